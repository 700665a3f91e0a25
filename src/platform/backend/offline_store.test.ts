/*
 * Drives withKeptResults over a fake inner store, a connection feed and a cache held in memory.
 * The setup helper wires these together and collects what a live query delivers or fails with; the
 * cases then move the socket, the clock and the inner store by hand. Results travel through
 * promise callbacks, which the clock alone does not run, so many cases yield with await
 * Promise.resolve() before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStore } from '../../test_support/fake_backend';
import { createConnectionFeed, isNoConnection, type ConnectionFeed } from './connection_state';
import { KEEP_EVERY_MS, withKeptResults } from './offline_store';
import type { KeptResult, ResultCache } from './result_cache';
import { queryKey } from '../../../core/store/query_key';
import type { Query, StoredDoc } from '../../../core/store/ports';
import { Timestamp } from '../../../core/store/values';

const lines: Query = { collection: 'places_and_routes', where: { field: 'category', equals: 'route' } };
const kept: StoredDoc[] = [{ id: 'k1', data: { category: 'route', name: 'خط محفوظ', at: new Timestamp(5) } }];
const T0 = 1_700_000_000_000;

/**
 * Fills the map before put returns its promise, so a case can look at the map as soon as the keep
 * has run.
 */
function memoryCache(entries: Record<string, KeptResult> = {}): ResultCache & { map: Map<string, KeptResult> } {
  const map = new Map(Object.entries(entries));
  return {
    map,
    get: (q) => Promise.resolve(map.get(queryKey(q)) ?? null),
    put: (q, docs, receivedAt) => (map.set(queryKey(q), { docs: [...docs], receivedAt }), Promise.resolve()),
  };
}

/**
 * The feed turns offline 1000 ms after the socket closes and a read gives up after 500 ms, so
 * cases step the clock by those amounts. With kept set, the cache starts with k1, stamped one hour
 * before T0.
 */
function setup(opts: { kept?: boolean; open?: boolean; writeDeadlineMs?: number; onWriteUnanswered?: () => void; onPageHidden?: (run: () => void) => () => void } = {}) {
  const inner = new FakeStore();
  const connection: ConnectionFeed = createConnectionFeed({ offlineAfterMs: 1000 });
  if (opts.open ?? true) connection.socketOpened();
  const cache = memoryCache(opts.kept ? { [queryKey(lines)]: { docs: kept, receivedAt: T0 - 3_600_000 } } : {});
  const store = withKeptResults(inner, { cache, connection, readTimeoutMs: 500, writeDeadlineMs: opts.writeDeadlineMs, onWriteUnanswered: opts.onWriteUnanswered, onPageHidden: opts.onPageHidden ?? (() => () => {}) });
  const results: string[][] = [];
  const errors: unknown[] = [];
  const watch = () => store.onSnapshot(lines, { next: (d) => results.push(d.map((x) => x.id)), error: (e) => errors.push(e) });
  return { inner, connection, cache, store, results, errors, watch };
}

/**
 * Closing the socket alone leaves the feed reconnecting; it turns offline once offlineAfterMs has
 * passed, hence the step of 1000 ms.
 */
const goOffline = (c: ConnectionFeed) => {
  c.socketClosed();
  vi.advanceTimersByTime(1000);
};

