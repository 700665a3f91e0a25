import { describe, expect, it } from 'vitest';
import type { Query } from '../core/store/ports';
import { Double, Timestamp, type DocData } from '../core/store/values';
import { runQuery } from '../core/store/query_eval';
import { QueryResult } from '../core/store/query_result';
import { decodeDoc, encodeDoc } from '../core/store/wire';
import type { WireChange } from '../core/store/protocol';
import { LiveRegistry, type Change, type Subscriber, type Subscription } from './live';

/** Sends each socket its frames of the changes, as a turn does. */
function sendOut(live: LiveRegistry, changes: readonly Change[]): void {
  for (const [socket, frames] of live.fanOut(changes)) for (const f of frames) socket.send(f);
}

function setup(queries: Record<string, Query>) {
  const live = new LiveRegistry();
  const got: Record<string, { type: string; id: string }[]> = {};
  const frames: Record<string, number> = {};
  const subs: Record<string, Subscription> = {};
  for (const [name, query] of Object.entries(queries)) {
    got[name] = [];
    subs[name] = {
      id: name,
      query,
      subscriber: {
        send: (text) => {
          frames[name] = (frames[name] ?? 0) + 1;
          const m = JSON.parse(String(text)) as { id: string; changes: { type: string; id: string }[] };
          expect(m.id).toBe(name);
          got[name].push(...m.changes.map((c) => ({ type: c.type, id: c.id })));
        },
      },
    };
    live.add(subs[name]);
  }
  return { live, got, subs, frames };
}

const cat = (c: string, extra: DocData = {}): DocData => ({ category: c, ...extra });
const change = (id: string, before: DocData | null, after: DocData | null): Change => ({ collection: 'p', id, before, after });

describe('live fan-out', () => {
  const queries: Record<string, Query> = {
    routes: { collection: 'p', where: { field: 'category', equals: 'route' } },
    banks: { collection: 'p', where: { field: 'category', equals: 'bank' } },
    five: { collection: 'p', where: { field: 'fare', equals: 5 } },
    all: { collection: 'p' },
    byTs: { collection: 'p', orderByDesc: 'ts' },
    other: { collection: 'q' },
  };

  it.each<[string, DocData | null, DocData | null, Record<string, string[]>]>([
    ['an add reaches the matching filter and the open query', null, cat('route'), { routes: ['added'], all: ['added'] }],
    ['a move between categories is a removal and an add', cat('route'), cat('bank'), { routes: ['removed'], banks: ['added'], all: ['modified'] }],
    ['a change inside one category is a modification', cat('bank', { x: 1 }), cat('bank', { x: 2 }), { banks: ['modified'], all: ['modified'] }],
    ['a stored double 5.0 meets a filter on 5', null, cat(' route', { fare: new Double(5) }), { five: ['added'], all: ['added'] }],
    ['gaining the ordered field enters the ordered query', cat('x'), cat('x', { ts: 1 }), { all: ['modified'], byTs: ['added'] }],
    ['a delete leaves every query that held it', cat('route', { ts: 1 }), null, { routes: ['removed'], all: ['removed'], byTs: ['removed'] }],
  ])('%s, once per subscription', (_name, before, after, expected) => {
    const { live, got } = setup(queries);
    sendOut(live, [change('doc1', before, after)]);
    const summary = Object.fromEntries(
      Object.entries(got)
        .filter(([, list]) => list.length > 0)
        .map(([k, list]) => [k, list.map((c) => c.type)]),
    );
    expect(summary).toEqual(expected);
  });

  it('stops sending after removal and forgets empty indexes', () => {
    const { live, got, subs } = setup(queries);
    expect(live.held.values).toBe(3);
    live.remove(subs.banks);
    expect(live.held.values).toBe(2);
    for (const s of Object.values(subs)) live.remove(s);
    expect(live.held).toEqual({ subscriptions: 0, values: 0, keyBytes: 0 });
    sendOut(live, [change('doc1', null, cat('route', { fare: 5, ts: 1 }))]);
    expect(Object.values(got).flat()).toEqual([]);
  });

  it('sends the changes of one turn in order, in one frame per subscription', () => {
    const { live, got, frames } = setup(queries);
    sendOut(live, [change('a', null, cat('route')), change('b', null, cat('bank')), change('c', cat('route'), null)]);
    expect(frames).toEqual({ routes: 1, banks: 1, all: 1 });
    expect(got.all).toEqual([
      { type: 'added', id: 'a' },
      { type: 'added', id: 'b' },
      { type: 'removed', id: 'c' },
    ]);
    expect(got.routes).toEqual([
      { type: 'added', id: 'a' },
      { type: 'removed', id: 'c' },
    ]);
  });

  it.each<[string, (DocData | null)[], Record<string, string[]>]>([
    ['a toggle back and forth is one modification', [cat('route', { by: [] }), cat('route', { by: ['u'] }), cat('route', { by: [] }), cat('route', { by: ['u'] })], { routes: ['modified'], all: ['modified'] }],
    ['an add and its removal are nothing', [null, cat('route'), null], {}],
    ['a move there and back is a modification where it stayed', [cat('route'), cat('bank'), cat('route')], { routes: ['modified'], all: ['modified'] }],
    ['a removal and a new add are a modification', [cat('bank'), null, cat('route')], { banks: ['removed'], routes: ['added'], all: ['modified'] }],
  ])('%s: several changes of one document in a turn go out as one', (_name, states, expected) => {
    const { live, got } = setup(queries);
    sendOut(live, states.slice(1).map((after, i) => change('a', states[i], after)));
    const summary = Object.fromEntries(Object.entries(got).flatMap(([k, list]) => (list.length > 0 ? [[k, list.map((c) => c.type)]] : [])));
    expect(summary).toEqual(expected);
  });

  it('sends a coalesced change with the document as it ended', () => {
    const frames: string[] = [];
    const live = new LiveRegistry();
    live.add({ id: 's', query: { collection: 'p' }, subscriber: { send: (f) => void frames.push(String(f)) } });
    sendOut(live, [change('a', cat('x', { n: 1 }), cat('x', { n: 2 })), change('a', cat('x', { n: 2 }), cat('x', { n: 3 }))]);
    expect(frames.map((f) => JSON.parse(f) as unknown)).toEqual([{ op: 'changes', id: 's', changes: [{ type: 'modified', id: 'a', data: { category: 'x', n: 3 } }] }]);
  });

  it("hands over each socket's frames of the changes, one per subscription, in the order they were added", () => {
    const live = new LiveRegistry();
    const [one, two]: Subscriber[] = [{ send: () => {} }, { send: () => {} }];
    for (const [s, ids] of [[one, ['a', 'b']], [two, ['a']]] as const) {
      for (const id of ids) live.add({ id, query: { collection: 'p' }, subscriber: s });
    }
    const frames = live.fanOut([change('d', null, cat('route'))]);
    const ids = (s: Subscriber) => frames.get(s)?.map((f) => (JSON.parse(String(f)) as { id: string }).id);
    expect([ids(one), ids(two)]).toEqual([['a', 'b'], ['a']]);
    expect(frames.get(two)?.[0]).toBe(frames.get(one)?.[0]);
  });
});

