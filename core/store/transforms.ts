// What a write leaves behind; the server commits it and the client shows it early with the same rules.
import { Double, isDouble, ServerTimestamp, Timestamp, type DocData, type FieldTransform, type Value, type WriteData, type WriteValue } from './values';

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
 * One text per value, equal exactly when the values are equal as array union and removal compare them (an
 * integer never equals a floating-point number; map keys in any order), so both transforms run in linear time.
 */
export function strictKey(v: Value): string {
  if (v === null) return 'z';
  if (typeof v === 'boolean') return v ? 'b1' : 'b0';
  if (typeof v === 'number' || v instanceof Double) {
    const n = typeof v === 'number' ? v : v.value;
    return `${isDouble(v) ? 'd' : 'i'}${n === 0 ? 0 : n}`;
  }
  if (v instanceof Timestamp) return `t${v.millis}`;
  if (typeof v === 'string') return JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map(strictKey).join(',')}]`;
  const entries = Object.keys(v)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${strictKey(v[k])}`);
  return `{${entries.join(',')}}`;
}

/**
 * Firestore's array transforms: a union appends the elements not yet present, a removal drops every equal
 * element; a field that is not an array becomes the union's elements, or an empty array for a removal.
 */
export function applyTransform(current: Value | undefined, t: FieldTransform): Value[] {
  const base = Array.isArray(current) ? current : [];
  if (t.kind === 'arrayUnion') {
    const out = [...base];
    const present = new Set(base.map(strictKey));
    for (const e of t.elements) {
      const k = strictKey(e);
      if (present.has(k)) continue;
      present.add(k);
      out.push(e);
    }
    return out;
  }
  const dropped = new Set(t.elements.map(strictKey));
  return base.filter((x) => !dropped.has(strictKey(x)));
}

export const applyFieldTransform = (doc: DocData, field: string, t: FieldTransform): DocData => ({
  ...doc,
  [field]: applyTransform(doc[field], t),
});

/** An update as the store applies it: the transform, and the stamp field set to the write's time. */
export const applyUpdate = (doc: DocData, field: string, t: FieldTransform, stamp: string | undefined, now: Timestamp): DocData =>
  stamp === undefined ? applyFieldTransform(doc, field, t) : { ...applyFieldTransform(doc, field, t), [stamp]: now };
