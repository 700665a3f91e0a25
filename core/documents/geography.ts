// The optional positions of a guide document. Stored as Firestore keeps them plainly (no list inside a list):
//   station_positions: numbers in threes: index into `stations`, latitude, longitude
//   path:              numbers in pairs: latitude, longitude (the drawn way between the stations)
//   position:          { lat, lng } (a place)
import { Double, type Value } from '../store/values';
import { isLatitude, isLongitude, type LatLng } from './geo';

export interface Geography {
  /** One entry per station of `stations`, null where the station has no position. */
  readonly station_positions?: readonly (LatLng | null)[];
  readonly path?: readonly LatLng[];
  readonly position?: LatLng;
}

export class GeographyError extends TypeError {}

const absent = (v: Value | undefined): v is null | undefined => v === undefined || v === null;
const plain = (v: Value): number | null => (typeof v === 'number' ? v : v instanceof Double ? v.value : null);

function numbers(key: string, raw: Value, group: number): number[] {
  if (!Array.isArray(raw)) throw new GeographyError(`${key}: expected a list of numbers`);
  if (raw.length % group !== 0) throw new GeographyError(`${key}: expected numbers in groups of ${group}, got ${raw.length}`);
  return raw.map((v, i) => {
    const n = plain(v);
    if (n === null || !Number.isFinite(n)) throw new GeographyError(`${key}[${i}]: expected a number`);
    return n;
  });
}

function point(key: string, latitude: number, longitude: number): LatLng {
  if (!isLatitude(latitude) || !isLongitude(longitude)) throw new GeographyError(`${key}: ${latitude}, ${longitude} is no position`);
  return Object.freeze({ latitude, longitude });
}

/**
 * The document's positions; throws GeographyError when one of the keys is malformed. Positions of stations
 * the list does not have are dropped, and a station given twice keeps its first position.
 */
export function readGeography(data: Readonly<Record<string, Value>>, stationCount: number): Geography {
  const out: { -readonly [K in keyof Geography]: Geography[K] } = {};
  if (!absent(data.station_positions)) {
    const xs = numbers('station_positions', data.station_positions, 3);
    const aligned: (LatLng | null)[] = Array.from({ length: stationCount }, () => null);
    for (let i = 0; i < xs.length; i += 3) {
      const index = xs[i];
      if (!Number.isInteger(index) || index < 0) throw new GeographyError(`station_positions[${i}]: ${index} is no station index`);
      const p = point('station_positions', xs[i + 1], xs[i + 2]);
      if (index < stationCount && aligned[index] === null) aligned[index] = p;
    }
    out.station_positions = Object.freeze(aligned);
  }
  if (!absent(data.path)) {
    const xs = numbers('path', data.path, 2);
    const path: LatLng[] = [];
    for (let i = 0; i < xs.length; i += 2) path.push(point('path', xs[i], xs[i + 1]));
    out.path = Object.freeze(path);
  }
  if (!absent(data.position)) {
    const p = data.position;
    if (typeof p !== 'object' || Array.isArray(p) || p instanceof Double || !('lat' in p) || !('lng' in p)) {
      throw new GeographyError('position: expected { lat, lng }');
    }
    const lat = plain(p.lat);
    const lng = plain(p.lng);
    if (lat === null || lng === null) throw new GeographyError('position: expected numbers');
    out.position = point('position', lat, lng);
  }
  return Object.freeze(out);
}

const told = new Set<string>();

/** The positions, or none when a key is malformed: that document alone loses them, told once on the console. */
export function geographyOf(data: Readonly<Record<string, Value>>, id: string, stationCount: number): Geography {
  try {
    return readGeography(data, stationCount);
  } catch (err) {
    if (!(err instanceof GeographyError)) throw err;
    if (!told.has(id)) {
      told.add(id);
      console.warn(`places_and_routes/${id}: positions ignored (${err.message})`);
    }
    return {};
  }
}

/** The stored form of a line's station positions, from positions aligned with its stations. */
export function stationPositionsValue(positions: readonly (LatLng | null | undefined)[]): number[] {
  return positions.flatMap((p, i) => (p ? [i, p.latitude, p.longitude] : []));
}

export const positionValue = (p: LatLng): { lat: number; lng: number } => ({ lat: p.latitude, lng: p.longitude });
