import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { StoreError } from '../core/store/ports';
import type { ServerMessage } from '../core/store/protocol';
import { StoreEngine } from './engine';
import type { AccessHooks } from './hooks';
import { LiveRegistry } from './live';
import { SOCKET_LIMITS } from './limits';
import { Connection } from './socket';
import { ClientBudget } from './socket_budget';
import { Turns } from './turns';
import { Storage } from './storage';

/** The server side of one socket, as `ws` hands it over: messages in, frames out. */
class FakeWs extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  readonly frames: ServerMessage[] = [];
  private partial = '';
  // A shared result goes out as fragments of one message.
  send(data: string | Buffer, opts?: { fin?: boolean }): void {
    this.partial += data.toString();
    if (opts?.fin === false) return;
    this.frames.push(JSON.parse(this.partial) as ServerMessage);
    this.partial = '';
  }
  ping(): void {}
  terminate(): void {
    this.readyState = 3;
    this.emit('close');
  }
  close(): void {
    this.terminate();
  }
  client(message: unknown): void {
    this.emit('message', Buffer.from(JSON.stringify(message)), false);
  }
}

// Only a signed-in caller may read `private`; everything else is open.
const hooks: AccessHooks = {
  callerForToken: (token) => (token === 'session' ? { uid: 'u1', email: 'u@x.eg', emailVerified: true } : null),
  checkWrite: () => null,
  checkRead: ({ caller, request }) =>
    request.kind === 'query' && request.query.collection === 'private' && caller === null
      ? new StoreError('permission-denied', 'signed-in users only')
      : null,
};

let dir: string;
let storage: Storage;
let live: LiveRegistry;
let engine: StoreEngine;
let turns: Turns;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'masaro-socket-'));
  storage = new Storage(dir);
  live = new LiveRegistry();
  engine = new StoreEngine(storage, () => hooks);
  turns = new Turns(engine, live);
});
afterEach(() => {
  storage.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Messages are handled in turns, and first results read once per turn: let those run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
}

function connect(): FakeWs {
  const ws = new FakeWs();
  new Connection(ws as unknown as WebSocket, engine, '127.0.0.1', new ClientBudget(), turns);
  return ws;
}

describe('store socket sessions', () => {
  it('ends a subscription the new session may not read when the same socket signs out', async () => {
    const ws = connect();
    ws.client({ op: 'auth', token: 'session' });
    ws.client({ op: 'subscribe', id: 's1', query: { collection: 'private' } });
    ws.client({ op: 'subscribe', id: 's2', query: { collection: 'open' } });
    await settle();
    expect(ws.frames.map((f) => f.op)).toEqual(['snapshot', 'snapshot']);
    ws.client({ op: 'auth', token: null });
    await settle();
    expect(ws.frames.slice(2)).toEqual([{ op: 'error', id: 's1', code: 'permission-denied', message: 'signed-in users only' }]);
    turns.writeInternal('private', 'd1', { a: 1 });
    turns.writeInternal('open', 'd1', { a: 1 });
    await settle();
    expect(ws.frames.slice(3).map((f) => f.id)).toEqual(['s2']);
  });

  it('leaves the live registry when the socket closes', async () => {
    const ws = connect();
    ws.client({ op: 'subscribe', id: 's1', query: { collection: 'open' } });
    ws.client({ op: 'subscribe', id: 's2', query: { collection: 'open', where: { field: 'category', equals: 'bank' } } });
    await settle();
    expect(live.held.subscriptions).toBe(2);
    ws.terminate();
    expect(live.held).toEqual({ subscriptions: 0, values: 0, keyBytes: 0 });
  });

  it("holds a socket's distinct filters only up to its bound, and none once it closes", async () => {
    const ws = connect();
    const value = 'v'.repeat(SOCKET_LIMITS.filterValueChars - 4);
    for (let i = 0; i < SOCKET_LIMITS.subscriptionsPerSocket + 100; i++) {
      const where = i % 2 === 0 ? { field: `f${i}`, equals: i } : { field: 'category', equals: `${value}${i}` };
      ws.client({ op: 'subscribe', id: `s${i}`, query: { collection: 'open', where } });
      // Within the messages a socket may have waiting.
      if (i % 100 === 99) await settle();
    }
    await settle();
    const held = live.held;
    expect(held.subscriptions).toBe(SOCKET_LIMITS.subscriptionsPerSocket);
    expect(held.keyBytes).toBeLessThanOrEqual(SOCKET_LIMITS.subscriptionsPerSocket * 2 * (SOCKET_LIMITS.filterValueChars + 140));
    ws.terminate();
    expect(live.held).toEqual({ subscriptions: 0, values: 0, keyBytes: 0 });
  });

  it('answers frames too big or too deep by their ids, and goes on serving the socket', async () => {
    const ws = connect();
    const query = (id: string, equals: string) => `{"op":"query","id":"${id}","query":{"collection":"open","where":{"field":"f","equals":${equals}}}}`;
    ws.emit('message', Buffer.from(query('big', `${'['.repeat(1 << 19)}${']'.repeat(1 << 19)}`)), false);
    ws.emit('message', Buffer.from(query('deep', `${'['.repeat(500)}${']'.repeat(500)}`)), false);
    ws.client({ op: 'query', id: 'after', query: { collection: 'open' } });
    await settle();
    expect(ws.frames.map((f) => [f.id, f.op === 'error' ? f.message : f.op])).toEqual([
      ['big', 'message over 1048576 bytes'],
      ['deep', 'message nested too deep'],
      ['after', 'result'],
    ]);
    expect(ws.readyState).toBe(ws.OPEN);
  });

  it.each([
    ['a document read', { op: 'get', id: 'r1', collection: 'open', docId: 'd1' }],
    ['a query', { op: 'query', id: 'r1', query: { collection: 'open' } }],
  ])("answers %s only after the socket's changes of earlier turns still waiting to be sent", async (_name, read) => {
    // One socket's frames per turn: the others' wait for later turns.
    turns = new Turns(engine, live, 10, 0);
    const [a, b, c] = [connect(), connect(), connect()];
    for (const ws of [a, b, c]) ws.client({ op: 'subscribe', id: 's1', query: { collection: 'open' } });
    await settle();
    turns.writeInternal('open', 'd1', { a: 1 });
    turns.run();
    expect([a, b, c].map((ws) => ws.frames.length)).toEqual([2, 1, 1]);
    b.client(read);
    turns.run();
    expect(b.frames.map((f) => f.op)).toEqual(['snapshot', 'changes', read.op === 'get' ? 'doc' : 'result']);
  });

  it('answers a read of an unreadable stored document with data-loss', async () => {
    storage.db.prepare('INSERT INTO docs (collection, id, data) VALUES (?, ?, ?)').run('open', 'bad', '{"t":{"$nope":1}}');
    const ws = connect();
    ws.client({ op: 'get', id: 'g1', collection: 'open', docId: 'bad' });
    await settle();
    expect(ws.frames).toEqual([{ op: 'error', id: 'g1', code: 'data-loss', message: 'stored document open/bad is unreadable' }]);
  });
});
