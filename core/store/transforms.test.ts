import { describe, expect, it } from 'vitest';
import { ArrayRemove, ArrayUnion, Double, ServerTimestamp, Timestamp, type Value } from './values';
import { strictEquals } from './query_eval';
import { applyTransform, resolveServerTimestamps, strictKey } from './transforms';

describe('array transforms', () => {
  it.each<[string, Value | undefined, ArrayUnion | ArrayRemove, Value[]]>([
    ['union appends only missing elements, in order', ['a', 'b'], new ArrayUnion(['b', 'c', 'c', 'a', 'd']), ['a', 'b', 'c', 'd']],
    ['a repeated union changes nothing', ['u1'], new ArrayUnion(['u1']), ['u1']],
    ['union over a missing field', undefined, new ArrayUnion(['u1']), ['u1']],
    ['union over a non-array replaces it', 'text', new ArrayUnion(['u1']), ['u1']],
    ['union keeps an integer and an equal double apart', [5], new ArrayUnion([new Double(5)]), [5, new Double(5)]],
    ['union compares maps deeply', [{ a: [1] }], new ArrayUnion([{ a: [1] }, { a: [2] }]), [{ a: [1] }, { a: [2] }]],
    ['removal drops every equal element', ['u1', 'u2', 'u1'], new ArrayRemove(['u1']), ['u2']],
    ['removal of an absent element changes nothing', ['u2'], new ArrayRemove(['u9']), ['u2']],
    ['removal over a non-array leaves an empty array', 7, new ArrayRemove(['u1']), []],
  ])('%s', (_name, before, t, after) => {
    expect(applyTransform(before, t)).toEqual(after);
  });

  it.each<[Value, Value]>([
    [5, new Double(5)],
    [5.5, new Double(5.5)],
    [0, -0],
    ['5', 5],
    ['a,b', ['a', 'b']],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }],
    [{ a: 1 }, { a: 1, b: 2 }],
    [{ 'a":1,"b': 2 }, { a: 1, b: 2 }],
    [[{ a: [1] }], [{ a: [1] }]],
    [new Timestamp(1), 1],
    [null, 'z'],
  ])('keys %j and %j alike exactly when union and removal take them as equal', (a, b) => {
    expect(strictKey(a) === strictKey(b)).toBe(strictEquals(a, b));
  });
});

describe('server timestamps', () => {
  it('resolves every sentinel, nested ones included, to the given time', () => {
    const at = new Timestamp(42);
    const out = resolveServerTimestamps({ t: new ServerTimestamp(), m: { u: new ServerTimestamp(), k: 1 }, l: ['x'] }, at);
    expect(out).toEqual({ t: at, m: { u: at, k: 1 }, l: ['x'] });
  });
});
