import { describe, expect, it } from 'vitest';
import type { StoredDoc } from '../../../core/store/ports';
import { stationPositionsValue } from '../../../core/documents/geography';
import { buildStationIndex } from '../../models/station_index';
import { findTrips, startStops, type Trip } from '../../models/trip_finder';
import { tripMarks } from '../../models/trip_marks';
import { lineColorTable } from '../../models/line_colors';
import { tripFacts, tripSteps } from './trip_entry_texts';

type Stop = readonly [string, number, number];
const line = (id: string, tag: string | null, fare: number, stops: readonly Stop[]): StoredDoc => ({
  id,
  data: {
    category: 'route',
    name: id,
    ...(tag && { color_tag: tag }),
    microbus_fare: fare,
    stations: stops.map((s) => s[0]),
    station_positions: stationPositionsValue(stops.map((s) => ({ latitude: s[1], longitude: s[2] }))),
  },
});

const mawqaf = ['الموقف', 26.1605, 32.7198] as const;
const mohafza = ['المحافظة', 26.17, 32.729] as const;
const ommal = ['العمال', 26.182, 32.73] as const;
const dorms = ['المدينة الجامعية', 26.196, 32.742] as const;
const network = [
  line('orange', 'Orange', 5, [mawqaf, ['بانزيون', 26.165, 32.724], mohafza]),
  line('purple', 'Purple', 7.5, [ommal, mohafza, dorms]),
  // Fewer stations to the change, dearer.
  line('black', 'Black', 10, [mawqaf, mohafza]),
  // Ends 200 m from the purple line's first station.
  line('cyan', 'Cyan', 5, [mawqaf, ['شارع الجمهورية', 26.163, 32.727], ['ميدان العمال', 26.1838, 32.7295]]),
  line('plain', null, 3, [['الجبلاو', 26.14, 32.75], mohafza]),
];

const found = (from: string, to: string, docs = network): Trip[] => {
  const index = buildStationIndex(docs);
  return findTrips(index, startStops(index, { kind: 'typed', text: from }), to);
};

describe('the trips listed from «الموقف» to «المدينة الجامعية»', () => {
  const trips = found('الموقف', 'المدينة الجامعية');

  it('come cheapest first, then fewest stations, with the cheapest and the shortest marked', () => {
    expect(trips.map((t) => [t.key, t.fare, t.stations])).toEqual([
      ['orange>purple', 12.5, 3],
      ['cyan>purple', 12.5, 4],
      ['black>purple', 17.5, 2],
    ]);
    expect([...tripMarks(trips)]).toEqual([
      ['orange>purple', ['cheapest']],
      ['black>purple', ['shortest']],
    ]);
  });

  it.each([
    ['orange>purple', ['اركب البرتقالي من الموقف', 'انزل المحافظة', 'اركب البنفسجي', 'انزل المدينة الجامعية'], 'الأجرة: 5.0 + 7.5 = 12.5 ج · عدد المحطات: 3'],
    // Two stations apart: the walk between them in metres, then the second line boarded there.
    ['cyan>purple', ['اركب اللبني من الموقف', 'انزل ميدان العمال', 'امشي 206 متر لحد العمال', 'اركب البنفسجي', 'انزل المدينة الجامعية'], 'الأجرة: 5.0 + 7.5 = 12.5 ج · عدد المحطات: 4'],
  ])('%s reads as steps with its fares added', (key, steps, facts) => {
    const trip = trips.find((t) => t.key === key)!;
    expect(tripSteps(trip)).toEqual(steps);
    expect(tripFacts(trip)).toBe(facts);
  });
});

describe('marks and names', () => {
  it('a line of no known colour is called by its name; one trip alone carries no mark', () => {
    const trips = found('الجبلاو', 'المحافظة');
    expect(trips.map(tripSteps)).toEqual([['اركب خط plain من الجبلاو', 'انزل المحافظة']]);
    expect(tripFacts(trips[0])).toBe('الأجرة: 3.0 ج · عدد المحطات: 1');
    expect(tripMarks(trips).size).toBe(0);
  });

  it('gives both marks to one trip that is cheapest and shortest, and none where all trips tie', () => {
    const a = { key: 'a', fare: 5, stations: 2 } as Trip;
    const b = { key: 'b', fare: 7.5, stations: 3 } as Trip;
    const c = { key: 'c', fare: 5, stations: 2 } as Trip;
    expect([...tripMarks([a, b])]).toEqual([['a', ['cheapest', 'shortest']]]);
    expect(tripMarks([a, c]).size).toBe(0);
  });

  it('each colour is named as the rider says it: «ال» and the colour of its console label', () => {
    for (const row of lineColorTable) expect(row.riderName).toBe(`ال${row.name.split(' ')[0]}`);
  });
});
