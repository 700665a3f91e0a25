// The rider's starred cards: the device's list for everyone and, for a signed-in rider, the rider's own
// document too. Signing in joins the two (nothing on either side is lost); each star after that goes to both.
import { StoreError, type DocumentStore } from '../../core/store/ports';
import { arrayRemove, arrayUnion } from '../../core/store/values';
import { ridersCollection } from '../../core/documents/rider';
import { favouriteIds, mergeFavourites, toggleFavourite } from '../models/favourites';

/** Where the device keeps the list. */
export interface DeviceList {
  read(): unknown;
  write(ids: readonly string[]): void;
}

/** The socket takes at most this many elements in one array union. */
const UNION_CHUNK = 50;

export class FavouriteBook {
  private list: string[];
  private uid: string | null = null;
  private readonly listeners = new Set<(ids: readonly string[]) => void>();

  constructor(
    private readonly store: DocumentStore,
    private readonly device: DeviceList,
  ) {
    this.list = favouriteIds(device.read());
  }

  get ids(): readonly string[] {
    return this.list;
  }

  subscribe(listener: (ids: readonly string[]) => void): () => void {
    this.listeners.add(listener);
    listener(this.list);
    return () => this.listeners.delete(listener);
  }

  /** Another tab changed the device's list. */
  reloadFromDevice(): void {
    this.set(mergeFavourites(favouriteIds(this.device.read()), []), false);
  }

  /** Joins the device's list and the account's; both end up holding the union. */
  async signedIn(uid: string): Promise<void> {
    this.uid = uid;
    const doc = await this.store.getDoc(ridersCollection, uid);
    if (this.uid !== uid) return;
    const account = favouriteIds(doc?.data.favourites);
    const merged = mergeFavourites(account, this.list);
    this.set(merged);
    if (doc === null) {
      // Nothing to keep yet: the first star makes the document (see writeAccount).
      if (merged.length === 0) return;
      try {
        await this.store.createDoc(ridersCollection, uid, { favourites: merged });
        return;
      } catch (err) {
        // Another phone of the same rider made it first: join that one instead.
        if (!(err instanceof StoreError && err.code === 'already-exists')) throw err;
        return this.signedIn(uid);
      }
    }
    const missing = merged.filter((id) => !account.includes(id));
    for (let i = 0; i < missing.length; i += UNION_CHUNK) {
      await this.store.updateField(ridersCollection, uid, 'favourites', arrayUnion(...missing.slice(i, i + UNION_CHUNK)));
    }
  }

  /** The device keeps its stars; the account is no longer written. */
  signedOut(): void {
    this.uid = null;
  }

  /** Stars or unstars `id` at once on the device; the account follows. 'full' when no more fit. */
  async toggle(id: string): Promise<'starred' | 'unstarred' | 'full'> {
    const next = toggleFavourite(this.list, id);
    if (next === 'full') return 'full';
    this.set(next.ids);
    const uid = this.uid;
    if (uid !== null) await this.writeAccount(uid, id, next.starred);
    return next.starred ? 'starred' : 'unstarred';
  }

  private async writeAccount(uid: string, id: string, starred: boolean): Promise<void> {
    try {
      await this.store.updateField(ridersCollection, uid, 'favourites', starred ? arrayUnion(id) : arrayRemove(id));
    } catch (err) {
      // The document went (or never came): made again from the device's list, which holds this change.
      if (!(err instanceof StoreError && err.code === 'not-found')) throw err;
      await this.store.createDoc(ridersCollection, uid, { favourites: this.list });
    }
  }

  private set(ids: string[], keep = true): void {
    this.list = ids;
    if (keep) this.device.write(ids);
    for (const l of this.listeners) l(ids);
  }
}
