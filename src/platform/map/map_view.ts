// The street map as the screens see it: a camera, one marker, the lines drawn, and nothing of Leaflet.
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

export interface MapView {
  readonly center: LatLng;
  readonly zoom: number;
  moveTo(center: LatLng, zoom: number): void;
  setMarker(position: LatLng): void;
  /** Replaces the lines drawn. */
  showLines(lines: readonly MapLine[]): void;
  /** Draws these lines boldly and fits the camera to them; an empty list makes none bold and leaves the camera. */
  emphasize(ids: readonly string[]): void;
  destroy(): void;
}

export interface MapViewOptions {
  readonly center: LatLng;
  readonly zoom: number;
  readonly marker: LatLng;
  /** e.g. "/tiles/{z}/{x}/{y}.png" */
  readonly tileUrlTemplate: string;
}

export type MapViewFactory = (container: HTMLElement, options: MapViewOptions) => Promise<MapView>;

export const mapViewFactoryKey: InjectionKey<MapViewFactory> = Symbol('MapViewFactory');

/** Leaflet arrives in its own chunk, fetched only when a map is first shown. */
export const leafletMapView: MapViewFactory = async (container, options) => {
  const { createLeafletMap } = await import('./leaflet_map');
  return createLeafletMap(container, options);
};
