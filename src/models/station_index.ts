// Every station of a result of line documents, prepared once: search forms for matching by name and a grid
// of cells for finding stations near a point. Built once per result and kept while that result is.
import type { StoredDoc } from '../../core/store/ports';
import { searchText, textsMeet, type SearchText } from './article_words';
import { distanceMetres, type LatLng } from '../../core/documents/geo';
import { toRouteLine, type RouteLine } from './route_line';
import { finish, Resumable, type Stepwise } from './stepwise';

export interface IndexedStop {
  readonly line: RouteLine;
  /** Index of the line in the result. */
  readonly lineIndex: number;
  /** Index into the line's stations. */
  readonly at: number;
  /** Index among all the stops of the result. */
  readonly flat: number;
  readonly name: string;
  readonly text: SearchText;
  readonly position: LatLng | null;
}

export interface StationIndex {
  readonly lines: readonly RouteLine[];
  /** Per line (same order), its stops in station order. */
  readonly stopsOf: readonly (readonly IndexedStop[])[];
  /** Stops by their name in the search form. */
  readonly byName: ReadonlyMap<string, readonly IndexedStop[]>;
  readonly cells: ReadonlyMap<number, readonly IndexedStop[]>;
  /** Every stop, line after line. */
  readonly stops: readonly IndexedStop[];
  /** Stops by their first word. */
  readonly byFirstWord: ReadonlyMap<string, readonly number[]>;
  /** Every stop's search form, and its words, one stop a line, for the engine's own substring search. */
  readonly wholes: Joined;
  readonly words: Joined;
}

interface Joined {
  readonly text: string;
  /** Where each stop's line begins. */
  readonly starts: readonly number[];
}

const joined = (parts: readonly string[]): Joined => {
  const starts: number[] = [];
  let at = 0;
  for (const p of parts) {
    starts.push(at);
    at += p.length + 1;
  }
  return { text: parts.join('\n'), starts };
};

