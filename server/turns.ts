// Everything the server does for its sockets happens in turns, one setImmediate each. A turn first handles a slice
// of the messages waiting on all sockets, a few at a time, one socket after another, so a burst from one client
// neither freezes the server nor makes everyone else wait for all of it. Then the store's part: the writes those
// messages carried commit in one transaction; each writer is sent its own changes and then its acknowledgement at
// once, every other affected socket's changes join the line of frames waiting to be sent; the first results asked
// for are read once per distinct query, after the commit, and the same bytes go to every asker. Last, a slice of
// the line is sent: a fan-out to thousands of sockets spreads over several turns, and a write that arrives
// meanwhile is answered in the next one, not after all of it. What one socket is sent in each of those steps
// leaves in one write, behind whatever of its own still waits in the line (see Outbox).
import { StoreError, type Query } from '../core/store/ports';
import { queryKey } from '../core/store/query_key';
import type { DocData } from '../core/store/values';
import type { StoreEngine, WriteAttempt } from './engine';
import { FirstResults } from './first_results';
import { docsJson } from './frames';
import { inBatch, type Change, type LiveRegistry, type Subscriber, type Subscription } from './live';
import { Outbox, SEND_SLICE_MS } from './outbox';

export interface Worker {
  /** Handles one waiting message; true when more are waiting. */
  step(): boolean;
}

export interface QueuedWrite extends WriteAttempt {
  readonly writer: Subscriber;
  readonly done: (refusal: StoreError | null) => void;
}

/** The query's documents as a JSON array, or why they could not be read. */
export type ReadDone = (docs: Buffer | StoreError) => void;

type Answer = [done: ReadDone, docs: Buffer | StoreError];

const answerAll = (answers: readonly Answer[]): void => {
  for (const [done, docs] of answers) done(docs);
};

const internalError = (e: unknown): StoreError => (e instanceof StoreError ? e : new StoreError('internal', 'internal error'));

export class Turns {
  private readonly ready = new Set<Worker>();
  private writes: QueuedWrite[] = [];
  private reads = new Map<string, { query: Query; waiters: { done: ReadDone; by?: Subscriber }[] }>();
  private later: (() => void)[] = [];
  /** Committed outside a turn (seeding, accounts), fanned out with the next one. */
  private committed: Change[] = [];
  private scheduled = false;
  private running = false;
  private readonly results = new FirstResults();
  private readonly outbox: Outbox;

  /**
   * @param sliceMs how long a turn goes on handling messages
   * @param sendSliceMs how long a turn goes on sending the line's frames, after one socket's, while other work waits
   */
  constructor(
    private readonly engine: StoreEngine,
    private readonly live: LiveRegistry,
    private readonly sliceMs = 10,
    sendSliceMs = SEND_SLICE_MS,
  ) {
    this.outbox = new Outbox(sendSliceMs);
  }

  /** The worker has messages waiting. */
  want(worker: Worker): void {
    this.ready.add(worker);
    this.schedule();
  }

  write(w: QueuedWrite): void {
    this.writes.push(w);
    this.schedule();
  }

  /**
   * The query's documents after this turn's writes. What `done` sends to `by`, its asker, leaves with that
   * socket's other answers of the turn.
   */
  read(query: Query, done: ReadDone, by?: Subscriber): void {
    const key = queryKey(query);
    const queued = this.reads.get(key);
    if (queued) queued.waiters.push({ done, by });
    else this.reads.set(key, { query, waiters: [{ done, by }] });
    this.schedule();
  }

  /** Runs `fn` after this turn's writes have committed, so a read sent after a write sees it. */
  after(fn: () => void): void {
    this.later.push(fn);
    this.schedule();
  }

  /** Whether frames of earlier turns still wait to be sent to the socket. */
  holds(socket: Subscriber): boolean {
    return this.outbox.holds(socket);
  }

  /** Sends now what still waits for the socket: whatever else is sent to it must go after. */
  flush(socket: Subscriber): void {
    this.outbox.send(socket);
  }

  /** The socket is gone: what waited for it is dropped. */
  forget(socket: Subscriber): void {
    this.outbox.drop(socket);
  }

  watch(sub: Subscription): void {
    this.live.add(sub);
  }

  unwatch(sub: Subscription): void {
    this.live.remove(sub);
  }

  /** Past the policy (seeding, the accounts module): committed now, pushed to live queries with the next turn. */
  writeInternal(collection: string, id: string, after: DocData | null): void {
    this.writeInternalMany([{ collection, id, after }]);
  }

  /** The same for several writes committed together. */
  writeInternalMany(writes: readonly { collection: string; id: string; after: DocData | null }[]): void {
    const changes = this.engine.writeInternalMany(writes).filter((c) => this.live.watches(c.collection));
    if (changes.length === 0) return;
    this.committed.push(...changes);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.running) return;
    this.scheduled = true;
    setImmediate(() => this.run());
  }

  /** One turn, now; tests call it instead of waiting for the event loop. */
  run(): void {
    this.scheduled = false;
    this.running = true;
    const busy = this.ready.size + this.writes.length + this.reads.size + this.later.length + this.committed.length > 0;
    const began = performance.now();
    try {
      this.handleMessages();
      this.doStoreWork();
      this.outbox.sendSlice(busy ? began : undefined);
    } finally {
      this.running = false;
    }
    const more = this.ready.size + this.writes.length + this.reads.size + this.later.length + this.committed.length + this.outbox.size;
    if (more > 0) this.schedule();
  }

  private handleMessages(): void {
    const end = performance.now() + this.sliceMs;
    // A worker that still has work goes to the back of the line.
    for (const w of this.ready) {
      this.ready.delete(w);
      if (w.step()) this.ready.add(w);
      if (performance.now() >= end) break;
    }
  }

  private doStoreWork(): void {
    const writes = this.writes;
    this.writes = [];
    const { outcomes, changes } = writes.length > 0 ? this.engine.commit(writes) : { outcomes: [], changes: [] };
    const committed = this.committed.concat(changes);
    this.committed = [];
    if (committed.length > 0 || writes.length > 0) {
      const frames = this.live.fanOut(committed);
      // Writers see their own changes before their acknowledgement, so a write shown at once never blinks out, and
      // get both now: a write's answer waits for no other socket.
      const answers = new Map<Subscriber, (() => void)[]>();
      writes.forEach((w, i) => {
        const o = outcomes[i];
        const answer = (): void => w.done(o instanceof StoreError ? o : null);
        const mine = answers.get(w.writer);
        if (mine) mine.push(answer);
        else answers.set(w.writer, [answer]);
      });
      for (const [writer, fns] of answers) {
        this.outbox.send(writer, frames.get(writer), () => fns.forEach((f) => f()));
        frames.delete(writer);
      }
      this.outbox.queueAll(frames);
    }
    const reads = this.reads;
    this.reads = new Map();
    // Every result is read before any is sent, so all of one asker's answers leave together.
    const answers = new Map<Subscriber | undefined, Answer[]>();
    for (const [key, r] of reads) {
      let docs: Buffer | StoreError;
      try {
        docs = this.results.get(key, this.engine.version(), () => docsJson(this.engine.query(r.query)));
      } catch (e) {
        docs = internalError(e);
      }
      for (const { done, by } of r.waiters) {
        const mine = answers.get(by);
        if (mine) mine.push([done, docs]);
        else answers.set(by, [[done, docs]]);
      }
    }
    for (const [by, mine] of answers) {
      if (by && mine.length > 1) inBatch(by, () => answerAll(mine));
      else answerAll(mine);
    }
    const later = this.later;
    this.later = [];
    for (const fn of later) fn();
  }
}