describe('live windows of queries with a limit', () => {
  // A small seeded generator, so a failure replays.
  const random = (seed: number) => () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);

  it.each([1, 2, 3, 4, 5])('a watcher applying the changes holds what the query reads, after every change (seed %i)', (seed) => {
    const next = random(seed);
    const stored = new Map<string, DocData>();
    const rows = () => [...stored].map(([id, data]) => ({ id, data, text: JSON.stringify(encodeDoc(data)) }));
    const live = new LiveRegistry((q) => runQuery(q, rows()).map((d) => ({ ...d, text: JSON.stringify(encodeDoc(d.data)) })));
    const query: Query = { collection: 'p', orderByDesc: 'ts', since: new Timestamp(100), limit: 4 };
    for (let i = 0; i < 8; i++) stored.set(`d${i}`, { ts: new Timestamp(Math.floor(next() * 300)) });
    const seen = new QueryResult(query);
    seen.reset(runQuery(query, rows()));
    live.add({
      id: 'w',
      query,
      subscriber: {
        send: (text) => {
          const m = JSON.parse(String(text)) as { changes: WireChange[] };
          for (const c of m.changes) seen.apply(c.id, c.type === 'removed' ? null : decodeDoc(c.data));
        },
      },
    });
    for (let step = 0; step < 200; step++) {
      const id = `d${Math.floor(next() * 10)}`;
      const before = stored.get(id) ?? null;
      const after = next() < 0.2 ? null : { ts: new Timestamp(Math.floor(next() * 300)) };
      if (after) stored.set(id, after);
      else stored.delete(id);
      sendOut(live, [{ collection: 'p', id, before, after }]);
      expect(seen.list().map((d) => d.id)).toEqual(runQuery(query, rows()).map((d) => d.id));
    }
  });

  it('keeps one window for equal queries, sending each the same changes', () => {
    const stored = { a: { ts: new Timestamp(500) }, b: { ts: new Timestamp(400) } };
    let reads = 0;
    const live = new LiveRegistry((q) => {
      reads++;
      return runQuery(q, Object.entries(stored).map(([id, data]) => ({ id, data }))).map((d) => ({ ...d, text: JSON.stringify(encodeDoc(d.data)) }));
    });
    const query: Query = { collection: 'p', orderByDesc: 'ts', since: new Timestamp(0), limit: 2 };
    const got: string[][] = [[], []];
    for (const n of [0, 1]) live.add({ id: 'f', query: { ...query }, subscriber: { send: (t) => void got[n].push(String(t)) } });
    expect(reads).toBe(1);
    sendOut(live, [change('c', null, { ts: new Timestamp(600) })]);
    expect(got[0]).toEqual(got[1]);
    expect((JSON.parse(got[0][0]) as { changes: WireChange[] }).changes.map((c) => [c.type, c.id])).toEqual([['added', 'c'], ['removed', 'b']]);
  });
});
