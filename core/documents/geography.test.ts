/*
 * Checks how stored number lists become positions and back, and the distance between two
 * positions. Malformed data has to throw GeographyError, while absent keys and stations beyond the
 * list pass quietly. The range table sends one pair through all three stored forms, so their
 * limits cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { Double, type DocData } from '../store/values';
import { readGeography, GeographyError, stationPositionsValue } from './geography';
import { distanceMetres } from './geo';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('readGeography', () => {
  it('aligns station positions with the stations, dropping those beyond and keeping the first of a repeat', () => {
    // Four triples for three stations: 2 and 0 land in their slots, 7 is beyond the list, and the
    // second 2 finds its slot taken. Station 1 is never named, so it stays null.
    const g = readGeography({ station_positions: [2, 26.19, 32.746, 0, 26.16, new Double(32), 7, 26.1, 32.7, 2, 1, 1] }, 3);
    expect(g.station_positions).toEqual([p(26.16, 32), null, p(26.19, 32.746)]);
  });

  it('reads a path in pairs and a place position', () => {
    expect(readGeography({ path: [26.16, 32.72, 26.17, 32.73], position: { lat: 26.1748, lng: new Double(32) } }, 0)).toEqual({
      path: [p(26.16, 32.72), p(26.17, 32.73)],
      position: p(26.1748, 32),
    });
  });

  it('gives nothing for absent and null keys', () => {
    expect(readGeography({ station_positions: null, path: null, position: null }, 2)).toEqual({});
  });

  it.each([
    { station_positions: [0, 26.16] },
    { station_positions: [0, '26.16', 32.72] },
    { station_positions: [0.5, 26.16, 32.72] },
    { station_positions: [-1, 26.16, 32.72] },
    { station_positions: 'الموقف' },
    { path: [26.16, 32.72, 91, 32.72] },
    { path: [26.16, 181] },
    { path: [{ lat: 26.16, lng: 32.72 }] },
    { position: [26.16, 32.72] },
    { position: { lat: 26.16 } },
    { position: { lat: 'شمال', lng: 32.72 } },
  ] as DocData[])('refuses %j', (data) => {
    // With three stations, index 7 would merely be dropped, but -1 and 0.5 can never be an index,
    // so they throw.
    expect(() => readGeography(data, 3)).toThrow(GeographyError);
  });

  // The edges of both ranges in each form; a longitude past 90 tells it from a latitude.
  it.each([
    [26.16, 135, true],
    [-90, 180, true],
    [90, -180, true],
    [26.16, 180.001, false],
    [-90.001, 32.72, false],
    [135, 32.72, false],
  ])('latitude %d, longitude %d is a position: %s', (lat, lng, valid) => {
    for (const data of [{ station_positions: [0, lat, lng] }, { path: [lat, lng] }, { position: { lat, lng } }] as DocData[]) {
      const read = () => readGeography(data, 1);
      // Two forms read back as a list and `position` as a single point; flat() brings them all to
      // a list of one.
      if (valid) expect(Object.values(read()).flat()).toEqual([p(lat, lng)]);
      else expect(read).toThrow(GeographyError);
    }
  });

  it('writes back what it reads', () => {
    const positions = [p(26.16, 32.72), null, p(26.19, 32.746)];
    // The null is not stored: the list is 0, 26.16, 32.72, 2, 26.19, 32.746, and the gap at 1
    // returns from the station count.
    expect(readGeography({ station_positions: stationPositionsValue(positions) }, 3).station_positions).toEqual(positions);
  });
});

describe('distanceMetres', () => {
  // The last column is the error allowed, in metres.
  it.each([
    // One minute of latitude is one nautical mile, near enough.
    [p(26, 32.7), p(26 + 1 / 60, 32.7), 1853, 3],
    [p(26.1605, 32.7198), p(26.1605, 32.7198), 0, 0.001],
    // Main station to the university, 4.24 km by plane trigonometry at this latitude.
    [p(26.1605, 32.7198), p(26.1905, 32.746), 4238, 10],
  ])('%j → %j ≈ %d m', (a, b, metres, within) => {
    expect(Math.abs(distanceMetres(a, b) - metres)).toBeLessThanOrEqual(within);
  });
});
