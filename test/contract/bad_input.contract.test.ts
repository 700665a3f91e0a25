// Hostile and broken input at the socket and over HTTP: a clear error on that request, the connection still
// usable, the server still up, nothing written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { embeddedTarget } from './embedded_target';

const target = embeddedTarget();
let ws: WebSocket;
let inbox: Record<string, unknown>[] = [];

const wsUrl = (): string => `${target.url.replace('http', 'ws')}/ws`;
const ID = 'AAAAAAAAAAAAAAAAAAAA';

function openSocket(): Promise<WebSocket> {
  const s = new WebSocket(wsUrl());
  s.on('message', (m: Buffer) => inbox.push(JSON.parse(m.toString()) as Record<string, unknown>));
  return new Promise((ok, fail) => {
    s.once('open', () => ok(s));
    s.once('error', fail);
  });
}

async function nextReply(test: (m: Record<string, unknown>) => boolean, ms = 5000): Promise<Record<string, unknown>> {
  for (let waited = 0; waited < ms; waited += 10) {
    const hit = inbox.find(test);
    if (hit) {
      inbox = inbox.filter((m) => m !== hit);
      return hit;
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`no reply; inbox: ${JSON.stringify(inbox).slice(0, 300)}`);
}

const create = (data: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ op: 'write', id: 'w', writeId: 'bad-input-write-1', write: { kind: 'create', collection: 'victim', docId: ID, data }, ...extra });

const nested = (levels: number, leaf: unknown = 1): unknown => {
  let v = leaf;
  for (let i = 0; i < levels; i++) v = { k: v };
  return v;
};

/** [name, frame, the reply's id, what its message says] */
const socketCases: [string, string | Buffer, string | null, RegExp][] = [
  ['malformed JSON', '{"op":"get",', null, /malformed JSON/],
  ['a bare number', '42', null, /bad message/],
  ['an unknown operation', JSON.stringify({ op: 'dropTable', id: 'u1' }), 'u1', /bad message/],
  ['a wrong type', JSON.stringify({ op: 'get', id: 'g1', collection: 5, docId: 'a' }), 'g1', /collection/],
  ['a missing write id', JSON.stringify({ op: 'write', id: 'w', write: { kind: 'delete', collection: 'victim', docId: 'a' } }), 'w', /writeId/],
  ['an unknown extra key', create({ a: 1 }, { admin: true }), 'w', /bad message/],
  ['a collection name with a slash', JSON.stringify({ op: 'query', id: 'q1', query: { collection: 'victim/x' } }), 'q1', /collection/],
  ['a field path', JSON.stringify({ op: 'query', id: 'q2', query: { collection: 'victim', orderByDesc: 'a.b' } }), 'q2', /orderByDesc/],
  ['a filter on a map', JSON.stringify({ op: 'query', id: 'q3', query: { collection: 'victim', where: { field: 'a', equals: { x: 1 } } } }), 'q3', /where/],
  ['a limit past the bound', JSON.stringify({ op: 'query', id: 'q4', query: { collection: 'victim', orderByDesc: 't', since: 0, limit: 501 } }), 'q4', /limit/],
  ['a limit without a range', JSON.stringify({ op: 'query', id: 'q5', query: { collection: 'victim', orderByDesc: 't', limit: 10 } }), 'q5', /need since/],
  ['a range without an order', JSON.stringify({ op: 'subscribe', id: 'q6', query: { collection: 'victim', since: 0 } }), 'q6', /needs orderByDesc/],
  ['a cursor on a bad id', JSON.stringify({ op: 'query', id: 'q7', query: { collection: 'victim', orderByDesc: 't', since: 0, startAfter: { value: 1, id: 'a/b' } } }), 'q7', /startAfter/],
  ['a made-up document id', JSON.stringify({ op: 'write', id: 'w', writeId: 'bad-input-write-1', write: { kind: 'create', collection: 'victim', docId: 'mine', data: {} } }), 'w', /20 letters/],
  ['an infinite number', create({ n: 1 }).replace('"n":1', '"n":1e999'), 'w', /finite/],
  ['a document nested 21 levels', create({ deep: nested(21) }), 'w', /nested deeper/],
  ['raw JSON nested 100000 levels', create({ deep: '' }).replace('""', '['.repeat(100_000) + ']'.repeat(100_000)), 'w', /nested too deep/],
  ['an array inside an array', create({ a: [[1]] }), 'w', /arrays/],
  ['an unknown tag', create({ a: { $bytes: 'AAAA' } }), 'w', /unknown tag/],
  ['a reserved key', create({ __proto__x: 1 }).replace('__proto__x', '__proto__'), 'w', /reserved/],
  ['a server timestamp in an array union', JSON.stringify({ op: 'write', id: 'w', writeId: 'bad-input-write-1', write: { kind: 'update', collection: 'victim', docId: 'a', field: 'f', transform: { kind: 'arrayUnion', elements: [{ $serverTimestamp: true }] } } }), 'w', /serverTimestamp/],
  ['a message over 1 MiB', create({ big: 'x'.repeat(1024 * 1024 + 1) }), 'w', /over 1048576 bytes/],
  ['a binary frame', Buffer.from(create({ a: 1 })), null, /text messages/],
];

