// Punctuation alone is a query with no words: every search must find only the texts that hold it, never
// everything. And a station of punctuation alone has no words either: it must not meet every query.
import { describe, expect, it } from 'vitest';
import type { StoredDoc } from '../../core/store/ports';
import { filterPlaces } from './place_filter';
import { buildRouteIndex } from './route_index';
import { matchRoutes } from './route_match';
import { buildStationIndex, stopsMeeting } from './station_index';
import { searchText } from './article_words';
import { destinationStops } from './trip_finder';

const line = (id: string, stations: string[]): StoredDoc => ({ id, data: { category: 'route', name: id, stations } });
const lines = [line('a', ['الجامعة', 'المحافظة']), line('b', ['كوبري دندرة', '؛']), line('c', ['الموقف'])];
const places = [
  { name: 'مستشفى الجامعة', address: 'شارع النيل', stations: [] },
  { name: '؛', address: '', stations: [] },
  { name: 'موقف', address: '', stations: ['الموقف', 'كوبري دندرة'] },
];

describe.each([
  ['؟', [], []],
  ['-', [], []],
  ['... ؟!', [], []],
  ['،،', [], []],
  // tatweel alone: nothing left once normalised
  ['ـــ', [], []],
  ['الجامعة', ['a'], ['مستشفى الجامعة']],
  ['دندرة', ['b'], ['موقف']],
  // held literally, so found literally
  ['؛', ['b'], ['؛']],
])('the query «%s»', (query, lineIds, placeNames) => {
  it('finds its lines in the route finder, its index and the trip finder alike', () => {
    expect(matchRoutes(lines, query).map((m) => m.id)).toEqual(lineIds);
    expect(buildRouteIndex(lines).find(query).map((m) => m.id)).toEqual(lineIds);
    const index = buildStationIndex(lines);
    expect([...new Set(stopsMeeting(index, searchText(query)).map((s) => s.line.match.id))]).toEqual(lineIds);
    expect([...destinationStops(index, query).keys()].map((l) => l.match.id)).toEqual(lineIds);
  });

  it('finds its records in the guide', () => {
    expect(filterPlaces(places, query).map((p) => p.name)).toEqual(placeNames);
  });
});
