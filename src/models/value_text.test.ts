import { describe, expect, it } from 'vitest';
import { Double, Timestamp } from '../../core/store/values';
import { isPresent, valueText } from './value_text';

describe('valueText', () => {
  it.each<[string, unknown, string]>([
    ['an integer plainly', 5, '5'],
    ['a stored double with its decimal', new Double(5), '5.0'],
    ['a fraction in its shortest form', 7.5, '7.5'],
    ['a text unchanged', ' الموقف ', ' الموقف '],
    ['a boolean', false, 'false'],
    ['null', null, 'null'],
    ['a timestamp as an ISO instant', new Timestamp(0), '1970-01-01T00:00:00.000Z'],
    ['a list element by element', [1, new Double(2), 'a'], '[1, 2.0, a]'],
    ['a map key by key, never as [object Object]', { a: 1, b: { c: new Double(3) } }, '{a: 1, b: {c: 3.0}}'],
    ['a map inside a list', [{ x: 'y' }], '[{x: y}]'],
  ])('writes %s', (_name, value, text) => {
    expect(valueText(value)).toBe(text);
  });
});

describe('isPresent', () => {
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['', true],
    [0, true],
    [false, true],
    [[], true],
  ])('%j → %s', (value, present) => {
    expect(isPresent(value)).toBe(present);
  });
});
