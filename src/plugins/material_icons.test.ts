import { describe, expect, it } from 'vitest';
import { loadMoreIcons, materialIconNames, materialIconPaths } from './material_icons';
import { svgPaths } from './svg_paths';

describe('material icons', () => {
  it('draws the first page\'s icons at once and every other one after loading the rest', async () => {
    // the guide's cards and bars, drawn before anything else loads
    for (const name of ['search', 'menu', 'directions_bus_filled', 'local_hospital', 'local_police', 'account_balance', 'atm', 'place', 'shield']) {
      expect(materialIconPaths(name), name).toBeDefined();
    }
    expect(materialIconPaths('thumb_up_alt')).toBeUndefined();
    const before = materialIconNames().length;
    await loadMoreIcons();
    expect(materialIconNames().length).toBeGreaterThan(before);
    expect(new Set(materialIconNames()).size).toBe(materialIconNames().length);
    for (const name of materialIconNames()) {
      const paths = materialIconPaths(name);
      expect(paths, name).toBeDefined();
      expect(paths!.length, name).toBeGreaterThan(0);
      for (const d of paths!) expect(d, name).toMatch(/^[Mm]/);
    }
  });

  it('knows the card icons by their classic names', () => {
    for (const name of ['directions_bus_filled', 'local_hospital', 'local_police', 'account_balance', 'atm', 'place', 'shield']) {
      expect(materialIconPaths(name), name).toBeDefined();
    }
    expect(materialIconPaths('no_such_icon')).toBeUndefined();
  });

  it.each([
    ['one path', '<svg viewBox="0 0 24 24"><path d="M1 1h2"/></svg>', ['M1 1h2']],
    ['padding path left out', '<svg><path d="M0 0h24v24H0z" fill="none"/><path d="M2 2z"/></svg>', ['M2 2z']],
    ['two paths kept apart', '<svg><path d="M1 1z"/><path d="m3 3z"/></svg>', ['M1 1z', 'm3 3z']],
  ])('svgPaths: %s', (_label, svg, paths) => {
    expect(svgPaths(svg)).toEqual(paths);
  });

  it('refuses shapes it cannot draw', () => {
    expect(() => svgPaths('<svg><circle cx="1" cy="1" r="1"/></svg>')).toThrow(/circle/);
  });
});
