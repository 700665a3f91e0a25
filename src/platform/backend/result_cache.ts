// The last result of every query this device has seen, kept in IndexedDB with the time it arrived.
import { openDB, type IDBPDatabase } from 'idb';
import type { Query, StoredDoc } from '../../../core/store/ports';
import type { DocData } from '../../../core/store/values';
import { queryKey } from '../../../core/store/query_key';
import { decodeDoc, encodeDoc } from '../../../core/store/wire';
import { reportQuietly } from '../quiet_report';
import { nextTask, whenIdleUntilDone } from '../idle';

export interface KeptResult {
  readonly docs: StoredDoc[];
  readonly receivedAt: number;
}

export interface ResultCache {
  /** The kept result, or null when there is none or it cannot be read back. Never rejects. */
  get(query: Query): Promise<KeptResult | null>;
  /** Keeps the result; a failure to store is swallowed (the live data on screen is not affected). */
  put(query: Query, docs: readonly StoredDoc[], receivedAt: number): Promise<void>;
}

interface Record {
  /** The documents as JSON text: IndexedDB copies one string far faster than a structure of thousands of values. */
  readonly docs: string;
  readonly receivedAt: number;
}

// A store keeps the data of documents that did not change, so keeping a result again encodes only what changed.
const encoded = new WeakMap<DocData, string>();
function encodedData(data: DocData): string {
  let j = encoded.get(data);
  if (j === undefined) {
    j = JSON.stringify(encodeDoc(data));
    encoded.set(data, j);
  }
  return j;
}

/**
 * Encodes the documents not encoded yet a few milliseconds per idle moment: the first keep of a guide of 10,000
 * places is half a second of work on a slow phone, and a tap meanwhile would wait for all of it.
 */
function encodeInSlices(docs: readonly StoredDoc[]): Promise<void> {
  let next = 0;
  return new Promise<void>((done) =>
    whenIdleUntilDone(() => {
      const endAt = performance.now() + 8;
      while (next < docs.length && (next % 32 !== 0 || performance.now() < endAt)) encodedData(docs[next++].data);
      if (next < docs.length) return false;
      done();
      return true;
    }),
  );
}

/**
 * Keeps for a key only what its latest call brought: a keep still encoding its slices when a newer result's keep
 * begins gives way, so an older result never lands over a newer one.
 */
export function latestKeepWins(): (key: string, prepare: () => Promise<void>, write: () => Promise<void>) => Promise<void> {
  const latest = new Map<string, number>();
  let calls = 0;
  return async (key, prepare, write) => {
    const mine = ++calls;
    latest.set(key, mine);
    await prepare();
    if (latest.get(key) !== mine) return;
    latest.delete(key);
    await write();
  };
}

/** Stored values go through the socket's tagged JSON, so doubles and timestamps come back as they went in. */
export const encodeKept = (docs: readonly StoredDoc[], receivedAt: number): Record => ({
  docs: `[${docs.map((d) => `{"id":${JSON.stringify(d.id)},"data":${encodedData(d.data)}}`).join(',')}]`,
  receivedAt,
});

export function decodeKept(raw: unknown): KeptResult | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as { docs?: unknown; receivedAt?: unknown };
  if (typeof r.receivedAt !== 'number' || !Number.isFinite(r.receivedAt)) return null;
  try {
    // Kept as text; a result kept before that was the structure itself.
    const list: unknown = typeof r.docs === 'string' ? JSON.parse(r.docs) : r.docs;
    if (!Array.isArray(list)) return null;
    const docs = list.map((d: unknown) => {
      const { id, data } = (d ?? {}) as { id?: unknown; data?: unknown };
      if (typeof id !== 'string') throw new TypeError('bad kept document');
      return { id, data: decodeDoc(data) };
    });
    return { docs, receivedAt: r.receivedAt };
  } catch {
    return null;
  }
}

const STORE = 'results';

/** IndexedDB through idb; without IndexedDB (private modes, tests) it keeps nothing. */
/**
 * Where a query's result is kept: a window's moving lower bound left out, so the feed kept an hour ago is still
 * found when the app opens offline with a window that starts later (the screen judges its alerts by its own clock).
 */
export const keptKey = (query: Query): string => queryKey(query.since === undefined ? query : { ...query, since: undefined });

export function idbResultCache(name = 'masaro-results'): ResultCache {
  let db: Promise<IDBPDatabase | null> | null = null;
  const open = (): Promise<IDBPDatabase | null> =>
    (db ??= typeof globalThis.indexedDB !== 'undefined'
      ? // in a task of its own: the first open costs tens of milliseconds, and it is asked for while the app starts
        nextTask().then(() => openDB(name, 1, { upgrade: (d) => void d.createObjectStore(STORE) })).catch(() => null)
      : Promise.resolve(null));
  const keepLatest = latestKeepWins();
  return {
    async get(query) {
      try {
        const d = await open();
        return d ? decodeKept(await d.get(STORE, keptKey(query))) : null;
      } catch (err) {
        reportQuietly('kept results', err, { query });
        return null;
      }
    },
    async put(query, docs, receivedAt) {
      try {
        const d = await open();
        if (!d) return;
        const key = keptKey(query);
        // IndexedDB runs the writes of one store in the order they were asked for.
        await keepLatest(key, () => encodeInSlices(docs), async () => void (await d.put(STORE, encodeKept(docs, receivedAt), key)));
      } catch (err) {
        // A full or blocked disk only means the next offline visit shows older data.
        reportQuietly('kept results', err, { query });
      }
    },
  };
}

export const noResultCache: ResultCache = { get: () => Promise.resolve(null), put: () => Promise.resolve() };
