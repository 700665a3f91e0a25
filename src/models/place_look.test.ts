import { describe, expect, it } from 'vitest';
import { _getIcon, _getLineColor } from './place_look';
import { argbToCss } from './argb';
import { categoryTable, homeCategories, consoleCategories } from './categories';
import { lineColorTable } from './line_colors';

describe('_getIcon / _getLineColor', () => {
  it.each([
    ['route without a tag is teal', { category: 'route' }, 'directions_bus_filled', 0xff009688],
    ['tag wins over category', { category: 'hospital', color_tag: 'Green' }, 'local_hospital', 0xff388e3c],
    ['lower-case tag is unknown', { category: 'police', color_tag: 'orange' }, 'local_police', 0xff3f51b5],
    ['tag with a leading blank is unknown', { category: 'bank', color_tag: ' Orange' }, 'atm', 0xff4caf50],
    ['capital category is unknown', { category: 'Route' }, 'place', 0xff009688],
    ['no category, no tag', { category: '' }, 'place', 0xff009688],
    ['government without tag is amber 800', { category: 'government' }, 'account_balance', 0xffff8f00],
    ['Black is 87% black', { category: 'route', color_tag: 'Black' }, 'directions_bus_filled', 0xdd000000],
    ['Cream is brown 400 on cards', { category: 'route', color_tag: 'Cream' }, 'directions_bus_filled', 0xff8d6e63],
    ['empty tag falls back', { category: 'hospital', color_tag: '' }, 'local_hospital', 0xfff44336],
  ])('%s', (_label, place, icon, color) => {
    expect(_getIcon(place)).toBe(icon);
    expect(_getLineColor(place)).toBe(color);
  });

  it('paints every tag in its darker card shade', () => {
    expect(lineColorTable.map((r) => [r.value, _getLineColor({ category: 'bank', color_tag: r.value })])).toEqual([
      ['Orange', 0xfff57c00],
      ['Yellow', 0xffffa000],
      ['Green', 0xff388e3c],
      ['Purple', 0xff7b1fa2],
      ['Black', 0xdd000000],
      ['Cyan', 0xff0097a7],
      ['Grey', 0xff616161],
      ['Red', 0xffd32f2f],
      ['Cream', 0xff8d6e63],
    ]);
  });
});

describe('tables', () => {
  it('offers the categories in order, titles differing only for route', () => {
    expect(categoryTable.map((c) => c.id)).toEqual(['route', 'hospital', 'police', 'government', 'bank']);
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
