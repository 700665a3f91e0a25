// One search across the guide: how many cards of the other categories the search text finds.
import { CATEGORY_IDS, type CategoryId } from '../../core/documents/place';
import { filterPlaces } from './place_filter';
import type { PlaceModel } from './place_model';

export interface ElsewhereCount {
  readonly category: CategoryId;
  readonly count: number;
}

/** Categories other than `selected` holding matches, in the selectors' order; nothing for an empty query. */
export function matchesElsewhere(all: readonly PlaceModel[], query: string, selected: string): ElsewhereCount[] {
  if (query === '') return [];
  const counts = new Map<string, number>();
  for (const p of filterPlaces(all, query)) if (p.category !== selected) counts.set(p.category, (counts.get(p.category) ?? 0) + 1);
  return CATEGORY_IDS.filter((c) => counts.has(c)).map((category) => ({ category, count: counts.get(category)! }));
}
