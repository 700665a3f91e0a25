// How a place record looks on its card: the category icon and the one line colour.
import type { PlaceModel } from './place_model';
import { lineColorTable } from './line_colors';

type Look = Pick<PlaceModel, 'category' | 'color_tag'>;

const categoryIcons: ReadonlyArray<readonly [string, string]> = [
  ['route', 'directions_bus_filled'],
  ['hospital', 'local_hospital'],
  ['police', 'local_police'],
  ['government', 'account_balance'],
  ['bank', 'atm'],
];

const categoryColors: ReadonlyArray<readonly [string, number]> = [
  ['hospital', 0xfff44336],
  ['police', 0xff3f51b5],
  ['government', 0xffff8f00],
  ['bank', 0xff4caf50],
];

const teal500 = 0xff009688;

/** Material icon name for the record's category; exact comparison, `place` otherwise. */
export function _getIcon(place: Look): string {
  return categoryIcons.find(([id]) => id === place.category)?.[1] ?? 'place';
}

/** ARGB card colour: a known tag wins over the category; teal when neither decides. */
export function _getLineColor(place: Look): number {
  const tag = place.color_tag ?? '';
  const row = lineColorTable.find((r) => r.value === tag);
  if (row) return row.cardColor;
  return categoryColors.find(([id]) => id === place.category)?.[1] ?? teal500;
}
