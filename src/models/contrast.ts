// Text that reads outdoors: WCAG contrast between colours kept as ARGB numbers (0xAARRGGBB),
// and the shade of a table colour that text may be drawn in on a given background.

/** Text needs 4.5:1; large text, icons and control outlines 3:1. */
export const textContrast = 4.5;
export const graphicContrast = 3;

type Rgb = readonly [number, number, number];

const channels = (argb: number): Rgb => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
const alphaOf = (argb: number): number => ((argb >>> 24) & 0xff) / 255;
const toArgb = ([r, g, b]: Rgb): number => (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;

/** `color` painted over an opaque `background`, with `opacity` replacing the colour's own alpha when given. */
export function composite(color: number, background: number, opacity?: number): number {
  const a = opacity ?? alphaOf(color);
  const fg = channels(color);
  const bg = channels(background);
  return toArgb(fg.map((c, i) => Math.round(c * a + bg[i] * (1 - a))) as unknown as Rgb);
}

const linear = (c: number) => {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance of an opaque colour. */
export function luminance(argb: number): number {
  const [r, g, b] = channels(argb).map(linear);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio (1–21) of `color` drawn over the opaque `background`. */
export function contrastRatio(color: number, background: number): number {
  const a = luminance(composite(color, background));
  const b = luminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

export const isDark = (background: number): boolean => luminance(background) < 0.18;

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === R ? (G - B) / d + (G < B ? 6 : 0) : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): Rgb {
  if (s === 0) return [l, l, l].map((v) => Math.round(v * 255)) as unknown as Rgb;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [hue(h + 1 / 3), hue(h), hue(h - 1 / 3)].map((v) => Math.round(v * 255)) as unknown as Rgb;
}

/**
 * The same hue as `color`, darkened on a light background or lightened on a dark one, just far enough
 * that it reads at `minimum` on `background`; the colour itself (made opaque) when it already does.
 */
export function readableShade(color: number, background: number, minimum: number = textContrast): number {
  const start = composite(color, background);
  if (contrastRatio(start, background) >= minimum) return start;
  // The hue as the table means it (on paper): 87 % black over a dark teal surface is still black, not teal.
  const [h, s, l] = toHsl(channels(composite(color, 0xffffffff)));
  const step = isDark(background) ? 0.01 : -0.01;
  for (let light = l + step; light >= 0 && light <= 1; light += step) {
    const shade = toArgb(fromHsl(h, s, light));
    if (contrastRatio(shade, background) >= minimum) return shade;
  }
  return isDark(background) ? 0xffffffff : 0xff000000;
}

/** Parses `#RRGGBB` or `#RRGGBBAA` (the toolkit's theme colours) into ARGB. */
export function cssToArgb(css: string): number {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css.trim());
  if (!m) throw new Error(`not a #RRGGBB colour: ${css}`);
  const alpha = m[2] === undefined ? 0xff : parseInt(m[2], 16);
  return ((alpha << 24) | parseInt(m[1], 16)) >>> 0;
}
