// Work the socket hands over is done once per turn of the event loop: every write that arrived commits in one
// transaction (one sync to disk for all of them), each is acknowledged, and only then are the changes fanned out;
// every first result asked for is read once per distinct query and the same bytes go to every asker.
import { StoreError, type Query } from '../core/store/ports';
import { queryKey } from '../core/store/query_key';
import type { Caller, WriteRequest } from './context';
import type { StoreEngine } from './engine';
import type { Subscriber } from './live';
import type { StoredRow } from './storage';

interface QueuedWrite {
  readonly request: WriteRequest;
  readonly writeId: string;
  readonly caller: Caller | null;
  readonly address: string;
  readonly writer: Subscriber;
  readonly done: (refusal: StoreError | null) => void;
}

/** The query's documents as a JSON array, or why they could not be read. */
export type ReadDone = (docs: Buffer | StoreError) => void;

interface QueuedRead {
  readonly query: Query;
  readonly waiters: ReadDone[];
}

/** Bytes of first results kept between turns while nothing in the database changes. */
const RESULT_CACHE_BYTES = 64 * 1024 * 1024;

/** The JSON array of wire documents, built from the stored texts without parsing or encoding anything again. */
export function docsJson(rows: readonly StoredRow[]): Buffer {
  const parts = rows.map((r) => `{"id":${JSON.stringify(r.id)},"data":${r.text}}`);
  return Buffer.from(`[${parts.join(',')}]`);
}

export class StoreTick {
  private writes: QueuedWrite[] = [];
  private reads = new Map<string, QueuedRead>();
  private later: (() => void)[] = [];
  private scheduled = false;
  private readonly results = new Map<string, { stamp: string; docs: Buffer }>();
  private resultBytes = 0;

  constructor(private readonly engine: StoreEngine) {}

  write(w: QueuedWrite): void {
    this.writes.push(w);
    this.schedule();
  }

  read(query: Query, done: ReadDone): void {
    const key = queryKey(query);
    const queued = this.reads.get(key);
    if (queued) queued.waiters.push(done);
    else this.reads.set(key, { query, waiters: [done] });
    this.schedule();
  }

  /** Runs `fn` after this turn's writes have committed, so a read sent after a write sees it. */
  after(fn: () => void): void {
    this.later.push(fn);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.run());
  }

  /** Runs what is queued now; tests call it instead of waiting for the turn. */
  run(): void {
    this.scheduled = false;
    const live = this.engine.live;
    // Changes written past the socket (seeding, accounts) since the last turn are already committed.
    live.flush();
    const writes = this.writes;
    this.writes = [];
    if (writes.length > 0) this.commit(writes);
    const reads = this.reads;
    this.reads = new Map();
    for (const [key, r] of reads) {
      let docs: Buffer | StoreError;
      try {
        docs = this.result(key, r.query);
      } catch (e) {
        docs = e instanceof StoreError ? e : new StoreError('internal', 'internal error');
      }
      for (const w of r.waiters) w(docs);
    }
    const later = this.later;
    this.later = [];
    for (const fn of later) fn();
  }

  private commit(writes: QueuedWrite[]): void {
    const live = this.engine.live;
    let outcomes: (StoreError | null)[];
    try {
      outcomes = this.engine.storage.transaction(() =>
        writes.map((w) => {
          try {
            return this.engine.write(w.request, w.writeId, w.caller, w.address);
          } catch (e) {
            return e instanceof StoreError ? e : new StoreError('internal', 'internal error');
          }
        }),
      );
    } catch {
      live.discard();
      outcomes = writes.map(() => new StoreError('unavailable', 'the write could not be committed'));
    }
    // Writers see their own changes before their acknowledgement, so a write shown at once never blinks out.
    live.flush(new Set(writes.map((w) => w.writer)), () => writes.forEach((w, i) => w.done(outcomes[i])));
  }

  private result(key: string, query: Query): Buffer {
    const stamp = `${this.engine.storage.changeCount()}:${this.engine.storage.dataVersion()}`;
    const kept = this.results.get(key);
    if (kept && kept.stamp === stamp) return kept.docs;
    const docs = docsJson(this.engine.query(query));
    if (kept) {
      this.results.delete(key);
      this.resultBytes -= kept.docs.length;
    }
    if (docs.length <= RESULT_CACHE_BYTES) {
      this.results.set(key, { stamp, docs });
      this.resultBytes += docs.length;
      for (const [k, v] of this.results) {
        if (this.resultBytes <= RESULT_CACHE_BYTES) break;
        this.results.delete(k);
        this.resultBytes -= v.docs.length;
      }
    }
    return docs;
  }
}