beforeEach(() => {
  // Promises stay real, so a plain clock step does not run a pending then callback. Date is faked
  // too because the keep interval and the data's age are read from it; the store picks up Date.now
  // when it is created, so the fakes must be in place before setup runs.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => void vi.useRealTimers());

describe('live queries with kept results', () => {
  it('show the kept result at once with its age, then the live one, which is kept in turn', async () => {
    const { inner, connection, cache, results, watch } = setup({ kept: true, open: false });
    inner.deliver = false;
    watch();
    await vi.runAllTimersAsync().catch(() => {});
    expect(results).toEqual([['k1']]);
    expect(connection.current.dataAsOf).toBe(T0 - 3_600_000);
    inner.seed('places_and_routes', 'p1', { category: 'route', name: 'خط الجامعة' });
    inner.deliver = true;
    // The feed must open before the flush: a result delivered while it is not open is stamped with
    // now(), and dataAsOf would then be a time instead of null.
    connection.socketOpened();
    inner.flush('places_and_routes');
    await Promise.resolve();
    expect(results.at(-1)).toEqual(['p1']);
    expect(connection.current.dataAsOf).toBeNull();
    // kept once the page has drawn it, not in the task that delivered it
    expect(cache.map.get(queryKey(lines))?.docs.map((d) => d.id)).toEqual(['k1']);
    // The first keep has no interval to wait out and goes to an idle task, which a step of zero
    // milliseconds is enough to run.
    vi.advanceTimersByTime(0);
    expect(cache.map.get(queryKey(lines))?.docs.map((d) => d.id)).toEqual(['p1']);
  });

  // The empty first result is kept at T0, which starts the interval of 15,000 ms. The results
  // after a, b and c then replace one another behind a single timer, so the second put, at T0 +
  // 15,000, holds all three documents.
  it('keeps a burst of live results once at its end, not once per change, and the last one when the query ends', async () => {
    const { inner, cache, watch } = setup();
    const puts = vi.spyOn(cache, 'put');
    const stop = watch();
    await Promise.resolve();
    expect(puts).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(puts).toHaveBeenCalledTimes(1);
    for (const id of ['a', 'b', 'c']) {
      inner.seed('places_and_routes', id, { category: 'route' });
      await Promise.resolve();
    }
    expect(puts).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(KEEP_EVERY_MS);
    expect(puts).toHaveBeenCalledTimes(2);
    expect(cache.map.get(queryKey(lines))?.docs.map((d) => d.id)).toEqual(['a', 'b', 'c']);
    inner.seed('places_and_routes', 'd', { category: 'route' });
    await Promise.resolve();
    // The result with d still waits for a timer due at T0 + 30,000; ending the query writes it now
    // and cancels that timer.
    stop();
    expect(puts).toHaveBeenCalledTimes(3);
    expect(cache.map.get(queryKey(lines))?.docs.map((d) => d.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('keeps the latest result as the page goes out of sight, not only when its time comes', async () => {
    const hidden = new Set<() => void>();
    const { inner, cache, watch } = setup({ onPageHidden: (run) => (hidden.add(run), () => hidden.delete(run)) });
    const puts = vi.spyOn(cache, 'put');
    const stop = watch();
    await Promise.resolve();
    vi.advanceTimersByTime(0);
    inner.seed('places_and_routes', 'a', { category: 'route' });
    await Promise.resolve();
    expect(puts).toHaveBeenCalledTimes(1);
    // The result with a is waiting on its interval timer here, and the callback writes it without
    // any clock step.
    for (const run of hidden) run();
    expect(puts).toHaveBeenCalledTimes(2);
    expect(cache.map.get(queryKey(lines))?.docs.map((d) => d.id)).toEqual(['a']);
    // nothing new since: out of sight again keeps nothing, and the ended query listens no more
    for (const run of hidden) run();
    expect(puts).toHaveBeenCalledTimes(2);
    stop();
    expect(hidden.size).toBe(0);
  });

  it('with nothing kept: no-connection once offline, never an endless wait, and the data once it comes', async () => {
    const { inner, connection, results, errors, watch } = setup({ open: false });
    inner.deliver = false;
    watch();
    await Promise.resolve();
    // The lookup has already found nothing, yet no error goes out, because a feed that is not
    // offline may still bring data.
    expect(errors).toEqual([]);
    goOffline(connection);
    expect(errors.map(isNoConnection)).toEqual([true]);
    inner.deliver = true;
    inner.seed('places_and_routes', 'p1', { category: 'route' });
    // The query stays subscribed after its error, so an observer must accept next after error.
    await Promise.resolve();
    expect(results).toEqual([['p1']]);
  });

  it('live data that loses the server is dated from the drop', async () => {
    const { connection, watch } = setup();
    watch();
    await Promise.resolve();
    // The result arrived at T0 but stayed live for the following minute, so its age counts from
    // the moment the socket closed.
    vi.setSystemTime(T0 + 60_000);
    connection.socketClosed();
    expect(connection.current.dataAsOf).toBe(T0 + 60_000);
  });
});

describe('one-shot reads', () => {
  it('offline: the kept result, or no-connection when nothing is kept', async () => {
    for (const hasKept of [true, false]) {
      const { inner, connection, store } = setup({ kept: hasKept });
      goOffline(connection);
      const answer = store.getDocs(lines).then((d) => d.map((x) => x.id), (e: unknown) => (isNoConnection(e) ? 'no connection' : e));
      expect(await answer).toEqual(hasKept ? ['k1'] : 'no connection');
      expect(inner.calls.filter((c) => c.op === 'getDocs')).toHaveLength(0);
    }
  });

  it('a server that does not answer falls back to the kept result after the read timeout', async () => {
    const { inner, store } = setup({ kept: true });
    // The feed is open, so the read asks the inner store first and turns to the cache once the 500
    // ms have passed.
    inner.hold('getDocs');
    const answer = store.getDocs(lines);
    await vi.advanceTimersByTimeAsync(500);
    expect((await answer).map((d) => d.id)).toEqual(['k1']);
  });

  it('a server answer is kept for the next offline read', async () => {
    const { inner, cache, store } = setup();
    inner.seed('places_and_routes', 'p9', { category: 'route' });
    await store.getDocs(lines);
    expect(cache.map.get(queryKey(lines))?.docs.map((d) => d.id)).toEqual(['p9']);
  });
});

describe('writes', () => {
  // The guard rejects before it calls the inner store, so a refused write cannot be carried out
  // later.
  it('are refused at once while offline, and nothing reaches the inner store', async () => {
    const { inner, connection, store } = setup();
    goOffline(connection);
    const outcomes = await Promise.allSettled([
      store.addDoc('safety_feed', { title: 'زحمة' }),
      store.updateField('safety_feed', 'a1', 'confirmedBy', { kind: 'arrayUnion', elements: ['u1'] } as never),
      store.deleteDoc('safety_feed', 'a1'),
    ]);
    expect(outcomes.map((o) => o.status === 'rejected' && isNoConnection(o.reason))).toEqual([true, true, true]);
    expect(inner.calls.filter((c) => c.op !== 'onSnapshot')).toHaveLength(0);
  });

  // The drop has not lasted offlineAfterMs yet, so the state is not offline and the guard lets the
  // write pass.
  it('go through while reconnecting', async () => {
    const { inner, connection, store } = setup();
    connection.socketClosed();
    await store.addDoc('safety_feed', { title: 'زحمة' });
    expect(inner.calls.map((c) => c.op)).toEqual(['addDoc']);
  });

  it('with a deadline, a write the inner store keeps waiting fails as no-connection, and says the server is lost', async () => {
    let unanswered = 0;
    const { inner, store } = setup({ writeDeadlineMs: 10_000, onWriteUnanswered: () => void unanswered++ });
    inner.hold('addDoc');
    // The rejection is turned into a value so that it already counts as handled when the deadline
    // fires inside the clock step below.
    const outcome = store.addDoc('safety_feed', { title: 'زحمة' }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    // A promise cannot be asked whether it is still pending, so a flag records it: false at 9,999
    // ms, one millisecond short of the deadline.
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(unanswered).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(isNoConnection(await outcome)).toBe(true);
    expect(unanswered).toBe(1);
  });
});

describe('kept and live answers in every order', () => {
  type Step = 'live' | 'kept' | 'offline' | 'end';
  /** The kept-result lookup answers only when the step says so. */
  function orderedSetup(hasKept: boolean) {
    const inner = new FakeStore();
    inner.deliver = false;
    inner.seed('places_and_routes', 'p1', { category: 'route' });
    const connection = createConnectionFeed({ offlineAfterMs: 1000 });
    let answer!: () => void;
    const lookedUp = new Promise<void>((ok) => (answer = ok));
    const cache: ResultCache = {
      get: () => lookedUp.then(() => (hasKept ? { docs: kept, receivedAt: T0 - 3_600_000 } : null)),
      put: () => Promise.resolve(),
    };
    const store = withKeptResults(inner, { cache, connection, readTimeoutMs: 500 });
    // Ids and errors share one list, so the expected value fixes their order relative to each
    // other and shows up an extra call.
    const seen: string[] = [];
    const stop = store.onSnapshot(lines, {
      next: (d) => seen.push(d.map((x) => x.id).join()),
      error: (e) => seen.push(isNoConnection(e) ? 'no connection' : String(e)),
    });
    const run: Record<Step, () => void> = {
      live: () => {
        inner.deliver = true;
        inner.flush('places_and_routes');
      },
      kept: () => answer(),
      offline: () => goOffline(connection),
      end: () => stop(),
    };
    return { run, seen, connection };
  }

  // The columns are the name, whether the lookup finds k1, the steps, and the full list the
  // observer should see. In offline then kept, the offline step raises no error because the lookup
  // is still running, and k1 follows. In live then kept, p1 is already shown, so the lookup's
  // older result is dropped.
  it.each([
    ['live, then the kept lookup', true, ['live', 'kept'], ['p1']],
    ['the kept lookup, then live', true, ['kept', 'live'], ['k1', 'p1']],
    ['offline while the kept result is read back', true, ['offline', 'kept'], ['k1']],
    ['offline while a lookup that finds nothing runs', false, ['offline', 'kept'], ['no connection']],
    ['a lookup that finds nothing, then offline', false, ['kept', 'offline'], ['no connection']],
    ['offline, live, then the kept lookup', true, ['offline', 'live', 'kept'], ['p1']],
    ['offline, nothing kept, then live', false, ['offline', 'kept', 'live'], ['no connection', 'p1']],
    ['the query ended before the lookup answers', true, ['end', 'kept', 'offline'], []],
  ] as [string, boolean, Step[], string[]][])('%s', async (_name, hasKept, steps, expected) => {
    const { run, seen } = orderedSetup(hasKept);
    await Promise.resolve();
    for (const step of steps) {
      run[step]();
      // Two turns, because the lookup's answer passes through two then callbacks, one in this
      // cache and one in the store. After a single turn the next step would run before the store
      // had seen the answer.
      await Promise.resolve();
      await Promise.resolve();
    }
    expect(seen).toEqual(expected);
  });

  it('a kept result read back offline dates the data from when it was kept', async () => {
    const { run, connection } = orderedSetup(true);
    run.offline();
    run.kept();
    await Promise.resolve();
    await Promise.resolve();
    expect(connection.current).toEqual({ state: 'offline', dataAsOf: T0 - 3_600_000 });
  });
});
