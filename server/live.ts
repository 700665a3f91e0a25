// Live subscriptions indexed so a write finds only the subscriptions it can affect. The changes committed in one
// turn are fanned out together: each change's JSON is built once, each distinct frame once, and the same bytes go
// to every socket that gets it (the turn sends them, see Outbox).
import type { Query, StoredDoc } from '../core/store/ports';
import type { DocData } from '../core/store/values';
import { compareDocs, cursorAfter, equalityKey, inQueryRange } from '../core/store/query_eval';
import { QueryResult } from '../core/store/query_result';
import { queryKey } from '../core/store/query_key';
import { encodeDoc, type Json } from '../core/store/wire';
import type { WireChange } from '../core/store/protocol';
import { changesFrame, wireDocText } from './frames';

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
 * Subscriptions that hold the same documents: one filter value, or none, and one order and range. A change is
 * matched once per group, and each of its members gets the same frame.
 */
interface Group {
  /** Any member's query: they all match alike. */
  readonly query: Query;
  readonly subs: Set<Subscription>;
}

/** What besides the filter decides a query's documents (order and range) → its group. */
type Groups = Map<string, Group>;

/** Empty for a plain query, the commonest, so its key costs nothing to hold. */
const rangeKey = (q: Query): string =>
  q.orderByDesc === undefined && q.since === undefined && q.startAfter === undefined
    ? ''
    : JSON.stringify([q.orderByDesc ?? null, q.since?.millis ?? null, q.startAfter ? [q.startAfter.value.millis, q.startAfter.id] : null]);

interface CollectionSubs {
  /** Subscriptions without an equality filter: every write of the collection may touch them. */
  readonly open: Groups;
  /** field → equality key → the groups filtering on that value. */
  readonly byValue: Map<string, Map<string, Groups>>;
  /** Queries with a limit, by query key: one window each, however many subscriptions share it. */
  readonly windows: Map<string, Window>;
}

/**
 * The documents a query with a limit holds now. Whether a change enters it depends on the others, so its members
 * are kept: one entering a full window pushes the last one out, one leaving it lets the next one in from storage.
 */
interface Window {
  readonly query: Query & { readonly limit: number };
  readonly docs: QueryResult;
  readonly subs: Set<Subscription>;
}

/** Documents of a query as stored, each with the JSON text it is stored and sent as. */
export type ReadQuery = (q: Query) => readonly (StoredDoc & { readonly text: string })[];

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
const isLimited = (q: Query): q is Query & { readonly limit: number } => q.limit !== undefined;

export class LiveRegistry {
  private readonly collections = new Map<string, CollectionSubs>();

  /** @param read the stored documents of a query, for the windows of queries with a limit */
  constructor(private readonly read: ReadQuery = () => []) {}

  add(sub: Subscription): void {
    let c = this.collections.get(sub.query.collection);
    if (!c) {
      c = { open: new Map(), byValue: new Map(), windows: new Map() };
      this.collections.set(sub.query.collection, c);
    }
    if (isLimited(sub.query)) {
      const key = queryKey(sub.query);
      let win = c.windows.get(key);
      if (!win) {
        win = { query: sub.query, docs: new QueryResult(sub.query), subs: new Set() };
        win.docs.reset(this.read(sub.query));
        c.windows.set(key, win);
      }
      win.subs.add(sub);
      return;
    }
    let groups = c.open;
    const w = sub.query.where;
    if (w) {
      let byKey = c.byValue.get(w.field);
      if (!byKey) {
        byKey = new Map();
        c.byValue.set(w.field, byKey);
      }
      const key = equalityKey(w.equals) as string;
      groups = byKey.get(key) ?? (new Map() as Groups);
      byKey.set(key, groups);
    }
    const range = rangeKey(sub.query);
    const group = groups.get(range);
    if (group) group.subs.add(sub);
    else groups.set(range, { query: sub.query, subs: new Set([sub]) });
  }

