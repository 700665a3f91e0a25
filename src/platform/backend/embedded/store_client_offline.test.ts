import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSocket } from '../../../test_support/fake_socket';
import { loadSchemas } from './protocol_checks';
import { createEmbeddedStore } from './store_client';
import { isNoConnection } from '../connection_state';

const latest = (): FakeSocket => FakeSocket.last;

function start() {
  const socketEvents: boolean[] = [];
  const store = createEmbeddedStore({
    url: 'ws://test/ws',
    WebSocket: FakeSocket,
    backoff: { initialMs: 100, maxMs: 100 },
    writeGraceMs: 8000,
    onSocket: (open) => socketEvents.push(open),
  });
  const feed: string[][] = [];
  store.onSnapshot({ collection: 'safety_feed' }, { next: (d) => feed.push(d.map((x) => x.id)), error: () => {} });
  latest().open();
  const subId = latest().sent.find((m) => m.op === 'subscribe')?.id;
  latest().receive({ op: 'snapshot', id: subId, docs: [] });
  return { store, feed, socketEvents };
}

const flush = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

// Here before any store: each store below opens its socket at once, as one does once the page has them.
beforeAll(() => loadSchemas());
beforeEach(() => {
  FakeSocket.reset();
  vi.useFakeTimers();
});
afterEach(() => void vi.useRealTimers());

describe('writes and a lost socket', () => {
  it('a write in flight when the socket drops leaves the list, fails within the grace and is never replayed', async () => {
    const { store, feed, socketEvents } = start();
    const outcome = store.addDoc('safety_feed', { title: 'زحمة' }).catch((e: unknown) => e);
    await flush();
    expect(feed.at(-1)).toHaveLength(1);
    latest().drop();
    await flush();
    expect(feed.at(-1)).toEqual([]);
    await vi.advanceTimersByTimeAsync(7999);
    const before = FakeSocket.made.length;
    expect(before).toBeGreaterThan(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(isNoConnection(await outcome)).toBe(true);
    // the reconnect attempts found no server; a later one that does must not post the old alert
    const s = latest();
    s.open();
    expect(s.sentOf('write')).toEqual([]);
    expect(socketEvents).toEqual([true, false, true]);
  });

  it('a write made without a socket goes out when it opens within the grace, and ends with the acknowledgement', async () => {
    const { store } = start();
    const dropped = latest();
    dropped.drop();
    const done = vi.fn();
    void store.deleteDoc('safety_feed', 'a1').then(done);
    await vi.advanceTimersByTimeAsync(100);
    const s = latest();
    expect(s).not.toBe(dropped);
    s.open();
    const [w] = s.sentOf('write');
    expect(w).toMatchObject({ write: { kind: 'delete', docId: 'a1' } });
    s.receive({ op: 'ack', id: w.id });
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a write a live-looking socket never answers fails in time, and that socket is given up for a fresh one', async () => {
    const { store, socketEvents } = start();
    const quiet = latest();
    const outcome = store.updateField('safety_feed', 'a1', 'confirmedBy', { kind: 'arrayUnion', elements: ['u1'] } as never).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(8000);
    expect(isNoConnection(await outcome)).toBe(true);
    expect(quiet.readyState).toBe(3);
    expect(socketEvents).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(100);
    const fresh = latest();
    expect(fresh).not.toBe(quiet);
    fresh.open();
    expect(fresh.sentOf('write')).toEqual([]);
  });

  it('reconnectNow skips the backoff wait', async () => {
    const { store } = start();
    latest().drop();
    const count = FakeSocket.made.length;
    store.reconnectNow();
    expect(FakeSocket.made.length).toBe(count + 1);
  });
});
