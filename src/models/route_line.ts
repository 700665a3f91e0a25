// A transport line as the map and the trip finder need it: the found entry, its colour and its positions.
import type { StoredDoc } from '../../core/store/ports';
import { isNumber, numberValue } from '../../core/store/values';
import { geographyOf } from '../../core/documents/geography';
import type { LatLng } from '../../core/documents/geo';
import { _getLineColor } from './place_look';
import { toRouteMatch, type RouteMatch } from './route_match';

export interface RouteLine {
  readonly match: RouteMatch;
  /** ARGB, by the guide's line colour table (a line without a known tag is teal, as its card). */
  readonly color: number;
  /** Aligned with `match.stations`; null where a station has no position. */
  readonly positions: readonly (LatLng | null)[];
  readonly path?: readonly LatLng[];
  /** The fare as a number, for adding up; the entry keeps the stored value. */
  readonly fareValue: number;
}

/** Throws RouteDocumentError where the search itself would (a bad `name` or `stations`). */
export function toRouteLine(doc: StoredDoc): RouteLine {
  const match = toRouteMatch(doc);
  const geo = geographyOf(doc.data, doc.id, match.stations.length);
  const tag = doc.data.color_tag;
  return Object.freeze({
    match,
    color: _getLineColor({ category: 'route', ...(typeof tag === 'string' && { color_tag: tag }) }),
    positions: geo.station_positions ?? match.stations.map(() => null),
    ...(geo.path && geo.path.length > 1 && { path: geo.path }),
    fareValue: isNumber(match.fare) ? numberValue(match.fare) : 3,
  });
}

/** The points to draw: the stored path, else the stations that have positions, in order. */
export const drawnPoints = (line: RouteLine): readonly LatLng[] =>
  line.path ?? line.positions.filter((p): p is LatLng => p !== null);
