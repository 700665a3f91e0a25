// The guide's search: name, address or any station contains the query.
import { normalizeForSearch } from './arabic_text';
import type { PlaceModel } from './place_model';

type Searchable = Pick<PlaceModel, 'name' | 'address' | 'stations'>;

// Records are immutable and kept across results while their document does not change, so each is
// normalised once, not on every keystroke.
const prepared = new WeakMap<Searchable, readonly string[]>();

function searchTexts(p: Searchable): readonly string[] {
  let texts = prepared.get(p);
  if (!texts) {
    texts = [p.name, p.address, ...p.stations].map(normalizeForSearch);
    prepared.set(p, texts);
  }
  return texts;
}

/** `query` is the trimmed search text; an empty one lets every record through. */
export function filterPlaces<T extends Searchable>(places: readonly T[], query: string): T[] {
  if (query === '') return [...places];
  const needle = normalizeForSearch(query);
  return places.filter((p) => searchTexts(p).some((text) => text.includes(needle)));
}
