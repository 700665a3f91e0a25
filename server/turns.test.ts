/*
 * Exercises Turns over a real StoreEngine and Storage in a temporary directory, with subscribers
 * that record or ignore what they are sent. Writes, reads and callbacks are queued first, and a
 * direct call of turns.run() then does the work of one turn, so a test decides what falls into the
 * same turn. The helpers submit and read wrap the callbacks in promises that settle during a run,
 * so awaiting one before running would leave the turn to the event loop.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreError, type Query } from '../core/store/ports';
import type { WriteRequest } from './context';
import { StoreEngine } from './engine';
import type { AccessHooks } from './hooks';
import { LiveRegistry, type Subscriber } from './live';
import { Turns } from './turns';
import { Storage } from './storage';

let dir: string;
let storage: Storage;
let engine: StoreEngine;
let live: LiveRegistry;
let turns: Turns;
const hooks: AccessHooks = {
  callerForToken: () => null,
  checkRead: () => null,
  // Ids that start with "bad" are refused, which gives tests a write that fails on its own among
  // others that succeed.
  checkWrite: ({ request }) => (request.id.startsWith('bad') ? new StoreError('permission-denied', 'no') : null),
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'masaro-turns-'));
  storage = new Storage(dir);
  engine = new StoreEngine(storage, () => hooks);
  live = new LiveRegistry();
  turns = new Turns(engine, live);
});
afterEach(() => {
  // Closed before its directory is removed, while the files still exist.
  storage.close();
  rmSync(dir, { recursive: true, force: true });
});

const create = (id: string, category = 'route'): WriteRequest => ({ kind: 'create', collection: 'p', id, data: { category } });
const routes: Query = { collection: 'p', where: { field: 'category', equals: 'route' } };
const nobody: Subscriber = { send: () => {} };
/**
 * Counts on across tests, so each write made through submit has an id of its own.
 */
let writeIds = 0;
/**
 * Resolves with null on success and with the StoreError on refusal; a refused write does not
 * reject.
 */
const submit = (request: WriteRequest, writer: Subscriber = nobody) =>
  new Promise<StoreError | null>((done) => turns.write({ request, writeId: `write-${++writeIds}`, caller: null, address: 'test', writer, done }));
const read = (q: Query) => new Promise<Buffer | StoreError>((done) => turns.read(q, done));
/**
 * Given a StoreError it throws, because the error's text is not JSON, and so fails the test.
 */
const ids = (docs: Buffer | StoreError) => (JSON.parse(String(docs)) as { id: string }[]).map((d) => d.id);

