// The smart guide's state: one object whose fields change only through `setState`, the fields given together.
import { shallowReactive } from 'vue';
import type { LatLng } from '../../../core/documents/geo';
import type { RouteMatch } from '../../models/route_match';
import type { RouteLine } from '../../models/route_line';
import type { Trip } from '../../models/trip_finder';
import type { Nearby } from '../../services/trip_search';

export interface SmartRoutingState {
  startField: string;
  destinationField: string;
  currentPosition: LatLng;
  routeResults: readonly RouteMatch[];
  isSearching: boolean;
  /** Searches run so far: each opens its results afresh and becomes the screen's address. */
  searches: number;
  isLocating: boolean;
  /** Trips from the start, when the start counts. */
  trips: readonly Trip[];
  /** Around the fix, when there is no destination. */
  nearby: Nearby | null;
  /** The lines on the map. */
  drawn: readonly RouteLine[];
  /** The result chosen in the panel, drawn boldly. */
  chosen: string | null;
  /** The last fix; the start is the fix while the start field still says so. */
  fix: LatLng | null;
  /** How far off the last fix may be, in metres, when the platform says. */
  fixAccuracyMetres: number | null;
}

export interface GuideState {
  /** The two text fields are bound to it directly; everything else goes through `setState`. */
  readonly state: SmartRoutingState;
  readonly setState: (patch: Partial<SmartRoutingState>) => void;
}

/** Where the map opens. */
export const QENA_CENTRE: LatLng = Object.freeze({ latitude: 26.1642, longitude: 32.7267 });

/** No results of any kind, nothing drawn. */
export const cleared = Object.freeze({ routeResults: [], trips: [], nearby: null, drawn: [], chosen: null });

export function createGuideState(): GuideState {
  // Shallow: every change replaces a field whole, and the records held are frozen.
  const state = shallowReactive<SmartRoutingState>({
    startField: '',
    destinationField: '',
    currentPosition: QENA_CENTRE,
    routeResults: [],
    isSearching: false,
    searches: 0,
    isLocating: false,
    trips: [],
    nearby: null,
    drawn: [],
    chosen: null,
    fix: null,
    fixAccuracyMetres: null,
  });
  return { state, setState: (patch) => Object.assign(state, patch) };
}
