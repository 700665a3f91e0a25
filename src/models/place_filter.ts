// The guide's search: name, address or any station contains the query, or holds each of its words.
import { searchText, textContains, type SearchText } from './article_words';
import type { PlaceModel } from './place_model';

type Searchable = Pick<PlaceModel, 'name' | 'address' | 'stations'>;

// Records are immutable and kept across results while their document does not change, so each is
// prepared once, not on every keystroke.
const prepared = new WeakMap<Searchable, readonly SearchText[]>();

function searchTexts(p: Searchable): readonly SearchText[] {
  let texts = prepared.get(p);
  if (!texts) {
    texts = [p.name, p.address, ...p.stations].map(searchText);
    prepared.set(p, texts);
  }
  return texts;
}

/** `query` is the trimmed search text; an empty one lets every record through. */
export function filterPlaces<T extends Searchable>(places: readonly T[], query: string): T[] {
  if (query === '') return [...places];
  const needle = searchText(query);
  return places.filter((p) => searchTexts(p).some((text) => textContains(text, needle)));
}
