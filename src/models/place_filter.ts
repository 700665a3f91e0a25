// The guide's search: name, address or any station contains the query.
import { normalizeForSearch } from './arabic_text';
import type { PlaceModel } from './place_model';

type Searchable = Pick<PlaceModel, 'name' | 'address' | 'stations'>;

/** `query` is the trimmed search text; an empty one lets every record through. */
export function filterPlaces<T extends Searchable>(places: readonly T[], query: string): T[] {
  if (query === '') return [...places];
  const needle = normalizeForSearch(query);
  return places.filter((p) => [p.name, p.address, ...p.stations].some((text) => normalizeForSearch(text).includes(needle)));
}