  remove(sub: Subscription): void {
    const c = this.collections.get(sub.query.collection);
    if (!c) return;
    const w = sub.query.where;
    if (isLimited(sub.query)) {
      const key = queryKey(sub.query);
      const win = c.windows.get(key);
      win?.subs.delete(sub);
      if (win?.subs.size === 0) c.windows.delete(key);
    } else {
      const byKey = w ? c.byValue.get(w.field) : undefined;
      const key = w ? (equalityKey(w.equals) as string) : '';
      const groups = w ? byKey?.get(key) : c.open;
      const range = rangeKey(sub.query);
      const group = groups?.get(range);
      group?.subs.delete(sub);
      if (group?.subs.size === 0) groups?.delete(range);
      if (w && groups?.size === 0) byKey?.delete(key);
      if (w && byKey?.size === 0) c.byValue.delete(w.field);
    }
    if (c.open.size === 0 && c.byValue.size === 0 && c.windows.size === 0) this.collections.delete(sub.query.collection);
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
      for (const [range, g] of groups) {
        keyBytes += 2 * range.length;
        subscriptions += g.subs.size;
      }
    };
    for (const [name, c] of this.collections) {
      keyBytes += 2 * name.length;
      count(c.open);
      for (const [key, win] of c.windows) {
        keyBytes += 2 * key.length;
        subscriptions += win.subs.size;
      }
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

  /**
   * Applies one change to a window: the change itself when it is or was inside, and the documents it pushes out
   * or lets in. Returns the changes' texts, as numbers of texts already built or as new texts.
   */
  private moveWindow(win: Window, ch: Change, textOf: (type: 'added' | 'modified' | 'removed') => number): (number | string)[] {
    const { query, docs } = win;
    const was = docs.get(ch.id) !== undefined;
    const full = docs.size >= query.limit;
    let is = inQueryRange(query, ch.id, ch.after);
    const last = docs.last();
    // A full window takes a newcomer only ahead of its last member.
    if (is && !was && full && last !== undefined && compareDocs(query, { id: ch.id, data: ch.after as DocData }, last) > 0) is = false;
    if (!was && !is) return [];
    docs.apply(ch.id, is ? ch.after : null);
    const out: (number | string)[] = [];
    if (is && docs.size > query.limit) {
      const pushed = docs.last() as StoredDoc;
      docs.apply(pushed.id, null);
      out.push(textOf(was ? 'modified' : 'added'), JSON.stringify({ type: 'removed', id: pushed.id } satisfies WireChange));
      return out;
    }
    // A member that moved to the end of a full window may have been overtaken by documents outside it.
    const movedLast = is && was && full && docs.last()?.id === ch.id;
    if (movedLast) docs.apply(ch.id, null);
    else out.push(textOf(is ? (was ? 'modified' : 'added') : 'removed'));
    if (full && docs.size < query.limit) {
      const end = docs.last();
      const cursor = end === undefined ? null : cursorAfter(query, end);
      const next = this.read({ ...query, limit: query.limit - docs.size, ...(cursor ? { startAfter: cursor } : {}) });
      let refilled = false;
      for (const row of next) {
        if (row.id === ch.id) refilled = true;
        docs.apply(row.id, row.data);
        out.push(`{"type":${row.id === ch.id ? '"modified"' : '"added"'},${wireDocText(row.id, row.text).slice(1)}`);
      }
      if (movedLast && !refilled) out.push(textOf('removed'));
    }
    return out;
  }

  /** Whether any subscription is on the collection: a change of one nobody watches need not be kept. */
  watches(collection: string): boolean {
    return this.collections.has(collection);
  }

  /**
   * The frames the changes make, in order, for every socket with a subscription whose result they change: one
   * frame per subscription, the same bytes for the members of a group.
   */
  fanOut(changes: readonly Change[]): Map<Subscriber, Buffer[]> {
    // Per group or window: the numbers of its changes' texts, which every member gets alike.
    const perGroup = new Map<Group | Window, number[]>();
    const push = (g: Group | Window, n: number): void => {
      const list = perGroup.get(g);
      if (list) list.push(n);
      else perGroup.set(g, [n]);
    };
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
      for (const group of this.affected(c, ch.before, ch.after)) {
        const was = inQueryRange(group.query, ch.id, ch.before);
        const is = inQueryRange(group.query, ch.id, ch.after);
        if (!was && !is) continue;
        push(group, textOf(is ? (was ? 'modified' : 'added') : 'removed'));
      }
      for (const win of c.windows.values()) {
        for (const text of this.moveWindow(win, ch, textOf)) push(win, typeof text === 'number' ? text : texts.push(text) - 1);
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
    return bySocket;
  }
}
