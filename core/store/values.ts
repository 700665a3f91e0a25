// Values a document may hold beyond JSON's own, shared by both backends.

/**
 * A floating-point number whose value is whole (5.0). Plain JS numbers cannot
 * tell 5 from 5.0, so a whole double travels wrapped; any non-whole number is
 * a double by nature and stays a plain number.
 */
export class Double {
  constructor(readonly value: number) {}
  toString(): string {
    return String(this.value);
  }
}

/** A store-side point in time, in milliseconds since the epoch. */
export class Timestamp {
  constructor(readonly millis: number) {}
  toMillis(): number {
    return this.millis;
  }
  toDate(): Date {
    return new Date(this.millis);
  }
  static now(): Timestamp {
    return new Timestamp(Date.now());
  }
}

export class ServerTimestamp {
  readonly kind = 'serverTimestamp' as const;
}
export class ArrayUnion {
  readonly kind = 'arrayUnion' as const;
  constructor(readonly elements: readonly Value[]) {}
}
export class ArrayRemove {
  readonly kind = 'arrayRemove' as const;
  constructor(readonly elements: readonly Value[]) {}
}

export type Primitive = null | boolean | number | string;
export type Value = Primitive | Double | Timestamp | Value[] | { [key: string]: Value };
export type DocData = { [key: string]: Value };
/** What a write may carry: values, or the server-timestamp sentinel at any depth of a map. */
export type WriteValue = Value | ServerTimestamp | WriteValue[] | { [key: string]: WriteValue };
export type WriteData = { [key: string]: WriteValue };
export type FieldTransform = ArrayUnion | ArrayRemove;

export const serverTimestamp = (): ServerTimestamp => new ServerTimestamp();
export const arrayUnion = (...elements: Value[]): ArrayUnion => new ArrayUnion(elements);
export const arrayRemove = (...elements: Value[]): ArrayRemove => new ArrayRemove(elements);

/** A number stored as floating point even when whole (what the console writes for fares). */
export const double = (n: number): number | Double => (Number.isInteger(n) ? new Double(n) : n);

/** True for every stored number, integer or floating point. */
export const isNumber = (v: unknown): v is number | Double => typeof v === 'number' || v instanceof Double;

/** The numeric value of a stored number. */
export const numberValue = (v: number | Double): number => (typeof v === 'number' ? v : v.value);

/** True when the stored number is floating point (a wrapped whole double or a non-whole number). */
export const isDouble = (v: number | Double): boolean => v instanceof Double || !Number.isInteger(v);
