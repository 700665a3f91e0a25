import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSocket } from '../../../test_support/fake_socket';
import type { Query, StoredDoc } from '../../../../core/store/ports';
import { ArrayUnion } from '../../../../core/store/values';
import { loadSchemas } from './protocol_checks';
import { createEmbeddedStore, type EmbeddedStore } from './store_client';
import { valueText } from '../../../models/value_text';

const query = { collection: 'places_and_routes' };
let store: EmbeddedStore;

/** Lets queued microtasks (the store's batched results) run. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

function open(options: Parameters<typeof createEmbeddedStore>[0] = {}): FakeSocket {
  store = createEmbeddedStore({ url: 'ws://test/ws', WebSocket: FakeSocket, ...options });
  const socket = FakeSocket.last;
  socket.open();
  return socket;
}

function watch() {
  const results: string[][] = [];
  const errors: string[] = [];
  const unsubscribe = store.onSnapshot(query, {
    next: (docs: StoredDoc[]) =>
      results.push(docs.map((d) => `${d.id}:${valueText(d.data.name)}${Array.isArray(d.data.c) ? `+${d.data.c.map(valueText).join()}` : ''}`)),
    error: (e) => errors.push(e.code),
  });
  return { results, errors, unsubscribe };
}

type Outcome = { state: 'pending' } | { state: 'resolved'; value: unknown } | { state: 'rejected'; code: unknown };

/** Where a promise stands once the answers so far have been handled: a read that never settles fails at once. */
async function outcomeOf(p: Promise<unknown>): Promise<Outcome> {
  let o: Outcome = { state: 'pending' };
  p.then(
    (value) => (o = { state: 'resolved', value }),
    (e: unknown) => (o = { state: 'rejected', code: (e as { code?: unknown }).code }),
  );
  await settle();
  return o;
}

const idOf = (m: Record<string, unknown>): string => m.id as string;
const doc = (id: string, name: string) => ({ id, data: { name } });

// Here before any store: each store below opens its socket at once, as one does once the page has them.
beforeAll(() => loadSchemas());
beforeEach(() => FakeSocket.reset());
afterEach(async () => {
  vi.useRealTimers();
  await store?.close();
});

