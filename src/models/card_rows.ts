// The guide's cards in rows for a virtual list: one card a row on a phone, as many as fit side by side on a
// wide screen (the same count the card grid's CSS would lay out).

export const GRID_MIN_WIDTH = 720;
const CARD_MIN = 320;
const GAP = 16;
const PAGE_MAX = 1120;
const SIDE_PADDING = 16;

/** Columns of cards for a window this wide. */
export function cardColumns(windowWidth: number): number {
  if (windowWidth < GRID_MIN_WIDTH) return 1;
  const content = Math.min(windowWidth, PAGE_MAX) - 2 * SIDE_PADDING;
  return Math.max(1, Math.floor((content + GAP) / (CARD_MIN + GAP)));
}

export interface CardRow<T> {
  /** The first card's id, which keys the row. */
  readonly id: string;
  readonly cards: readonly T[];
}

export function cardRows<T extends { readonly id: string }>(cards: readonly T[], columns: number): CardRow<T>[] {
  const rows: CardRow<T>[] = [];
  for (let i = 0; i < cards.length; i += columns) rows.push({ id: cards[i].id, cards: cards.slice(i, i + columns) });
  return rows;
}
