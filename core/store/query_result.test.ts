/*
 * Checks a query result that is kept up to date change by change, using runQuery over the same
 * documents as the reference. The replay helper drives both side by side through short
 * hand-written sequences and a long generated one. The remaining cases cover what callers may rely
 * on in lists already handed out, and when two results count as the same.
 */
import { describe, expect, it } from 'vitest';
import type { Query, StoredDoc } from './ports';
import { Double, Timestamp, type DocData } from './values';
import { runQuery } from './query_eval';
import { QueryResult, sameResult } from './query_result';

const feed: Query = { collection: 'safety_feed', orderByDesc: 'timestamp' };
const routes: Query = { collection: 'p', where: { field: 'category', equals: 'route' } };
/**
 * Query equality ignores how a number is stored, so this filter holds both 5 and Double(5), but
 * neither 5.5 nor '5'.
 */
const fives: Query = { collection: 'p', where: { field: 'fare', equals: 5 } };
const all: Query = { collection: 'p' };

const at = (ms: number, extra: DocData = {}): DocData => ({ timestamp: new Timestamp(ms), ...extra });
const cat = (c: string, extra: DocData = {}): DocData => ({ category: c, ...extra });

/**
 * Null data stands for a deleted document.
 */
type Step = [id: string, data: DocData | null];

/** Applies every step, and after each one compares with the query run afresh over the documents so far. */
function replay(query: Query, start: Record<string, DocData>, steps: readonly Step[]): void {
  const docs = new Map(Object.entries(start));
  const result = new QueryResult(query);
  // The result starts from every document, including those the query does not hold, just as
  // runQuery is given them below.
  result.reset([...docs].map(([id, data]) => ({ id, data })));
  for (const [id, data] of steps) {
    if (data === null) docs.delete(id);
    else docs.set(id, data);
    result.apply(id, data);
    const fresh = runQuery(query, [...docs].map(([i, d]) => ({ id: i, data: d })));
    // Comparing after each step, not just at the end, catches a wrong place that a later step
    // would have put right. The data is compared too, so a change that leaves the order alone must
    // still show.
    expect(result.list().map((d) => [d.id, d.data])).toEqual(fresh.map((d) => [d.id, d.data]));
  }
}

describe('a result with changes applied in place equals the query run afresh', () => {
  it.each<[string, Query, Record<string, DocData>, Step[]]>([
    ['adds newest, oldest and in between', feed, { m: at(50) }, [['n', at(90)], ['o', at(10)], ['k', at(60)]]],
    [
      'ties on the order field fall back to the id, both ways',
      feed,
      { b: at(50), d: at(50) },
      [['c', at(50)], ['a', at(50)], ['e', at(50)], ['c', null], ['c', at(50, { x: 1 })]],
    ],
    ['a modification moves a document to its new place', feed, { a: at(10), b: at(20), c: at(30) }, [['a', at(40)], ['c', at(5)], ['b', at(20, { title: 't' })]]],
    [
      'a document leaves the filter and comes back',
      routes,
      { r1: cat('route'), r2: cat('route') },
      [['r1', cat('bank')], ['r1', cat('bank', { n: 2 })], ['r1', cat('route', { n: 3 })], ['r2', cat(' route')], ['r2', cat('route')]],
    ],
    ['losing the order field leaves, gaining it enters', feed, { a: at(10), b: at(20) }, [['a', { title: 'no time' }], ['a', at(30)], ['c', { timestamp: null }], ['c', at(1)]]],
    ['an integer filter meets a stored double', fives, {}, [['a', { fare: new Double(5) }], ['b', { fare: 5 }], ['a', { fare: 5.5 }], ['b', { fare: '5' }]]],
    ['removing what is not there changes nothing', all, { a: {} }, [['zz', null], ['a', null], ['a', null]]],
    ['other types on the order field sort by type', feed, { t: at(5) }, [['s', { timestamp: 'text' }], ['n', { timestamp: 7 }], ['z', { timestamp: null }], ['s', at(6)]]],
  ])('%s', (_name, query, start, steps) => replay(query, start, steps));

  it('over a long pseudo-random sequence with many ties', () => {
    // The fixed seed makes every run produce the same steps, so a failure can be repeated. The
    // product can pass 2^53 and be rounded, but it rounds the same way each time.
    let seed = 12345;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const steps: Step[] = Array.from({ length: 400 }, () => {
      const id = `d${next(40)}`;
      const roll = next(10);
      // Rolls 0 and 1 delete, 2 stores a document with neither a time nor a category, and 3 to 9
      // store one of eight times from 0 to 70. With up to 40 ids on eight times, ties are
      // frequent.
      if (roll < 2) return [id, null];
      if (roll < 3) return [id, { title: 'no time' }];
      return [id, at(next(8) * 10, { category: next(2) ? 'route' : 'bank' })];
    });
    replay(feed, {}, steps);
    // The same steps run again under a filter with no order field, where documents enter and leave
    // by category and sort by id ascending.
    replay(routes, {}, steps);
  });
});

describe('results handed out', () => {
  it('never change after delivery, also through a clone', () => {
    const r = new QueryResult(feed);
    r.reset([{ id: 'a', data: at(10) }]);
    const first = r.list();
    r.apply('b', at(20));
    // The clone is taken between two changes, so it starts with a and b. Adding c to the original
    // must not reach it, and removing a from it must not reach the original.
    const view = r.clone();
    r.apply('c', at(30));
    view.apply('a', null);
    expect(first.map((d) => d.id)).toEqual(['a']);
    expect(r.list().map((d) => d.id)).toEqual(['c', 'b', 'a']);
    expect(view.list().map((d) => d.id)).toEqual(['b']);
  });

  it('keep the objects of documents that did not change', () => {
    const r = new QueryResult(feed);
    r.reset([{ id: 'a', data: at(10) }, { id: 'b', data: at(20) }]);
    const before = r.list();
    r.apply('b', at(30));
    const after = r.list();
    // Identity is tested here, not equality: a sits second in both lists and must be the very same
    // object, while b, whose data changed, must be a new one.
    expect(after[1]).toBe(before[1]);
    expect(after[0]).not.toBe(before[0]);
  });
});

describe('sameResult', () => {
  const doc = (id: string, data: DocData): StoredDoc => ({ id, data });
  // Null means no result so far and differs from an empty one. Order counts, and numbers compare
  // strictly, so 5 and Double(5) make two results differ although a query filter would match both.
  it.each<[string, StoredDoc[] | null, StoredDoc[], boolean]>([
    ['nothing delivered yet', null, [], false],
    ['equal data in new objects', [doc('a', { n: 1 })], [doc('a', { n: 1 })], true],
    ['5 and 5.0 differ', [doc('a', { n: 5 })], [doc('a', { n: new Double(5) })], false],
    ['another order', [doc('a', {}), doc('b', {})], [doc('b', {}), doc('a', {})], false],
    ['one more document', [doc('a', {})], [doc('a', {}), doc('b', {})], false],
  ])('%s', (_name, a, b, same) => expect(sameResult(a, b)).toBe(same));
});
