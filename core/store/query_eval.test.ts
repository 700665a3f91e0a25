/*
 * Checks the rules that decide which documents a query holds and in what order: the ordering
 * across types, the two kinds of equality, the index key for equality filters, and whole queries
 * run over a small set of documents. The ordering cases come first because equality and sorting
 * both rest on compareValues.
 */
import { describe, expect, it } from 'vitest';
import type { Query, StoredDoc } from './ports';
import { Double, Timestamp, type DocData, type Value } from './values';
import { compareValues, equalityKey, runQuery, strictEquals, valuesEqual } from './query_eval';

const doc = (id: string, data: DocData): StoredDoc => ({ id, data });
/**
 * Only ids are compared, in the order returned, so a case fails on a wrong order as well as on a
 * wrong member.
 */
const ids = (q: Query, docs: StoredDoc[]): string[] => runQuery(q, docs).map((d) => d.id);

describe('cross-type ordering', () => {
  // Ascending, one value per rank and a few within ranks.
  const ladder: Value[] = [
    null,
    false,
    true,
    -1,
    new Double(2),
    2.5,
    new Timestamp(0),
    new Timestamp(10),
    '',
    'Route',
    'route',
    '\uFFFF',
    '\u{10000}',
    [],
    [1],
    [1, 'a'],
    {},
    { a: 1 },
    { b: 0 },
  ];
  it('orders null < boolean < number < timestamp < string < array < map', () => {
    for (let i = 0; i < ladder.length; i++) {
      for (let j = 0; j < ladder.length; j++) {
        expect(Math.sign(compareValues(ladder[i], ladder[j])), `${i} vs ${j}`).toBe(Math.sign(i - j));
      }
    }
  });
});

describe('equality', () => {
  it.each<[Value, Value, boolean, boolean]>([
    // a, b, query equality, array-transform equality
    ['route', 'route', true, true],
    ['route', ' route', false, false],
    ['route', 'Route', false, false],
    [5, new Double(5), true, false],
    [5, '5', false, false],
    [null, false, false, false],
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true, true],
    [{ a: 1 }, { a: 1, b: 2 }, false, false],
  ])('%j vs %j', (a, b, query, strict) => {
    expect(valuesEqual(a, b)).toBe(query);
    // The two kinds part only on number types: 5 and Double(5) share a rank and a value, so a
    // query matches them, while array transforms keep them apart.
    expect(strictEquals(a, b)).toBe(strict);
  });

  it('indexes equal primitives under one key and others under none', () => {
    // Both numbers give the key n5, while the string '5' gives s5, so the prefix keeps types from
    // meeting.
    expect(equalityKey(5)).toBe(equalityKey(new Double(5)));
    expect(equalityKey('5')).not.toBe(equalityKey(5));
    expect(equalityKey([1])).toBeNull();
    expect(equalityKey(undefined)).toBeNull();
  });
});

describe('runQuery', () => {
  // The ids are out of order so that sorting shows. b and d tie at 20, c lacks ts altogether, and
  // e holds a null ts, which still counts as having the field and sorts last when descending.
  const docs = [
    doc('b', { category: 'route', ts: new Timestamp(20) }),
    doc('a', { category: ' route', ts: new Timestamp(30) }),
    doc('c', { category: 'Route' }),
    doc('d', { category: 'route', ts: new Timestamp(20) }),
    doc('e', { category: 'hospital', ts: null }),
  ];

  it.each<[string, Query, string[]]>([
    ['equality is exact and untrimmed, ordered by id', { collection: 'x', where: { field: 'category', equals: 'route' } }, ['b', 'd']],
    ['a filter on a missing field matches nothing', { collection: 'x', where: { field: 'nope', equals: null } }, []],
    ['no filter, no order: by id', { collection: 'x' }, ['a', 'b', 'c', 'd', 'e']],
    ['descending leaves out documents without the field, ties by id descending', { collection: 'x', orderByDesc: 'ts' }, ['a', 'd', 'b', 'e']],
    ['filter and order together', { collection: 'x', where: { field: 'category', equals: 'route' }, orderByDesc: 'ts' }, ['d', 'b']],
    ['a range holds timestamps from its bound on, not null', { collection: 'x', orderByDesc: 'ts', since: new Timestamp(20) }, ['a', 'd', 'b']],
    ['a range above every value holds nothing', { collection: 'x', orderByDesc: 'ts', since: new Timestamp(31) }, []],
    ['a limit keeps the first in the order', { collection: 'x', orderByDesc: 'ts', since: new Timestamp(0), limit: 2 }, ['a', 'd']],
    ['a cursor continues after its value and id', { collection: 'x', orderByDesc: 'ts', since: new Timestamp(0), startAfter: { value: new Timestamp(20), id: 'd' } }, ['b']],
    ['a cursor between two documents', { collection: 'x', orderByDesc: 'ts', since: new Timestamp(0), startAfter: { value: new Timestamp(25), id: 'z' } }, ['d', 'b']],
  ])('%s', (_name, q, expected) => {
    // For the cursor at 20 with id d, a at 30 comes before it, d is the cursor's own place and is
    // left out, and b ties on 20 but has the smaller id, so only b remains. The cursor at 25 with
    // id z matches no document and still works, since only its place in the order counts.
    expect(ids(q, docs)).toEqual(expected);
  });
});
