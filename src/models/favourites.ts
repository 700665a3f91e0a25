// The cards a rider starred: kept on the device, and in the rider's own document when signed in.
import { RIDER_LIMITS, isFavouriteId } from '../../core/documents/rider';

/** The selector before the five categories that gathers the starred cards. */
export const FAVOURITES = 'favourites';

/** Well-formed ids of `v`, each once, in order, at most as many as a rider may keep. */
export function favouriteIds(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return [...new Set(v.filter(isFavouriteId))].slice(0, RIDER_LIMITS.favourites);
}

/** Both lists joined, nothing lost that fits: the account's first, then what only the device had. */
export const mergeFavourites = (account: readonly string[], device: readonly string[]): string[] =>
  favouriteIds([...account, ...device]);

export type Toggled = { readonly ids: string[]; readonly starred: boolean } | 'full';

/** Stars `id` (at the end) or takes its star away; a full list takes no more. */
export function toggleFavourite(ids: readonly string[], id: string): Toggled {
  if (ids.includes(id)) return { ids: ids.filter((x) => x !== id), starred: false };
  if (ids.length >= RIDER_LIMITS.favourites) return 'full';
  return { ids: [...ids, id], starred: true };
}

/** Starred cards first, each group in its own order. */
export function favouritesFirst<T extends { readonly id: string }>(places: readonly T[], starred: ReadonlySet<string>): T[] {
  const first: T[] = [];
  const rest: T[] = [];
  for (const p of places) (starred.has(p.id) ? first : rest).push(p);
  return first.length === 0 ? [...places] : [...first, ...rest];
}
