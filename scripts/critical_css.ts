// The rules the first screen draws with, for the page's own <style>: the whole stylesheet inlined made the page
// 20 KB (compressed) heavier, and every byte of it comes before the first paint on a slow line.
import Beasties from 'beasties';

/**
 * The rules of `css` that match an element of these renders of the first screen, with the font faces (which
 * match no element) and the keyframes those rules name.
 */
export async function criticalCss(css: string, renders: readonly string[]): Promise<string> {
  if (/<\/style/i.test(css)) throw new Error('the stylesheet would end the element holding it');
  const page = `<!doctype html><html dir="rtl"><head><style>${css}</style></head><body>${renders.join('\n')}</body></html>`;
  const pruned = await new Beasties({
    logLevel: 'warn',
    reduceInlineStyles: true,
    inlineFonts: false,
    preloadFonts: false,
    // its matcher reads no :where(), which the toolkit's field reset is written in
    allowRules: [/:where\(/],
  }).process(page);
  const kept = /<style>([\s\S]*?)<\/style>/.exec(pruned);
  if (!kept) throw new Error('no critical rules were found');
  const fonts = css.match(/@font-face\{[^}]*\}/g) ?? [];
  return fonts.join('') + kept[1];
}
