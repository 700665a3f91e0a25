// The found lines as the map draws them.
import { argbToCss } from '../../models/argb';
import { drawnPoints, type RouteLine } from '../../models/route_line';
import type { MapLine, MapStation } from '../../platform/map/map_view';

const drawnOf = new WeakMap<RouteLine, MapLine>();

/** One map line per record: a line found again is the same to the map, which then keeps it as drawn. */
export function mapLineOf(line: RouteLine): MapLine {
  let drawn = drawnOf.get(line);
  if (!drawn) {
    const stations: MapStation[] = [];
    line.positions.forEach((position, i) => {
      if (position) stations.push({ name: line.match.stations[i], position });
    });
    drawn = { id: line.match.id, color: argbToCss(line.color), points: drawnPoints(line), stations };
    drawnOf.set(line, drawn);
  }
  return drawn;
}

/** Each line once, in first-seen order. */
export const distinctLines = (lines: Iterable<RouteLine>): RouteLine[] => [...new Set(lines)];
