// The one favourites book of the backend in use, followed by every card and the guide's list.
import { computed, onScopeDispose, shallowRef, type ComputedRef } from 'vue';
import type { Backend } from '../../core/store/ports';
import { FavouriteBook } from '../services/favourite_book';
import { keep, onKeptChange, readKept } from '../platform/device_storage';
import { showMessage } from '../platform/messages';
import { reportQuietly } from '../platform/quiet_report';
import { riderTexts } from '../rider_texts';
import { useBackend } from './use_backend';

const KEY = 'favourites';
const books = new WeakMap<Backend, FavouriteBook>();

function bookFor(backend: Backend): FavouriteBook {
  const book = books.get(backend);
  if (book) return book;
  const made = new FavouriteBook(backend.store, { read: () => readKept(KEY), write: (ids) => keep(KEY, ids) });
  books.set(backend, made);
  onKeptChange(KEY, () => made.reloadFromDevice());
  // For the whole run, as the backend is: every sign-in joins the device's stars with the account's.
  backend.auth.onAuthStateChanged((user) => {
    if (!user) return made.signedOut();
    made.signedIn(user.uid).catch((err: unknown) => reportQuietly('favourites on sign-in', err));
  });
  return made;
}

export interface Favourites {
  readonly ids: ComputedRef<ReadonlySet<string>>;
  toggle(id: string): void;
}

export function useFavourites(): Favourites {
  const book = bookFor(useBackend());
  const list = shallowRef<readonly string[]>(book.ids);
  onScopeDispose(book.subscribe((ids) => (list.value = ids)));
  return {
    ids: computed(() => new Set(list.value)),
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
