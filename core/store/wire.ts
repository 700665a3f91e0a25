// JSON form of stored values, used on the socket and in SQLite alike. JSON cannot tell 5 from 5.0 nor carry a
// timestamp, so those travel tagged; a map whose own keys start with "$" is wrapped so it cannot pose as a tag.
import { StoreError } from './ports';
import { Double, ServerTimestamp, Timestamp, type DocData, type Value, type WriteData, type WriteValue } from './values';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Firestore's limit on nesting of maps and arrays inside a document. */
export const MAX_DEPTH = 20;

const bad = (message: string): StoreError => new StoreError('invalid-argument', message);

const isPlainMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

/** Firestore reserves these names; refusing them also keeps `__proto__` out of every map. */
export const isReservedKey = (key: string): boolean => /^__.*__$/.test(key);

function checkKey(key: string): void {
  if (key.length === 0) throw bad('empty field name');
  if (isReservedKey(key)) throw bad(`reserved field name ${key}`);
}

function encode(v: unknown, depth: number, allowSentinel: boolean): Json {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw bad('numbers must be finite');
    return Object.is(v, -0) ? 0 : v;
  }
  if (v instanceof Double) {
    if (!Number.isFinite(v.value)) throw bad('numbers must be finite');
    return { $double: v.value };
  }
  if (v instanceof Timestamp) {
    if (!Number.isFinite(v.millis)) throw bad('timestamps must be finite');
    return { $ts: v.millis };
  }
  if (v instanceof ServerTimestamp) {
    if (!allowSentinel) throw bad('serverTimestamp is allowed only in a write');
    return { $serverTimestamp: true };
  }
  if (depth >= MAX_DEPTH) throw bad(`document nested deeper than ${MAX_DEPTH} levels`);
  if (Array.isArray(v)) {
    return v.map((e) => {
      if (Array.isArray(e)) throw bad('arrays may not directly hold arrays');
      return encode(e, depth + 1, allowSentinel);
    });
  }
  if (isPlainMap(v)) {
    let dollar = false;
    const entries = Object.entries(v).map(([k, e]): [string, Json] => {
      checkKey(k);
      if (k.startsWith('$')) dollar = true;
      return [k, encode(e, depth + 1, allowSentinel)];
    });
    const map = Object.fromEntries(entries);
    return dollar ? { $map: map } : map;
  }
  throw bad(`unsupported value of type ${typeof v}`);
}

function decode(j: unknown, depth: number, allowSentinel: boolean): WriteValue {
  if (j === null || typeof j === 'boolean' || typeof j === 'string') return j;
  if (typeof j === 'number') {
    if (!Number.isFinite(j)) throw bad('numbers must be finite');
    return j;
  }
  if (Array.isArray(j)) {
    if (depth >= MAX_DEPTH) throw bad(`document nested deeper than ${MAX_DEPTH} levels`);
    return j.map((e) => {
      if (Array.isArray(e)) throw bad('arrays may not directly hold arrays');
      return decode(e, depth + 1, allowSentinel);
    });
  }
  if (!isPlainMap(j)) throw bad('unsupported value');
  const keys = Object.keys(j);
  if (keys.length === 1 && keys[0].startsWith('$')) {
    const tag = keys[0];
    const inner = j[tag];
    if (tag === '$double' || tag === '$ts') {
      if (typeof inner !== 'number' || !Number.isFinite(inner)) throw bad(`${tag} needs a finite number`);
      if (tag === '$ts') return new Timestamp(inner);
      return Number.isInteger(inner) ? new Double(inner) : inner;
    }
    if (tag === '$serverTimestamp' && inner === true) {
      if (!allowSentinel) throw bad('serverTimestamp is allowed only in a write');
      return new ServerTimestamp();
    }
    if (tag === '$map' && isPlainMap(inner)) return decodeMap(inner, depth, allowSentinel, true);
    throw bad(`unknown tag ${tag}`);
  }
  return decodeMap(j, depth, allowSentinel, false);
}

function decodeMap(j: Record<string, unknown>, depth: number, allowSentinel: boolean, wrapped: boolean): WriteValue {
  if (depth >= MAX_DEPTH) throw bad(`document nested deeper than ${MAX_DEPTH} levels`);
  return Object.fromEntries(
    Object.entries(j).map(([k, e]): [string, WriteValue] => {
      checkKey(k);
      if (!wrapped && k.startsWith('$')) throw bad(`field name ${k} must arrive wrapped`);
      return [k, decode(e, depth + 1, allowSentinel)];
    }),
  );
}

function asDocument(v: WriteValue): Record<string, WriteValue> {
  if (!isPlainMap(v)) throw bad('a document must be a map');
  return v;
}

export const encodeValue = (v: Value): Json => encode(v, 0, false);
export const decodeValue = (j: unknown): Value => decode(j, 0, false) as Value;
/** A document's top level is depth 0, so a field holding a map is one level down. */
export const encodeDoc = (d: DocData): Json => encode(d, -1, false);
export const decodeDoc = (j: unknown): DocData => asDocument(decode(j, -1, false)) as DocData;
export const encodeWriteData = (d: WriteData): Json => encode(d, -1, true);
export const decodeWriteData = (j: unknown): WriteData => asDocument(decode(j, -1, true));
