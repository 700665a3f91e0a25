// The live queries this client holds: the server's last result of each, shown with the client's own pending writes
// on top, and handed to the observer at most once per microtask and only when it changed.
import type { Query, QueryObserver, StoredDoc } from '../../../../core/store/ports';
import type { DocData } from '../../../../core/store/values';
import type { WireChange, WireDoc, WireQuery } from '../../../../core/store/protocol';
import { QueryResult, sameResult } from '../../../../core/store/query_result';
import { decodeDoc } from '../../../../core/store/wire';
import { localView, type LocalWrite } from './local_view';

interface LiveView {
  readonly query: Query;
  /** As checked and sent; sent again on every new socket. */
  readonly wire: WireQuery;
  readonly observer: QueryObserver;
  /** The server's last word, kept in the query's order and changed in place. */
  readonly server: QueryResult;
  ready: boolean;
  lastSent: readonly StoredDoc[] | null;
}

export const readDoc = (d: WireDoc): StoredDoc => ({ id: d.id, data: decodeDoc(d.data) });

export class LiveViews {
  private readonly views = new Map<string, LiveView>();
  private readonly dirty = new Set<string>();
  private flushQueued = false;

  /** @param pending the writes to show on top, oldest first; none while nobody is taking them */
  constructor(private readonly pending: () => readonly LocalWrite[]) {}

  add(id: string, query: Query, wire: WireQuery, observer: QueryObserver): void {
    this.views.set(id, { query, wire, observer, server: new QueryResult(query), ready: false, lastSent: null });
  }

  /** False when it was not open (any more). */
  remove(id: string): boolean {
    return this.views.delete(id);
  }

  /** Closes the view; its observer, to be told why, or undefined when there was none. */
  end(id: string): QueryObserver | undefined {
    const v = this.views.get(id);
    this.views.delete(id);
    return v?.observer;
  }

  /** Throws when a document will not decode, leaving the view as it was. */
  snapshot(id: string, docs: readonly WireDoc[]): void {
    const v = this.views.get(id);
    if (!v) return;
    v.server.reset(docs.map(readDoc));
    v.ready = true;
    this.touchView(id);
  }

  changes(id: string, changes: readonly WireChange[]): void {
    const v = this.views.get(id);
    if (!v) return;
    for (const c of changes) v.server.apply(c.id, c.type === 'removed' ? null : decodeDoc(c.data));
    this.touchView(id);
  }

  wires(): [string, WireQuery][] {
    return [...this.views].map(([id, v]) => [id, v.wire]);
  }

  /** Shows again, by the next microtask, every view of the collection (all, for null) that changed. */
  touch(collection: string | null): void {
    for (const [id, v] of this.views) if (collection === null || v.query.collection === collection) this.dirty.add(id);
    this.queue();
  }

  clear(): void {
    this.views.clear();
  }

  private touchView(id: string): void {
    this.dirty.add(id);
    this.queue();
  }

  private queue(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => this.flush());
  }

  private readonly known = (collection: string, id: string): DocData | undefined => {
    for (const v of this.views.values()) {
      if (v.query.collection !== collection) continue;
      const d = v.server.get(id);
      if (d !== undefined) return d;
    }
    return undefined;
  };

  private flush(): void {
    this.flushQueued = false;
    const pending = this.pending();
    const ids = [...this.dirty];
    this.dirty.clear();
    for (const id of ids) {
      const v = this.views.get(id);
      if (!v || !v.ready) continue;
      const docs = localView(v.server, this.known, pending);
      if (sameResult(v.lastSent, docs)) continue;
      v.lastSent = docs;
      // A copy: whoever holds a result may do with it as it likes.
      v.observer.next(docs.slice());
    }
  }
}
