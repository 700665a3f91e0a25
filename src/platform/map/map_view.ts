// The street map as the screens see it: a camera, one marker, and nothing of Leaflet.
import type { InjectionKey } from 'vue';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapView {
  readonly center: LatLng;
  readonly zoom: number;
  moveTo(center: LatLng, zoom: number): void;
  setMarker(position: LatLng): void;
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
