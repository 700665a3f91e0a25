// How the feed card and the add-alert sheet show each alert type; the ids and their order are the alert document's.
import { ALERT_TYPES, type AlertTypeId } from '../../core/documents/alert';
import { composite, graphicContrast, readableShade, textContrast } from './contrast';

export type { AlertTypeId };

export interface AlertTypeRow {
  readonly id: AlertTypeId;
  /** The badge on a feed card. */
  readonly cardLabel: string;
  /** The chip in the add-alert sheet (longer for `closed` and `general`). */
  readonly sheetLabel: string;
  /** Material Design icon name. */
  readonly icon: string;
  /** ARGB, 0xAARRGGBB. */
  readonly color: number;
}

const looks: Record<AlertTypeId, Omit<AlertTypeRow, 'id'>> = {
  traffic: { cardLabel: 'زحمة شديدة', sheetLabel: 'زحمة شديدة', icon: 'traffic', color: 0xffff8f00 },
  closed: { cardLabel: 'طريق مقفول', sheetLabel: 'طريق مقفول / تصليحات', icon: 'remove_road', color: 0xfff44336 },
  fare: { cardLabel: 'مخالفة تسعيرة', sheetLabel: 'مخالفة تسعيرة', icon: 'attach_money', color: 0xff9c27b0 },
  general: { cardLabel: 'تنبيه', sheetLabel: 'تنبيه عام / نصيحة', icon: 'info_outline', color: 0xff2196f3 },
};

export const alertTypeTable: readonly AlertTypeRow[] = Object.freeze(ALERT_TYPES.map((id) => Object.freeze({ id, ...looks[id] })));

const alertTypeIds: readonly string[] = ALERT_TYPES;

/** The stored `type` as the feed reads it: any value other than the four ids counts as `general`. */
export function alertTypeId(value: unknown): AlertTypeId {
  return typeof value === 'string' && alertTypeIds.includes(value) ? (value as AlertTypeId) : 'general';
}

export const alertTypeRow = (value: unknown): AlertTypeRow => {
  const id = alertTypeId(value);
  return alertTypeTable.find((row) => row.id === id)!;
};

/** One chip of the sheet's type chooser, with the keys `id`, `label`, `icon` and `color`. */
export interface AlertTypeChoice {
  readonly id: AlertTypeId;
  readonly label: string;
  readonly icon: string;
  readonly color: number;
}

export const alertTypeChoices = (): AlertTypeChoice[] =>
  alertTypeTable.map(({ id, sheetLabel, icon, color }) => ({ id, label: sheetLabel, icon, color }));

export interface AlertLook {
  readonly tint: number;
  readonly border: number;
  /** Badge icon and label on the tint. */
  readonly badgeText: number;
  /** The selected chip's fill, under white icon and label. */
  readonly chipFill: number;
  /** An unselected chip's icon on its grey fill. */
  readonly chipIcon: number;
}

/** The type colour as the card and the chooser draw it, on `surface` and on the chips' `chipSurface`. */
export function alertLook(color: number, surface: number, chipSurface: number): AlertLook {
  const tint = composite(color, surface, 0.1);
  return {
    tint,
    border: composite(color, surface, 0.3),
    badgeText: readableShade(color, tint, textContrast),
    chipFill: readableShade(color, 0xffffffff, textContrast),
    chipIcon: readableShade(color, chipSurface, graphicContrast),
  };
}
