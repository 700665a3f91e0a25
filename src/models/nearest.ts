// Around the rider's fix: the nearest stations with their lines, and the nearest hospital and police station.
import { distanceMetres, type LatLng } from '../../core/documents/geo';
import type { PlaceModel } from './place_model';
import type { RouteLine } from './route_line';
import { stopsNear, type StationIndex } from './station_index';

export const NEAR_RADIUS_M = 1000;
const MAX_STATIONS = 6;

export interface NearStation {
  readonly name: string;
  readonly position: LatLng;
  readonly metres: number;
  readonly lines: readonly RouteLine[];
}

export interface NearPlace {
  readonly place: PlaceModel;
  readonly metres: number;
}

/** Stations within 1 km, one row per station name, nearest first. */
export function nearestStations(index: StationIndex, fix: LatLng): NearStation[] {
  const rows = new Map<string, { name: string; position: LatLng; metres: number; lines: RouteLine[] }>();
  for (const { stop, metres } of stopsNear(index, fix, NEAR_RADIUS_M)) {
    const row = rows.get(stop.text.whole);
    if (!row) rows.set(stop.text.whole, { name: stop.name, position: stop.position!, metres, lines: [stop.line] });
    else if (!row.lines.includes(stop.line)) row.lines.push(stop.line);
  }
  return [...rows.values()].slice(0, MAX_STATIONS);
}

/** The nearest of the places that have a position; null when none has. */
export function nearestPlace(places: readonly PlaceModel[], fix: LatLng): NearPlace | null {
  let best: NearPlace | null = null;
  for (const place of places) {
    if (!place.position) continue;
    const metres = distanceMetres(fix, place.position);
    if (!best || metres < best.metres) best = { place, metres };
  }
  return best;
}
