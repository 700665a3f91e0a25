// The guide's search: name, address or any station contains the query, or holds each of its words.
import { searchText, wordsContain, type SearchText } from './article_words';
import type { PlaceModel } from './place_model';

type Searchable = Pick<PlaceModel, 'name' | 'address' | 'stations'>;

// Apart: a record's texts (SEP), a word's start (WORD), one record from the next (RECORD).
const SEP = '\u0000';
const WORD = '\u0001';
const RECORD = '\u0002';
const hasMark = (text: string): boolean => text.includes(SEP) || text.includes(WORD) || text.includes(RECORD);

interface Prepared {
  /** Every text's search form in one, apart by SEP: "the query is inside one of them" is one search. */
  readonly joined: string;
  readonly texts: readonly SearchText[];
  /** Each word of every text with WORD before it: "a word begins with this" is one search. */
  readonly words: string;
  /** A text holding one of the marks themselves, which the list's joined search would misread. */
  readonly marked: boolean;
}

// Records are immutable and kept across results while their document does not change, so each is
// prepared once, not on every keystroke.
const prepared = new WeakMap<Searchable, Prepared>();

function searchTexts(p: Searchable): Prepared {
  let found = prepared.get(p);
  if (!found) {
    const texts = [p.name, p.address, ...p.stations].map(searchText);
    const joined = texts.map((t) => t.whole).join(SEP);
    const words = texts.map((t) => t.words.map((w) => WORD + w).join('')).join('');
    found = { joined, texts, words, marked: texts.some((t) => hasMark(t.whole)) };
    prepared.set(p, found);
  }
  return found;
}

/** textContains over any of a record's texts, with one search of the joined texts first. */
function meets(p: Prepared, needle: SearchText): boolean {
  if (!needle.whole.includes(SEP) && p.joined.includes(needle.whole)) return true;
  // the words test holds text by text: words spread over the name and the address do not count
  for (const text of p.texts) if (wordsContain(text.words, needle.words)) return true;
  // a query holding the separator itself is looked for text by text
  return needle.whole.includes(SEP) && p.texts.some((text) => text.whole.includes(needle.whole));
}

/**
 * A whole list's texts in two strings, so that a keystroke costs two native searches and work for the records
 * found, not a test of every record: 10,000 cards are searched within a frame on a slow phone.
 */
interface ListIndex {
  readonly records: readonly Searchable[];
  readonly prepared: readonly Prepared[];
  /** RECORD + joined texts, record after record; `wholeStarts[i]` is where record i's RECORD sits. */
  readonly whole: string;
  readonly wholeStarts: Int32Array;
  readonly words: string;
  readonly wordStarts: Int32Array;
  /** Records with a mark in their texts, tested one by one. */
  readonly marked: readonly number[];
  /** The last searches' records by query, oldest first: a letter taken back finds its search here. */
  readonly recent: Map<string, readonly number[]>;
}

const RECENT_MAX = 8;

const indexes = new WeakMap<readonly Searchable[], ListIndex>();

function buildIndex(list: readonly Searchable[]): ListIndex {
  const all = list.map(searchTexts);
  const wholeStarts = new Int32Array(all.length + 1);
  const wordStarts = new Int32Array(all.length + 1);
  const wholeParts: string[] = [];
  const wordParts: string[] = [];
  const marked: number[] = [];
  let atWhole = 0;
  let atWord = 0;
  all.forEach((p, i) => {
    wholeStarts[i] = atWhole;
    wordStarts[i] = atWord;
    const whole = p.marked ? RECORD : RECORD + p.joined;
    const words = p.marked ? RECORD : RECORD + p.words;
    if (p.marked) marked.push(i);
    wholeParts.push(whole);
    wordParts.push(words);
    atWhole += whole.length;
    atWord += words.length;
  });
  wholeStarts[all.length] = atWhole;
  wordStarts[all.length] = atWord;
  return { records: list, prepared: all, whole: wholeParts.join(''), wholeStarts, words: wordParts.join(''), wordStarts, marked, recent: new Map() };
}

// a plain loop: it runs over a whole list at each keystroke
function sameRecords(a: readonly Searchable[], b: readonly Searchable[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The list's index, made again if the array was changed in place since. */
function indexFor(list: readonly Searchable[]): ListIndex {
  const known = indexes.get(list);
  if (known && sameRecords(known.records, list)) return known;
  // a copy, so that a change made in place is seen next time
  const made = buildIndex([...list]);
  indexes.set(list, made);
  return made;
}

/** The record whose stretch of the joined string holds `at`. */
function recordAt(starts: Int32Array, at: number): number {
  let lo = 0;
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Calls `found` for each record whose stretch of `text` holds `part`, once per record. */
function eachHolding(text: string, starts: Int32Array, part: string, found: (record: number) => void): void {
  let at = text.indexOf(part);
  while (at !== -1) {
    const record = recordAt(starts, at);
    found(record);
    at = text.indexOf(part, starts[record + 1]);
  }
}

function indexedMatches(index: ListIndex, needle: SearchText): Uint8Array {
  const hit = new Uint8Array(index.records.length);
  eachHolding(index.whole, index.wholeStarts, needle.whole, (r) => (hit[r] = 1));
  const [first, ...rest] = needle.words;
  // A text's words are pieces of its whole: a one-word query as typed, its article kept, begins a word only
  // where the whole search found it already.
  const wordsAddNothing = rest.length === 0 && first === needle.whole;
  if (first !== undefined && !wordsAddNothing) {
    eachHolding(index.words, index.wordStarts, WORD + first, (r) => {
      if (hit[r] === 0 && (rest.length === 0 || index.prepared[r].texts.some((t) => wordsContain(t.words, needle.words)))) hit[r] = 1;
    });
  }
  for (const r of index.marked) if (meets(index.prepared[r], needle)) hit[r] = 1;
  return hit;
}

const preparedUpTo = new WeakMap<readonly Searchable[], number>();

/**
 * Readies a list for searching, so the first keystroke costs what the next ones do: a slice at a time, for about
 * `budgetMs`, since a guide of 10,000 cards takes half a second on a slow phone. True once the list is ready.
 */
export function prepareSearch(list: readonly Searchable[], budgetMs = Number.POSITIVE_INFINITY): boolean {
  const endAt = performance.now() + budgetMs;
  let next = preparedUpTo.get(list) ?? 0;
  while (next < list.length) {
    searchTexts(list[next++]);
    if (next % 64 === 0 && performance.now() >= endAt) break;
  }
  preparedUpTo.set(list, next);
  if (next < list.length) return false;
  indexFor(list);
  return true;
}

/** `query` is the trimmed search text; an empty one lets every record through. */
export function filterPlaces<T extends Searchable>(places: readonly T[], query: string): T[] {
  if (query === '') return [...places];
  const needle = searchText(query);
  if (needle.whole === '') return [];
  const found: T[] = [];
  if (hasMark(needle.whole)) {
    for (const p of places) if (meets(searchTexts(p), needle)) found.push(p);
    return found;
  }
  const index = indexFor(places);
  let records = index.recent.get(query);
  if (records) index.recent.delete(query);
  else {
    const hit = indexedMatches(index, needle);
    const positions: number[] = [];
    for (let i = 0; i < hit.length; i++) if (hit[i] === 1) positions.push(i);
    records = positions;
    if (index.recent.size >= RECENT_MAX) index.recent.delete(index.recent.keys().next().value!);
  }
  index.recent.set(query, records);
  for (const i of records) found.push(places[i]);
  return found;
}
