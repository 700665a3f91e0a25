import { describe, expect, it } from 'vitest';
import type { LatLng } from '../../core/documents/geo';
import { riddenPoints, type RouteLine } from './route_line';

const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
const lineOf = (positions: (LatLng | null)[], path?: LatLng[]) =>
  ({ match: { stations: positions.map((_, i) => `s${i}`) }, positions, ...(path && { path }) }) as unknown as RouteLine;

describe('riddenPoints', () => {
  const stations = [p(26.1, 32.7), p(26.11, 32.7), null, p(26.13, 32.7)];

  it('without a stored way: the positioned stations from boarding to getting off', () => {
    expect(riddenPoints(lineOf(stations), 1, 3)).toEqual([p(26.11, 32.7), p(26.13, 32.7)]);
  });

  it('with a way: cut where it passes nearest the two stations, in riding order', () => {
    // The way bends east between the stations; the second station stands just beside it.
    const way = [p(26.1, 32.7), p(26.105, 32.71), p(26.11, 32.7005), p(26.12, 32.71), p(26.13, 32.7)];
    const part = riddenPoints(lineOf(stations, way), 1, 3);
    expect(part[0].latitude).toBeCloseTo(26.11, 3);
    expect(part.slice(-2)).toEqual([p(26.12, 32.71), p(26.13, 32.7)]);
    // Nothing of the way before the boarding station.
    expect(part.filter((q) => q.latitude < 26.109)).toEqual([]);
    // A way stored against the stations' order rides the same stretch, in riding order.
    const back = riddenPoints(lineOf(stations, [...way].reverse()), 1, 3);
    expect(back[0].latitude).toBeCloseTo(26.11, 3);
    expect(back.slice(-2)).toEqual([p(26.12, 32.71), p(26.13, 32.7)]);
  });
});
