// Turns a policy case's placeholders into the uids of the accounts a runner made.
import { ArrayRemove, ArrayUnion } from '../../src/platform/backend/values';
import type { FieldTransform, Value, WriteValue } from '../../src/platform/backend/values';
import type { Who } from './policy_cases';

export type Uids = Readonly<Record<Exclude<Who, 'visitor'>, string>>;

/** '{uid}' is the caller's own (the user's for a visitor), '{otherUid}' always otherUser's. */
export function fill<T extends WriteValue>(v: T, who: Who, uids: Uids): T {
  const uid = who === 'visitor' ? uids.user : uids[who];
  const walk = (x: WriteValue): WriteValue => {
    if (typeof x === 'string') return x.replaceAll('{uid}', uid).replaceAll('{otherUid}', uids.otherUser);
    if (Array.isArray(x)) return x.map(walk);
    if (x !== null && typeof x === 'object' && Object.getPrototypeOf(x) === Object.prototype) {
      return Object.fromEntries(Object.entries(x).map(([k, e]) => [k, walk(e)]));
    }
    return x;
  };
  return walk(v) as T;
}

export function fillTransform(t: FieldTransform, who: Who, uids: Uids): FieldTransform {
  const elements = t.elements.map((e) => fill(e, who, uids) as Value);
  return t instanceof ArrayUnion ? new ArrayUnion(elements) : new ArrayRemove(elements);
}
