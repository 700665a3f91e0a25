// Every station of a result of line documents, prepared once: search forms for matching by name and a grid
// of cells for finding stations near a point. Built once per result and kept while that result is.
import type { StoredDoc } from '../platform/backend/ports';
import { searchText, type SearchText } from './article_words';
import { distanceMetres, type LatLng } from './geo';
import { toRouteLine, type RouteLine } from './route_line';

export interface IndexedStop {
  readonly line: RouteLine;
  /** Index of the line in the result. */
  readonly lineIndex: number;
  /** Index into the line's stations. */
  readonly at: number;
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
  readonly cells: ReadonlyMap<string, readonly IndexedStop[]>;
}

/** Degrees per grid cell (about 330 m of latitude). */
const CELL = 0.003;
const METRES_PER_DEGREE = 111_195;
const cellOf = (lat: number, lng: number) => `${Math.floor(lat / CELL)}:${Math.floor(lng / CELL)}`;

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

export function buildStationIndex(docs: readonly StoredDoc[]): StationIndex {
  const lines = docs.map(toRouteLine);
  const byName = new Map<string, IndexedStop[]>();
  const cells = new Map<string, IndexedStop[]>();
  const stopsOf = lines.map((line, lineIndex) =>
    line.match.stations.map((name, at) => {
      const stop: IndexedStop = { line, lineIndex, at, name, text: searchText(name), position: line.positions[at] ?? null };
      if (stop.text.whole !== '') push(byName, stop.text.whole, stop);
      if (stop.position) push(cells, cellOf(stop.position.latitude, stop.position.longitude), stop);
      return stop;
    }),
  );
  return { lines, stopsOf, byName, cells };
}

const built = new WeakMap<readonly StoredDoc[], StationIndex>();

/** The index of one result of documents; asking again for the same result costs nothing. */
export function stationIndexFor(docs: readonly StoredDoc[]): StationIndex {
  let index = built.get(docs);
  if (!index) {
    index = buildStationIndex(docs);
    built.set(docs, index);
  }
  return index;
}

/** Stops with a position within `radius` metres of `p`, each with its distance, nearest first. */
export function stopsNear(index: StationIndex, p: LatLng, radius: number): { stop: IndexedStop; metres: number }[] {
  const rows = Math.ceil(radius / (CELL * METRES_PER_DEGREE));
  const cols = Math.ceil(radius / (CELL * METRES_PER_DEGREE * Math.max(0.01, Math.cos((p.latitude * Math.PI) / 180))));
  const r0 = Math.floor(p.latitude / CELL);
  const c0 = Math.floor(p.longitude / CELL);
  const found: { stop: IndexedStop; metres: number }[] = [];
  for (let r = r0 - rows; r <= r0 + rows; r++) {
    for (let c = c0 - cols; c <= c0 + cols; c++) {
      for (const stop of index.cells.get(`${r}:${c}`) ?? []) {
        const metres = distanceMetres(p, stop.position!);
        if (metres <= radius) found.push({ stop, metres });
      }
    }
  }
  return found.sort((a, b) => a.metres - b.metres);
}
