import { describe, expect, it } from 'vitest';
import type { Query } from '../core/store/ports';
import { Double, type DocData } from '../core/store/values';
import { LiveRegistry, type Change, type Subscription } from './live';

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
    live.fanOut([change('doc1', before, after)]);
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
    live.fanOut([change('doc1', null, cat('route', { fare: 5, ts: 1 }))]);
    expect(Object.values(got).flat()).toEqual([]);
  });

  it('sends the changes of one turn in order, in one frame per subscription', () => {
    const { live, got, frames } = setup(queries);
    live.fanOut([change('a', null, cat('route')), change('b', null, cat('bank')), change('c', cat('route'), null)]);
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
    live.fanOut(states.slice(1).map((after, i) => change('a', states[i], after)));
    const summary = Object.fromEntries(Object.entries(got).flatMap(([k, list]) => (list.length > 0 ? [[k, list.map((c) => c.type)]] : [])));
    expect(summary).toEqual(expected);
  });

  it('sends a coalesced change with the document as it ended', () => {
    const frames: string[] = [];
    const live = new LiveRegistry();
    live.add({ id: 's', query: { collection: 'p' }, subscriber: { send: (f) => void frames.push(String(f)) } });
    live.fanOut([change('a', cat('x', { n: 1 }), cat('x', { n: 2 })), change('a', cat('x', { n: 2 }), cat('x', { n: 3 }))]);
    expect(frames.map((f) => JSON.parse(f) as unknown)).toEqual([{ op: 'changes', id: 's', changes: [{ type: 'modified', id: 'a', data: { category: 'x', n: 3 } }] }]);
  });

  it('serves the writers first, then runs what comes between, then everybody else', () => {
    const live = new LiveRegistry();
    const order: string[] = [];
    const subscriber = (name: string) => ({ send: () => void order.push(name) });
    const writer = subscriber('writer');
    for (const [name, s] of [['other1', subscriber('other1')], ['writer', writer], ['other2', subscriber('other2')]] as const) {
      live.add({ id: name, query: { collection: 'p' }, subscriber: s });
    }
    live.fanOut([change('a', null, cat('route'))], new Set([writer]), () => order.push('ack'));
    expect(order).toEqual(['writer', 'ack', 'other1', 'other2']);
  });
});
