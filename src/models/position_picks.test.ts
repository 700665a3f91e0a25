/*
 * Checks which edits of the stations field carry a placed position over to a new name. Latitudes
 * 26.1 and 26.2 tell the two positions apart, so the result shows whose moved.
 */
import { describe, expect, it } from 'vitest';
import { renamedStations, type PositionPicks } from './position_picks';

const at = (latitude: number) => ({ latitude, longitude: 32.7 });
const picks: PositionPicks = { stations: { الموقف: at(26.1), بانزيون: at(26.2) }, place: null };

describe('renamedStations', () => {
  // Only the first row moves anything. A changed count returns the picks at once; in the last two
  // rows the new name already has a position, which must not be overwritten.
  it.each<[string, string[], string[], Record<string, number>]>([
    ['a station renamed in place keeps its position', ['الموقف', 'بانزيون'], ['الموقف', 'بانزيون الجديد'], { الموقف: 26.1, 'بانزيون الجديد': 26.2 }],
    ['a station added is not a rename', ['الموقف', 'بانزيون'], ['الموقف', 'بانزيون', 'الجامعة'], { الموقف: 26.1, بانزيون: 26.2 }],
    ['two stations swapped keep their own', ['الموقف', 'بانزيون'], ['بانزيون', 'الموقف'], { الموقف: 26.1, بانزيون: 26.2 }],
    ['a new name already placed keeps its own', ['الموقف', 'بانزيون'], ['الموقف', 'الموقف'], { الموقف: 26.1, بانزيون: 26.2 }],
  ])('%s', (_label, before, after, expected) => {
    const out = renamedStations(picks, before, after);
    expect(Object.fromEntries(Object.entries(out.stations).map(([k, v]) => [k, v.latitude]))).toEqual(expected);
  });
});
