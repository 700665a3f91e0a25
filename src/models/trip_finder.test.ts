import { describe, expect, it } from 'vitest';
import type { StoredDoc } from '../../core/store/ports';
import { fromMap } from './place_model';
import { buildStationIndex, stationIndexFor, stopsMeeting } from './station_index';
import { searchText, textsMeet } from './article_words';
import { findTrips, startStops, type Trip, type TripStart } from './trip_finder';
import { nearestPlace, nearestStations } from './nearest';
import { stationPositionsValue } from '../../core/documents/geography';

// A small network: [name, lat, lng] per station; null for a station without a position.
type Stop = readonly [string, number, number] | readonly [string];
const line = (id: string, fare: number, stops: readonly Stop[]): StoredDoc => ({
  id,
  data: {
    category: 'route',
    name: id,
    microbus_fare: fare,
    stations: stops.map((s) => s[0]),
    station_positions: stationPositionsValue(stops.map((s) => (s.length === 3 ? { latitude: s[1], longitude: s[2] } : null))),
  },
});

const mawqaf = ['الموقف', 26.1605, 32.7198] as const;
const mohafza = ['المحافظة', 26.17, 32.729] as const;
const gamaa = ['جامعة جنوب الوادي', 26.1905, 32.746] as const;
const network = [
  line('orange', 5, [mawqaf, ['بانزيون', 26.165, 32.724], mohafza, gamaa]),
  line('purple', 7.5, [['العمال', 26.182, 32.73], ['المحافظة', 26.1701, 32.7291], gamaa, ['المدينة الجامعية', 26.196, 32.742]]),
  // Its change station is 200 m from the purple line's, under another name.
  line('cyan', 5, [mawqaf, ['شارع الجمهورية', 26.163, 32.727], ['ميدان الساعة', 26.1888, 32.7455]]),
  line('cream', 10, [['الجبلاو', 26.14, 32.75], mawqaf, ['الزراعي', 26.185, 32.718]]),
  // Runs the other way: from the university to the main station.
  line('back', 5, [gamaa, mohafza, mawqaf]),
  line('blind', 5, [['الموقف'], ['المدينة الجامعية']]),
];

const describeTrip = (t: Trip) =>
  t.legs.map((l) => `${l.line.match.id}:${l.line.match.stations[l.board]}→${l.line.match.stations[l.alight]}`).join(' + ');

const trips = (start: TripStart, destination: string) => {
  const index = buildStationIndex(network);
  return findTrips(index, startStops(index, start), destination);
};

describe('findTrips', () => {
  it.each([
    // Direct lines only, in their station order: the returning line does not count.
    [{ kind: 'typed', text: 'الموقف' }, 'الجامعة', ['orange:الموقف→جامعة جنوب الوادي']],
    [{ kind: 'typed', text: 'الجامعة' }, 'الموقف', ['back:جامعة جنوب الوادي→الموقف']],
    // The blind line has no positions, its names are enough; then the changes, fewest stations first: 200 m
    // apart under other names, or at the same station.
    [
      { kind: 'typed', text: 'الموقف' },
      'المدينة الجامعية',
      [
        'blind:الموقف→المدينة الجامعية',
        'cyan:الموقف→ميدان الساعة + purple:جامعة جنوب الوادي→المدينة الجامعية',
        'orange:الموقف→المحافظة + purple:المحافظة→المدينة الجامعية',
      ],
    ],
    [
      { kind: 'typed', text: 'بانزيون' },
      'المدينة الجامعية',
      ['orange:بانزيون→المحافظة + purple:المحافظة→المدينة الجامعية'],
    ],
    [
      { kind: 'typed', text: 'شارع الجمهورية' },
      'المدينة الجامعية',
      ['cyan:شارع الجمهورية→ميدان الساعة + purple:جامعة جنوب الوادي→المدينة الجامعية'],
    ],
    [{ kind: 'typed', text: 'الزراعي' }, 'الجبلاو', []],
  ] as [TripStart, string, string[]][])('%j → %s', (start, destination, expected) => {
    expect(trips(start, destination).map(describeTrip)).toEqual(expected);
  });

  it('names the change, adds the fares and counts the stations ridden', () => {
    const [t] = trips({ kind: 'typed', text: 'شارع الجمهورية' }, 'المدينة الجامعية');
    expect(t).toMatchObject({ stations: 1 + 1, fare: 12.5 });
    expect(t.changeWalkMetres).toBeGreaterThan(150);
    expect(t.changeWalkMetres).toBeLessThan(300);
    expect(t.walkMetres).toBeUndefined();
  });

  it('from a fix boards at the nearest station within walking distance and says how far it is', () => {
    const near = { latitude: 26.1611, longitude: 32.7203 };
    const list = trips({ kind: 'fix', position: near }, 'المحافظة');
    expect(list.map(describeTrip)).toEqual(['orange:الموقف→المحافظة', 'cyan:الموقف→ميدان الساعة + back:جامعة جنوب الوادي→المحافظة']);
    expect(list[0].walkMetres).toBeGreaterThan(70);
    expect(list[0].walkMetres).toBeLessThan(90);
    // 1.5 km from every station: nothing to board.
    expect(trips({ kind: 'fix', position: { latitude: 26.15, longitude: 32.76 } }, 'المحافظة')).toEqual([]);
  });

  it('boards near a typed place when no station has its name', () => {
    const bank = fromMap({ category: 'bank', name: 'البنك الأهلي', position: { lat: 26.1631, lng: 32.7268 } }, 'bank');
    const index = buildStationIndex(network);
    const from = startStops(index, { kind: 'typed', text: 'البنك الأهلي' }, [bank]).map((s) => s.stop.name);
    expect(from[0]).toBe('شارع الجمهورية');
  });

  it('builds the index once per result', () => {
    expect(stationIndexFor(network)).toBe(stationIndexFor(network));
    expect(stationIndexFor([...network])).not.toBe(stationIndexFor(network));
  });

  it('draws what it can of a line whose positions and stations disagree in count', () => {
    const short = line('short', 5, [mawqaf, mohafza]);
    const data = { ...short.data, stations: ['الموقف', 'المحافظة', 'الجامعة'] };
    const index = buildStationIndex([{ id: 'short', data }]);
    expect(index.lines[0].positions).toEqual([{ latitude: mawqaf[1], longitude: mawqaf[2] }, { latitude: mohafza[1], longitude: mohafza[2] }, null]);
  });
});

