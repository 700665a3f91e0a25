/*
 * Pins down how fromMap turns a loosely typed stored document into a frozen record. Missing or
 * null keys take defaults or stay out, numbers and maps become text where text is wanted, and a
 * wrongly typed fare or stations list throws. Geography and phone are held to a softer rule: bad
 * values there are dropped and the rest of the record survives. The tables feed one document per
 * row, and the position tests also watch console.warn, which they replace and restore.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fromMap } from './place_model';
import { Double, Timestamp } from '../../core/store/values';

describe('fromMap', () => {
  it('fills every default for a document with no keys', () => {
    expect(fromMap({}, 'abc')).toEqual({
      id: 'abc',
      name: 'بدون اسم',
      category: '',
      address: 'العنوان غير محدد',
      stations: [],
    });
    const r = fromMap({}, 'abc');
    // toEqual takes an undefined property for a missing one, so only `in` proves that the optional
    // keys were left out rather than written as undefined.
    expect('microbus_fare' in r || 'taxi_fare' in r || 'dropoff_tips' in r || 'color_tag' in r || 'directions_from_mawqaf' in r).toBe(false);
  });

  it('treats null exactly like a missing key', () => {
    const nulls = Object.fromEntries(
      ['name', 'category', 'address', 'microbus_fare', 'taxi_fare', 'stations', 'directions_from_mawqaf', 'dropoff_tips', 'color_tag', 'fare'].map(
        (k) => [k, null],
      ),
    );
    // The null `fare` matters too: it is type-checked though never copied, so null has to count as
    // absent there or this call would throw.
    expect(fromMap(nulls, 'x')).toEqual(fromMap({}, 'x'));
  });

  it('keeps the fields in the record order and freezes the record', () => {
    const r = fromMap(
      { color_tag: 'Red', stations: ['a'], taxi_fare: 3, name: 'n', address: 'a', category: 'route', microbus_fare: 1, dropoff_tips: 't', directions_from_mawqaf: 'd' },
      'i',
    );
    // The input is shuffled on purpose: the order comes from the literal in fromMap, and toEqual
    // would not notice a change in it.
    expect(Object.keys(r)).toEqual(['id', 'name', 'category', 'address', 'microbus_fare', 'taxi_fare', 'stations', 'directions_from_mawqaf', 'dropoff_tips', 'color_tag']);
    expect(Object.isFrozen(r)).toBe(true);
    // Object.freeze is shallow, so the list needs a freeze of its own.
    expect(Object.isFrozen(r.stations)).toBe(true);
  });

  // The same Double ends differently by key: a fare goes through numberValue, so Double(5) gives
  // 5, while a name goes through valueText, so Double(7) gives '7.0' with its decimal.
  it.each([
    ['integer fare', { microbus_fare: 5 }, { microbus_fare: 5 }],
    ['whole double fare', { microbus_fare: new Double(5) }, { microbus_fare: 5 }],
    ['fractional fare', { taxi_fare: 12.25 }, { taxi_fare: 12.25 }],
    ['zero fare', { taxi_fare: 0 }, { taxi_fare: 0 }],
    ['number name', { name: 42 }, { name: '42' }],
    ['double name keeps its decimal', { name: new Double(7) }, { name: '7.0' }],
    ['numeric stations', { stations: [1, 2.5, 'c'] }, { stations: ['1', '2.5', 'c'] }],
    ['a map name written out, not as [object Object]', { name: { ar: 'خط', n: new Double(2) } }, { name: '{ar: خط, n: 2.0}' }],
    ['empty optional text stays', { dropoff_tips: '' }, { dropoff_tips: '' }],
    ['category untouched', { category: ' route ' }, { category: ' route ' }],
    ['fare dropped when numeric', { fare: 3 }, {}],
    ['ignored keys', { phone: 123, status: 'clear', target_area: ['x'], created_at: new Timestamp(1) }, {}],
  ])('%s', (_label, data, expected) => {
    expect(fromMap(data, 'id')).toMatchObject(expected);
    // toMatchObject compares only the keys a row lists and cannot express an absent one, so the
    // dropped `fare` is checked apart.
    if (!('fare' in expected)) expect(fromMap(data, 'id')).not.toHaveProperty('fare');
  });

  // The patterns follow the wording built by `describe` in the model: '5' is reported as the text
  // "5", true as boolean true. A list is told apart before an object because typeof gives 'object'
  // for both.
  it.each([
    ['microbus_fare', { microbus_fare: '5' }, /microbus_fare.*text "5"/],
    ['taxi_fare', { taxi_fare: true }, /taxi_fare.*boolean true/],
    ['taxi_fare list', { taxi_fare: [1] }, /taxi_fare.*list \(\[1\]\)/],
    ['microbus_fare map', { microbus_fare: { value: 5 } }, /microbus_fare.*object \(\{value: 5\}\)/],
    ['stations text', { stations: 'الموقف' }, /stations.*text "الموقف"/],
    ['fare text', { fare: 'ten' }, /fare.*text "ten"/],
  ])('fails on a bad %s with a TypeError naming the key and value', (_label, data, message) => {
    expect(() => fromMap(data, 'id')).toThrow(TypeError);
    expect(() => fromMap(data, 'id')).toThrow(message);
  });
});

/**
 * A position as the record holds it; the stored document spells the same pair lat and lng.
 */
const p = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('fromMap with positions', () => {
  // Without this the silenced console.warn would stay in place for the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  it('keeps the old keys and drops only the geography of a malformed document, telling it once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The list has three entries for two stations, one of them text. The `position` has the same
    // shape as the one the bank document keeps further down, yet it is expected to go as well.
    const data = { name: 'خط', stations: ['الموقف', 'الجامعة'], microbus_fare: 5, station_positions: [0, 'x', 32.7], position: { lat: 26.1, lng: 32.7 } };
    const first = fromMap(data, 'broken-geo');
    // Read again under the same id, so the single warning counted below covers both reads.
    fromMap(data, 'broken-geo');
    expect(first).toMatchObject({ name: 'خط', stations: ['الموقف', 'الجامعة'], microbus_fare: 5 });
    expect(first.station_positions).toBeUndefined();
    expect(first.position).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('broken-geo');
  });

  it('still fails on the old keys as before', () => {
    // Fares are read before geographyOf is reached, so the text fare throws whatever state the
    // path is in.
    expect(() => fromMap({ microbus_fare: '5', path: [26.1, 32.7] }, 'x')).toThrow(TypeError);
  });

  it('gives a sound document its positions', () => {
    const r = fromMap({ category: 'bank', position: { lat: 26.1635, lng: 32.726 } }, 'bank');
    expect(r.position).toEqual(p(26.1635, 32.726));
  });
});

describe('fromMap: phone', () => {
  // Blanks around the number are trimmed before it is tested; those inside stay. A number value is
  // refused even when its digits would do, since only text is considered, and a refusal leaves the
  // key out instead of throwing as a bad fare does.
  it.each([
    ['0965555555', '0965555555'],
    ['  +20 96 533 2211 ', '+20 96 533 2211'],
    ['123', '123'],
    ['096-555', '096-555'],
    ['1'.repeat(21), undefined],
    ['-096', undefined],
    ['اتصل بنا', undefined],
    ['tel:0965555555', undefined],
    [965555555, undefined],
    [null, undefined],
  ])('%j gives %j', (phone, expected) => {
    expect(fromMap({ name: 'مستشفى', phone }, 'p').phone).toBe(expected);
  });
});
