// The found lines as the map draws them.
import { argbToCss } from '../../models/argb';
import { drawnPoints, type RouteLine } from '../../models/route_line';
import type { MapLine, MapStation } from '../../platform/map/map_view';

export function mapLineOf(line: RouteLine): MapLine {
  const stations: MapStation[] = [];
  line.positions.forEach((position, i) => {
    if (position) stations.push({ name: line.match.stations[i], position });
  });
  return { id: line.match.id, color: argbToCss(line.color), points: drawnPoints(line), stations };
}

/** Each line once, in first-seen order. */
export const distinctLines = (lines: Iterable<RouteLine>): RouteLine[] => [...new Set(lines)];
