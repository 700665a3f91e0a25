// Trips from a start to a destination: lines that pass the start and then the destination, then trips
// with one change (the same station by name, or two stations a short walk apart).
import { searchText, textsMeet } from './article_words';
import type { LatLng } from '../../core/documents/geo';
import type { PlaceModel } from './place_model';
import type { RouteLine } from './route_line';
import { cellsOf, stopsMeeting, stopsNear, type IndexedStop, type StationIndex } from './station_index';

export const WALK_RADIUS_M = 800;
export const CHANGE_RADIUS_M = 300;
const MAX_CHANGE_TRIPS = 10;

export type TripStart = { readonly kind: 'typed'; readonly text: string } | { readonly kind: 'fix'; readonly position: LatLng };

export interface StartStop {
  readonly stop: IndexedStop;
  /** From the fix to the station; only when the start is the fix. */
  readonly walkMetres?: number;
}

export interface Leg {
  readonly line: RouteLine;
  readonly board: number;
  readonly alight: number;
}

export interface Trip {
  readonly key: string;
  readonly legs: readonly [Leg] | readonly [Leg, Leg];
  /** Stations ridden past, boarding not counted. */
  readonly stations: number;
  readonly fare: number;
  readonly walkMetres?: number;
  /** Between the two change stations when they are apart. */
  readonly changeWalkMetres?: number;
}

/**
 * Where the rider may board: stations within walking distance of the fix, nearest first; or stations named
 * like the typed start; or, failing that, stations within walking distance of a place of that name.
 */
export function startStops(index: StationIndex, start: TripStart, places: readonly PlaceModel[] = []): StartStop[] {
  if (start.kind === 'fix') return stopsNear(index, start.position, WALK_RADIUS_M).map(({ stop, metres }) => ({ stop, walkMetres: metres }));
  const wanted = searchText(start.text);
  const named = stopsMeeting(index, wanted);
  if (named.length > 0) return named.map((stop) => ({ stop }));
  const place = places.find((p) => p.position && textsMeet(searchText(p.name), wanted));
  return place?.position ? stopsNear(index, place.position, WALK_RADIUS_M).map(({ stop }) => ({ stop })) : [];
}

type Hits = number[] & { lineIndex: number };

/** Per line, the indexes of its stations that reach the destination, in order. */
export function destinationStops(index: StationIndex, destination: string): Map<RouteLine, Hits> {
  const found = new Map<RouteLine, Hits>();
  // In index order, so each line's hits come in station order.
  for (const stop of stopsMeeting(index, searchText(destination))) {
    const hits = found.get(stop.line);
    if (hits) hits.push(stop.at);
    else found.set(stop.line, Object.assign([stop.at], { lineIndex: stop.lineIndex }));
  }
  return found;
}

/**
 * `choice` picks how to ride one line or pair of lines: the nearest boarding, then fewest stations. `rank`
 * orders the trips listed: cheapest, then fewest stations, then least walk.
 */
type Ranked = Trip & { readonly choice: readonly number[]; readonly rank: readonly number[] };
const compare = (a: readonly number[], b: readonly number[]) => {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
};
const byRank = (a: Ranked, b: Ranked) => compare(a.rank, b.rank);
const byChoice = (a: Ranked, b: Ranked) => compare(a.choice, b.choice);
const strip = ({ rank: _rank, choice: _choice, ...trip }: Ranked): Trip => trip;

/** Direct trips first, then trips with one change; each cheapest first, then fewest stations, then least walk. */
export function findTrips(index: StationIndex, starts: readonly StartStop[], destination: string): Trip[] {
  const dest = destinationStops(index, destination);
  // A trip that ends at a station named as the one it began at takes the rider nowhere: the start is the
  // destination, or a line passes that station again.
  const alightAfter = (hits: Hits, at: number, from: IndexedStop): number | undefined =>
    hits.find((j) => j > at && index.stopsOf[hits.lineIndex][j].text.whole !== from.text.whole);
  const startsOf = new Map<RouteLine, StartStop[]>();
  for (const s of starts) {
    const list = startsOf.get(s.stop.line);
    if (list) list.push(s);
    else startsOf.set(s.stop.line, [s]);
  }

  const direct: Ranked[] = [];
  for (const [line, froms] of startsOf) {
    const hits = dest.get(line);
    if (!hits) continue;
    let best: Ranked | null = null;
    for (const s of froms) {
      const j = alightAfter(hits, s.stop.at, s.stop);
      if (j === undefined) continue;
      const walk = s.walkMetres;
      const trip: Ranked = {
        key: line.match.id,
        legs: [{ line, board: s.stop.at, alight: j }],
        stations: j - s.stop.at,
        fare: line.fareValue,
        ...(walk !== undefined && { walkMetres: walk }),
        choice: [walk ?? 0, j - s.stop.at],
        rank: [line.fareValue, j - s.stop.at, walk ?? 0],
      };
      if (!best || byChoice(trip, best) < 0) best = trip;
    }
    if (best) direct.push(best);
  }
  const directLines = new Set(direct.map((t) => t.legs[0].line));

  // Where a second line may be boarded: the stations of the lines reaching the destination, before it.
  const boardings: IndexedStop[] = [];
  for (const [lineB, hits] of dest) {
    if (directLines.has(lineB)) continue;
    boardings.push(...index.stopsOf[hits.lineIndex].slice(0, hits[hits.length - 1]));
  }
  const boardingsByName = new Map<string, IndexedStop[]>();
  for (const b of boardings) {
    const list = boardingsByName.get(b.text.whole);
    if (list) list.push(b);
    else boardingsByName.set(b.text.whole, [b]);
  }
  const boardingCells = { cells: cellsOf(boardings) };

  const changes = new Map<string, Ranked>();
  for (const [lineA, froms] of startsOf) {
    if (directLines.has(lineA)) continue;
    const stopsA = index.stopsOf[froms[0].stop.lineIndex];
    for (const s of froms) {
      for (let a = s.stop.at + 1; a < stopsA.length; a++) {
        const here = stopsA[a];
        const meet: { stop: IndexedStop; metres: number }[] = (boardingsByName.get(here.text.whole) ?? []).map((stop) => ({ stop, metres: 0 }));
        if (here.position) meet.push(...stopsNear(boardingCells, here.position, CHANGE_RADIUS_M));
        for (const { stop: there, metres } of meet) {
          const lineB = there.line;
          if (lineB === lineA || directLines.has(lineB)) continue;
          const hits = dest.get(lineB);
          const j = hits && alightAfter(hits, there.at, s.stop);
          if (j === undefined) continue;
          const stations = a - s.stop.at + (j - there.at);
          const walk = s.walkMetres;
          const trip: Ranked = {
            key: `${lineA.match.id}>${lineB.match.id}`,
            legs: [
              { line: lineA, board: s.stop.at, alight: a },
              { line: lineB, board: there.at, alight: j },
            ],
            stations,
            fare: lineA.fareValue + lineB.fareValue,
            ...(walk !== undefined && { walkMetres: walk }),
            ...(metres > 0 && { changeWalkMetres: metres }),
            choice: [walk ?? 0, stations, metres],
            rank: [lineA.fareValue + lineB.fareValue, stations, walk ?? 0, metres],
          };
          const held = changes.get(trip.key);
          if (!held || byChoice(trip, held) < 0) changes.set(trip.key, trip);
        }
      }
    }
  }
  return [...direct.sort(byRank), ...[...changes.values()].sort(byRank).slice(0, MAX_CHANGE_TRIPS)].map(strip);
}
