// The route finder's search over a result it already holds: every station's search form, and which lines have
// it, are worked out once per result, so a press looks the destination up instead of normalising every station.
// Finds exactly what matchRoutes finds: a station containing the destination or lying inside it, or the words of
// one (each without its article) all found in the other.
import type { StoredDoc } from '../../core/store/ports';
import { searchText, wordsContain } from './article_words';
import { toRouteMatch, type RouteMatch } from './route_match';
import { finish, type Stepwise } from './stepwise';

export interface RouteIndex {
  /** The lines reaching the destination, in the result's order; throws what a bad document threw. */
  find(destination: string): RouteMatch[];
}

const SEP = '\u0000';
/** Past this length a destination is checked against every station rather than by all its substrings. */
const LONG_DESTINATION = 120;

/** The index built at once. */
export const buildRouteIndex = (docs: readonly StoredDoc[]): RouteIndex => finish(routeIndexSteps(docs));

/** The index built a line at a time (see Stepwise). */
export function* routeIndexSteps(docs: readonly StoredDoc[]): Stepwise<RouteIndex> {
  const lines: RouteMatch[] = [];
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
  for (let i = 0; i < docs.length; i++) {
    let line: RouteMatch;
    try {
      line = toRouteMatch(docs[i]);
    } catch (err) {
      return {
        find: () => {
          throw err;
        },
      };
    }
    lines.push(line);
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
    yield;
  }
  const joined = parts.join('');
  const words = yield* wordIndex(wordsOf);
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
      // The article-free word tests, looked up by word rather than tried on every station.
      for (const k of words.holdingAll(query.words)) take(k);
      for (const k of words.heldBy(query.words)) take(k);
      return [...hit].sort((a, b) => a - b).map((i) => lines[i]);
    },
  };
}

interface WordIndex {
  /** Stations where every one of `needle` begins a word (wordsContain(station, needle)). */
  holdingAll(needle: readonly string[]): Iterable<number>;
  /** Stations whose every word begins one of `haystack` (wordsContain(haystack, station)). */
  heldBy(haystack: readonly string[]): Iterable<number>;
}

function* wordIndex(wordsOf: readonly (readonly string[])[]): Stepwise<WordIndex> {
  const holders = new Map<string, number[]>();
  for (let k = 0; k < wordsOf.length; k++) {
    for (const w of new Set(wordsOf[k])) {
      const list = holders.get(w);
      if (list) list.push(k);
      else holders.set(w, [k]);
    }
    if (k % 64 === 63) yield;
  }
  // Words beginning with a text sit together in code-unit order, from the first not below it.
  const sorted = [...holders.keys()].sort();
  const firstFrom = (text: string): number => {
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (sorted[mid] < text) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const beginningWith = (start: string): Set<number> => {
    const found = new Set<number>();
    for (let i = firstFrom(start); i < sorted.length && sorted[i].startsWith(start); i++) {
      for (const k of holders.get(sorted[i])!) found.add(k);
    }
    return found;
  };

  return {
    holdingAll(needle) {
      if (needle.length === 0) return [];
      const sets = [...new Set(needle)].map(beginningWith).sort((a, b) => a.size - b.size);
      return [...sets[0]].filter((k) => sets.every((set) => set.has(k)));
    },
    heldBy(haystack) {
      // A station qualifies only through a word that is a beginning of some word of the haystack.
      const candidates = new Set<number>();
      for (const h of haystack) {
        for (let end = 1; end <= h.length; end++) for (const k of holders.get(h.slice(0, end)) ?? []) candidates.add(k);
      }
      return [...candidates].filter((k) => wordsContain(haystack, wordsOf[k]));
    },
  };
}
