// Turns a policy case's placeholders into the uids of the accounts a runner made.
import { ArrayRemove, ArrayUnion } from '../../core/store/values';
import type { FieldTransform, Value, WriteValue } from '../../core/store/values';
import type { DocumentStore } from '../../core/store/ports';
import type { PolicyOp, Who } from './policy_cases';

/**
 * A uid for each `Who` except the visitor, so code must rule the visitor out before it can index
 * this by `who`.
 */
export type Uids = Readonly<Record<Exclude<Who, 'visitor'>, string>>;

/** '{uid}' is the caller's own (the user's for a visitor), '{otherUid}' always otherUser's. */
export function fill<T extends WriteValue>(v: T, who: Who, uids: Uids): T {
  const uid = who === 'visitor' ? uids.user : uids[who];
  const walk = (x: WriteValue): WriteValue => {
    // Replaces placeholders inside longer strings too: with `uids.user` as 'u1', 'x_{uid}' becomes
    // 'x_u1' for the user.
    if (typeof x === 'string') return x.replaceAll('{uid}', uid).replaceAll('{otherUid}', uids.otherUser);
    if (Array.isArray(x)) return x.map(walk);
    // Only plain objects are rebuilt. A class instance comes back as the same object, because
    // rebuilding it from its entries would lose its prototype; placeholders inside it stay
    // unfilled.
    if (x !== null && typeof x === 'object' && Object.getPrototypeOf(x) === Object.prototype) {
      // Values are filled, keys are kept as written.
      return Object.fromEntries(Object.entries(x as Record<string, WriteValue>).map(([k, e]) => [k, walk(e)]));
    }
    return x;
  };
  return walk(v) as T;
}

export function fillTransform(t: FieldTransform, who: Who, uids: Uids): FieldTransform {
  const elements = t.elements.map((e) => fill<Value>(e, who, uids));
  // `fill` would return a transform untouched, so its elements are filled and a new one is built.
  // Whatever is not an `ArrayUnion` becomes an `ArrayRemove`, so a third kind of transform needs
  // its own branch.
  return t instanceof ArrayUnion ? new ArrayUnion(elements) : new ArrayRemove(elements);
}

/** Sends one case's request through a store, as the caller `who`. */
export function runPolicyOp(store: DocumentStore, op: PolicyOp, who: Who, uids: Uids): Promise<unknown> {
  switch (op.op) {
    case 'get':
      return store.getDoc(op.collection, fill(op.id, who, uids));
    case 'list':
      // The query goes through unfilled, so a placeholder in it would reach the store literally.
      return store.getDocs(op.query);
    case 'create':
      return op.id === undefined
        ? store.addDoc(op.collection, fill(op.data, who, uids))
        : store.createDoc(op.collection, fill(op.id, who, uids), fill(op.data, who, uids));
    case 'set':
      return store.setDoc(op.collection, fill(op.id, who, uids), fill(op.data, who, uids), op.options);
    case 'update':
      return store.updateField(op.collection, fill(op.id, who, uids), op.field, fillTransform(op.transform, who, uids));
    case 'delete':
      return store.deleteDoc(op.collection, fill(op.id, who, uids));
  }
}
