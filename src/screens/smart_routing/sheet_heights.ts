// The results sheet's three heights over a map area, and where a drag or a tap leaves it.

export type SheetStop = 'peek' | 'half' | 'full';
export type SheetHeights = Readonly<Record<SheetStop, number>>;

export const SHEET_STOPS: readonly SheetStop[] = ['peek', 'half', 'full'];

/** At most this share of the map is taken at peek, whatever the text size. */
export const PEEK_SHARE = 0.4;
const HALF_SHARE = 0.6;
/** Left of the map at full, to see where the list belongs and to tap back. */
const FULL_GAP = 56;

/** `firstEntry`: the sheet's height that shows its handle and first entry whole. */
export function sheetHeights(area: number, firstEntry: number): SheetHeights {
  const full = Math.max(0, Math.round(area - FULL_GAP));
  const peek = Math.min(Math.round(firstEntry), Math.floor(area * PEEK_SHARE), full);
  const half = Math.min(full, Math.max(peek, Math.round(area * HALF_SHARE)));
  return { peek, half, full };
}

/** The stop nearest a dragged height; a quick flick goes on to the next stop beyond it in its direction. */
export function settleAt(heights: SheetHeights, dragged: number, flick: -1 | 0 | 1 = 0): SheetStop {
  if (flick === 1) return SHEET_STOPS.find((s) => heights[s] > dragged + 1) ?? 'full';
  if (flick === -1) return [...SHEET_STOPS].reverse().find((s) => heights[s] < dragged - 1) ?? 'peek';
  let best: SheetStop = 'peek';
  for (const stop of SHEET_STOPS) if (Math.abs(heights[stop] - dragged) < Math.abs(heights[best] - dragged)) best = stop;
  return best;
}

/** A tap on the handle: peek → half → full → peek. */
export const nextStop = (stop: SheetStop): SheetStop => SHEET_STOPS[(SHEET_STOPS.indexOf(stop) + 1) % SHEET_STOPS.length];
