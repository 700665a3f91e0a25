// The checks of a written value both the access policy and the console's import run: one definition for both.
import { Double, ServerTimestamp } from '../store/values';
import type { WriteData, WriteValue } from '../store/values';

export const isString = (v: WriteValue | undefined): v is string => typeof v === 'string';
export const boundedText = (v: WriteValue | undefined, max: number): v is string => isString(v) && v.length <= max;
/** Trimmed, not blank and bounded: what the console writes for a name or an address. */
export const trimmedText = (v: WriteValue | undefined, max: number): boolean =>
  boundedText(v, max) && v.length > 0 && v.trim() === v;
/** Not blank once trimmed: an alert nobody can read is refused whatever its padding. */
export const filledText = (v: WriteValue | undefined, max: number): boolean => boundedText(v, max) && v.trim().length > 0;
export const isSentinel = (v: WriteValue | undefined): boolean => v instanceof ServerTimestamp;
export const isFiniteNumber = (v: WriteValue | undefined): boolean =>
  (typeof v === 'number' && Number.isFinite(v)) || (v instanceof Double && Number.isFinite(v.value));
export const oneOf = (v: WriteValue | undefined, allowed: readonly string[]): boolean => isString(v) && allowed.includes(v);

export function hasExactKeys(data: WriteData, required: readonly string[], optional: readonly string[] = []): boolean {
  const keys = Object.keys(data);
  return (
    required.every((k) => Object.prototype.hasOwnProperty.call(data, k)) &&
    keys.every((k) => required.includes(k) || optional.includes(k))
  );
}
