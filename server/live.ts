// Live subscriptions indexed so a write finds only the subscriptions it can affect. The changes committed in one
// turn are fanned out together: each change's JSON is built once, each distinct frame once, and the same bytes go
// to every socket that gets it.
import type { Query } from '../core/store/ports';
import type { DocData } from '../core/store/values';
import { equalityKey, matchesQuery } from '../core/store/query_eval';
import { encodeDoc, type Json } from '../core/store/wire';
import type { WireChange } from '../core/store/protocol';
import { changesFrame } from './frames';

export interface Subscriber {
  /** Sends an already serialised text message. */
  send(data: string | Buffer): void;
}

export interface Subscription {
  readonly subscriber: Subscriber;
  readonly id: string;
  readonly query: Query;
}

interface CollectionSubs {
  /** Subscriptions without an equality filter: every write of the collection may touch them. */
  readonly open: Set<Subscription>;
  /** field → equality key → subscriptions filtering on that value. */
  readonly byValue: Map<string, Map<string, Set<Subscription>>>;
}

/** One committed change of one document. */
export interface Change {
  readonly collection: string;
  readonly id: string;
  readonly before: DocData | null;
  readonly after: DocData | null;
}

/**
 * One change per document: what it was before the first and after the last. A confirmation toggled many times
 * in one turn goes out once, as its outcome, or not at all to a query it neither entered nor left.
 */
export function netChanges(changes: readonly Change[]): Change[] {
  const byDoc = new Map<string, Change>();
  for (const ch of changes) {
    const key = `${ch.collection}/${ch.id}`;
    const earlier = byDoc.get(key);
    byDoc.set(key, earlier ? { ...ch, before: earlier.before } : ch);
  }
  return [...byDoc.values()];
}

export class LiveRegistry {
  private readonly collections = new Map<string, CollectionSubs>();

  add(sub: Subscription): void {
    let c = this.collections.get(sub.query.collection);
    if (!c) {
      c = { open: new Set(), byValue: new Map() };
      this.collections.set(sub.query.collection, c);
    }
    const w = sub.query.where;
    if (!w) {
      c.open.add(sub);
      return;
    }
    let byKey = c.byValue.get(w.field);
    if (!byKey) {
      byKey = new Map();
      c.byValue.set(w.field, byKey);
    }
    const key = equalityKey(w.equals) as string;
    let set = byKey.get(key);
    if (!set) {
      set = new Set();
      byKey.set(key, set);
    }
    set.add(sub);
  }

  remove(sub: Subscription): void {
    const c = this.collections.get(sub.query.collection);
    if (!c) return;
    const w = sub.query.where;
    if (!w) {
      c.open.delete(sub);
    } else {
      const byKey = c.byValue.get(w.field);
      const key = equalityKey(w.equals) as string;
      const set = byKey?.get(key);
      set?.delete(sub);
      if (set && set.size === 0) byKey?.delete(key);
      if (byKey && byKey.size === 0) c.byValue.delete(w.field);
    }
    if (c.open.size === 0 && c.byValue.size === 0) this.collections.delete(sub.query.collection);
  }

  /**
   * What the registry holds: subscriptions, indexed equality values, and the bytes of its keys. Bounded by the
   * subscriptions a socket and a client address may hold; each key leaves with its last subscription.
   */
  get held(): { subscriptions: number; values: number; keyBytes: number } {
    let subscriptions = 0;
    let values = 0;
    let keyBytes = 0;
    for (const [name, c] of this.collections) {
      keyBytes += 2 * name.length;
      subscriptions += c.open.size;
      for (const [field, m] of c.byValue) {
        keyBytes += 2 * field.length;
        values += m.size;
        for (const [key, set] of m) {
          keyBytes += 2 * key.length;
          subscriptions += set.size;
        }
      }
    }
    return { subscriptions, values, keyBytes };
  }

  private affected(c: CollectionSubs, before: DocData | null, after: DocData | null): Iterable<Subscription> {
    if (c.byValue.size === 0) return c.open;
    const out = new Set(c.open);
    for (const [field, byKey] of c.byValue) {
      for (const doc of [before, after]) {
        const key = doc ? equalityKey(doc[field]) : null;
        const set = key === null ? undefined : byKey.get(key);
        if (set) for (const s of set) out.add(s);
      }
    }
    return out;
  }

  /** Whether any subscription is on the collection: a change of one nobody watches need not be kept. */
  watches(collection: string): boolean {
    return this.collections.has(collection);
  }

  /**
   * Sends the changes, in order, to every subscription whose result they change, one frame per subscription.
   * Subscriptions of `first` get theirs before `between` runs, everybody else's after.
   */
  fanOut(changes: readonly Change[], first?: ReadonlySet<Subscriber>, between?: () => void): void {
    const perSub = new Map<Subscription, number[]>();
    const texts: string[] = [];
    for (const ch of netChanges(changes)) {
      const c = this.collections.get(ch.collection);
      if (!c) continue;
      // Each change has at most three texts, numbered so equal lists of changes share one frame.
      const kinds = new Map<'added' | 'modified' | 'removed', number>();
      const textOf = (type: 'added' | 'modified' | 'removed'): number => {
        let n = kinds.get(type);
        if (n === undefined) {
          const change: WireChange = type === 'removed' ? { type, id: ch.id } : { type, id: ch.id, data: (data ??= encodeDoc(ch.after as DocData)) };
          n = texts.push(JSON.stringify(change)) - 1;
          kinds.set(type, n);
        }
        return n;
      };
      let data: Json | undefined;
      for (const sub of this.affected(c, ch.before, ch.after)) {
        const was = matchesQuery(sub.query, ch.before);
        const is = matchesQuery(sub.query, ch.after);
        if (!was && !is) continue;
        const n = textOf(is ? (was ? 'modified' : 'added') : 'removed');
        const list = perSub.get(sub);
        if (list) list.push(n);
        else perSub.set(sub, [n]);
      }
    }
    const frames = new Map<string, Buffer>();
    const frameFor = (sub: Subscription, list: number[]): Buffer => {
      const key = `${sub.id}\u0000${list.join(',')}`;
      let frame = frames.get(key);
      if (!frame) {
        frame = changesFrame(sub.id, list.map((n) => texts[n]));
        frames.set(key, frame);
      }
      return frame;
    };
    if (first && first.size > 0) {
      for (const [sub, list] of perSub) if (first.has(sub.subscriber)) sub.subscriber.send(frameFor(sub, list));
    }
    between?.();
    for (const [sub, list] of perSub) if (!first?.has(sub.subscriber)) sub.subscriber.send(frameFor(sub, list));
  }
}
