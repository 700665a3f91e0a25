// Our document values to the Firestore SDK's and back.
import {
  Bytes,
  DocumentReference,
  GeoPoint,
  Timestamp as FirestoreTimestamp,
  VectorValue,
  serverTimestamp,
  type DocumentData,
} from 'firebase/firestore';
import { ArrayRemove, ArrayUnion, Double, ServerTimestamp, Timestamp } from '../../../../core/store/values';
import type { DocData, Value, WriteData, WriteValue } from '../../../../core/store/values';
import { StoreError } from '../../../../core/store/ports';
import { valueText } from '../../../models/value_text';

const isPlainObject = (v: object): boolean => {
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

/**
 * The SDK writes every safe integer as an integer, so a whole Double (5.0) is stored as the integer 5:
 * the JS SDK cannot keep that distinction.
 */
export function toFirestoreValue(v: WriteValue): unknown {
  if (v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
  if (v instanceof Double) return v.value;
  if (v instanceof Timestamp) return FirestoreTimestamp.fromMillis(v.millis);
  if (v instanceof ServerTimestamp) return serverTimestamp();
  if (v instanceof ArrayUnion || v instanceof ArrayRemove) {
    throw new StoreError('invalid-argument', 'array transforms belong in updateField, not in document data');
  }
  if (Array.isArray(v)) return v.map(toFirestoreValue);
  if (typeof v === 'object' && isPlainObject(v)) return toFirestoreData(v);
  throw new StoreError('invalid-argument', `unsupported value of type ${typeof v}`);
}

export function toFirestoreData(data: WriteData): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) out[k] = toFirestoreValue(v);
  return out;
}

/** Anything the SDK can hand back becomes one of our values; types we never write are kept readable. */
export function fromFirestoreValue(v: unknown): Value {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
  if (v instanceof FirestoreTimestamp) return new Timestamp(v.toMillis());
  if (Array.isArray(v)) return v.map(fromFirestoreValue);
  if (v instanceof GeoPoint) return { latitude: v.latitude, longitude: v.longitude };
  if (v instanceof Bytes) return v.toBase64();
  if (v instanceof DocumentReference) return v.path;
  if (v instanceof VectorValue) return v.toArray();
  if (typeof v === 'object' && isPlainObject(v)) return fromFirestoreData(v);
  return valueText(v);
}

export function fromFirestoreData(data: DocumentData): DocData {
  const out: DocData = {};
  for (const [k, v] of Object.entries(data)) out[k] = fromFirestoreValue(v);
  return out;
}
