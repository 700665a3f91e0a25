// Decimal texts of stored numbers, written as the guide has always shown them.
import { isDouble, type Double } from '../../core/store/values';

/** Shortest decimal text that reads back as `n`, always with a fractional part (5 → "5.0"). */
export function formatDecimal(n: number): string {
  const text = String(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A fare on a card: ASCII digits, at least one decimal, no rounding. */
export const formatFare = formatDecimal;

/** The text form of a stored number: integers plain, floating-point with a decimal (5.0). */
export function storedNumberText(v: number | Double): string {
  const n = typeof v === 'number' ? v : v.value;
  return isDouble(v) ? formatDecimal(n) : String(n);
}