describe('store client reads', () => {
  it('answers a query and a document read with decoded documents', async () => {
    const socket = open();
    const docs = store.getDocs(query);
    const one = store.getDoc('places_and_routes', 'a');
    const [q, g] = [socket.sentOf('query')[0], socket.sentOf('get')[0]];
    expect(g).toMatchObject({ collection: 'places_and_routes', docId: 'a' });
    socket.receive({ op: 'result', id: idOf(q), docs: [{ id: 'a', data: { n: { $double: 5 } } }] });
    socket.receive({ op: 'doc', id: idOf(g), doc: null });
    const [list] = await docs.then((d) => [d.map((x) => [x.id, x.data.n?.constructor.name])]);
    expect(list).toEqual([['a', 'Double']]);
    await expect(one).resolves.toBeNull();
  });

  it('sends a read made before the socket opens once it opens', async () => {
    store = createEmbeddedStore({ url: 'ws://test/ws', WebSocket: FakeSocket });
    const one = store.getDoc('admins', 'a@b.c');
    const socket = FakeSocket.last;
    socket.open();
    socket.receive({ op: 'doc', id: idOf(socket.sentOf('get')[0]), doc: doc('a@b.c', 'x') });
    await expect(one).resolves.toEqual({ id: 'a@b.c', data: { name: 'x' } });
  });

  it.each([
    ['a query answered with no list', 'query', { docs: 'nope' }, 'internal'],
    ['a query answered with a document that will not decode', 'query', { docs: [{ id: 'a', data: { x: { $nope: 1 } } }] }, 'invalid-argument'],
    ['a read answered with a document without an id', 'get', { doc: { data: {} } }, 'internal'],
    ['a read answered with a value that will not decode', 'get', { doc: { id: 'a', data: { x: { $ts: 'soon' } } } }, 'invalid-argument'],
  ])('fails %s instead of waiting forever', async (_name, op, answer, code) => {
    const socket = open();
    const pending = op === 'query' ? store.getDocs(query) : store.getDoc('places_and_routes', 'a');
    socket.receive({ op: op === 'query' ? 'result' : 'doc', id: idOf(socket.sentOf(op)[0]), ...answer });
    expect(await outcomeOf(pending)).toEqual({ state: 'rejected', code });
  });

  it('rejects the reads still waiting when it is closed', async () => {
    open();
    const pending = store.getDocs(query);
    await store.close();
    expect(await outcomeOf(pending)).toEqual({ state: 'rejected', code: 'cancelled' });
  });

  it('passes the server refusal of a read on to its caller', async () => {
    const socket = open();
    const pending = store.getDocs(query);
    socket.receive({ op: 'error', id: idOf(socket.sentOf('query')[0]), code: 'permission-denied', message: 'no' });
    await expect(pending).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('store client live queries', () => {
  it('delivers the first result and every change, and unsubscribes on the socket', async () => {
    const socket = open();
    const { results, unsubscribe } = watch();
    const id = idOf(socket.sentOf('subscribe')[0]);
    socket.receive({ op: 'snapshot', id, docs: [doc('a', 'A'), doc('b', 'B')] });
    await settle();
    socket.receive({ op: 'changes', id, changes: [{ type: 'removed', id: 'a' }, { type: 'modified', id: 'b', data: { name: 'B2' } }] });
    await settle();
    expect(results).toEqual([['a:A', 'b:B'], ['b:B2']]);
    unsubscribe();
    expect(socket.sentOf('unsubscribe')).toEqual([{ op: 'unsubscribe', id }]);
  });

  it('ends a subscription whose snapshot cannot be read with an error', async () => {
    const socket = open();
    const { results, errors } = watch();
    socket.receive({ op: 'snapshot', id: idOf(socket.sentOf('subscribe')[0]), docs: [{ id: 'a', data: 7 }] });
    await settle();
    expect([results, errors]).toEqual([[], ['invalid-argument']]);
  });

  it('shows a document deleted while it was offline as gone once it is back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = open({ backoff: { initialMs: 100, maxMs: 100 } });
    const { results } = watch();
    first.receive({ op: 'snapshot', id: idOf(first.sentOf('subscribe')[0]), docs: [doc('a', 'A'), doc('b', 'B')] });
    await Promise.resolve();
    first.drop();
    vi.advanceTimersByTime(100);
    const second = FakeSocket.last;
    expect(second).not.toBe(first);
    second.open();
    second.receive({ op: 'snapshot', id: idOf(second.sentOf('subscribe')[0]), docs: [doc('b', 'B')] });
    await Promise.resolve();
    expect(results.at(-1)).toEqual(['b:B']);
  });
});

describe('store client writes', () => {
  it('shows its own write at once, sends it again after a reconnect, and settles on the acknowledgement', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = open({ backoff: { initialMs: 100, maxMs: 100 } });
    const { results } = watch();
    first.receive({ op: 'snapshot', id: idOf(first.sentOf('subscribe')[0]), docs: [] });
    let settled = false;
    const added = store.addDoc('places_and_routes', { name: 'N' }).then((id) => ((settled = true), id));
    await Promise.resolve();
    expect(results.at(-1)?.[0]).toMatch(/^[A-Za-z0-9]{20}:N$/);
    const sent = first.sentOf('write')[0];
    first.drop();
    vi.advanceTimersByTime(100);
    const second = FakeSocket.last;
    second.open();
    const resent = second.sentOf('write')[0];
    expect(resent).toEqual(sent);
    await Promise.resolve();
    expect(settled).toBe(false);
    second.receive({ op: 'ack', id: idOf(resent) });
    vi.useRealTimers();
    expect(await outcomeOf(added)).toEqual({ state: 'resolved', value: (sent.write as { docId: string }).docId });
  });

  it('takes a refused write back out of the live result and rejects it', async () => {
    const socket = open();
    const { results } = watch();
    socket.receive({ op: 'snapshot', id: idOf(socket.sentOf('subscribe')[0]), docs: [{ id: 'a', data: { name: 'A', c: [] } }] });
    const update = store.updateField('places_and_routes', 'a', 'c', new ArrayUnion(['u']));
    await settle();
    socket.receive({ op: 'error', id: idOf(socket.sentOf('write')[0]), code: 'permission-denied', message: 'no' });
    await expect(update).rejects.toMatchObject({ code: 'permission-denied' });
    await settle();
    expect(results).toEqual([['a:A+u'], ['a:A+']]);
  });
});

describe('store client input', () => {
  const refused = (p: Promise<unknown>) => p.then(() => 'sent', (e: { code?: string }) => e.code);
  const live = (q: Query) =>
    new Promise<unknown>((done) => store.onSnapshot(q, { next: () => done('sent'), error: (e) => done(e.code) }));
  it.each<[string, () => Promise<unknown>]>([
    ['a live query of a collection path', () => live({ collection: 'no/such' })],
    ['a live query filtering on NaN', () => live({ collection: 'c', where: { field: 'n', equals: NaN } })],
    ['a query ordered by a field path', () => refused(store.getDocs({ collection: 'c', orderByDesc: 'a.b' }))],
    ['a query filtering on a string over 1500 characters', () => refused(store.getDocs({ collection: 'c', where: { field: 'f', equals: 'x'.repeat(1501) } }))],
    ['a read of a document id with a slash', () => refused(store.getDoc('c', 'a/b'))],
    ['an add to a bad collection', () => refused(store.addDoc('1c', { a: 1 }))],
    ['an update of a bad field name', () => refused(store.updateField('c', 'a', 'x-y', new ArrayUnion(['u'])))],
    ['a delete of the id ..', () => refused(store.deleteDoc('c', '..'))],
  ])('refuses %s with invalid-argument and sends nothing', async (_name, attempt) => {
    const socket = open();
    expect(await attempt()).toBe('invalid-argument');
    expect(socket.sent.map((m) => m.op)).toEqual(['auth']);
  });
});

describe('store client reconnects', () => {
  it('waits the first short delay again after a connection succeeds, however many attempts failed before', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // With jitter a delay lies between half the step and the step: 50–100 ms first, 800–1600 ms by the fifth.
    store = createEmbeddedStore({ url: 'ws://test/ws', WebSocket: FakeSocket, backoff: { initialMs: 100, maxMs: 10_000 } });
    for (let i = 0; i < 5; i++) {
      FakeSocket.last.drop();
      vi.advanceTimersByTime(100 * 2 ** i);
    }
    expect(FakeSocket.made).toHaveLength(6);
    for (let round = 0; round < 3; round++) {
      FakeSocket.last.open();
      FakeSocket.last.drop();
      vi.advanceTimersByTime(100);
      expect(FakeSocket.made).toHaveLength(7 + round);
    }
  });

  it('sends the session and every open subscription again on each new connection', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = open({ backoff: { initialMs: 100, maxMs: 100 } });
    store.setSessionToken('tok');
    watch();
    first.drop();
    vi.advanceTimersByTime(100);
    const second = FakeSocket.last;
    second.open();
    expect(second.sent.map((m) => m.op)).toEqual(['auth', 'subscribe']);
    expect(second.sent[0]).toEqual({ op: 'auth', token: 'tok' });
  });
});

