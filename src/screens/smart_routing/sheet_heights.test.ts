import { describe, expect, it } from 'vitest';
import { nextStop, settleAt, sheetHeights } from './sheet_heights';

describe('sheetHeights', () => {
  it.each([
    // A phone: the first entry fits within 40 % of the map.
    { area: 400, first: 130, heights: { peek: 130, half: 240, full: 344 } },
    // Text at 200 %: the entry is taller than 40 %, the peek stops there and leaves 60 % of the map.
    { area: 250, first: 220, heights: { peek: 100, half: 150, full: 194 } },
    // A tiny map: nothing taller than the map itself.
    { area: 50, first: 130, heights: { peek: 0, half: 0, full: 0 } },
  ])('$area px of map, first entry $first px', ({ area, first, heights }) => {
    expect(sheetHeights(area, first)).toEqual(heights);
  });
});

describe('settling', () => {
  const h = { peek: 130, half: 240, full: 344 };
  it.each([
    [150, 0, 'peek'],
    [200, 0, 'half'],
    [330, 0, 'full'],
    // A flick goes on to the next height beyond where it was let go, however little it moved.
    [140, 1, 'half'],
    [250, 1, 'full'],
    [330, -1, 'half'],
    [200, -1, 'peek'],
    // Dragged all the way: nowhere further to go.
    [344, 1, 'full'],
    [130, -1, 'peek'],
  ] as const)('dragged to %i px with flick %i → %s', (px, flick, stop) => {
    expect(settleAt(h, px, flick)).toBe(stop);
  });

  it('a tap steps peek → half → full → peek', () => {
    expect([nextStop('peek'), nextStop('half'), nextStop('full')]).toEqual(['half', 'full', 'peek']);
  });
});
