// The text form of a stored value and the test of whether a key holds one: one of each, so a value reads the same
// in the guide, on the smart guide's list and in the console.
import { isNumber, Timestamp } from '../../core/store/values';
import { storedNumberText } from './number_text';

/** A key holds a value unless it is absent or null, as in Firestore's documents. */
export const isPresent = <T>(v: T | null | undefined): v is T => v !== undefined && v !== null;

const isPlainMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;

/** Numbers keep their kind (5 → "5", Double 5 → "5.0"); lists and maps are written out element by element. */
export function valueText(value: unknown): string {
  if (isNumber(value)) return storedNumberText(value);
  if (typeof value === 'string') return value;
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (isPlainMap(value)) return `{${Object.entries(value).map(([k, v]) => `${k}: ${valueText(v)}`).join(', ')}}`;
  return String(value);
}
