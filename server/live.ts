// Live subscriptions indexed so a write finds only the subscriptions it can affect, and each gets one message.
import type { Query } from '../src/platform/backend/ports';
import type { DocData } from '../src/platform/backend/values';
import { equalityKey, matchesQuery } from '../src/platform/backend/embedded/query_eval';
import { encodeDoc, type Json } from '../src/platform/backend/embedded/wire';
import { messageText, type WireChange } from '../src/platform/backend/embedded/protocol';

export interface Subscriber {
  /** Sends an already serialised message. */
  send(text: string): void;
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

  get size(): number {
    let n = 0;
    for (const c of this.collections.values()) {
      n += c.open.size;
      for (const m of c.byValue.values()) for (const s of m.values()) n += s.size;
    }
    return n;
  }

  /** Equality values indexed; each leaves with its last subscription, so the index does not grow forever. */
  get indexedValues(): number {
    let n = 0;
    for (const c of this.collections.values()) for (const m of c.byValue.values()) n += m.size;
    return n;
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

  /** Pushes one committed change of one document to every subscription whose result it changes. */
  publish(collection: string, id: string, before: DocData | null, after: DocData | null): void {
    const c = this.collections.get(collection);
    if (!c) return;
    let data: Json | undefined;
    for (const sub of this.affected(c, before, after)) {
      const was = matchesQuery(sub.query, before);
      const is = matchesQuery(sub.query, after);
      if (!was && !is) continue;
      let change: WireChange;
      if (is) {
        data ??= encodeDoc(after as DocData);
        change = { type: was ? 'modified' : 'added', id, data };
      } else {
        change = { type: 'removed', id };
      }
      sub.subscriber.send(messageText({ op: 'changes', id: sub.id, changes: [change] }));
    }
  }
}
