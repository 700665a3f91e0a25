// The one favourites book of the backend in use, followed by every card and the guide's list.
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import type { Backend } from '../../core/store/ports';
import { FavouriteBook } from '../services/favourite_book';
import { favouriteIds } from '../models/favourites';
import { keep, onKeptChange, readKept } from '../platform/device_storage';
import { showMessage } from '../platform/messages';
import { reportQuietly } from '../platform/quiet_report';
import { riderTexts } from '../rider_texts';
import { useBackend } from './use_backend';

const KEY = 'favourites';

/** Stars kept on this phone put cards in another order than the page rendered ahead shows. */
export const hasKeptFavourites = (): boolean => favouriteIds(readKept(KEY)).length > 0;

interface Shelf {
  readonly book: FavouriteBook;
  /** The book's ids as Vue follows them, one for the whole app. */
  readonly ids: ComputedRef<ReadonlySet<string>>;
}

const shelves = new WeakMap<Backend, Shelf>();

function shelfFor(backend: Backend): Shelf {
  const known = shelves.get(backend);
  if (known) return known;
  const book = new FavouriteBook(backend.store, { read: () => readKept(KEY), write: (ids) => keep(KEY, ids) });
  const list: ShallowRef<readonly string[]> = shallowRef(book.ids);
  // For the whole run, as the backend is.
  book.subscribe((ids) => (list.value = ids));
  onKeptChange(KEY, () => book.reloadFromDevice());
  // Every sign-in joins the device's stars with the account's.
  backend.auth.onAuthStateChanged((user) => {
    if (!user) return book.signedOut();
    book.signedIn(user.uid).catch((err: unknown) => reportQuietly('favourites on sign-in', err));
  });
  const shelf: Shelf = { book, ids: computed(() => new Set(list.value)) };
  shelves.set(backend, shelf);
  return shelf;
}

export interface Favourites {
  readonly ids: ComputedRef<ReadonlySet<string>>;
  toggle(id: string): void;
}

export function useFavourites(): Favourites {
  const { book, ids } = shelfFor(useBackend());
  return {
    ids,
    toggle(id) {
      book.toggle(id).then(
        (outcome) => {
          if (outcome === 'full') showMessage({ text: riderTexts.favouritesFull, color: 'orange' });
        },
        (err: unknown) => reportQuietly('favourite', err, { id }),
      );
    },
  };
}