describe('bad input', () => {
  beforeAll(async () => {
    await target.start();
    ws = await openSocket();
  });
  afterAll(async () => {
    ws.close();
    await target.stop();
  });

  const nothingWritten = async (): Promise<void> => {
    ws.send(JSON.stringify({ op: 'query', id: 'check', query: { collection: 'victim' } }));
    const r = await nextReply((m) => m.id === 'check');
    expect(r).toEqual({ op: 'result', id: 'check', docs: [] });
  };

  it.each(socketCases)('socket: %s gets a clear error, and the socket still works', async (_name, frame, id, message) => {
    ws.send(frame);
    const reply = await nextReply((m) => m.op === 'error' && m.id === id);
    expect(reply.code).toBe('invalid-argument');
    expect(String(reply.message)).toMatch(message);
    await nothingWritten();
    expect((await fetch(`${target.url}/healthz`)).status).toBe(200);
  });

  it('socket: a frame over the hard limit closes that socket with 1009; a new one works', async () => {
    const s = await openSocket();
    const closed = new Promise<number>((ok) => s.once('close', (code) => ok(code)));
    s.send(create({ big: 'x'.repeat(5 * 1024 * 1024) }));
    // The server closes with 1009; a sender still writing may see the reset first (1006).
    expect([1009, 1006]).toContain(await closed);
    await nothingWritten();
    expect((await fetch(`${target.url}/healthz`)).status).toBe(200);
  });

  it('client: a document over 1 MiB is refused before it is sent, and the client goes on', async () => {
    const backend = await target.newBackend();
    const err = await backend.store.addDoc('victim', { big: 'x'.repeat(1024 * 1024) }).catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 'invalid-argument' });
    expect(await backend.store.getDocs({ collection: 'victim' })).toEqual([]);
    await backend.close();
  });

  const http: [string, () => Promise<Response>, number][] = [
    ['malformed JSON to a JSON endpoint', () => fetch(`${target.url}/auth/signin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"email":' }), 400],
    ['a body over the limit', () => fetch(`${target.url}/auth/signin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'x'.repeat(2 * 1024 * 1024) }) }), 413],
    ['a malformed URL', () => fetch(`${target.url}/%E0%A4%A`), 400],
    ['an encoded path traversal', () => fetch(`${target.url}/..%2f..%2f..%2fetc%2fpasswd`), 404],
    ['the socket path without an upgrade', () => fetch(`${target.url}/ws`), 404],
  ];

  it.each(http)('http: %s is refused with a clear status and the headers', async (_name, request, status) => {
    const r = await request();
    expect(r.status).toBe(status);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await r.text()).not.toMatch(/root:|at \w+ \(/);
    await nothingWritten();
  });

  it('http: an upgrade on another path is refused and the store socket still works', async () => {
    const s = new WebSocket(`${target.url.replace('http', 'ws')}/not-the-socket`);
    const outcome = await new Promise<string>((ok) => {
      s.once('open', () => ok('open'));
      s.once('error', (e) => ok(String(e.message)));
    });
    expect(outcome).toMatch(/404/);
    await nothingWritten();
  });
});
