// Identical live queries open at the same time share one subscription and one result: a screen that asks for
// what another screen already holds live gets it at once, without moving it over the network again.
import type { DocumentStore, Query, QueryObserver, StoreError, StoredDoc, Unsubscribe } from '../../../core/store/ports';
import { queryKey } from '../../../core/store/query_key';
import { isNoConnection } from './connection_state';

/** One per subscription, so the same observer given twice is still two subscriptions. */
interface Entry {
  readonly observer: QueryObserver;
}

interface Shared {
  readonly observers: Set<Entry>;
  last: StoredDoc[] | null;
  /** Said while there is no connection and nothing to show; the query stays open and delivers once there is. */
  waiting: StoreError | null;
  stop: Unsubscribe | null;
}

export function shareLiveQueries(store: DocumentStore): DocumentStore {
  const open = new Map<string, Shared>();

  function onSnapshot(query: Query, observer: QueryObserver): Unsubscribe {
    const key = queryKey(query);
    let shared = open.get(key);
    if (!shared) {
      const s: Shared = { observers: new Set(), last: null, waiting: null, stop: null };
      shared = s;
      open.set(key, s);
      s.stop = store.onSnapshot(query, {
        next: (docs) => {
          s.last = docs;
          s.waiting = null;
          // Each observer its own array: a result is its holder's to do with as it likes.
          for (const e of [...s.observers]) e.observer.next(docs.slice());
        },
        error: (err) => {
          // Only "no connection yet": the kept-results layer keeps the query open, so it is kept here too and
          // goes live by itself when the server answers.
          if (isNoConnection(err)) {
            s.waiting = err;
            for (const e of [...s.observers]) e.observer.error(err);
            return;
          }
          // The subscription has ended; the next identical query opens a new one.
          if (open.get(key) === s) open.delete(key);
          for (const e of [...s.observers]) e.observer.error(err);
          s.observers.clear();
        },
      });
    }
    const s = shared;
    const entry: Entry = { observer };
    s.observers.add(entry);
    if (s.last !== null) {
      const first = s.last;
      // Delivered as a new subscription's first result would be: after the caller has its handle.
      queueMicrotask(() => {
        if (s.observers.has(entry) && s.last === first) observer.next(first.slice());
      });
    } else if (s.waiting !== null) {
      const waiting = s.waiting;
      queueMicrotask(() => {
        if (s.observers.has(entry) && s.waiting === waiting) observer.error(waiting);
      });
    }
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      s.observers.delete(entry);
      if (s.observers.size > 0 || open.get(key) !== s) return;
      open.delete(key);
      s.stop?.();
    };
  }

  return {
    onSnapshot,
    getDocs: (q) => store.getDocs(q),
    getDoc: (c, id) => store.getDoc(c, id),
    addDoc: (c, data) => store.addDoc(c, data),
    createDoc: (c, id, data) => store.createDoc(c, id, data),
    setDoc: (c, id, data, options) => store.setDoc(c, id, data, options),
    updateField: (c, id, field, t) => store.updateField(c, id, field, t),
    deleteDoc: (c, id) => store.deleteDoc(c, id),
  };
}
