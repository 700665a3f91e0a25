// Our values in the Firestore REST API's encoding, for seeding past the SDK and the rules.
import { Double, Timestamp } from '../../core/store/values';
import type { DocData, Value } from '../../core/store/values';

export type RestValue = Record<string, unknown>;

export function toRestValue(v: Value): RestValue {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'string') return { stringValue: v };
  // REST keeps what the JS SDK cannot: a whole number written as a double.
  if (v instanceof Double) return { doubleValue: v.value };
  if (typeof v === 'number') return Number.isSafeInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (v instanceof Timestamp) return { timestampValue: new Date(v.millis).toISOString() };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toRestValue) } };
  return { mapValue: { fields: toRestFields(v) } };
}

export function toRestFields(data: DocData): Record<string, RestValue> {
  const out: Record<string, RestValue> = {};
  for (const [k, v] of Object.entries(data)) out[k] = toRestValue(v);
  return out;
}
