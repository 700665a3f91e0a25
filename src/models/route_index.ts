// The route finder's search over a result it already holds: every station's search form, and which lines have
// it, are worked out once per result, so a press looks the destination up instead of normalising every station.
// Finds exactly what matchRoutes finds: a station containing the destination, or lying inside it.
import type { StoredDoc } from '../platform/backend/ports';
import { normalizeForSearch } from './arabic_text';
import { toRouteMatch, type RouteMatch } from './route_match';

export interface RouteIndex {
  /** The lines reaching the destination, in the result's order; throws what a bad document threw. */
  find(destination: string): RouteMatch[];
}

const SEP = '\u0000';
/** Past this length a destination is checked against every station rather than by all its substrings. */
const LONG_DESTINATION = 120;

export function buildRouteIndex(docs: readonly StoredDoc[]): RouteIndex {
  let lines: RouteMatch[];
  try {
    lines = docs.map(toRouteMatch);
  } catch (err) {
    return {
      find: () => {
        throw err;
      },
    };
  }
  // Distinct stations in search form, each with the lines (by position) that have it.
  const byText = new Map<string, number[]>();
  lines.forEach((line, i) => {
    for (const station of line.stations) {
      const s = normalizeForSearch(station.trim());
      if (s === '') continue;
      const owners = byText.get(s);
      if (!owners) byText.set(s, [i]);
      else if (owners[owners.length - 1] !== i) owners.push(i);
    }
  });
  const texts = [...byText.keys()];
  const owners = texts.map((t) => byText.get(t) as number[]);
  // Every station in one text, so "a station contains the destination" is a run of indexOf over it.
  const starts: number[] = [];
  let joined = SEP;
  for (const t of texts) {
    starts.push(joined.length);
    joined += t + SEP;
  }
  const stationAt = (pos: number): number => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (starts[mid] <= pos) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };

  return {
    find(destination) {
      const wanted = normalizeForSearch(destination.trim());
      if (wanted === '') return [];
      const hit = new Set<number>();
      const take = (k: number) => {
        for (const i of owners[k]) hit.add(i);
      };
      if (wanted.includes(SEP) || wanted.length > LONG_DESTINATION) {
        texts.forEach((t, k) => (t.includes(wanted) || wanted.includes(t)) && take(k));
      } else {
        for (let pos = joined.indexOf(wanted); pos >= 0; ) {
          const k = stationAt(pos);
          take(k);
          pos = joined.indexOf(wanted, starts[k] + texts[k].length);
        }
        for (let i = 0; i < wanted.length; i++) {
          for (let j = i + 1; j <= wanted.length; j++) {
            const k = byText.get(wanted.slice(i, j));
            if (k) for (const line of k) hit.add(line);
          }
        }
      }
      return [...hit].sort((a, b) => a - b).map((i) => lines[i]);
    },
  };
}
