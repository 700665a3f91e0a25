// How each row of the station timeline is drawn: where the line starts, where it ends, and between.
export type StationRole = 'first' | 'last' | 'middle';

export const stationRole = (index: number, count: number): StationRole => (index === 0 ? 'first' : index === count - 1 ? 'last' : 'middle');

type StationStyle = { fill: string; ring: string; weight: 700 | 400; text: string };

export const stationStyles: Readonly<Record<StationRole, StationStyle>> = {
  first: { fill: '#009688', ring: '#009688', weight: 700, text: '#00695C' },
  last: { fill: '#FF5252', ring: '#FF5252', weight: 700, text: '#C62828' },
  middle: { fill: '#FFFFFF', ring: '#009688', weight: 400, text: 'rgba(0, 0, 0, 0.87)' },
};

// On the dark surface teal 800, red 800 and near-black would not read: lighter tones of the same hues.
const darkText: Readonly<Record<StationRole, string>> = { first: '#4DB6AC', last: '#FF8A80', middle: 'rgba(255, 255, 255, 0.87)' };

export const stationStyle = (role: StationRole, dark: boolean): StationStyle =>
  dark ? { ...stationStyles[role], text: darkText[role] } : stationStyles[role];
