// Writes and reads of several sockets on one real server, through the socket alone: what each socket is told,
// in which order, when another writes between its reads, and when a write fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreError } from '../core/store/ports';
import type { ServerMessage } from '../core/store/protocol';
import Database from 'better-sqlite3';
import { createServer, type ServerCore } from './core';
import { databasePath, Storage } from './storage';
import { answerTo, testClient, type TestClient } from './socket_test_client';

let dir: string;
let core: ServerCore;
let port: number;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'masaro-fanout-'));
  // Port 0 lets the system pick a free port, which `listen` reports below. The `none` directory is
  // not created here.
  core = await createServer({ dataDir: dir, distDir: join(dir, 'none'), port: 0 });
  // Documents whose id begins with "refused" may not be written.
  core.setAccessHooks({
    callerForToken: () => null,
    checkRead: () => null,
    checkWrite: ({ request }) => (request.id.startsWith('refused') ? new StoreError('permission-denied', 'no') : null),
  });
  port = (await core.listen()).port;
});
afterEach(async () => {
  // The server is shut down first, so it no longer uses the directory when that is removed.
  await core.close();
  rmSync(dir, { recursive: true, force: true });
});

const notes = { collection: 'notes' };
/** A new document's id is 20 letters and digits: a short name padded with x, which `ids` takes off again. */
const docId = (name: string) => name.padEnd(20, 'x');
/**
 * Takes off every trailing x, so a test name must not itself end in x: 'box' would come back as
 * 'bo'.
 */
const bare = (id: string) => id.replace(/x+$/, '');
/**
 * Shared by writes and queries and not reset between tests, so no two requests carry the same
 * number, whichever socket sends them.
 */
let seq = 0;
/**
 * Each call draws a new write id. Two creates of the same name are therefore two separate writes,
 * not a replay of one.
 */
const create = (name: string) => ({
  op: 'write',
  id: `w${++seq}`,
  writeId: `write-${seq}-xxxxxxxx`,
  write: { kind: 'create', collection: 'notes', docId: docId(name), data: { text: name } },
});
/**
 * Full results become plain names and live changes become 'type:name', such as 'added:n1'. Any
 * other message gives an empty list.
 */
const ids = (m: ServerMessage): string[] =>
  m.op === 'snapshot' || m.op === 'result' ? m.docs.map((d) => bare(d.id)) : m.op === 'changes' ? m.changes.map((c) => `${c.type}:${bare(c.id)}`) : [];

async function opened(n: number): Promise<TestClient[]> {
  const clients = Array.from({ length: n }, () => testClient(port));
  await Promise.all(clients.map((c) => c.opened));
  return clients;
}

/**
 * Resolves once the first result has arrived, so writes made after awaiting this should reach the
 * socket as changes and not inside its snapshot.
 */
async function subscribed(c: TestClient, id = 's1'): Promise<string[]> {
  c.send({ op: 'subscribe', id, query: notes });
  return ids(await c.next((m) => m.op === 'snapshot' && m.id === id));
}

/** Writes and waits for the answer: 'ack' or the error's code. */
async function written(c: TestClient, name: string): Promise<string> {
  const w = create(name);
  c.send(w);
  const m = await c.next(answerTo(w.id));
  return m.op === 'error' ? m.code : m.op;
}

/**
 * Besides returning the documents, a read is a round trip: tests use it to let earlier messages to
 * the same socket arrive before they look at `frames`.
 */
async function read(c: TestClient): Promise<string[]> {
  const id = `q${++seq}`;
  c.send({ op: 'query', id, query: notes });
  return ids(await c.next(answerTo(id)));
}

