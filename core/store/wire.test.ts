import { describe, expect, it } from 'vitest';
import { Double, ServerTimestamp, Timestamp, type DocData, type Value } from './values';
import { decodeDoc, decodeWriteData, encodeDoc, encodeWriteData } from './wire';

const nest = (levels: number): Value => {
  let v: Value = 'leaf';
  for (let i = 0; i < levels; i++) v = { x: v };
  return v;
};

const roundTrip = (d: DocData): DocData => decodeDoc(JSON.parse(JSON.stringify(encodeDoc(d))));

describe('wire encoding', () => {
  it.each<[string, DocData]>([
    ['integer and whole double stay apart', { i: 5, d: new Double(5), f: 5.5, neg: new Double(-2) }],
    ['timestamps', { at: new Timestamp(1_700_000_000_123) }],
    ['maps whose keys look like tags', { m: { $double: 'not a tag', $ts: 1, plain: true } }],
    ['arrays of maps and nulls', { a: [null, { b: [1, 'x'] }, new Double(0)], s: '' }],
    ['twenty levels of nesting', { deep: nest(20) }],
  ])('round-trips %s', (_name, doc) => {
    const back = roundTrip(doc);
    expect(back).toEqual(doc);
    expect(JSON.stringify(encodeDoc(back))).toBe(JSON.stringify(encodeDoc(doc)));
  });

  it('keeps the integer/double distinction in the decoded types', () => {
    const back = roundTrip({ i: 5, d: new Double(5) });
    expect(back.i).toBe(5);
    expect(back.d).toBeInstanceOf(Double);
  });

  it.each<[string, () => unknown]>([
    ['NaN', () => encodeDoc({ n: NaN })],
    ['Infinity', () => encodeDoc({ n: new Double(Infinity) })],
    ['an array directly in an array', () => encodeDoc({ a: [[1]] })],
    ['twenty-one levels of nesting', () => encodeDoc({ deep: nest(21) })],
    ['a reserved key', () => encodeDoc({ __name__: 1 })],
    ['__proto__ as a key', () => decodeDoc(JSON.parse('{"__proto__": {"polluted": true}}'))],
    ['a server timestamp outside a write', () => encodeDoc({ t: new ServerTimestamp() as unknown as Value })],
    ['an unknown tag', () => decodeDoc({ x: { $bytes: 'AA==' } })],
    ['a $-key that did not arrive wrapped', () => decodeDoc({ x: { $ts: 1, y: 2 } })],
    ['a tag with a text value', () => decodeDoc({ x: { $double: '5' } })],
    ['a document that is not a map', () => decodeDoc([1, 2])],
    ['twenty-one levels arriving from outside', () => decodeDoc(encodeDocUnchecked(21))],
  ])('refuses %s with invalid-argument', (_name, f) => {
    expect(f).toThrowError(expect.objectContaining({ code: 'invalid-argument' }));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('carries the server-timestamp sentinel in writes, at any depth of a map', () => {
    const w = decodeWriteData(JSON.parse(JSON.stringify(encodeWriteData({ t: new ServerTimestamp(), m: { u: new ServerTimestamp() } }))));
    expect(w.t).toBeInstanceOf(ServerTimestamp);
    expect((w.m as Record<string, unknown>).u).toBeInstanceOf(ServerTimestamp);
  });
});

/** Builds nested JSON without the encoder's own limit. */
function encodeDocUnchecked(levels: number): unknown {
  let v: unknown = 'leaf';
  for (let i = 0; i < levels; i++) v = { x: v };
  return { deep: v };
}
