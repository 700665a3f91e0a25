import { describe, expect, it } from 'vitest';
import { StoreError, type DocumentStore, type Query, type QueryObserver, type StoredDoc } from '../../../core/store/ports';
import { shareLiveQueries } from './shared_queries';
import { noConnection } from './connection_state';

function fakeStore() {
  const opened: { query: Query; observer: QueryObserver; stopped: boolean }[] = [];
  const store = {
    onSnapshot(query: Query, observer: QueryObserver) {
      const entry = { query, observer, stopped: false };
      opened.push(entry);
      return () => void (entry.stopped = true);
    },
  } as unknown as DocumentStore;
  return { store, opened };
}

const routes: Query = { collection: 'p', where: { field: 'category', equals: 'route' } };
const doc = (id: string): StoredDoc => ({ id, data: { category: 'route' } });
const tick = () => new Promise((r) => setTimeout(r, 0));

function listener() {
  const got: string[][] = [];
  const errors: string[] = [];
  return { got, errors, observer: { next: (d: StoredDoc[]) => void got.push(d.map((x) => x.id)), error: (e: StoreError) => void errors.push(e.code) } };
}

describe('shared live queries', () => {
  it('a second identical query gets the held result at once and every later one, on one subscription', async () => {
    const { store, opened } = fakeStore();
    const shared = shareLiveQueries(store);
    const a = listener();
    const b = listener();
    shared.onSnapshot(routes, a.observer);
    opened[0].observer.next([doc('x')]);
    shared.onSnapshot({ collection: 'p', where: { field: 'category', equals: 'route' } }, b.observer);
    await tick();
    opened[0].observer.next([doc('x'), doc('y')]);
    expect(opened).toHaveLength(1);
    expect(a.got).toEqual([['x'], ['x', 'y']]);
    expect(b.got).toEqual([['x'], ['x', 'y']]);
  });

  it('keeps queries that differ apart, a text "5" from the number 5 too', () => {
    const { store, opened } = fakeStore();
    const shared = shareLiveQueries(store);
    for (const q of [routes, { collection: 'p', where: { field: 'n', equals: 5 } }, { collection: 'p', where: { field: 'n', equals: '5' } }, { collection: 'p' }]) {
      shared.onSnapshot(q, listener().observer);
    }
    expect(opened).toHaveLength(4);
  });

  it('ends the subscription with its last listener, and opens a fresh one after', () => {
    const { store, opened } = fakeStore();
    const shared = shareLiveQueries(store);
    const stopA = shared.onSnapshot(routes, listener().observer);
    const stopB = shared.onSnapshot(routes, listener().observer);
    stopA();
    stopA();
    expect(opened[0].stopped).toBe(false);
    stopB();
    expect(opened[0].stopped).toBe(true);
    shared.onSnapshot(routes, listener().observer);
    expect(opened).toHaveLength(2);
  });

  it('tells an error to every listener; the next identical query starts anew', () => {
    const { store, opened } = fakeStore();
    const shared = shareLiveQueries(store);
    const a = listener();
    const b = listener();
    shared.onSnapshot(routes, a.observer);
    shared.onSnapshot(routes, b.observer);
    opened[0].observer.error(new StoreError('permission-denied', 'no'));
    expect([a.errors, b.errors]).toEqual([['permission-denied'], ['permission-denied']]);
    shared.onSnapshot(routes, listener().observer);
    expect(opened).toHaveLength(2);
  });

  it('keeps a query that only has no connection yet: it goes live by itself, and a later listener is told the same first', async () => {
    const { store, opened } = fakeStore();
    const shared = shareLiveQueries(store);
    const a = listener();
    const b = listener();
    shared.onSnapshot(routes, a.observer);
    opened[0].observer.error(noConnection());
    shared.onSnapshot(routes, b.observer);
    await tick();
    opened[0].observer.next([doc('x')]);
    expect(opened).toHaveLength(1);
    expect(opened[0].stopped).toBe(false);
    expect([a.errors, a.got]).toEqual([['unavailable'], [['x']]]);
    expect([b.errors, b.got]).toEqual([['unavailable'], [['x']]]);
  });

  it('gives each listener its own array', () => {
    const { store, opened } = fakeStore();
    const shared = shareLiveQueries(store);
    const arrays: StoredDoc[][] = [];
    for (let i = 0; i < 2; i++) shared.onSnapshot(routes, { next: (d) => void arrays.push(d), error: () => {} });
    opened[0].observer.next([doc('x')]);
    arrays[0].pop();
    expect(arrays[1].map((d) => d.id)).toEqual(['x']);
  });

  // What reaches a second listener that joins a query holding ['x'], when something happens before its held
  // first result is handed over.
  it.each([
    ['a new result', (next: (d: StoredDoc[]) => void) => next([doc('x'), doc('y')]), ['x,y'], []],
    ['an error', (_next: unknown, error: (e: StoreError) => void) => error(new StoreError('internal', 'lost')), [], ['internal']],
    ['nothing', () => {}, ['x'], []],
  ] as const)('a listener joining just before %s gets what is current, once', async (_name, happen, got, errors) => {
    const { store, opened } = fakeStore();
    const shared = shareLiveQueries(store);
    shared.onSnapshot(routes, listener().observer);
    opened[0].observer.next([doc('x')]);
    const b = listener();
    shared.onSnapshot(routes, b.observer);
    happen((d) => opened[0].observer.next(d), (e) => opened[0].observer.error(e));
    await tick();
    expect(b.got.map((ids) => ids.join())).toEqual(got);
    expect(b.errors).toEqual(errors);
  });

  it('a listener that leaves before its held first result is handed over gets nothing, and the others go on', async () => {
    const { store, opened } = fakeStore();
    const shared = shareLiveQueries(store);
    const a = listener();
    shared.onSnapshot(routes, a.observer);
    opened[0].observer.next([doc('x')]);
    const b = listener();
    shared.onSnapshot(routes, b.observer)();
    await tick();
    opened[0].observer.next([doc('y')]);
    expect([a.got, b.got, opened[0].stopped]).toEqual([[['x'], ['y']], [], false]);
  });

  it('a listener of a query that ended with an error, leaving late, does not end the query opened since', () => {
    const { store, opened } = fakeStore();
    const shared = shareLiveQueries(store);
    const stopA = shared.onSnapshot(routes, listener().observer);
    opened[0].observer.error(new StoreError('internal', 'lost'));
    shared.onSnapshot(routes, listener().observer);
    stopA();
    shared.onSnapshot(routes, listener().observer);
    expect(opened).toHaveLength(2);
    expect(opened[1].stopped).toBe(false);
  });
});
