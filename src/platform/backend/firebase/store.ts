// DocumentStore over the Firestore SDK; latency compensation and offline queueing are the SDK's own.
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  documentId,
  FieldPath,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp as sdkServerTimestamp,
  startAfter,
  Timestamp as SdkTimestamp,
  updateDoc,
  where,
  type Firestore,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';
import type { DocumentStore, Query, QueryObserver, StoredDoc, Unsubscribe } from '../../../../core/store/ports';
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

export function createFirestoreStore(db: Firestore): DocumentStore {
  const toSdkQuery = (q: Query) => {
    const constraints: QueryConstraint[] = [];
    // FieldPath, so a field name is never read as a dotted path.
    if (q.where) constraints.push(where(new FieldPath(q.where.field), '==', q.where.equals));
    if (q.orderByDesc) {
      const field = new FieldPath(q.orderByDesc);
      if (q.since) constraints.push(where(field, '>=', SdkTimestamp.fromMillis(q.since.millis)));
      constraints.push(orderBy(field, 'desc'));
      // Firestore orders ties by id in the last order's direction anyway; a cursor names the id, so it says so.
      if (q.startAfter) {
        constraints.push(orderBy(documentId(), 'desc'), startAfter(SdkTimestamp.fromMillis(q.startAfter.value.millis), q.startAfter.id));
      }
    }
    if (q.limit !== undefined) constraints.push(limit(q.limit));
    return query(collection(db, q.collection), ...constraints);
  };

  return {
    onSnapshot(q: Query, observer: QueryObserver): Unsubscribe {
      let sdkQuery;
      try {
        sdkQuery = toSdkQuery(q);
      } catch (err) {
        queueMicrotask(() => observer.error(toStoreError(err)));
        return () => {};
      }
      return onSnapshot(sdkQuery, {
        next: (snap) => observer.next(snap.docs.map(toStored)),
        error: (err) => observer.error(toStoreError(err)),
      });
    },

    getDocs: (q) => mapped(async () => (await getDocs(toSdkQuery(q))).docs.map(toStored)),

    getDoc: (collectionName, id) =>
      mapped(async () => {
        const snap = await getDoc(doc(db, collectionName, id));
        return snap.exists() ? { id: snap.id, data: fromFirestoreData(snap.data({ serverTimestamps: 'estimate' })) } : null;
      }),

    addDoc: (collectionName, data: WriteData) =>
      mapped(async () => (await addDoc(collection(db, collectionName), toFirestoreData(data))).id),

    updateField: (collectionName, id, field, transform: FieldTransform, stamp?: string) =>
      mapped(async () => {
        const elements = transform.elements.map(toFirestoreValue);
        const sentinel = transform instanceof ArrayUnion ? arrayUnion(...elements) : arrayRemove(...elements);
        const ref = doc(db, collectionName, id);
        if (stamp === undefined) await updateDoc(ref, new FieldPath(field), sentinel);
        else await updateDoc(ref, new FieldPath(field), sentinel, new FieldPath(stamp), sdkServerTimestamp());
      }),

    deleteDoc: (collectionName, id) => mapped(() => deleteDoc(doc(db, collectionName, id))),
  };
}
