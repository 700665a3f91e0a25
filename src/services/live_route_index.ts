// The route finder's lines held live: the first search opens one live query of the `route` category (shared with
// the guide tab when it holds the same), later searches look up the latest result, indexed once per result.
import type { DocumentStore, Query, StoredDoc, Unsubscribe } from '../../core/store/ports';
import { placesCollection } from '../../core/documents/place';
import { routeIndexSteps, type RouteIndex } from '../models/route_index';
import { Resumable } from '../models/stepwise';
import { whenIdleUntilDone } from '../platform/idle';

export const routeLinesQuery: Query = Object.freeze({ collection: placesCollection, where: { field: 'category', equals: 'route' } });

export interface HeldLines {
  readonly docs: readonly StoredDoc[];
  readonly index: RouteIndex;
}

/** Runs a slice of work at a time while the main thread has nothing else to do, until a slice says it is done. */
export type IdleRunner = (slice: () => boolean) => void;

const idleByDefault: IdleRunner = (slice) => void whenIdleUntilDone(slice);
/** A slice short enough that a tap meanwhile is answered at once, even on a slow phone. */
const SLICE_MS = 8;

interface Waiter {
  resolve(index: RouteIndex): void;
  reject(err: Error): void;
}

export class LiveRouteIndex {
  private stop: Unsubscribe | null = null;
  private docs: StoredDoc[] | null = null;
  private index: RouteIndex | null = null;
  /** The index of `docs` while it is being built. */
  private building: Resumable<RouteIndex> | null = null;
  private waiting: Waiter[] = [];

  /**
   * `also`: other indexes of a result, begun here and built after this one. A result that arrives while nobody
   * waits is indexed in slices of idle time, so the first press finds it ready; a press during the build finishes
   * what is left of it.
   */
  constructor(
    private readonly store: DocumentStore,
    private readonly also: (docs: readonly StoredDoc[]) => Resumable<unknown> | void = () => undefined,
    private readonly idle: IdleRunner = idleByDefault,
  ) {}

  /** Asks for the lines before the first search, so they are held and indexed by the time it comes. */
  warm(): void {
    this.open();
  }

  /** The index over the latest lines; the first call (and the first after a failure) waits for the live query. */
  current(): Promise<RouteIndex> {
    const held = this.held();
    if (held) return Promise.resolve(held.index);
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

  /** The latest lines with their index when they are held already, what is left of the index built now; else null. */
  held(): HeldLines | null {
    if (!this.docs || !this.building) return null;
    this.index ??= this.building.value;
    return { docs: this.docs, index: this.index };
  }

  close(): void {
    this.stop?.();
    this.stop = null;
    this.docs = null;
    this.index = null;
    this.building = null;
    this.waiting = [];
  }

  private open(): void {
    if (this.stop) return;
    let ended = false;
    const stop = this.store.onSnapshot(routeLinesQuery, {
      next: (docs) => {
        this.docs = docs;
        this.index = null;
        const building = (this.building = new Resumable(routeIndexSteps(docs)));
        const waiting = this.waiting;
        this.waiting = [];
        if (waiting.length > 0) {
          const index = (this.index = building.value);
          for (const w of waiting) w.resolve(index);
          return;
        }
        // A result replaced before its build ends is left for the one that replaced it. A line that cannot be
        // read is met again by the next search, which says so where it is reported.
        let more: Resumable<unknown> | void;
        let begun = false;
        this.idle(() => {
          if (this.docs !== docs) return true;
          if (!building.step(SLICE_MS)) return false;
          if (!begun) {
            begun = true;
            more = this.also(docs);
          }
          return !more || more.step(SLICE_MS);
        });
      },
      error: (err) => {
        // The live query has ended: the next search opens a new one.
        ended = true;
        this.stop = null;
        this.docs = null;
        this.index = null;
        this.building = null;
        const waiting = this.waiting;
        this.waiting = [];
        for (const w of waiting) w.reject(err);
      },
    });
    if (!ended) this.stop = stop;
  }
}
