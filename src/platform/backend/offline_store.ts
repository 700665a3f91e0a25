// A DocumentStore that answers from the kept results when the server cannot, and says so instead of waiting forever.
import { StoreError, type ConnectionState, type DocumentStore, type Query, type QueryObserver, type StoredDoc } from '../../../core/store/ports';
import { noConnection, type ConnectionFeed } from './connection_state';
import type { ResultCache } from './result_cache';
import { whenIdle } from '../idle';

export interface OfflineStoreOptions {
  readonly cache: ResultCache;
  readonly connection: ConnectionFeed;
  /** A read the server leaves unanswered this long falls back to the kept result or fails. */
  readonly readTimeoutMs?: number;
  /** Set where the inner store keeps a write waiting forever (Firestore offline); the embedded client ends its own. */
  readonly writeDeadlineMs?: number;
  /** Told when a write has gone unanswered past that deadline: the server is most likely out of reach. */
  readonly onWriteUnanswered?: () => void;
  readonly now?: () => number;
  /** Calls `run` whenever the page goes out of sight; the function returned stops that. */
  readonly onPageHidden?: (run: () => void) => () => void;
}

interface Sub {
  /** The inner store has delivered. */
  live: boolean;
  /** Something (kept or live) is on screen. */
  shown: boolean;
  /** The kept-result lookup has finished. */
  looked: boolean;
  failed: boolean;
  asOf: number | null;
  readonly observer: QueryObserver;
}

export const READ_TIMEOUT_MS = 8000;
/** A live result is kept at once, and then at most this often: keeping the feed on every confirmation would cost
 * the page more than the change itself. The last one is always kept: when the page goes out of sight (after which
 * a phone may end it unasked) and at the latest when the query ends. */
export const KEEP_EVERY_MS = 15_000;

function browserPageHidden(run: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const onChange = (): void => {
    if (document.visibilityState === 'hidden') run();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

const cancellable = (timer: ReturnType<typeof setTimeout>) => () => clearTimeout(timer);

function withDeadline<T>(p: Promise<T>, ms: number, onLate: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      onLate().then(resolve, reject);
    }, ms);
    p.then(
      (v) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        reject(e instanceof Error ? e : new StoreError('unknown', String(e)));
      },
    );
  });
}

export function withKeptResults(inner: DocumentStore, opts: OfflineStoreOptions): DocumentStore {
  const { cache, connection } = opts;
  const now = opts.now ?? Date.now;
  const readTimeout = opts.readTimeoutMs ?? READ_TIMEOUT_MS;
  const onPageHidden = opts.onPageHidden ?? browserPageHidden;
  const subs = new Set<Sub>();
  let state: ConnectionState = connection.current.state;
  let droppedAt: number | null = null;

  const publishAsOf = (): void => {
    if (state === 'open') return connection.setDataAsOf(null);
    let oldest: number | null = null;
    for (const s of subs) if (s.shown && s.asOf !== null) oldest = oldest === null ? s.asOf : Math.min(oldest, s.asOf);
    connection.setDataAsOf(oldest ?? droppedAt);
  };
  const failIfNothing = (s: Sub): void => {
    if (state !== 'offline' || s.shown || !s.looked || s.failed) return;
    s.failed = true;
    s.observer.error(noConnection());
  };

  connection.subscribe(({ state: next }) => {
    const was = state;
    state = next;
    if (was === 'open' && next !== 'open') {
      droppedAt = now();
      for (const s of subs) if (s.live) s.asOf = droppedAt;
    }
    if (next === 'open') for (const s of subs) if (s.live) s.asOf = null;
    for (const s of [...subs]) failIfNothing(s);
    publishAsOf();
  });

  const refuseOffline = (): StoreError | null => (state === 'offline' ? noConnection() : null);
  const writeGuard = <T>(run: () => Promise<T>): Promise<T> => {
    const refused = refuseOffline();
    if (refused) return Promise.reject(refused);
    const p = run();
    if (opts.writeDeadlineMs === undefined) return p;
    return withDeadline(p, opts.writeDeadlineMs, () => {
      opts.onWriteUnanswered?.();
      return Promise.reject(noConnection());
    });
  };

  return {
    onSnapshot(query: Query, observer: QueryObserver) {
      const s: Sub = { live: false, shown: false, looked: false, failed: false, asOf: null, observer };
      subs.add(s);
      let ended = false;
      let keptAt = -Infinity;
      let unkept: { docs: StoredDoc[]; at: number } | null = null;
      let later: (() => void) | null = null;
      const keepUnkept = (): void => {
        later?.();
        later = null;
        if (!unkept) return;
        keptAt = now();
        void cache.put(query, unkept.docs, unkept.at);
        unkept = null;
      };
      const keep = (docs: StoredDoc[]): void => {
        unkept = { docs, at: now() };
        if (later) return;
        const wait = keptAt + KEEP_EVERY_MS - now();
        // Not in the task that delivers the result: encoding 10,000 places would hold back its first frame.
        later = wait <= 0 ? whenIdle(keepUnkept) : cancellable(setTimeout(keepUnkept, wait));
      };
      const stopHidden = onPageHidden(keepUnkept);
      const stop = inner.onSnapshot(query, {
        next: (docs) => {
          if (ended) return;
          s.live = s.shown = true;
          s.asOf = state === 'open' ? null : now();
          publishAsOf();
          observer.next(docs);
          keep(docs);
        },
        error: (err) => {
          if (!ended) observer.error(err);
        },
      });
      void cache.get(query).then((kept) => {
        if (ended) return;
        s.looked = true;
        if (kept && !s.live) {
          s.shown = true;
          s.asOf = kept.receivedAt;
          publishAsOf();
          observer.next(kept.docs);
        }
        failIfNothing(s);
      });
      return () => {
        ended = true;
        stopHidden();
        keepUnkept();
        subs.delete(s);
        stop();
        publishAsOf();
      };
    },

    async getDocs(query: Query): Promise<StoredDoc[]> {
      const fromKept = async (): Promise<StoredDoc[]> => {
        const kept = await cache.get(query);
        if (kept) return kept.docs;
        throw noConnection();
      };
      if (state !== 'open') {
        const kept = await cache.get(query);
        if (kept) return kept.docs;
        if (state === 'offline') throw noConnection();
      }
      const answer = inner.getDocs(query).then((docs) => {
        void cache.put(query, docs, now());
        return docs;
      });
      return withDeadline(answer, readTimeout, fromKept);
    },

    getDoc(collection, id) {
      const refused = refuseOffline();
      if (refused) return Promise.reject(refused);
      return withDeadline(inner.getDoc(collection, id), readTimeout, () => Promise.reject(noConnection()));
    },

    addDoc: (collection, data) => writeGuard(() => inner.addDoc(collection, data)),
    createDoc: (collection, id, data) => writeGuard(() => inner.createDoc(collection, id, data)),
    setDoc: (collection, id, data, options) => writeGuard(() => inner.setDoc(collection, id, data, options)),
    updateField: (collection, id, field, transform, stamp) => writeGuard(() => inner.updateField(collection, id, field, transform, stamp)),
    deleteDoc: (collection, id) => writeGuard(() => inner.deleteDoc(collection, id)),
  };
}
