// How a place record looks on its card: the category icon and the one line colour.
import type { PlaceModel } from './place_model';
import { lineColorTable } from './line_colors';
import { composite, graphicContrast, readableShade, textContrast } from './contrast';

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

export interface CardLook {
  readonly border: number;
  readonly iconTint: number;
  /** The category icon: the line's hue, dark (or light) enough to stand out from its tint. */
  readonly icon: number;
  readonly buttonTint: number;
  /** Text and icon of the details button, readable on the button's tint. */
  readonly buttonText: number;
}

/** Every colour of a card, from its line colour and the surface the card lies on. */
export function cardLook(lineColor: number, surface: number): CardLook {
  const iconTint = composite(lineColor, surface, 0.12);
  const buttonTint = composite(lineColor, surface, 0.1);
  return {
    border: composite(lineColor, surface, 0.4),
    iconTint,
    icon: readableShade(lineColor, iconTint, graphicContrast),
    buttonTint,
    buttonText: readableShade(lineColor, buttonTint, textContrast),
  };
}

/** The five colours a card falls back to when its tag gives none, in the category table's order. */
export const categoryFallbackColors: readonly number[] = Object.freeze([teal500, ...categoryColors.map(([, color]) => color)]);
