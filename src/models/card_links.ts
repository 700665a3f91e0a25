// The addresses of the guide: one per card, one per smart-guide search, and the outside ones a card offers
// (call, a maps application).
import type { LatLng } from '../../core/documents/geo';

export const cardPath = (id: string): string => `/place/${encodeURIComponent(id)}`;

export function smartGuidePath(from: string, to: string): string {
  const q = new URLSearchParams();
  if (from.trim()) q.set('from', from.trim());
  if (to.trim()) q.set('to', to.trim());
  const query = q.toString();
  return query ? `/smart-guide?${query}` : '/smart-guide';
}

/** Spaces are for reading; a tel: address holds the digits and the leading + only. */
export const telHref = (phone: string): string => `tel:${phone.replace(/[^0-9+]/g, '')}`;

const coordinate = (n: number): string => String(Math.round(n * 1e6) / 1e6);

/**
 * Android hands a geo: address to the maps application the rider chose; elsewhere a web map opens, with the
 * place marked.
 */
export function mapsHref(at: LatLng, label: string, android: boolean): string {
  const lat = coordinate(at.latitude);
  const lng = coordinate(at.longitude);
  if (android) return `geo:${lat},${lng}?q=${lat},${lng}(${encodeURIComponent(label)})`;
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}

export const isAndroid = (userAgent: string): boolean => /\bAndroid\b/i.test(userAgent);
