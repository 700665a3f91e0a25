import { describe, expect, it } from 'vitest';
import { Double, ServerTimestamp } from '../../core/store/values';
import type { PositionPicks } from './position_picks';
import { PLACE_LIMITS } from '../../core/documents/place';
import { Timestamp, type DocData } from '../../core/store/values';
import {
  buildPlaceDocument,
  buildPlaceEdit,
  fareRule,
  fareValue,
  formFromDoc,
  formTexts,
  newCardTexts,
  phoneRule,
  requiredRule,
  splitStations,
  stationsRule,
  textsForCategory,
  type PlaceFormTexts,
} from './place_form';

const texts = (over: Partial<PlaceFormTexts> = {}): PlaceFormTexts => ({
  name: 'خط الجامعة',
  address: 'الموقف - الجامعة',
  microbus_fare: '3.0',
  taxi_fare: '20.0',
  stations: '',
  service_hours: '',
  phone: '',
  directions_from_mawqaf: '',
  dropoff_tips: '',
  ...over,
});

describe('fareValue', () => {
  it.each([
    ['٥', 5],
    ['۵', 5],
    ['٣٫٥', 3.5],
    ['3,5', 3.5],
    [' 7.5 ', 7.5],
    ['5', 5],
    ['١٢,٧٥', 12.75],
    ['.5', 0.5],
    ['', 3],
    ['   ', 3],
  ])('%j gives %d', (text, expected) => {
    expect(fareValue(text, 3)).toBe(expected);
  });

  it.each(['abc', '3.5.1', '3,5,0', '-5', '1e3', 'Infinity', 'NaN', '3 5', '٣،٥', '.'])('%j is not a number', (text) => {
    expect(fareValue(text, 3)).toBeNull();
    expect(fareRule(text)).toBe(formTexts.notANumber);
  });

  it('lets empty and valid fares pass the form check', () => {
    expect(fareRule('')).toBe(true);
    expect(fareRule(undefined)).toBe(true);
    expect(fareRule('٣٫٥')).toBe(true);
  });
});

describe('requiredRule', () => {
  it.each([
    ['', formTexts.required],
    ['   ', formTexts.required],
    ['\n\t', formTexts.required],
    [null, formTexts.required],
    [undefined, formTexts.required],
    ['x', true],
    ['  مستشفى  ', true],
  ])('%j → %j', (text, expected) => {
    expect(requiredRule(text)).toBe(expected);
  });
});

describe('splitStations', () => {
  it.each([
    [' الموقف, المحافظة,, الجامعة ,', ['الموقف', 'المحافظة', 'الجامعة']],
    // An Arabic keyboard types «،» and «؛».
    ['الموقف، المحافظة، الجامعة', ['الموقف', 'المحافظة', 'الجامعة']],
    ['الموقف؛ المحافظة ,الجامعة،', ['الموقف', 'المحافظة', 'الجامعة']],
    ['', []],
    [' , ,', []],
    ['ب,أ', ['ب', 'أ']],
  ])('%j → %j', (text, expected) => {
    expect(splitStations(text)).toEqual(expected);
  });
});

describe('stationsRule', () => {
  const names = (n: number, length = 3) => Array.from({ length: n }, (_, i) => String(i).padStart(length, 'م')).join(', ');
  it.each([
    ['no stations', '', true],
    ['as many as a card holds', names(PLACE_LIMITS.stationCount), true],
    ['one more, and empty pieces not counted', `${names(PLACE_LIMITS.stationCount + 1)},,`, formTexts.tooManyStations],
    ['a name at the limit once trimmed', `  ${'م'.repeat(PLACE_LIMITS.stationName)}  , الموقف`, true],
    ['a name one longer', `الموقف, ${'م'.repeat(PLACE_LIMITS.stationName + 1)}`, formTexts.stationTooLong],
    ['nothing given', undefined, true],
  ])('%s', (_label, text, expected) => {
    expect(stationsRule(text)).toBe(expected);
  });
});

