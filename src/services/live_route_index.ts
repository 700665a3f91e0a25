// The route finder's lines held live: the first search opens one live query of the `route` category (shared with
// the guide tab when it holds the same), later searches look up the latest result, indexed once per result.
import type { DocumentStore, Query, StoredDoc, Unsubscribe } from '../../core/store/ports';
import { placesCollection } from '../../core/documents/place';
import { buildRouteIndex, type RouteIndex } from '../models/route_index';

export const routeLinesQuery: Query = Object.freeze({ collection: placesCollection, where: { field: 'category', equals: 'route' } });

export interface HeldLines {
  readonly docs: readonly StoredDoc[];
  readonly index: RouteIndex;
}

/** Runs work when the page has nothing else to do (a browser's idle callback; a timer where there is none). */
export type IdleRunner = (work: () => void) => void;

export const whenIdle: IdleRunner = (work) => {
  const w = globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number };
  if (w.requestIdleCallback) w.requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 50);
};

interface Waiter {
  resolve(index: RouteIndex): void;
  reject(err: Error): void;
}

export class LiveRouteIndex {
  private stop: Unsubscribe | null = null;
  private docs: StoredDoc[] | null = null;
  private index: RouteIndex | null = null;
  private waiting: Waiter[] = [];
  private prepare: ((docs: readonly StoredDoc[]) => void) | null = null;
  private idle: IdleRunner = whenIdle;

  constructor(private readonly store: DocumentStore) {}

  /** The index over the latest lines; the first call (and the first after a failure) waits for the live query. */
  current(): Promise<RouteIndex> {
    if (this.docs) return Promise.resolve((this.index ??= buildRouteIndex(this.docs)));
    return new Promise<RouteIndex>((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      this.open();
    });
  }

  /**
   * Opens the live query before the first search and indexes each result when the page is idle, so the first
   * press finds as fast as the tenth. `prepare` builds what else a search needs from the same lines.
   */
  warm(prepare: (docs: readonly StoredDoc[]) => void = () => {}, idle: IdleRunner = whenIdle): void {
    this.prepare = prepare;
    this.idle = idle;
    this.open();
  }

  /** The latest lines themselves, for searches that need more than the destination index (a start, a fix). */
  async currentDocs(): Promise<readonly StoredDoc[]> {
    return (await this.currentLines()).docs;
  }

  /** The latest lines with their index, taken from the same result. */
  async currentLines(): Promise<HeldLines> {
    const index = await this.current();
    return { docs: this.docs ?? [], index };
  }

  close(): void {
    this.stop?.();
    this.stop = null;
    this.docs = null;
    this.index = null;
    this.waiting = [];
    this.prepare = null;
  }

  private open(): void {
    if (this.stop) return;
    let ended = false;
    const stop = this.store.onSnapshot(routeLinesQuery, {
      next: (docs) => {
        this.docs = docs;
        this.index = null;
        const waiting = this.waiting;
        this.waiting = [];
        if (waiting.length > 0) {
          const index = (this.index = buildRouteIndex(docs));
          for (const w of waiting) w.resolve(index);
        }
        if (this.prepare) this.idle(() => this.prepareFor(docs));
      },
      error: (err) => {
        // The live query has ended: the next search opens a new one.
        ended = true;
        this.stop = null;
        this.docs = null;
        this.index = null;
        const waiting = this.waiting;
        this.waiting = [];
        for (const w of waiting) w.reject(err);
      },
    });
    if (!ended) this.stop = stop;
  }

  /** Unless a newer result came in meanwhile (or the screen closed), whose work this would be wasted on. */
  private prepareFor(docs: StoredDoc[]): void {
    if (this.docs !== docs || !this.prepare) return;
    this.index ??= buildRouteIndex(docs);
    this.prepare(docs);
  }
}