describe('one turn of the server', () => {
  it('commits the writes that arrived together, each acknowledged with its own outcome', async () => {
    const outcomes = Promise.all([submit(create('a')), submit(create('bad1')), submit(create('b'))]);
    // Submitting only queues the write; nothing is stored until the turn runs.
    expect(storage.get('p', 'a')).toBeNull();
    turns.run();
    expect((await outcomes).map((o) => o?.code ?? 'ok')).toEqual(['ok', 'permission-denied', 'ok']);
    expect(storage.select({ collection: 'p' }).map((d) => d.id)).toEqual(['a', 'b']);
  });

  it('tells the writer of its change before its acknowledgement, and everybody else after', async () => {
    const order: string[] = [];
    const writer: Subscriber = { send: () => void order.push('writer: change') };
    const other: Subscriber = { send: () => void order.push('other: change') };
    turns.watch({ id: 's1', query: routes, subscriber: other });
    // The writer watches second, so the order expected below cannot come from the order of
    // watching.
    turns.watch({ id: 's1', query: routes, subscriber: writer });
    turns.write({ request: create('a'), writeId: 'write-order', caller: null, address: 'test', writer, done: () => order.push('writer: ack') });
    turns.run();
    expect(order).toEqual(['writer: change', 'writer: ack', 'other: change']);
  });

  it("sends frames a turn leaves waiting before any of the same socket's from later turns, a writer's too", async () => {
    // One socket's frames per turn, so the second turn comes while most of the first still waits.
    turns = new Turns(engine, live, 10, 0);
    const log: string[] = [];
    const socket = (name: string): Subscriber => ({
      send: (f) => {
        const m = JSON.parse(String(f)) as { changes: { id: string }[] };
        log.push(`${name} ${m.changes.map((c) => c.id).join(',')}`);
      },
      // The brackets show what left in one batch; a frame sent on its own is logged without them.
      batch: (fn) => {
        log.push(`${name} [`);
        fn();
        log.push(`${name} ]`);
      },
    });
    const [a, b, c] = ['a', 'b', 'c'].map(socket);
    for (const s of [a, b, c]) turns.watch({ id: 's1', query: routes, subscriber: s });
    void submit(create('x'));
    turns.run();
    // The frames with x for b and c are still waiting.
    expect(log).toEqual(['a x']);
    // c has not had x yet, and its own y must not overtake it, so both go out together and the
    // acknowledgement follows. b gets both as well, while a, already sent x, gets y last.
    turns.write({ request: create('y'), writeId: 'write-y', caller: null, address: 'test', writer: c, done: () => log.push('c ack') });
    turns.run();
    turns.run();
    // What waited together for one subscription leaves as one frame.
    expect(log).toEqual(['a x', 'c [', 'c x,y', 'c ack', 'c ]', 'b x,y', 'a y']);
  });

  it('reads a first result once per distinct query and hands every asker the same bytes', async () => {
    storage.transaction(() => {
      storage.put('p', 'r', { category: 'route' });
      storage.put('p', 'h', { category: 'hospital' });
    });
    const rows = vi.spyOn(engine, 'query');
    // The spread makes an equal query in a different object, so sharing has to go by content.
    // These four asks hold two distinct queries.
    const answers = Promise.all([read(routes), read({ ...routes }), read(routes), read({ collection: 'p' })]);
    turns.run();
    const [a, b, c, all] = await answers;
    expect(rows).toHaveBeenCalledTimes(2);
    // toBe compares identity: the same Buffer, not an equal copy.
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(ids(a)).toEqual(['r']);
    expect(ids(all)).toEqual(['h', 'r']);
  });

  it("sends each asker all of its turn's answers in one batch", () => {
    const order: string[] = [];
    const asker = (name: string): Subscriber => ({
      send: () => {},
      batch: (fn) => {
        order.push(`${name} [`);
        fn();
        order.push(`${name} ]`);
      },
    });
    const [a, b] = [asker('a'), asker('b')];
    const answer = (name: string) => () => void order.push(`${name} answered`);
    turns.read(routes, answer('a'), a);
    turns.read({ collection: 'p' }, answer('b'), b);
    // The second ask of a comes after that of b, yet its answer joins the first in one batch. b
    // has a single answer and gets it without a batch.
    turns.read({ collection: 'p' }, answer('a'), a);
    turns.run();
    expect(order).toEqual(['a [', 'a answered', 'a answered', 'a ]', 'b answered']);
  });

  it('answers a read with the writes of its own turn, and a later read with the changes since', async () => {
    void submit(create('a'));
    const first = read(routes);
    turns.run();
    expect(ids(await first)).toEqual(['a']);
    void submit(create('b'));
    // Written in the same turn but in another category, so the read of routes must leave it out.
    void submit(create('a2', 'bank'));
    const second = read(routes);
    turns.run();
    expect(ids(await second)).toEqual(['a', 'b']);
    // Removed by plain SQL, past the engine and the turns; the third read must still miss it, so
    // it cannot repeat an earlier answer.
    storage.db.prepare("DELETE FROM docs WHERE id = 'a'").run();
    const third = read(routes);
    turns.run();
    expect(ids(await third)).toEqual(['b']);
  });

  it('runs what waits for the turn after its writes', async () => {
    // Registered before the write is submitted, so finding the document shows that writes go first
    // whatever the order of arrival.
    const seen = new Promise<unknown>((done) => turns.after(() => done(storage.get('p', 'a'))));
    void submit(create('a'));
    turns.run();
    expect(await seen).toEqual({ category: 'route' });
  });

  it('answers every write of a commit that fails as unavailable and sends no change', async () => {
    const frames: string[] = [];
    turns.watch({ id: 's1', query: routes, subscriber: { send: (f) => void frames.push(String(f)) } });
    // Fails once, for the commit of the coming run. Both writes share that transaction and
    // therefore its failure.
    vi.spyOn(storage, 'transaction').mockImplementationOnce(() => {
      throw new Error('disk I/O error');
    });
    const outcomes = Promise.all([submit(create('a')), submit(create('b'))]);
    turns.run();
    expect((await outcomes).map((o) => o?.code)).toEqual(['unavailable', 'unavailable']);
    expect(frames).toEqual([]);
  });

  it('sends a change written past the socket with the next turn, in one frame with the writes of that turn', () => {
    const frames: { id: string; type: string }[][] = [];
    turns.watch({ id: 's1', query: routes, subscriber: { send: (f) => void frames.push((JSON.parse(String(f)) as { changes: { id: string; type: string }[] }).changes) } });
    turns.writeInternal('p', 'seeded', { category: 'route' });
    void submit(create('a'));
    // Neither change leaves before the turn; then both travel in one frame, in the order they were
    // written.
    expect(frames).toEqual([]);
    turns.run();
    expect(frames.map((f) => f.map((c) => `${c.type} ${c.id}`))).toEqual([['added seeded', 'added a']]);
  });

  it('sends the line for longer the longer turns have had nothing else to do, and briefly again once a message comes', () => {
    // Only performance is faked, so setImmediate stays real. A send moves the clock by 1 ms, so
    // the number of frames a turn sends tells how many milliseconds it spent sending.
    vi.useFakeTimers({ toFake: ['performance'] });
    let sent = 0;
    // Each socket takes a millisecond to write to, until the test is over and the turns it left run on.
    let over = false;
    try {
      // Once over is set the clock is left alone, because advanceTimersByTime needs the fake
      // timers and the remaining sends happen after they are gone.
      for (let i = 0; i < 100; i++) turns.watch({ id: `s${i}`, query: routes, subscriber: { send: () => void (sent++, over || vi.advanceTimersByTime(1)) } });
      void submit(create('a'));
      const turn = (): number => {
        sent = 0;
        turns.run();
        return sent;
      };
      const quiet = [turn(), turn(), turn()];
      turns.want({ step: () => false });
      // The third quiet turn sends 4, and the waiting message brings the fourth back to 2. That is
      // 10 of 100 frames, so no turn stopped for lack of frames.
      expect([...quiet, turn()]).toEqual([2, 2, 4, 2]);
    } finally {
      // Set before the real timers return, so no later send touches the fake clock.
      over = true;
      vi.useRealTimers();
    }
  });

  it('asks the event loop for one turn, whatever the sockets and the store have waiting', () => {
    const immediates = vi.spyOn(globalThis, 'setImmediate');
    // The comma expression submits a write from inside the turn and then returns false.
    turns.want({ step: () => (void submit(create('w')), false) });
    turns.writeInternal('p', 'seeded', { category: 'route' });
    void submit(create('a'));
    void read(routes);
    turns.after(() => {});
    expect(immediates).toHaveBeenCalledTimes(1);
    // Runs the scheduled turn by hand. The write made during it is stored within that same turn,
    // so no second turn is asked for.
    immediates.mock.calls[0][0]();
    expect(immediates).toHaveBeenCalledTimes(1);
    expect(storage.select({ collection: 'p' }).map((d) => d.id)).toEqual(['a', 'seeded', 'w']);
  });
});
