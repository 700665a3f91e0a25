// Which documents a query holds and in what order; the server and the browser client both decide with this module.
import type { Query, QueryCursor, StoredDoc } from './ports';
import { Double, Timestamp, isDouble, type DocData, type Value } from './values';

/** Firestore's order of types: null < boolean < number < timestamp < string < array < map. */
function typeRank(v: Value): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number' || v instanceof Double) return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

const sign = (n: number): number => (n < 0 ? -1 : n > 0 ? 1 : 0);

/** Code-point order, which is the UTF-8 byte order Firestore sorts strings by (UTF-16 units differ past U+FFFF). */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const cx = a.codePointAt(i) as number;
    const cy = b.codePointAt(i) as number;
    return cx < cy ? -1 : 1;
  }
  return sign(a.length - b.length);
}

const num = (v: number | Double): number => (typeof v === 'number' ? v : v.value);

export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return sign(ra - rb);
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return sign(Number(a) - Number(b));
    case 2:
      return sign(num(a as number | Double) - num(b as number | Double));
    case 3:
      return sign((a as Timestamp).millis - (b as Timestamp).millis);
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const x = a as Value[];
      const y = b as Value[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    default: {
      const x = a as Record<string, Value>;
      const y = b as Record<string, Value>;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const ck = compareStrings(kx[i], ky[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(x[kx[i]], y[ky[i]]);
        if (cv !== 0) return cv;
      }
      return sign(kx.length - ky.length);
    }
  }
}

/** Query equality: same type and same value; an integer 5 equals a floating-point 5.0, as in Firestore queries. */
export const valuesEqual = (a: Value, b: Value): boolean => typeRank(a) === typeRank(b) && compareValues(a, b) === 0;

/** Equality as array union and removal use it: an integer and a floating-point number are never equal. */
export function strictEquals(a: Value, b: Value): boolean {
  const ra = typeRank(a);
  if (ra !== typeRank(b)) return false;
  if (ra === 2 && isDouble(a as number | Double) !== isDouble(b as number | Double)) return false;
  if (ra === 5) {
    const x = a as Value[];
    const y = b as Value[];
    return x.length === y.length && x.every((e, i) => strictEquals(e, y[i]));
  }
  if (ra === 6) {
    const x = a as Record<string, Value>;
    const y = b as Record<string, Value>;
    const kx = Object.keys(x);
    return kx.length === Object.keys(y).length && kx.every((k) => Object.hasOwn(y, k) && strictEquals(x[k], y[k]));
  }
  return compareValues(a, b) === 0;
}

const has = (data: DocData, field: string): boolean => Object.hasOwn(data, field) && data[field] !== undefined;

/** Whether the document's data matches the query's filter and range; the cursor and the limit aside. */
export function matchesQuery(query: Query, data: DocData | null): boolean {
  if (data === null) return false;
  if (query.where) {
    if (!has(data, query.where.field) || !valuesEqual(data[query.where.field], query.where.equals)) return false;
  }
  const field = query.orderByDesc;
  if (field === undefined) return true;
  if (!has(data, field)) return false;
  // A range holds values of its bound's type only, as in Firestore.
  if (query.since !== undefined) {
    const v = data[field];
    if (!(v instanceof Timestamp) || v.millis < query.since.millis) return false;
  }
  return true;
}

/** Descending by the field with ties by id descending, as Firestore continues the last order; else by id. */
export function compareDocs(query: Query, a: StoredDoc, b: StoredDoc): number {
  if (query.orderByDesc !== undefined) {
    const c = compareValues(b.data[query.orderByDesc], a.data[query.orderByDesc]);
    return c !== 0 ? c : compareStrings(b.id, a.id);
  }
  return compareStrings(a.id, b.id);
}

/** Matches the query and comes after its cursor, if it has one: what the query holds before its limit. */
export function inQueryRange(query: Query, id: string, data: DocData | null): boolean {
  if (!matchesQuery(query, data)) return false;
  const cursor = query.startAfter;
  if (cursor === undefined || query.orderByDesc === undefined) return true;
  return compareDocs(query, { id: cursor.id, data: { [query.orderByDesc]: cursor.value } }, { id, data: data as DocData }) < 0;
}

export function runQuery(query: Query, docs: Iterable<StoredDoc>): StoredDoc[] {
  const out: StoredDoc[] = [];
  for (const d of docs) if (inQueryRange(query, d.id, d.data)) out.push(d);
  out.sort((a, b) => compareDocs(query, a, b));
  return query.limit === undefined ? out : out.slice(0, query.limit);
}

/** The cursor that continues the query after this document, which holds the query's order field. */
export function cursorAfter(query: Query, doc: StoredDoc): QueryCursor | null {
  const v = query.orderByDesc === undefined ? undefined : doc.data[query.orderByDesc];
  return v instanceof Timestamp ? { value: v, id: doc.id } : null;
}

/**
 * A key under which equal primitives meet, for indexing equality subscriptions; null for values that no
 * equality filter (which holds a primitive) can match.
 */
export function equalityKey(v: Value | undefined): string | null {
  if (v === undefined) return null;
  if (v === null) return 'z';
  if (typeof v === 'boolean') return v ? 'b1' : 'b0';
  if (typeof v === 'number' || v instanceof Double) return `n${num(v)}`;
  if (typeof v === 'string') return `s${v}`;
  return null;
}
