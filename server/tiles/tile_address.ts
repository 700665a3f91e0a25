// Which tile a request names; only whole, in-range z/x/y ever reach the upstream.
import { z } from 'zod';
import { badSetting } from '../settings';

export const MAX_ZOOM = 19;

export interface TileAddress {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

// Canonical decimal only (no sign, leading zero, fraction or exponent), so one tile has one cache key.
const whole = /^(0|[1-9]\d{0,6})$/;

const paramsSchema = z.object({
  z: z.string().regex(whole),
  x: z.string().regex(whole),
  file: z.string().regex(/^(0|[1-9]\d{0,6})\.png$/),
});

/** The tile named by the route's params, or null when they name none. */
export function parseTileAddress(params: unknown): TileAddress | null {
  const parsed = paramsSchema.safeParse(params);
  if (!parsed.success) return null;
  const zoom = Number(parsed.data.z);
  const x = Number(parsed.data.x);
  const y = Number(parsed.data.file.slice(0, -'.png'.length));
  if (zoom > MAX_ZOOM) return null;
  const side = 2 ** zoom;
  if (x >= side || y >= side) return null;
  return { z: zoom, x, y };
}

export const tileKey = (t: TileAddress): string => `${t.z}/${t.x}/${t.y}`;

/** The upstream address of a tile: the configured base with the path appended, never another host. */
export function upstreamUrl(base: URL, t: TileAddress): URL {
  return new URL(`${tileKey(t)}.png`, base);
}

/** The configured upstream base, checked once at start-up; always ends with a slash. */
export function upstreamBase(text: string): URL {
  let url: URL;
  try {
    url = new URL(text.endsWith('/') ? text : `${text}/`);
  } catch {
    throw badSetting(`TILE_UPSTREAM must be an absolute http(s) address, got ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw badSetting(`TILE_UPSTREAM must be http(s), got ${JSON.stringify(text)}`);
  // `new URL` drops a bare "?" or "#", which would still say the address was meant otherwise.
  if (url.search || url.hash || /[?#]/.test(text) || url.username || url.password) {
    throw badSetting(`TILE_UPSTREAM must be a base address without query, fragment or credentials, got ${JSON.stringify(text)}`);
  }
  return url;
}
