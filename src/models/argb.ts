// Colours are kept as ARGB numbers (0xAARRGGBB); the page wants CSS.

/** `#RRGGBBAA`, optionally with the alpha replaced by `opacity` (0–1). */
export function argbToCss(argb: number, opacity?: number): string {
  const alpha = opacity === undefined ? (argb >>> 24) & 0xff : Math.round(opacity * 255);
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return `#${rgb}${alpha.toString(16).padStart(2, '0')}`.toUpperCase();
}
