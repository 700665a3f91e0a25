// The guide's search: name, address or any station contains the query, or holds each of its words.
import { searchText, textContains } from './article_words';
import type { PlaceModel } from './place_model';

type Searchable = Pick<PlaceModel, 'name' | 'address' | 'stations'>;

/** `query` is the trimmed search text; an empty one lets every record through. */
export function filterPlaces<T extends Searchable>(places: readonly T[], query: string): T[] {
  if (query === '') return [...places];
  const needle = searchText(query);
  return places.filter((p) => [p.name, p.address, ...p.stations].some((text) => textContains(searchText(text), needle)));
}
