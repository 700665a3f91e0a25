// The route finder's search over a result it already holds: every station's search form, and which lines have
// it, are worked out once per result, so a press looks the destination up instead of normalising every station.
// Finds exactly what matchRoutes finds: a station containing the destination or lying inside it, or the words of
// one (each without its article) all found in the other.
import type { StoredDoc } from '../platform/backend/ports';
import { searchText, wordsContain } from './article_words';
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
  // Distinct stations in search form, numbered, each with its first line; the few shared by several lines keep
  // the rest apart, so a big network is not one small array per station.
  const numberOf = new Map<string, number>();
  const firstLine: number[] = [];
  const moreLines = new Map<number, number[]>();
  const starts: number[] = [];
  const wordsOf: (readonly string[])[] = [];
  // Every station in one text, so "a station contains the destination" is a run of indexOf over it.
  const parts: string[] = [SEP];
  let length = 1;
  lines.forEach((line, i) => {
    for (const station of line.stations) {
      const prepared = searchText(station);
      const s = prepared.whole;
      if (s === '') continue;
      const k = numberOf.get(s);
      if (k === undefined) {
        wordsOf.push(prepared.words);
        numberOf.set(s, firstLine.length);
        firstLine.push(i);
        starts.push(length);
        parts.push(s, SEP);
        length += s.length + 1;
      } else if (firstLine[k] !== i) {
        const more = moreLines.get(k);
        if (!more) moreLines.set(k, [i]);
        else if (more[more.length - 1] !== i) more.push(i);
      }
    }
  });
  const joined = parts.join('');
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
      const query = searchText(destination);
      const wanted = query.whole;
      if (wanted === '') return [];
      const hit = new Set<number>();
      const take = (k: number) => {
        hit.add(firstLine[k]);
        for (const i of moreLines.get(k) ?? []) hit.add(i);
      };
      if (wanted.includes(SEP) || wanted.length > LONG_DESTINATION) {
        for (const [t, k] of numberOf) if (t.includes(wanted) || wanted.includes(t)) take(k);
      } else {
        for (let pos = joined.indexOf(wanted); pos >= 0; ) {
          const k = stationAt(pos);
          take(k);
          const end = k + 1 < starts.length ? starts[k + 1] : joined.length;
          pos = joined.indexOf(wanted, end);
        }
        for (let i = 0; i < wanted.length; i++) {
          for (let j = i + 1; j <= wanted.length; j++) {
            const k = numberOf.get(wanted.slice(i, j));
            if (k !== undefined) take(k);
          }
        }
      }
      // The article-free word test: one pass over the distinct stations, not over every line's.
      wordsOf.forEach((words, k) => {
        if (wordsContain(words, query.words) || wordsContain(query.words, words)) take(k);
      });
      return [...hit].sort((a, b) => a - b).map((i) => lines[i]);
    },
  };
}
