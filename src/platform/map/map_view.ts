// The street map as the screens see it: a camera, a pin, the rider's fix, the lines and a trip drawn, and
// nothing of Leaflet.
import type { InjectionKey } from 'vue';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapStation {
  readonly name: string;
  readonly position: LatLng;
}

/** One transport line to draw: its way as points, and its stations as small markers named on tap. */
export interface MapLine {
  readonly id: string;
  /** CSS colour. */
  readonly color: string;
  readonly points: readonly LatLng[];
  readonly stations: readonly MapStation[];
}

/** The part of one line a trip rides, stations `from` to `to` (indexes into the line's stations). */
export interface MapTripLeg {
  readonly lineId: string;
  /** CSS colour. */
  readonly color: string;
  readonly points: readonly LatLng[];
  readonly from: number;
  readonly to: number;
  /** The positioned stations ridden past, boarding and getting off included. */
  readonly stations: readonly MapStation[];
}

export type MapStopRole = 'board' | 'change' | 'alight';

export interface MapTripStop {
  readonly role: MapStopRole;
  /** Shown beside the marker. */
  readonly name: string;
  /** What a screen reader says for the marker. */
  readonly label: string;
  readonly position: LatLng;
}

/** A chosen trip: the parts ridden, its stations, and the walk from the fix to the first one. */
export interface MapTrip {
  readonly legs: readonly MapTripLeg[];
  readonly stops: readonly MapTripStop[];
  readonly walk?: readonly [LatLng, LatLng];
}

export interface MapFix {
  readonly position: LatLng;
  readonly accuracyMetres?: number;
}

/** CSS colours of the map's own marks. */
export interface MapMarkColors {
  readonly fix: string;
  readonly board: string;
  readonly change: string;
  readonly alight: string;
}

export interface MapView {
  readonly center: LatLng;
  readonly zoom: number;
  moveTo(center: LatLng, zoom: number): void;
  /** The pin of a place; null takes it away. */
  setMarker(position: LatLng | null): void;
  /** The rider's position as a dot within its accuracy circle; null draws none. */
  setFix(fix: MapFix | null): void;
  /** Replaces the lines drawn. */
  showLines(lines: readonly MapLine[]): void;
  /** Draws these lines boldly and fits the camera to them; an empty list makes none bold and leaves the camera. */
  emphasize(ids: readonly string[]): void;
  /** Draws the trip's parts boldly over the faint lines and fits the camera to it; null takes it away. */
  showTrip(trip: MapTrip | null): void;
  /** Pixels at the map's bottom hidden by a panel: fits keep clear of them, and a trip shown is fitted again. */
  setCovered(bottom: number): void;
  destroy(): void;
}

export interface MapViewOptions {
  readonly center: LatLng;
  readonly zoom: number;
  /** A place's pin from the start; none when absent. */
  readonly marker?: LatLng;
  /** e.g. "/tiles/{z}/{x}/{y}.png" */
  readonly tileUrlTemplate: string;
  readonly colors: MapMarkColors;
  /** Told when the tiles stop or start coming. */
  readonly onTilesFailing?: (failing: boolean) => void;
}

export type MapViewFactory = (container: HTMLElement, options: MapViewOptions) => Promise<MapView>;

export const mapViewFactoryKey: InjectionKey<MapViewFactory> = Symbol('MapViewFactory');

/** Leaflet arrives in its own chunk, fetched only when a map is first shown. */
export const leafletMapView: MapViewFactory = async (container, options) => {
  const { createLeafletMap } = await import('./leaflet_map');
  return createLeafletMap(container, options);
};