describe('buildPlaceDocument', () => {
  it('writes color_tag only for a line', () => {
    expect(buildPlaceDocument(texts(), 'route', 'Green').color_tag).toBe('Green');
    for (const category of ['hospital', 'police', 'government', 'bank']) {
      expect(buildPlaceDocument(texts(), category, 'Green')).not.toHaveProperty('color_tag');
    }
  });

  it('builds the whole document from trimmed texts', () => {
    const doc = buildPlaceDocument(
      texts({
        name: '  مستشفى قنا العام  ',
        address: ' شارع الجمهورية ',
        microbus_fare: '٥',
        taxi_fare: '',
        stations: ' الموقف, المحافظة,, الجامعة ,',
        directions_from_mawqaf: '  اركب من الموقف ',
        dropoff_tips: '   ',
      }),
      'route',
      'Orange',
    );
    expect(Object.keys(doc)).toEqual([
      'name',
      'category',
      'address',
      'status',
      'color_tag',
      'microbus_fare',
      'taxi_fare',
      'directions_from_mawqaf',
      'dropoff_tips',
      'stations',
      'created_at',
    ]);
    expect(doc).toMatchObject({
      name: 'مستشفى قنا العام',
      category: 'route',
      address: 'شارع الجمهورية',
      status: 'clear',
      directions_from_mawqaf: 'اركب من الموقف',
      dropoff_tips: '',
      stations: ['الموقف', 'المحافظة', 'الجامعة'],
    });
    expect(doc.created_at).toBeInstanceOf(ServerTimestamp);
  });

  it('stores fares as floating point, whole ones wrapped', () => {
    const doc = buildPlaceDocument(texts({ microbus_fare: '', taxi_fare: '٣٫٥' }), 'route', 'Orange');
    expect(doc.microbus_fare).toEqual(new Double(3));
    expect(doc.taxi_fare).toBe(3.5);
    expect(buildPlaceDocument(texts({ microbus_fare: '5', taxi_fare: ' ' }), 'route', 'Orange')).toMatchObject({
      microbus_fare: new Double(5),
      taxi_fare: new Double(20),
    });
  });

  it('refuses a fare that is not a number', () => {
    expect(() => buildPlaceDocument(texts({ taxi_fare: 'abc' }), 'route', 'Orange')).toThrow(formTexts.notANumber);
  });
});

describe('a card of each kind keeps to its own fields', () => {
  const typed = texts({ stations: 'الموقف، الجامعة', service_hours: ' كل ١٠ دقايق ', phone: ' ٠٩٦ ٥٣٣ ٢٢٢٢ ', microbus_fare: '6' });

  it('writes fares, stations and hours for a line, and no phone', () => {
    const doc = buildPlaceDocument(typed, 'route', 'Orange');
    expect(doc).toMatchObject({ microbus_fare: new Double(6), stations: ['الموقف', 'الجامعة'], service_hours: 'كل ١٠ دقايق' });
    expect(doc).not.toHaveProperty('phone');
  });

  it('writes the phone for a place, in ASCII digits, and no fares, stations or hours', () => {
    const doc = buildPlaceDocument(typed, 'hospital', 'Orange');
    expect(doc).toMatchObject({ phone: '096 533 2222', stations: [] });
    for (const key of ['microbus_fare', 'taxi_fare', 'service_hours', 'color_tag']) expect(doc).not.toHaveProperty(key);
  });

  it('leaves empty hours and phone out', () => {
    expect(buildPlaceDocument(texts(), 'route', 'Orange')).not.toHaveProperty('service_hours');
    expect(buildPlaceDocument(texts(), 'bank', 'Orange')).not.toHaveProperty('phone');
  });

  it('drops what the new category does not hold when it changes', () => {
    expect(textsForCategory(typed, 'hospital')).toEqual({ ...typed, microbus_fare: '3.0', taxi_fare: '20.0', stations: '', service_hours: '' });
    expect(textsForCategory(typed, 'route')).toEqual({ ...typed, phone: '' });
  });

  it.each([
    ['', true],
    ['0965332222', true],
    ['+20 96 533-2222', true],
    ['٠٩٦٥٣٣٢٢٢٢', true],
    ['096 الطوارئ', formTexts.notAPhone],
    ['-096', formTexts.notAPhone],
    ['0'.repeat(21), formTexts.notAPhone],
  ])('phone %j → %j', (text, expected) => {
    expect(phoneRule(text)).toBe(expected);
  });
});

