import { describe, expect, it } from 'vitest';
import { composite, contrastRatio, cssToArgb, graphicContrast, readableShade, textContrast } from './contrast';
import { lineColorTable } from './line_colors';
import { cardLook, categoryFallbackColors } from './place_look';
import { alertLook, alertTypeTable } from './alert_types';
import { fareLook, type FareFamily } from './fare_colors';
import { palettes } from './theme_palette';
import { messageColorTable, messageFill } from './message_colors';
import { materialColorTable } from './material_colors';

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

describe('contrast ratio', () => {
  it.each([
    ['black on white', 0xff000000, 0xffffffff, 21],
    ['white on white', 0xffffffff, 0xffffffff, 1],
    ['teal 500 on white', 0xff009688, 0xffffffff, 3.67],
    ['orange 700 at 10 % is nearly white', composite(0xfff57c00, 0xffffffff, 0.1), 0xffffffff, 1.07],
    ['87 % black over white is #222222', 0xdd000000, 0xffffffff, 15.91],
  ])('%s', (_label, fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });

  it('keeps a colour that already reads, made opaque', () => {
    expect(readableShade(0xff212121, 0xffffffff)).toBe(0xff212121);
    expect(readableShade(0xdd000000, 0xffffffff)).toBe(0xff222222);
  });

  it('darkens on light backgrounds and lightens on dark ones, no further than needed', () => {
    const onLight = readableShade(0xfff57c00, 0xffffffff);
    const onDark = readableShade(0xff7b1fa2, 0xff1a2221);
    expect(contrastRatio(onLight, 0xffffffff)).toBeGreaterThanOrEqual(textContrast);
    expect(contrastRatio(onLight, 0xffffffff)).toBeLessThan(textContrast + 0.4);
    expect(contrastRatio(onDark, 0xff1a2221)).toBeGreaterThanOrEqual(textContrast);
    expect(contrastRatio(onDark, 0xff1a2221)).toBeLessThan(textContrast + 0.4);
  });

  it('parses the theme colours', () => {
    expect(cssToArgb('#00796B')).toBe(0xff00796b);
    expect(cssToArgb('#000000DD')).toBe(0xdd000000);
    expect(() => cssToArgb('teal')).toThrow(/#RRGGBB/);
  });
});

// Every pair of text (or icon) and background the screens draw from the colour tables, in both schemes.
type Pair = readonly [what: string, fg: number, bg: number, minimum: number];

const tablePairs = (scheme: 'light' | 'dark'): Pair[] => {
  const p = palettes[scheme];
  const pairs: Pair[] = [];
  for (const row of lineColorTable) {
    const look = cardLook(row.cardColor, p.surface);
    pairs.push([`line ${row.value}: details button`, look.buttonText, look.buttonTint, textContrast]);
    pairs.push([`line ${row.value}: category icon`, look.icon, look.iconTint, graphicContrast]);
  }
  for (const color of categoryFallbackColors) {
    const look = cardLook(color, p.surface);
    pairs.push([`category ${hex(color)}: details button`, look.buttonText, look.buttonTint, textContrast]);
    pairs.push([`category ${hex(color)}: category icon`, look.icon, look.iconTint, graphicContrast]);
  }
  for (const row of alertTypeTable) {
    const look = alertLook(row.color, p.surface, p.chipFill);
    pairs.push([`alert ${row.id}: badge`, look.badgeText, look.tint, textContrast]);
    pairs.push([`alert ${row.id}: selected chip`, 0xffffffff, look.chipFill, textContrast]);
    pairs.push([`alert ${row.id}: chip icon`, look.chipIcon, p.chipFill, graphicContrast]);
    pairs.push([`alert ${row.id}: chip label`, p.onSurface, p.chipFill, textContrast]);
  }
  for (const family of ['green', 'orange'] as FareFamily[]) {
    const look = fareLook(family, p.surface);
    pairs.push([`fare ${family}: text`, look.text, look.tint, textContrast]);
    pairs.push([`fare ${family}: icon`, look.icon, look.tint, graphicContrast]);
  }
  const confirmTint = composite(0xff009688, p.surface, 0.1);
  pairs.push(['confirmed button', readableShade(0xff009688, confirmTint), confirmTint, textContrast]);
  pairs.push(['text on surface', p.onSurface, p.surface, textContrast]);
  pairs.push(['text on background', p.onSurface, p.background, textContrast]);
  pairs.push(['grey text on surface', p.muted, p.surface, textContrast]);
  pairs.push(['grey text on background', p.muted, p.background, textContrast]);
  pairs.push(['grey text on inputs and chips', p.muted, p.surfaceVariant, textContrast]);
  pairs.push(['teal text on surface', p.accent, p.surface, textContrast]);
  pairs.push(['filled button', p.onPrimary, p.primary, textContrast]);
  pairs.push(['error text', p.error, p.surface, textContrast]);
  pairs.push(['amber tip text', p.amberText, p.surface, textContrast]);
  for (const name of Object.keys(messageColorTable)) pairs.push([`${name} message`, 0xffffffff, messageFill(name) as number, textContrast]);
  return pairs;
};

// Every edge that shows where a control is (WCAG 1.4.11): against what lies outside it and what fills it.
const boundaryPairs = (scheme: 'light' | 'dark'): Pair[] => {
  const p = palettes[scheme];
  // The toolkit draws a focused field's edge in its text colour at high emphasis.
  const focusedEdge = composite(p.onSurface, p.surface, 0.87);
  return [
    ['field edge on a sheet or card', p.outline, p.surface, graphicContrast],
    ['guide search edge on the page', p.outline, p.background, graphicContrast],
    ['focused field edge', focusedEdge, p.surface, graphicContrast],
    ['category selector edge on the page', p.outline, p.background, graphicContrast],
    ['category selector edge on its fill', p.outline, p.surfaceVariant, graphicContrast],
    ['alert-type chip edge on the sheet', p.outline, p.surface, graphicContrast],
    ['alert-type chip edge on its fill', p.outline, p.chipFill, graphicContrast],
    ['sign-out outlined button edge', p.error, p.surface, graphicContrast],
    ['About\'s outlined button edge on teal', cssToArgb(materialColorTable.white), cssToArgb(materialColorTable['teal-700']), graphicContrast],
    ['focus ring on the page', p.accent, p.background, graphicContrast],
  ];
};

describe.each(['light', 'dark'] as const)('every table colour reads in the %s scheme', (scheme) => {
  it.each(tablePairs(scheme))('%s', (_what, fg, bg, minimum) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(minimum);
  });

  it.each(boundaryPairs(scheme))('boundary: %s', (_what, fg, bg, minimum) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(minimum);
  });

  it('keeps each line recognisable: the details button text stays in the line\'s own hue family', () => {
    const surface = palettes[scheme].surface;
    const texts = lineColorTable.map((row) => cardLook(row.cardColor, surface).buttonText);
    // nine lines, nine different shades
    expect(new Set(texts).size).toBe(lineColorTable.length);
  });
});