describe('writes seen from several sockets', () => {
  it('a write by a second socket between two reads is in the second read, and in the live result of each', async () => {
    const [a, b] = await opened(2);
    expect(await subscribed(a)).toEqual([]);
    expect(await read(a)).toEqual([]);
    expect(await written(b, 'n1')).toBe('ack');
    expect(await read(a)).toEqual(['n1']);
    expect(ids(await a.next((m) => m.op === 'changes'))).toEqual(['added:n1']);
    // one change, told once
    expect(a.frames.filter((m) => m.op === 'changes')).toHaveLength(1);
  });

  it('tells the writer of its own change before the acknowledgement', async () => {
    const [w] = await opened(1);
    await subscribed(w);
    expect(await written(w, 'n1')).toBe('ack');
    // The exact list checks the order and also that there was one change message and one answer.
    expect(w.frames.map((m) => m.op).filter((op) => op !== 'snapshot')).toEqual(['changes', 'ack']);
  });

  it('a refused write reaches nobody, and the writes around it reach everybody once', async () => {
    const [w, other] = await opened(2);
    await subscribed(w);
    await subscribed(other);
    // Sent together without waiting for answers, so the server may commit them in one turn or in
    // several.
    const outcomes = await Promise.all(['n1', 'refused1', 'n2'].map((d) => written(w, d)));
    expect(outcomes).toEqual(['ack', 'permission-denied', 'ack']);
    expect(await read(other)).toEqual(['n1', 'n2']);
    for (const c of [w, other]) {
      // Flattened and sorted, because the two additions may come in one message or two. The names
      // still show a duplicate or a leaked refusal.
      expect(c.frames.filter((m) => m.op === 'changes').flatMap(ids).sort()).toEqual(['added:n1', 'added:n2']);
    }
  });

  it('a create of a document that exists fails for the second writer, and its change is told once', async () => {
    const [a, b, watcher] = await opened(3);
    await subscribed(watcher);
    const outcomes = await Promise.all([written(a, 'same'), written(b, 'same')]);
    // Either socket may win the race, hence the sort. The loser gets 'already-exists' and not a
    // second 'ack', since its write id is its own.
    expect(outcomes.sort()).toEqual(['ack', 'already-exists']);
    await watcher.next((m) => m.op === 'changes');
    expect(await read(watcher)).toEqual(['same']);
    expect(watcher.frames.filter((m) => m.op === 'changes').flatMap(ids)).toEqual(['added:same']);
  });

  it('sockets that subscribe together get the same first result, and a socket that left is told nothing', async () => {
    // Stored before any socket opens, so it belongs to the first results and is not announced as a
    // change.
    core.internal.putDoc('notes', docId('n0'), { text: 'قديم' });
    const [a, b, gone] = await opened(3);
    const firsts = await Promise.all([subscribed(a), subscribed(b), subscribed(gone)]);
    expect(firsts).toEqual([['n0'], ['n0'], ['n0']]);
    gone.send({ op: 'unsubscribe', id: 's1' });
    // Waiting for this answer gives the server time to handle the unsubscribe sent just before it
    // on the same socket.
    await read(gone);
    await written(a, 'n1');
    await b.next((m) => m.op === 'changes');
    // The other subscriber has its change by now, so one more round trip would bring in any change
    // wrongly sent to this socket.
    await read(gone);
    expect(gone.frames.filter((m) => m.op === 'changes')).toEqual([]);
  });

  it('a second connection to the database writing between two reads is in the second read', async () => {
    const [a] = await opened(1);
    core.internal.putDoc('notes', docId('n0'), { text: 'قديم' });
    // Read once beforehand, so the second read must notice data that changed without passing
    // through the server.
    expect(await read(a)).toEqual(['n0']);
    // as the admin tool does: its own connection to the same file
    const tool = new Storage(dir);
    tool.transaction(() => tool.put('notes', docId('n1'), { text: 'من الأداة' }));
    tool.close();
    expect(await read(a)).toEqual(['n0', 'n1']);
  });

  it('a write that fails inside the commit is told to nobody, and the write beside it to everybody', async () => {
    // Another connection makes one document fail to store, as a full disk or a broken row would.
    const other = new Database(databasePath(dir));
    // ABORT undoes the failing insert but leaves the transaction open, so the engine can answer
    // 'internal' for this write alone and commit its neighbour. The pattern ends in % because the
    // stored id is padded: 'boom' followed by sixteen x.
    other.exec("CREATE TRIGGER no_boom BEFORE INSERT ON docs WHEN NEW.id LIKE 'boom%' BEGIN SELECT RAISE(ABORT, 'boom'); END");
    other.close();
    const [w, watcher] = await opened(2);
    await subscribed(w);
    await subscribed(watcher);
    const outcomes = await Promise.all(['boom', 'n1'].map((d) => written(w, d)));
    expect(outcomes).toEqual(['internal', 'ack']);
    expect(await read(watcher)).toEqual(['n1']);
    // The writer is checked as well as the watcher: its own failed document must not appear in its
    // live result either.
    for (const c of [w, watcher]) expect(c.frames.filter((m) => m.op === 'changes').flatMap(ids)).toEqual(['added:n1']);
  });
});
