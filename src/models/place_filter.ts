// The guide's search: name, address or any station contains the query, or holds each of its words.
import { searchText, wordsContain, type SearchText } from './article_words';
import type { PlaceModel } from './place_model';

type Searchable = Pick<PlaceModel, 'name' | 'address' | 'stations'>;

const SEP = '\u0000';

interface Prepared {
  /** Every text's search form in one, apart by SEP: "the query is inside one of them" is one search. */
  readonly joined: string;
  readonly texts: readonly SearchText[];
}

// Records are immutable and kept across results while their document does not change, so each is
// prepared once, not on every keystroke.
const prepared = new WeakMap<Searchable, Prepared>();

function searchTexts(p: Searchable): Prepared {
  let found = prepared.get(p);
  if (!found) {
    const texts = [p.name, p.address, ...p.stations].map(searchText);
    found = { joined: texts.map((t) => t.whole).join(SEP), texts };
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

/** `query` is the trimmed search text; an empty one lets every record through. */
export function filterPlaces<T extends Searchable>(places: readonly T[], query: string): T[] {
  if (query === '') return [...places];
  const needle = searchText(query);
  if (needle.whole === '') return [];
  const found: T[] = [];
  for (const p of places) if (meets(searchTexts(p), needle)) found.push(p);
  return found;
}