describe('editing a stored card', () => {
  const created = new Timestamp(1_700_000_000_000);
  const stored: DocData = {
    name: 'خط عمر',
    category: 'route',
    address: 'الموقف - الجامعة',
    status: 'clear',
    color_tag: 'Green',
    microbus_fare: new Double(5),
    taxi_fare: 40.5,
    directions_from_mawqaf: 'من الموقف',
    dropoff_tips: '',
    stations: ['الموقف', 'المحافظة', 'الجامعة'],
    station_positions: [0, 26.16, 32.72, 2, 26.19, 32.746],
    path: [26.16, 32.72, 26.19, 32.746],
    service_hours: 'كل ربع ساعة',
    created_at: created,
    updated_at: new Timestamp(1_700_000_100_000),
  };

  it('fills every field, the stations and their positions', () => {
    const form = formFromDoc(stored);
    expect(form).toMatchObject({ category: 'route', colorTag: 'Green' });
    expect(form.texts).toEqual({ ...newCardTexts, name: 'خط عمر', address: 'الموقف - الجامعة', microbus_fare: '5.0', taxi_fare: '40.5', stations: 'الموقف، المحافظة، الجامعة', service_hours: 'كل ربع ساعة', directions_from_mawqaf: 'من الموقف' });
    expect(form.picks.stations).toEqual({ الموقف: { latitude: 26.16, longitude: 32.72 }, الجامعة: { latitude: 26.19, longitude: 32.746 } });
  });

  it('writes back what the form shows, the path and creation kept, stamped as updated', () => {
    const form = formFromDoc(stored);
    const doc = buildPlaceEdit({ ...form.texts, microbus_fare: '6' }, form.category, form.colorTag, form.picks, stored);
    const { updated_at, ...rest } = doc;
    expect(updated_at).toBeInstanceOf(ServerTimestamp);
    expect(rest).toEqual({ ...stored, microbus_fare: new Double(6), taxi_fare: 40.5, updated_at: undefined, created_at: created });
  });

  it('fills a place with its phone and position', () => {
    const form = formFromDoc({ name: 'إسعاف', category: 'hospital', address: 'الميدان', phone: '123', position: { lat: 26.1, lng: 32.7 }, stations: [] });
    expect(form.texts.phone).toBe('123');
    expect(form.picks.place).toEqual({ latitude: 26.1, longitude: 32.7 });
  });
});

describe('buildPlaceDocument with positions placed on the map', () => {
  const texts = { ...newCardTexts, name: 'خط', address: 'الموقف', stations: 'الموقف, المحافظة, الجامعة' };
  const at = (latitude: number, longitude: number) => ({ latitude, longitude });

  it.each([
    // By name: a station placed and then dropped from the field is not written; one not placed has no entry.
    { category: 'route', picks: { stations: { الجامعة: at(26.19, 32.746), الموقف: at(26.16, 32.72), قديمة: at(1, 1) }, place: at(5, 5) }, keys: { station_positions: [0, 26.16, 32.72, 2, 26.19, 32.746] } },
    { category: 'hospital', picks: { stations: { الموقف: at(26.16, 32.72) }, place: at(26.1748, 32.7236) }, keys: { position: { lat: 26.1748, lng: 32.7236 } } },
    { category: 'route', picks: { stations: {}, place: null }, keys: {} },
    { category: 'bank', picks: { stations: {}, place: null }, keys: {} },
  ] as { category: string; picks: PositionPicks; keys: object }[])('$category with $picks', ({ category, picks, keys }) => {
    const doc = buildPlaceDocument(texts, category, 'Orange', picks);
    for (const k of ['station_positions', 'position']) expect(doc[k]).toEqual((keys as Record<string, unknown>)[k]);
  });
});
