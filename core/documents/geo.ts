// Points on the earth and the distance between them, as the guide measures walking.

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Mean earth radius (IUGG), in metres. */
const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export const isLatitude = (n: unknown): n is number => typeof n === 'number' && n >= -90 && n <= 90;
export const isLongitude = (n: unknown): n is number => typeof n === 'number' && n >= -180 && n <= 180;
