// How each row of the station timeline is drawn: where the line starts, where it ends, and between.
import { materialColorTable, type MaterialColorName } from '../models/material_colors';

export type StationRole = 'first' | 'last' | 'middle';

export const stationRole = (index: number, count: number): StationRole => (index === 0 ? 'first' : index === count - 1 ? 'last' : 'middle');

type StationStyle = { fill: string; ring: string; weight: 700 | 400; text: string };

const css = (name: MaterialColorName) => materialColorTable[name];

export const stationStyles: Readonly<Record<StationRole, StationStyle>> = {
  first: { fill: css('teal-500'), ring: css('teal-500'), weight: 700, text: css('teal-800') },
  last: { fill: css('red-a200'), ring: css('red-a200'), weight: 700, text: css('red-800') },
  middle: { fill: css('white'), ring: css('teal-500'), weight: 400, text: 'rgba(0, 0, 0, 0.87)' },
};

// On the dark surface teal 800, red 800 and near-black would not read: lighter tones of the same hues.
const darkText: Readonly<Record<StationRole, string>> = { first: css('teal-300'), last: css('red-a100'), middle: 'rgba(255, 255, 255, 0.87)' };

export const stationStyle = (role: StationRole, dark: boolean): StationStyle =>
  dark ? { ...stationStyles[role], text: darkText[role] } : stationStyles[role];
