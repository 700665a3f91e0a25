import { describe, expect, it } from 'vitest';
import { cardColumns, cardRows } from './card_rows';

describe('card rows', () => {
  it.each([
    [360, 1],
    [719, 1],
    [720, 2],
    [1000, 2],
    [1024, 3],
    [1040, 3],
    [1920, 3],
  ])('a window %i px wide holds %i cards a row', (width, columns) => expect(cardColumns(width)).toBe(columns));

  it.each([
    [1, [['a'], ['b'], ['c']]],
    [2, [['a', 'b'], ['c']]],
    [3, [['a', 'b', 'c']]],
  ])('%i a row, keyed by the first card, none lost', (columns, expected) => {
    const rows = cardRows([{ id: 'a' }, { id: 'b' }, { id: 'c' }], columns);
    expect(rows.map((r) => r.cards.map((c) => c.id))).toEqual(expected);
    expect(rows.map((r) => r.id)).toEqual(expected.map((r) => r[0]));
  });
});