describe('store client before the socket schemas have come', () => {
  it('opens no socket until they are here, then sends what was asked meanwhile, checked, in order', async () => {
    vi.resetModules();
    const fresh = await import('./store_client');
    const { loadSchemas: loadFresh } = await import('./protocol_checks');
    store = fresh.createEmbeddedStore({ url: 'ws://test/ws', WebSocket: FakeSocket });
    const errors: string[] = [];
    const observer = { next: () => {}, error: (e: { code: string }) => errors.push(e.code) };
    store.onSnapshot({ collection: 'no/such' }, observer);
    store.onSnapshot(query, observer);
    const dropped = store.onSnapshot({ collection: 'safety_feed' }, observer);
    dropped();
    const one = store.getDoc('admins', 'a@b.c');
    const badRead = outcomeOf(store.getDoc('c', 'a/b'));
    expect(FakeSocket.made).toHaveLength(0);

    await loadFresh();
    await settle();
    const socket = FakeSocket.last;
    socket.open();
    expect(socket.sent.map((m) => [m.op, m.collection ?? (m.query as { collection?: string } | undefined)?.collection])).toEqual([
      ['auth', undefined],
      ['subscribe', 'places_and_routes'],
      ['get', 'admins'],
    ]);
    expect(errors).toEqual(['invalid-argument']);
    expect(await badRead).toEqual({ state: 'rejected', code: 'invalid-argument' });
    socket.receive({ op: 'doc', id: idOf(socket.sentOf('get')[0]), doc: doc('a@b.c', 'x') });
    await expect(one).resolves.toEqual({ id: 'a@b.c', data: { name: 'x' } });
  });
});
