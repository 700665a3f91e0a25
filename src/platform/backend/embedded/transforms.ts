// What a write leaves behind; the server commits it and the client shows it early with the same rules.
import { ServerTimestamp, Timestamp, type DocData, type FieldTransform, type Value, type WriteData, type WriteValue } from '../values';
import { strictEquals } from './query_eval';

function resolve(v: WriteValue, now: Timestamp): Value {
  if (v instanceof ServerTimestamp) return now;
  if (Array.isArray(v)) return v.map((e) => resolve(e, now));
  if (v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    return Object.fromEntries(Object.entries(v as Record<string, WriteValue>).map(([k, e]) => [k, resolve(e, now)]));
  }
  return v as Value;
}

/** Replaces every server-timestamp sentinel with the commit time. */
export const resolveServerTimestamps = (data: WriteData, now: Timestamp): DocData => resolve(data, now) as DocData;

/**
 * Firestore's array transforms: a union appends the elements not yet present, a removal drops every equal
 * element; a field that is not an array becomes the union's elements, or an empty array for a removal.
 */
export function applyTransform(current: Value | undefined, t: FieldTransform): Value[] {
  const base = Array.isArray(current) ? current : [];
  if (t.kind === 'arrayUnion') {
    const out = [...base];
    for (const e of t.elements) if (!out.some((x) => strictEquals(x, e))) out.push(e);
    return out;
  }
  return base.filter((x) => !t.elements.some((e) => strictEquals(x, e)));
}

export const applyFieldTransform = (doc: DocData, field: string, t: FieldTransform): DocData => ({
  ...doc,
  [field]: applyTransform(doc[field], t),
});
