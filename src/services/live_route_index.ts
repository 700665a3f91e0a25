// The route finder's lines held live: the first search opens one live query of the `route` category (shared with
// the guide tab when it holds the same), later searches look up the latest result, indexed once per result.
import type { DocumentStore, Query, StoredDoc, Unsubscribe } from '../../core/store/ports';
import { placesCollection } from '../../core/documents/place';
import { buildRouteIndex, type RouteIndex } from '../models/route_index';
import { whenIdle } from '../platform/idle';

export const routeLinesQuery: Query = Object.freeze({ collection: placesCollection, where: { field: 'category', equals: 'route' } });

export interface HeldLines {
  readonly docs: readonly StoredDoc[];
  readonly index: RouteIndex;
}

/** Runs work once the main thread is idle. */
export type IdleRunner = (work: () => void) => void;

const idleByDefault: IdleRunner = (work) => void whenIdle(work);

interface Waiter {
  resolve(index: RouteIndex): void;
  reject(err: Error): void;
}

export class LiveRouteIndex {
  private stop: Unsubscribe | null = null;
  private docs: StoredDoc[] | null = null;
  private index: RouteIndex | null = null;
  private waiting: Waiter[] = [];

  /**
   * `also`: other indexes of a result, built with this one. A result that arrives while nobody waits (a change of
   * the lines) is indexed in idle time, so the press after it is as quick as the one before.
   */
  constructor(
    private readonly store: DocumentStore,
    private readonly also: (docs: readonly StoredDoc[]) => void = () => undefined,
    private readonly idle: IdleRunner = idleByDefault,
  ) {}

  /** Asks for the lines before the first search, so they are held and indexed by the time it comes. */
  warm(): void {
    this.open();
  }

  /** The index over the latest lines; the first call (and the first after a failure) waits for the live query. */
  current(): Promise<RouteIndex> {
    if (this.docs) return Promise.resolve((this.index ??= buildRouteIndex(this.docs)));
    return new Promise<RouteIndex>((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      this.open();
    });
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
          return;
        }
        // A result replaced before the idle moment is left for the one that replaced it.
        this.idle(() => {
          if (this.docs !== docs) return;
          try {
            this.index ??= buildRouteIndex(docs);
            this.also(docs);
          } catch {
            // A line that cannot be read is met again by the next search, which says so where it is reported.
            this.index = null;
          }
        });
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
}
