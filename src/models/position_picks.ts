// What the console's map picker holds: a position per station name (so editing the stations field keeps
// what was placed), or one position for a place, and which station the next tap places.
import { stationPositionsValue, positionValue } from '../../core/documents/geography';
import type { LatLng } from '../../core/documents/geo';

export interface PositionPicks {
  readonly stations: Readonly<Record<string, LatLng>>;
  readonly place: LatLng | null;
}

export const noPicks: PositionPicks = Object.freeze({ stations: Object.freeze({}), place: null });

/** The station a tap places: the one chosen, else the first in the field's order without a position. */
export function stationToPlace(stations: readonly string[], picks: PositionPicks, chosen: string | null): string | null {
  if (chosen !== null && stations.includes(chosen)) return chosen;
  return stations.find((s) => !(s in picks.stations)) ?? null;
}

export const withStation = (picks: PositionPicks, name: string, at: LatLng | null): PositionPicks => {
  const stations = { ...picks.stations };
  if (at) stations[name] = at;
  else delete stations[name];
  return { ...picks, stations };
};

/** The document keys for what was placed: station positions for a line, the position for a place. */
export function pickedKeys(picks: PositionPicks, category: string, stations: readonly string[]): Record<string, number[] | { lat: number; lng: number }> {
  if (category === 'route') {
    const value = stationPositionsValue(stations.map((s) => picks.stations[s] ?? null));
    return value.length > 0 ? { station_positions: value } : {};
  }
  return picks.place ? { position: positionValue(picks.place) } : {};
}

/**
 * The picks once the stations field changed from `before` to `after`: a station renamed in place (same count,
 * same spot in the list, the new name not yet placed) keeps the position its old name had.
 */
export function renamedStations(picks: PositionPicks, before: readonly string[], after: readonly string[]): PositionPicks {
  if (before.length !== after.length) return picks;
  let out = picks;
  after.forEach((name, i) => {
    const old = before[i];
    const at = picks.stations[old];
    if (name === old || !at || name in out.stations || after.includes(old)) return;
    out = withStation(withStation(out, old, null), name, at);
  });
  return out;
}
