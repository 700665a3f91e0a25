import { describe, expect, it } from 'vitest';
import { CATEGORY_IDS } from '../../core/documents/place';
import { _getIcon, _getLineColor, categoryFallbackColors } from './place_look';
import { argbToCss } from './argb';
import { categoryTable, homeCategories, consoleCategories } from './categories';
import { composite, luminance } from './contrast';
import { lineColorTable } from './line_colors';

const white = 0xffffffff;
const plain = (category: string) => _getLineColor({ category });

/** Hue in degrees, or null for a grey, which has none. */
function hue(argb: number): number | null {
  const [r, g, b] = [16, 8, 0].map((shift) => ((argb >>> shift) & 0xff) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d < 0.1) return null;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

describe('_getIcon', () => {
  it.each([
    ['route', { category: 'route' }, 'directions_bus_filled'],
    ['hospital, whatever its tag', { category: 'hospital', color_tag: 'Green' }, 'local_hospital'],
    ['police', { category: 'police' }, 'local_police'],
    ['government', { category: 'government' }, 'account_balance'],
    ['bank', { category: 'bank' }, 'atm'],
    ['a capital category, unknown', { category: 'Route' }, 'place'],
    ['no category', { category: '' }, 'place'],
  ])('%s', (_label, place, icon) => {
    expect(_getIcon(place)).toBe(icon);
  });
});

describe('_getLineColor', () => {
  it('paints a known tag in its card shade, whatever the category', () => {
    for (const row of lineColorTable) {
      for (const category of [...CATEGORY_IDS, 'Route', '']) expect(_getLineColor({ category, color_tag: row.value })).toBe(row.cardColor);
    }
  });

  it.each([
    ['a lower-case tag', 'orange'],
    ['a tag with a leading blank', ' Orange'],
    ['an empty tag', ''],
    ['no tag', undefined],
  ])('paints a place with %s in its category\'s colour', (_label, color_tag) => {
    for (const category of CATEGORY_IDS) expect(_getLineColor({ category, color_tag })).toBe(plain(category));
  });

  it('gives each category a colour of its own, and an unknown category the route\'s', () => {
    expect(CATEGORY_IDS.map(plain)).toEqual(categoryFallbackColors);
    expect(new Set(categoryFallbackColors).size).toBe(CATEGORY_IDS.length);
    expect(plain('Route')).toBe(plain('route'));
    expect(plain('')).toBe(plain('route'));
  });

  it('paints every tag in a shade of its own, of its swatch\'s hue and no lighter than the swatch', () => {
    expect(new Set(lineColorTable.map((r) => r.cardColor)).size).toBe(lineColorTable.length);
    for (const { value, color, cardColor } of lineColorTable) {
      const [swatch, card] = [composite(color, white), composite(cardColor, white)];
      expect(luminance(card), value).toBeLessThanOrEqual(luminance(swatch));
      const [hs, hc] = [hue(swatch), hue(card)];
      expect(hc === null, value).toBe(hs === null);
      if (hs !== null && hc !== null) expect(Math.min(Math.abs(hs - hc), 360 - Math.abs(hs - hc)), value).toBeLessThan(15);
    }
  });
});

describe('tables', () => {
  it('offers the place document\'s categories in its order, titles differing only for route', () => {
    expect(categoryTable.map((c) => c.id)).toEqual(CATEGORY_IDS);
    expect(homeCategories().filter((c, i) => c.title !== consoleCategories()[i].title).map((c) => c.id)).toEqual(['route']);
  });

  it('writes the government emoji with the variation selector', () => {
    const gov = categoryTable.find((c) => c.id === 'government')!;
    expect([...gov.icon].map((c) => c.codePointAt(0))).toEqual([0x1f3db, 0xfe0f]);
  });

  it.each([
    [0xff009688, undefined, '#009688FF'],
    [0xdd000000, undefined, '#000000DD'],
    [0xfff57c00, 0.1, '#F57C001A'],
    [0xff000000, 0.87, '#000000DE'],
  ])('argbToCss(%s, %s) = %s', (argb, opacity, css) => {
    expect(argbToCss(argb, opacity)).toBe(css);
  });
});
