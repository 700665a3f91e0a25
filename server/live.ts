// Live subscriptions indexed so a write finds only the subscriptions it can affect. The changes committed in one
// turn are fanned out together: each change's JSON is built once, each distinct frame once, and the same bytes go
// to every socket that gets it, all of one socket's frames in one write.
import type { Query } from '../core/store/ports';
import type { DocData } from '../core/store/values';
import { equalityKey, matchesQuery } from '../core/store/query_eval';
import { encodeDoc, type Json } from '../core/store/wire';
import type { WireChange } from '../core/store/protocol';
import { changesFrame } from './frames';

export interface Subscriber {
  /** Sends an already serialised text message. */
  send(data: string | Buffer): void;
  /** Runs `fn`, whose sends leave together in one write to the socket; without it each send leaves on its own. */
  batch?(fn: () => void): void;
}

/** Runs `fn` in one batch of the subscriber's, when it has them. */
export const inBatch = (s: Subscriber, fn: () => void): void => (s.batch ? s.batch(fn) : fn());

export interface Subscription {
  readonly subscriber: Subscriber;
  readonly id: string;
  readonly query: Query;
}

/**
 * Subscriptions that hold the same documents: one filter value, or none, and one order. A change is matched once
 * per group, and each of its members gets the same frame.
 */
interface Group {
  /** Any member's query: they all match alike. */
  readonly query: Query;
  readonly subs: Set<Subscription>;
}

/** orderByDesc (null for none) → its group. */
type Groups = Map<string | null, Group>;

interface CollectionSubs {
  /** Subscriptions without an equality filter: every write of the collection may touch them. */
  readonly open: Groups;
  /** field → equality key → the groups filtering on that value. */
  readonly byValue: Map<string, Map<string, Groups>>;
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

  /** The groups of `query`'s filter, created on the way when `create`. */
  private groupsOf(query: Query, create: boolean): Groups | undefined {
    let c = this.collections.get(query.collection);
    if (!c) {
      if (!create) return undefined;
      c = { open: new Map(), byValue: new Map() };
      this.collections.set(query.collection, c);
    }
    const w = query.where;
    if (!w) return c.open;
    let byKey = c.byValue.get(w.field);
    if (!byKey) {
      if (!create) return undefined;
      byKey = new Map();
      c.byValue.set(w.field, byKey);
    }
    const key = equalityKey(w.equals) as string;
    let groups = byKey.get(key);
    if (!groups && create) {
      groups = new Map();
      byKey.set(key, groups);
    }
    return groups;
  }

  add(sub: Subscription): void {
    const groups = this.groupsOf(sub.query, true) as Groups;
    const order = sub.query.orderByDesc ?? null;
    const group = groups.get(order);
    if (group) group.subs.add(sub);
    else groups.set(order, { query: sub.query, subs: new Set([sub]) });
  }

  remove(sub: Subscription): void {
    const groups = this.groupsOf(sub.query, false);
    const order = sub.query.orderByDesc ?? null;
    const group = groups?.get(order);
    if (!groups || !group?.subs.delete(sub)) return;
    if (group.subs.size > 0) return;
    groups.delete(order);
    if (groups.size > 0) return;
    const c = this.collections.get(sub.query.collection) as CollectionSubs;
    const w = sub.query.where;
    if (w) {
      const byKey = c.byValue.get(w.field) as Map<string, Groups>;
      byKey.delete(equalityKey(w.equals) as string);
      if (byKey.size === 0) c.byValue.delete(w.field);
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
    const count = (groups: Groups): void => {
      for (const [order, g] of groups) {
        keyBytes += 2 * (order?.length ?? 0);
        subscriptions += g.subs.size;
      }
    };
    for (const [name, c] of this.collections) {
      keyBytes += 2 * name.length;
      count(c.open);
      for (const [field, m] of c.byValue) {
        keyBytes += 2 * field.length;
        values += m.size;
        for (const [key, groups] of m) {
          keyBytes += 2 * key.length;
          count(groups);
        }
      }
    }
    return { subscriptions, values, keyBytes };
  }

  /** The groups a change from `before` to `after` may concern. */
  private affected(c: CollectionSubs, before: DocData | null, after: DocData | null): Set<Group> {
    const out = new Set(c.open.values());
    for (const [field, byKey] of c.byValue) {
      for (const doc of [before, after]) {
        const key = doc ? equalityKey(doc[field]) : null;
        const groups = key === null ? undefined : byKey.get(key);
        if (groups) for (const g of groups.values()) out.add(g);
      }
    }
    return out;
  }

  /** Whether any subscription is on the collection: a change of one nobody watches need not be kept. */
  watches(collection: string): boolean {
    return this.collections.has(collection);
  }

  /**
   * Sends the changes, in order, to every subscription whose result they change, one frame per subscription. The
   * sockets of `acks` come first, each told of the changes and then given its acknowledgements, before any other
   * socket is sent anything.
   */
  fanOut(changes: readonly Change[], acks?: ReadonlyMap<Subscriber, () => void>): void {
    const perGroup = new Map<Group, number[]>();
    const texts: string[] = [];
    for (const ch of netChanges(changes)) {
      const c = this.collections.get(ch.collection);
      if (!c) continue;
      // Each change has at most three texts, numbered so equal lists of changes share one frame.
      const kinds = new Map<'added' | 'modified' | 'removed', number>();
      let data: Json | undefined;
      for (const group of this.affected(c, ch.before, ch.after)) {
        const was = matchesQuery(group.query, ch.before);
        const is = matchesQuery(group.query, ch.after);
        if (!was && !is) continue;
        const type = is ? (was ? 'modified' : 'added') : 'removed';
        let n = kinds.get(type);
        if (n === undefined) {
          const change: WireChange = type === 'removed' ? { type, id: ch.id } : { type, id: ch.id, data: (data ??= encodeDoc(ch.after as DocData)) };
          n = texts.push(JSON.stringify(change)) - 1;
          kinds.set(type, n);
        }
        const list = perGroup.get(group);
        if (list) list.push(n);
        else perGroup.set(group, [n]);
      }
    }
    // Each distinct frame once: per subscription id and list of changes, which a group's members mostly share.
    const frames = new Map<string, Buffer>();
    const bySocket = new Map<Subscriber, Buffer[]>();
    for (const [group, list] of perGroup) {
      const listKey = list.join(',');
      let id: string | undefined;
      let frame: Buffer | undefined;
      for (const sub of group.subs) {
        if (sub.id !== id) {
          id = sub.id;
          const key = `${id}\u0000${listKey}`;
          frame = frames.get(key);
          if (!frame) {
            frame = changesFrame(id, list.map((n) => texts[n]));
            frames.set(key, frame);
          }
        }
        const mine = bySocket.get(sub.subscriber);
        if (mine) mine.push(frame as Buffer);
        else bySocket.set(sub.subscriber, [frame as Buffer]);
      }
    }
    if (acks) for (const [socket, ack] of acks) deliver(socket, bySocket.get(socket) ?? [], ack);
    for (const [socket, mine] of bySocket) if (!acks?.has(socket)) deliver(socket, mine);
  }
}

function sendAll(socket: Subscriber, frames: readonly Buffer[], then?: () => void): void {
  for (const f of frames) socket.send(f);
  then?.();
}

/** The frames, then `then`, in one batch; a lone frame already leaves in one write. */
function deliver(socket: Subscriber, frames: readonly Buffer[], then?: () => void): void {
  if (frames.length + (then ? 1 : 0) > 1) inBatch(socket, () => sendAll(socket, frames, then));
  else sendAll(socket, frames, then);
}
