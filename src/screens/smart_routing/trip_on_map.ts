// A chosen trip as the map draws it: each leg's ridden part, the stations where the rider boards, changes and
// gets off, and the walk from the fix.
import type { LatLng } from '../../../core/documents/geo';
import { argbToCss } from '../../models/argb';
import { riddenPoints } from '../../models/route_line';
import type { Trip } from '../../models/trip_finder';
import type { MapStation, MapStopRole, MapTrip, MapTripStop } from '../../platform/map/map_view';
import { smartTexts as t } from './smart_texts';

const labelOf: Record<MapStopRole, string> = { board: t.boardMark, change: t.changeMark, alight: t.alightMark };

const ridden = (leg: Trip['legs'][number]): MapStation[] => {
  const stations: MapStation[] = [];
  for (let i = leg.board; i <= leg.alight; i++) {
    const position = leg.line.positions[i];
    if (position) stations.push({ name: leg.line.match.stations[i], position });
  }
  return stations;
};

export function mapTripOf(trip: Trip, fix: LatLng | null): MapTrip {
  const stops: MapTripStop[] = [];
  const mark = (role: MapStopRole, leg: Trip['legs'][number], i: number) => {
    const position = leg.line.positions[i];
    const name = leg.line.match.stations[i];
    // A change at one station is marked once; two stations apart, both.
    if (!position || stops.some((s) => s.role === role && s.name === name)) return;
    stops.push({ role, name, label: `${labelOf[role]}${name}`, position });
  };
  const [first, second] = trip.legs;
  mark('board', first, first.board);
  if (second) {
    mark('change', first, first.alight);
    mark('change', second, second.board);
  }
  const last = second ?? first;
  mark('alight', last, last.alight);
  const boardAt = first.line.positions[first.board];
  return {
    legs: trip.legs.map((leg) => ({
      lineId: leg.line.match.id,
      color: argbToCss(leg.line.color),
      points: riddenPoints(leg.line, leg.board, leg.alight),
      from: leg.board,
      to: leg.alight,
      stations: ridden(leg),
    })),
    stops,
    ...(fix && boardAt && trip.walkMetres !== undefined && { walk: [fix, boardAt] as const }),
  };
}
