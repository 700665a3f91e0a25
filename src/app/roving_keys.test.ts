/*
 * Checks the key-to-index arithmetic alone, without a DOM, for a row of five items.
 */
import { describe, expect, it } from 'vitest';
import { rovingIndex } from './roving_keys';

describe('rovingIndex', () => {
  // Both ends wrap: ArrowRight from 0 in a right-to-left row gives (0 - 1 + 5) % 5 = 4.
  it.each([
    // right to left: the next item lies to the left
    ['ArrowLeft', 0, true, 1],
    ['ArrowRight', 0, true, 4],
    ['ArrowLeft', 4, true, 0],
    ['ArrowRight', 2, false, 3],
    ['ArrowLeft', 2, false, 1],
    ['ArrowDown', 2, true, 3],
    ['ArrowUp', 0, true, 4],
    ['Home', 3, true, 0],
    ['End', 1, true, 4],
    ['Enter', 1, true, null],
    ['a', 1, true, null],
  ])('%s from %i (rtl %s) goes to %s', (key, from, rtl, to) => {
    expect(rovingIndex(key, from, 5, rtl)).toBe(to);
  });
});