/** The stop whose line holds this offset. */
const stopAt = (j: Joined, offset: number): number => {
  let lo = 0;
  let hi = j.starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (j.starts[mid] <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
};

const everyOffset = (text: string, needle: string): number[] => {
  const found: number[] = [];
  for (let i = text.indexOf(needle); i !== -1; i = text.indexOf(needle, i + 1)) found.push(i);
  return found;
};

/** Degrees per grid cell (about 330 m of latitude). */
const CELL = 0.003;
const METRES_PER_DEGREE = 111_195;
// A number for a cell: no text built per look-up. Columns stay well within ±500,000.
const cellKey = (row: number, col: number) => row * 1_000_000 + col;
const cellOf = (lat: number, lng: number) => cellKey(Math.floor(lat / CELL), Math.floor(lng / CELL));

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** The index built at once. */
export const buildStationIndex = (docs: readonly StoredDoc[]): StationIndex => finish(stationIndexSteps(docs));

/** The index built a line at a time (see Stepwise); throws RouteDocumentError where toRouteLine does. */
export function* stationIndexSteps(docs: readonly StoredDoc[]): Stepwise<StationIndex> {
  const lines: RouteLine[] = [];
  const byName = new Map<string, IndexedStop[]>();
  const cells = new Map<number, IndexedStop[]>();
  const stopsOf: IndexedStop[][] = [];
  const stops: IndexedStop[] = [];
  const byFirstWord = new Map<string, number[]>();
  for (let lineIndex = 0; lineIndex < docs.length; lineIndex++) {
    const line = toRouteLine(docs[lineIndex]);
    lines.push(line);
    stopsOf.push(
      line.match.stations.map((name, at) => {
        const stop: IndexedStop = { line, lineIndex, at, flat: stops.length, name, text: searchText(name), position: line.positions[at] ?? null };
        if (stop.text.whole !== '') push(byName, stop.text.whole, stop);
        if (stop.position) push(cells, cellOf(stop.position.latitude, stop.position.longitude), stop);
        if (stop.text.words.length > 0) push(byFirstWord, stop.text.words[0], stop.flat);
        stops.push(stop);
        return stop;
      }),
    );
    yield;
  }
  return {
    lines,
    stopsOf,
    byName,
    cells,
    stops,
    byFirstWord,
    wholes: joined(stops.map((s) => s.text.whole)),
    words: joined(stops.map((s) => ` ${s.text.words.join(' ')}`)),
  };
}

const built = new WeakMap<readonly StoredDoc[], StationIndex>();
const begun = new WeakMap<readonly StoredDoc[], Resumable<StationIndex>>();

/** The index of one result of documents; asking again for the same result costs nothing. */
export function stationIndexFor(docs: readonly StoredDoc[]): StationIndex {
  let index = built.get(docs);
  if (!index) {
    index = begun.get(docs)?.value ?? buildStationIndex(docs);
    built.set(docs, index);
    begun.delete(docs);
  }
  return index;
}

/** Begins the index of a result to be carried on a slice at a time; stationIndexFor finishes what is left. */
export function beginStationIndex(docs: readonly StoredDoc[]): Resumable<StationIndex> {
  const ready = built.get(docs);
  if (ready) return Resumable.of(ready);
  let work = begun.get(docs);
  if (!work) {
    work = new Resumable(stationIndexSteps(docs));
    begun.set(docs, work);
  }
  return work;
}

/**
 * The stops that meet the query (`textsMeet`), in index order. Candidates come from the index (the query inside
 * a station, a station inside the query, a query word beginning a station word, a station's words beginning
 * query words) and each is then checked in full, so no station is looked at twice and most not at all.
 */
export function stopsMeeting(index: StationIndex, query: SearchText): IndexedStop[] {
  if (query.whole === '') return [];
  const candidates = new Set<number>();
  for (const at of everyOffset(index.wholes.text, query.whole)) candidates.add(stopAt(index.wholes, at));
  for (let i = 0; i < query.whole.length; i++) {
    for (let j = i + 1; j <= query.whole.length; j++) {
      for (const stop of index.byName.get(query.whole.slice(i, j)) ?? []) candidates.add(stop.flat);
    }
  }
  if (query.words.length > 0) {
    for (const at of everyOffset(index.words.text, ` ${query.words[0]}`)) candidates.add(stopAt(index.words, at));
    // A station whose words all begin query words has its first word among their beginnings.
    for (const w of query.words) {
      for (let k = 1; k <= w.length; k++) for (const i of index.byFirstWord.get(w.slice(0, k)) ?? []) candidates.add(i);
    }
  }
  return [...candidates]
    .sort((a, b) => a - b)
    .map((i) => index.stops[i])
    .filter((stop) => textsMeet(stop.text, query));
}

/** A grid of the given stops' positions, for `stopsNear`. */
export function cellsOf(stops: Iterable<IndexedStop>): Map<number, IndexedStop[]> {
  const cells = new Map<number, IndexedStop[]>();
  for (const stop of stops) if (stop.position) push(cells, cellOf(stop.position.latitude, stop.position.longitude), stop);
  return cells;
}

/** Stops with a position within `radius` metres of `p`, each with its distance, nearest first. */
export function stopsNear(index: Pick<StationIndex, 'cells'>, p: LatLng, radius: number): { stop: IndexedStop; metres: number }[] {
  const rows = Math.ceil(radius / (CELL * METRES_PER_DEGREE));
  const cols = Math.ceil(radius / (CELL * METRES_PER_DEGREE * Math.max(0.01, Math.cos((p.latitude * Math.PI) / 180))));
  const r0 = Math.floor(p.latitude / CELL);
  const c0 = Math.floor(p.longitude / CELL);
  const found: { stop: IndexedStop; metres: number }[] = [];
  for (let r = r0 - rows; r <= r0 + rows; r++) {
    for (let c = c0 - cols; c <= c0 + cols; c++) {
      for (const stop of index.cells.get(cellKey(r, c)) ?? []) {
        const metres = distanceMetres(p, stop.position!);
        if (metres <= radius) found.push({ stop, metres });
      }
    }
  }
  return found.sort((a, b) => a.metres - b.metres);
}
