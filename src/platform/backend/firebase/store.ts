// DocumentStore over the Firestore SDK. Writes never enter the SDK's queue on the device: each is a transaction
// (which fails instead of waiting for a network) sent under a fresh ticket, which firestore.rules hold it to, so
// a write reported failed cannot land later (see "No late writes" in the README).
import {
  arrayRemove,
  arrayUnion,
  collection,
  doc,
  FieldPath,
  getDoc,
  getDocs,
  getDocsFromCache,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  where,
  type Firestore,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type Transaction,
} from 'firebase/firestore';
import { StoreError, type DocumentStore, type Query, type QueryObserver, type SetOptions, type StoredDoc, type Unsubscribe } from '../../../../core/store/ports';
import { setRefusal } from '../../../../core/store/preconditions';
import { safetyFeedCollection } from '../../../../core/documents/alert';
import { noConnection } from '../connection_state';
import { ArrayUnion } from '../../../../core/store/values';
import type { FieldTransform, WriteData } from '../../../../core/store/values';
import { toStoreError } from './errors';
import { fromFirestoreData, toFirestoreData, toFirestoreValue } from './values_map';

// Pending server timestamps read as the local estimate, so an own write sorts where it will land.
const toStored = (d: QueryDocumentSnapshot): StoredDoc => ({
  id: d.id,
  data: fromFirestoreData(d.data({ serverTimestamps: 'estimate' })),
});

async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    throw toStoreError(err);
  }
}

/** What firestore.rules keep per writer; the numbers below are the rules' own. */
export const WRITERS = 'writers';
/** A write must reach the server this soon after its ticket was taken. */
export const TICKET_LIFE_MS = 5000;
/** Alerts a poster may post in a row; after them, one a minute. */
export const ALERTS_IN_A_ROW = 10;

export interface FirestoreStoreOptions {
  /** The caller's uid, signing a visitor in anonymously first where the app does so. */
  readonly writerUid: () => Promise<string>;
  /** Told when a query goes live from the server (true), or a live one falls back to the SDK's cache (false). */
  readonly onServerWord?: (fromServer: boolean) => void;
}

export function toSdkQuery(db: Firestore, q: Query) {
  const constraints: QueryConstraint[] = [];
  // FieldPath, so a field name is never read as a dotted path.
  if (q.where) constraints.push(where(new FieldPath(q.where.field), '==', q.where.equals));
  if (q.orderByDesc) constraints.push(orderBy(new FieldPath(q.orderByDesc), 'desc'));
  return query(collection(db, q.collection), ...constraints);
}

/** What the SDK's cache on this device holds for the query, as it would answer offline. */
export async function cachedDocs(db: Firestore, q: Query): Promise<StoredDoc[]> {
  return (await getDocsFromCache(toSdkQuery(db, q))).docs.map(toStored);
}

export function createFirestoreStore(db: Firestore, opts: FirestoreStoreOptions): DocumentStore {
  const toQuery = (q: Query) => toSdkQuery(db, q);

  /**
   * Takes a ticket, then sends `write` in a transaction of its own. A ticket answered too late for the write to
   * reach the server within its life sends nothing: that write would be refused, or worse, land after the app has
   * said it failed.
   */
  async function ticketed<T>(write: (t: Transaction, uid: string, postsBefore: number) => T | Promise<T>): Promise<T> {
    const uid = await opts.writerUid();
    const ref = doc(db, WRITERS, uid);
    const asked = Date.now();
    const postsBefore = await runTransaction(
      db,
      async (t) => {
        const snap = await t.get(ref);
        if (snap.exists()) t.update(ref, { ticket: serverTimestamp() });
        else t.set(ref, { ticket: serverTimestamp() });
        const posts: unknown = snap.get('posts');
        return typeof posts === 'number' ? posts : 0;
      },
      { maxAttempts: 1 },
    );
    if (Date.now() - asked >= TICKET_LIFE_MS) throw noConnection();
    return runTransaction(db, (t) => Promise.resolve(write(t, uid, postsBefore)), { maxAttempts: 1 });
  }

  return {
    onSnapshot(q: Query, observer: QueryObserver): Unsubscribe {
      let sdkQuery;
      try {
        sdkQuery = toQuery(q);
      } catch (err) {
        queueMicrotask(() => observer.error(toStoreError(err)));
        return () => {};
      }
      // Only what the server has said is passed on; what the SDK's cache holds reaches the screens as a kept
      // result, with its age (see cachedDocs).
      let live = false;
      return onSnapshot(sdkQuery, { includeMetadataChanges: true }, {
        next: (snap) => {
          const fromServer = !snap.metadata.fromCache;
          // A new query's first answer from the cache says nothing of the link; a live one falling back to
          // the cache says the SDK has lost the server.
          if (fromServer !== live) opts.onServerWord?.(fromServer);
          live = fromServer;
          if (fromServer) observer.next(snap.docs.map(toStored));
        },
        error: (err) => observer.error(toStoreError(err)),
      });
    },

    getDocs: (q) => mapped(async () => (await getDocs(toQuery(q))).docs.map(toStored)),

    getDoc: (collectionName, id) =>
      mapped(async () => {
        const snap = await getDoc(doc(db, collectionName, id));
        return snap.exists() ? { id: snap.id, data: fromFirestoreData(snap.data({ serverTimestamps: 'estimate' })) } : null;
      }),

    addDoc: (collectionName, data: WriteData) =>
      mapped(() =>
        ticketed((t, uid, postsBefore) => {
          const ref = doc(collection(db, collectionName));
          t.set(ref, toFirestoreData(data));
          // An alert counts against its poster's pace, in the same commit.
          if (collectionName === safetyFeedCollection) {
            t.update(doc(db, WRITERS, uid), { posts: Math.min(postsBefore + 1, ALERTS_IN_A_ROW), postedAt: serverTimestamp() });
          }
          return ref.id;
        }),
      ),

    // A set alone would overwrite a document already there, which a create must never do.
    createDoc: (collectionName, id, data: WriteData) =>
      mapped(() =>
        runTransaction(db, async (t) => {
          const ref = doc(db, collectionName, id);
          if ((await t.get(ref)).exists()) throw new StoreError('already-exists', `${collectionName}/${id} already exists`);
          t.set(ref, toFirestoreData(data));
        }),
      ),

    // The look at the stored document and the write are one transaction: when another write comes between
    // them, the commit fails rather than overwrite it.
    setDoc: (collectionName, id, data: WriteData, options: SetOptions) =>
      mapped(() =>
        ticketed(async (tx) => {
          const ref = doc(db, collectionName, id);
          const snap = await tx.get(ref);
          const refused = setRefusal(collectionName, id, snap.exists() ? fromFirestoreData(snap.data()) : null, options);
          if (refused) throw refused;
          tx.set(ref, toFirestoreData(data));
        }),
      ),

    updateField: (collectionName, id, field, transform: FieldTransform) =>
      mapped(() => {
        const elements = transform.elements.map(toFirestoreValue);
        const sentinel = transform instanceof ArrayUnion ? arrayUnion(...elements) : arrayRemove(...elements);
        return ticketed((t) => void t.update(doc(db, collectionName, id), new FieldPath(field), sentinel));
      }),

    deleteDoc: (collectionName, id) => mapped(() => ticketed((t) => void t.delete(doc(db, collectionName, id)))),
  };
}
