// Live subscriptions indexed so a write finds only the subscriptions it can affect. The changes committed in one
// turn are fanned out together: each change's JSON is built once, each distinct frame once, and the same bytes go
// to every socket that gets it.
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
      c = { open: new Set(), byValue: new Map(), windows: new Map() };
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
    if (isLimited(sub.query)) {
      const key = queryKey(sub.query);
      const win = c.windows.get(key);
      win?.subs.delete(sub);
      if (win?.subs.size === 0) c.windows.delete(key);
    } else if (!w) {
      c.open.delete(sub);
    } else {
      const byKey = c.byValue.get(w.field);
      const key = equalityKey(w.equals) as string;
      const set = byKey?.get(key);
      set?.delete(sub);
      if (set && set.size === 0) byKey?.delete(key);
      if (byKey && byKey.size === 0) c.byValue.delete(w.field);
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
    for (const [name, c] of this.collections) {
      keyBytes += 2 * name.length;
      subscriptions += c.open.size;
      for (const [key, win] of c.windows) {
        keyBytes += 2 * key.length;
        subscriptions += win.subs.size;
      }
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
      const push = (sub: Subscription, n: number): void => {
        const list = perSub.get(sub);
        if (list) list.push(n);
        else perSub.set(sub, [n]);
      };
      for (const sub of this.affected(c, ch.before, ch.after)) {
        const was = inQueryRange(sub.query, ch.id, ch.before);
        const is = inQueryRange(sub.query, ch.id, ch.after);
        if (!was && !is) continue;
        push(sub, textOf(is ? (was ? 'modified' : 'added') : 'removed'));
      }
      for (const win of c.windows.values()) {
        for (const text of this.moveWindow(win, ch, textOf)) {
          const n = typeof text === 'number' ? text : texts.push(text) - 1;
          for (const sub of win.subs) push(sub, n);
        }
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
