// What a press of the smart guide's search button finds: trips from the start when the start counts, else the
// lines reaching the destination as they always were; and what lies around a fix. Every store read it needs is here.
import type { DocumentStore, StoredDoc } from '../../core/store/ports';
import type { LatLng } from '../../core/documents/geo';
import { placesCollection } from '../../core/documents/place';
import { fromMap, type PlaceModel } from '../models/place_model';
import type { RouteMatch } from '../models/route_match';
import { LiveRouteIndex, type HeldLines } from './live_route_index';
import { toRouteLine, type RouteLine } from '../models/route_line';
import { beginStationIndex, stationIndexFor } from '../models/station_index';
import { findTrips, startStops, type Trip, type TripStart } from '../models/trip_finder';
import { nearestPlace, nearestStations, type NearPlace, type NearStation } from '../models/nearest';

export type SearchOutcome =
  | { readonly kind: 'lines'; readonly matches: readonly RouteMatch[]; readonly lines: readonly RouteLine[]; readonly startIgnored: boolean }
  | { readonly kind: 'trips'; readonly trips: readonly Trip[] };

export interface Nearby {
  readonly stations: readonly NearStation[];
  readonly hospital: NearPlace | null;
  readonly police: NearPlace | null;
}

/** The start as the finder reads it: the fix while the field still says so, else the typed text. */
export function tripStart(startText: string, gpsText: string, fix: LatLng | null): TripStart | null {
  if (fix && startText === gpsText) return { kind: 'fix', position: fix };
  const text = startText.trim();
  return text === '' ? null : { kind: 'typed', text };
}

/** Records of the documents that read soundly; a broken place never spoils the search. */
export const placesOf = (docs: readonly StoredDoc[]): PlaceModel[] =>
  docs.flatMap((d) => {
    try {
      return [fromMap(d.data, d.id)];
    } catch {
      return [];
    }
  });

const linesOf = new WeakMap<readonly StoredDoc[], { byId: ReadonlyMap<string, StoredDoc>; read: Map<string, RouteLine> }>();
/**
 * A line of one result by id, read once per result: the same search again gives the map the same records, and
 * it keeps what it drew of them.
 */
function lineOf(docs: readonly StoredDoc[], id: string): RouteLine {
  let held = linesOf.get(docs);
  if (!held) {
    held = { byId: new Map(docs.map((d) => [d.id, d])), read: new Map() };
    linesOf.set(docs, held);
  }
  let line = held.read.get(id);
  if (!line) {
    line = toRouteLine(held.byId.get(id)!);
    held.read.set(id, line);
  }
  return line;
}

/**
 * The search over lines held: null when a typed start names no station and `places` were not given, as the
 * start is then looked for among them. Throws where today's search throws (an unreadable line document). The
 * destination alone is looked up in the lines' index, never by reading every line.
 */
export function searchHeld(
  { docs, index: routeIndex }: HeldLines,
  destination: string,
  start: TripStart | null,
  places?: readonly PlaceModel[],
): SearchOutcome | null {
  if (start) {
    const index = stationIndexFor(docs);
    let from = startStops(index, start);
    if (from.length === 0 && start.kind === 'typed') {
      if (!places) return null;
      from = startStops(index, start, places);
    }
    const trips = findTrips(index, from, destination);
    if (trips.length > 0) return { kind: 'trips', trips };
  }
  const matches = routeIndex.find(destination);
  return { kind: 'lines', matches, lines: matches.map((m) => lineOf(docs, m.id)), startIgnored: start !== null };
}

/** See `searchHeld`; `places` is asked for only when a typed start names no station. */
export async function searchRoutes(
  lines: HeldLines,
  destination: string,
  start: TripStart | null,
  places: () => Promise<readonly PlaceModel[]>,
): Promise<SearchOutcome> {
  return searchHeld(lines, destination, start) ?? searchHeld(lines, destination, start, await places())!;
}

export function nearbyOf(docs: readonly StoredDoc[], hospitals: readonly PlaceModel[], police: readonly PlaceModel[], fix: LatLng): Nearby {
  return {
    stations: nearestStations(stationIndexFor(docs), fix),
    hospital: nearestPlace(hospitals, fix),
    police: nearestPlace(police, fix),
  };
}

/** The smart guide's reads: the lines held live for the screen's life, the places and one line read once. */
export class TripSearch {
  private readonly held: LiveRouteIndex;

  constructor(private readonly store: DocumentStore) {
    // Trips need the stations' index of the same result.
    this.held = new LiveRouteIndex(store, beginStationIndex);
  }

  /** The lines asked for and indexed ahead, while the rider is still typing. */
  warm(): void {
    this.held.warm();
  }

  /** The latest lines; the first call waits for the live query. */
  lines(): Promise<HeldLines> {
    return this.held.currentLines();
  }

  /**
   * What a press finds with nothing to wait for: the lines held, and no places to read for the start. Null
   * otherwise, when `find` is the way.
   */
  findNow(destination: string, start: TripStart | null): SearchOutcome | null {
    const lines = this.held.held();
    return lines && searchHeld(lines, destination, start);
  }

  /** See `searchRoutes`; the places beside the lines are read only when a typed start needs them. */
  find(lines: HeldLines, destination: string, start: TripStart | null): Promise<SearchOutcome> {
    return searchRoutes(lines, destination, start, async () =>
      placesOf(await this.store.getDocs({ collection: placesCollection })).filter((p) => p.category !== 'route'),
    );
  }

  async nearby(fix: LatLng): Promise<Nearby> {
    const [docs, hospitals, police] = await Promise.all([this.held.currentDocs(), this.placesOfCategory('hospital'), this.placesOfCategory('police')]);
    return nearbyOf(docs, hospitals, police, fix);
  }

  /** One line by id; null when there is no such document or it is no line. Throws on an unreadable line. */
  async line(id: string): Promise<RouteLine | null> {
    const doc = await this.store.getDoc(placesCollection, id);
    return doc && doc.data.category === 'route' ? toRouteLine(doc) : null;
  }

  close(): void {
    this.held.close();
  }

  private async placesOfCategory(category: string): Promise<PlaceModel[]> {
    return placesOf(await this.store.getDocs({ collection: placesCollection, where: { field: 'category', equals: category } }));
  }
}
