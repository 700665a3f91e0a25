// A transport line as the map and the trip finder need it: the found entry, its colour and its positions.
import type { StoredDoc } from '../../core/store/ports';
import { isNumber, numberValue } from '../../core/store/values';
import { geographyOf } from '../../core/documents/geography';
import type { LatLng } from '../../core/documents/geo';
import { COLOR_TAGS, type ColorTag } from '../../core/documents/place';
import { _getLineColor } from './place_look';
import { toRouteMatch, type RouteMatch } from './route_match';

export interface RouteLine {
  readonly match: RouteMatch;
  /** ARGB, by the guide's line colour table (a line without a known tag is teal, as its card). */
  readonly color: number;
  /** The stored tag when it is one of the nine; the colour's name is read from it. */
  readonly colorTag?: ColorTag;
  /** Aligned with `match.stations`; null where a station has no position. */
  readonly positions: readonly (LatLng | null)[];
  readonly path?: readonly LatLng[];
  /** The fare as a number, for adding up; the entry keeps the stored value. */
  readonly fareValue: number;
}

const isColorTag = (tag: unknown): tag is ColorTag => (COLOR_TAGS as readonly unknown[]).includes(tag);

/** Throws RouteDocumentError where the search itself would (a bad `name` or `stations`). */
export function toRouteLine(doc: StoredDoc): RouteLine {
  const match = toRouteMatch(doc);
  const geo = geographyOf(doc.data, doc.id, match.stations.length);
  const tag = doc.data.color_tag;
  return Object.freeze({
    match,
    color: _getLineColor({ category: 'route', ...(typeof tag === 'string' && { color_tag: tag }) }),
    ...(isColorTag(tag) && { colorTag: tag }),
    positions: geo.station_positions ?? match.stations.map(() => null),
    ...(geo.path && geo.path.length > 1 && { path: geo.path }),
    fareValue: isNumber(match.fare) ? numberValue(match.fare) : 3,
  });
}

/** The points to draw: the stored path, else the stations that have positions, in order. */
export const drawnPoints = (line: RouteLine): readonly LatLng[] =>
  line.path ?? line.positions.filter((p): p is LatLng => p !== null);

// Near enough for cutting a city's way: degrees of longitude shrink by the latitude's cosine.
const planar = (p: LatLng, cos: number) => [p.longitude * cos, p.latitude] as const;

/** Where on the way (segment index and fraction along it) lies nearest to `p`. */
function nearestOnWay(way: readonly LatLng[], p: LatLng): { at: number; t: number } {
  const cos = Math.cos((p.latitude * Math.PI) / 180);
  const [px, py] = planar(p, cos);
  let best = { at: 0, t: 0, d: Infinity };
  for (let i = 0; i + 1 < way.length; i++) {
    const [ax, ay] = planar(way[i], cos);
    const [bx, by] = planar(way[i + 1], cos);
    const dx = bx - ax;
    const dy = by - ay;
    const len = dx * dx + dy * dy;
    const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len));
    const d = (ax + t * dx - px) ** 2 + (ay + t * dy - py) ** 2;
    if (d < best.d) best = { at: i, t, d };
  }
  return best;
}

const along = (way: readonly LatLng[], { at, t }: { at: number; t: number }): LatLng => {
  const a = way[at];
  const b = way[Math.min(at + 1, way.length - 1)];
  return { latitude: a.latitude + (b.latitude - a.latitude) * t, longitude: a.longitude + (b.longitude - a.longitude) * t };
};

/**
 * The part of the line ridden from station `board` to station `alight`: the stored path cut at the points
 * nearest the two stations, else the positioned stations between them.
 */
export function riddenPoints(line: RouteLine, board: number, alight: number): LatLng[] {
  const stops = line.positions.slice(board, alight + 1).filter((p): p is LatLng => p !== null);
  const from = line.positions[board];
  const to = line.positions[alight];
  if (!line.path || !from || !to) return stops;
  const a = nearestOnWay(line.path, from);
  const b = nearestOnWay(line.path, to);
  // A way drawn against the stations' order is ridden the same, from `a` to `b`.
  const forward = a.at < b.at || (a.at === b.at && a.t <= b.t);
  const [s, e] = forward ? [a, b] : [b, a];
  const inner = line.path.slice(s.at + 1, e.at + 1);
  const part = [along(line.path, s), ...inner, along(line.path, e)];
  return forward ? part : part.reverse();
}