describe('findTrips on a line that passes a station twice, and from a start that is the destination', () => {
  // The loop leaves the main station on one side of the square and comes back past it on the other, nearer
  // the rider, before it runs on.
  const rider = { latitude: 26.1611, longitude: 32.7203 };
  const loop = line('loop', 5, [mawqaf, mohafza, ['الموقف', 26.1614, 32.7206], ['المدينة الجامعية', 26.196, 32.742]]);
  const tripsOn = (docs: StoredDoc[], start: TripStart, destination: string) => {
    const index = buildStationIndex(docs);
    return findTrips(index, startStops(index, start), destination).map(describeTrip);
  };

  it.each([
    // Only the farther pass comes before the destination.
    ['المحافظة', ['loop:الموقف→المحافظة']],
    // Both passes do: the nearer one, one station.
    ['المدينة الجامعية', ['loop:الموقف→المدينة الجامعية']],
  ])('from a fix near both passes to %s', (destination, expected) => {
    const list = tripsOn([loop], { kind: 'fix', position: rider }, destination);
    expect(list).toEqual(expected);
  });

  it.each([
    ['a fix', { kind: 'fix', position: rider }],
    ['the typed name', { kind: 'typed', text: 'الموقف' }],
  ] as [string, TripStart][])('from %s boards at the pass that rides fewest stations', (_name, start) => {
    const index = buildStationIndex([loop]);
    const [t] = findTrips(index, startStops(index, start), 'المدينة الجامعية');
    expect([t.legs[0].board, t.stations]).toEqual([2, 1]);
  });

  it.each([
    ['الموقف', [loop]],
    ['الموقف', network],
    ['المحافظة', network],
  ])('from %s to itself: no trip, not a ride round and back', (place, docs) => {
    expect(tripsOn(docs, { kind: 'typed', text: place }, place)).toEqual([]);
  });
});

describe('stopsMeeting', () => {
  // The index must find exactly what looking at every station finds.
  const index = buildStationIndex([
    ...network,
    line('more', 5, [['مستشفى الجامعة'], ['مستشفى قنا العام'], ['شارع 23 يوليو'], ['الـ 16'], ['Kima Street'], ['']]),
  ]);
  it.each(['الجامعة', 'المستشفى', 'جامعة جنوب الوادي', 'كلية الجامعة', 'المستشفى الجامعة', 'الموقف', 'موقف', 'قنا', '٢٣ يوليو', '16', 'kima', 'الجامعه قنا', 'ال', 'ـ', 'بالمحافظة'])(
    '%s',
    (q) => {
      const wanted = searchText(q);
      const expected = index.stops.filter((s) => textsMeet(s.text, wanted)).map((s) => `${s.line.match.id}:${s.at}`);
      expect(stopsMeeting(index, wanted).map((s) => `${s.line.match.id}:${s.at}`)).toEqual(expected);
    },
  );
});

describe('nearest', () => {
  it('lists stations within 1 km with their lines, one row per name, nearest first', () => {
    const rows = nearestStations(buildStationIndex(network), { latitude: 26.1611, longitude: 32.7203 });
    expect(rows.map((r) => [r.name, r.lines.map((l) => l.match.id)])).toEqual([
      ['الموقف', ['orange', 'cyan', 'cream', 'back']],
      ['بانزيون', ['orange']],
      ['شارع الجمهورية', ['cyan']],
    ]);
    expect(rows[0].metres).toBeLessThan(rows[1].metres);
  });

  it('finds the nearest place that has a position', () => {
    const far = fromMap({ category: 'hospital', name: 'بعيد', position: { lat: 26.19, lng: 32.75 } }, 'a');
    const close = fromMap({ category: 'hospital', name: 'قريب', position: { lat: 26.162, lng: 32.721 } }, 'b');
    const none = fromMap({ category: 'hospital', name: 'من غير مكان' }, 'c');
    expect(nearestPlace([far, none, close], { latitude: 26.1611, longitude: 32.7203 })?.place.name).toBe('قريب');
    expect(nearestPlace([none], { latitude: 26.1611, longitude: 32.7203 })).toBeNull();
  });
});
