// The guide's lines as a GTFS feed, so other transit tools can use them: one agency, a stop per placed station
// (a station shared by lines at one spot is one stop), a route and a daily trip per line in its station order,
// and the drawn path as the trip's shape. Lines with fewer than two placed stations have no trip to offer.
import type { StoredDoc } from '../../core/store/ports';
import { fromMap } from './place_model';
import { lineColorTable } from './line_colors';

export interface FeedAgency {
  readonly name: string;
  readonly url: string;
}

/** GTFS's fields are CSV: a field holding a comma, a quote or a line break is quoted. */
const field = (v: string | number): string => {
  const s = String(v);
  return /[",\r\n]/.test(s) ? `"${s.replaceAll('"', '""')}"` : s;
};
const csv = (header: readonly string[], rows: readonly (readonly (string | number)[])[]): string =>
  [header, ...rows].map((r) => r.map(field).join(',')).join('\r\n') + '\r\n';

const hex = (argb: number): string => (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
/** Perceived lightness decides whether text on the route's colour is black or white. */
const textOn = (argb: number): string => {
  const [r, g, b] = [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255];
  return r * 0.299 + g * 0.587 + b * 0.114 > 150 ? '000000' : 'FFFFFF';
};
const clock = (minutes: number): string => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;

/** Minutes from one station to the next in the made-up timetable: GTFS asks for times, the guide has none. */
const MINUTES_BETWEEN = 3;
const FIRST_DEPARTURE = 6 * 60;

/** The feed's files by name, in the order they are zipped. */
export function gtfsFiles(docs: readonly StoredDoc[], agency: FeedAgency): Record<string, string> {
  const stops = new Map<string, { id: string; name: string; lat: number; lng: number }>();
  const routes: (string | number)[][] = [];
  const trips: (string | number)[][] = [];
  const stopTimes: (string | number)[][] = [];
  const shapes: (string | number)[][] = [];
  const lines = docs
    .filter((d) => d.data.category === 'route')
    .map((d) => {
      try {
        return fromMap(d.data, d.id);
      } catch {
        return null;
      }
    })
    .filter((p) => p !== null)
    .sort((a, b) => (a.id < b.id ? -1 : 1));
  for (const line of lines) {
    const placed = line.stations.flatMap((name, i) => {
      const at = line.station_positions?.[i];
      return at ? [{ name, lat: at.latitude, lng: at.longitude }] : [];
    });
    if (placed.length < 2) continue;
    const color = lineColorTable.find((c) => c.value === line.color_tag)?.color;
    routes.push([line.id, 'masaro', '', line.name, 3, color === undefined ? '' : hex(color), color === undefined ? '' : textOn(color)]);
    const tripId = `${line.id}-1`;
    const shapeId = line.path && line.path.length >= 2 ? `${line.id}-shape` : '';
    trips.push([line.id, 'daily', tripId, line.address, shapeId]);
    placed.forEach((s, i) => {
      const key = `${s.name}\u0000${s.lat}\u0000${s.lng}`;
      let stop = stops.get(key);
      if (!stop) stops.set(key, (stop = { id: `s${stops.size + 1}`, name: s.name, lat: s.lat, lng: s.lng }));
      const t = clock(FIRST_DEPARTURE + i * MINUTES_BETWEEN);
      // Only the first and last times are meant; the others are estimates.
      stopTimes.push([tripId, t, t, stop.id, i + 1, i === 0 || i === placed.length - 1 ? 1 : 0]);
    });
    if (shapeId) line.path!.forEach((p, i) => shapes.push([shapeId, p.latitude, p.longitude, i + 1]));
  }
  const files: Record<string, string> = {
    'agency.txt': csv(['agency_id', 'agency_name', 'agency_url', 'agency_timezone', 'agency_lang'], [['masaro', agency.name, agency.url, 'Africa/Cairo', 'ar']]),
    'stops.txt': csv(['stop_id', 'stop_name', 'stop_lat', 'stop_lon'], [...stops.values()].map((s) => [s.id, s.name, s.lat, s.lng])),
    'routes.txt': csv(['route_id', 'agency_id', 'route_short_name', 'route_long_name', 'route_type', 'route_color', 'route_text_color'], routes),
    'calendar.txt': csv(['service_id', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday', 'start_date', 'end_date'], [['daily', 1, 1, 1, 1, 1, 1, 1, '20240101', '20991231']]),
    'trips.txt': csv(['route_id', 'service_id', 'trip_id', 'trip_headsign', 'shape_id'], trips),
    'stop_times.txt': csv(['trip_id', 'arrival_time', 'departure_time', 'stop_id', 'stop_sequence', 'timepoint'], stopTimes),
  };
  if (shapes.length > 0) files['shapes.txt'] = csv(['shape_id', 'shape_pt_lat', 'shape_pt_lon', 'shape_pt_sequence'], shapes);
  return files;
}
