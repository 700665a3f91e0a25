import { afterEach, describe, expect, it, vi } from 'vitest';
import { Double, type DocData } from '../platform/backend/values';
import { readGeography, GeographyError, stationPositionsValue } from './geography';
import { fromMap } from './place_model';
import { distanceMetres } from './geo';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('readGeography', () => {
  it('aligns station positions with the stations, dropping those beyond and keeping the first of a repeat', () => {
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
    expect(() => readGeography(data, 3)).toThrow(GeographyError);
  });

  it('writes back what it reads', () => {
    const positions = [p(26.16, 32.72), null, p(26.19, 32.746)];
    expect(readGeography({ station_positions: stationPositionsValue(positions) }, 3).station_positions).toEqual(positions);
  });
});

describe('fromMap with positions', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps the old keys and drops only the geography of a malformed document, telling it once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const data = { name: 'خط', stations: ['الموقف', 'الجامعة'], microbus_fare: 5, station_positions: [0, 'x', 32.7], position: { lat: 26.1, lng: 32.7 } };
    const first = fromMap(data, 'broken-geo');
    fromMap(data, 'broken-geo');
    expect(first).toMatchObject({ name: 'خط', stations: ['الموقف', 'الجامعة'], microbus_fare: 5 });
    expect(first.station_positions).toBeUndefined();
    expect(first.position).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('broken-geo');
  });

  it('still fails on the old keys as before', () => {
    expect(() => fromMap({ microbus_fare: '5', path: [26.1, 32.7] }, 'x')).toThrow(TypeError);
  });

  it('gives a sound document its positions', () => {
    const r = fromMap({ category: 'bank', position: { lat: 26.1635, lng: 32.726 } }, 'bank');
    expect(r.position).toEqual(p(26.1635, 32.726));
  });
});

describe('distanceMetres', () => {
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
