// How each row of the station timeline is drawn: where the line starts, where it ends, and between.
export type StationRole = 'first' | 'last' | 'middle';

export const stationRole = (index: number, count: number): StationRole => (index === 0 ? 'first' : index === count - 1 ? 'last' : 'middle');

export const stationStyles: Readonly<Record<StationRole, { fill: string; ring: string; weight: 700 | 400; text: string }>> = {
  first: { fill: '#009688', ring: '#009688', weight: 700, text: '#00695C' },
  last: { fill: '#FF5252', ring: '#FF5252', weight: 700, text: '#C62828' },
  middle: { fill: '#FFFFFF', ring: '#009688', weight: 400, text: 'rgba(0, 0, 0, 0.87)' },
};
