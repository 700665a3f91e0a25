// The console's small map on which the administrator places things: pins that can be dragged, taps reported.
import type { InjectionKey } from 'vue';
import type { LatLng } from './map_view';

export interface PickerPin {
  readonly key: string;
  /** Short text on the pin (a station's number). */
  readonly label: string;
  /** Shown when the pointer rests on the pin. */
  readonly title: string;
  readonly position: LatLng;
}

export interface PickerMapOptions {
  readonly center: LatLng;
  readonly zoom: number;
  readonly tileUrlTemplate: string;
  onTap(position: LatLng): void;
  onDrag(key: string, position: LatLng): void;
}

export interface PickerMapView {
  setPins(pins: readonly PickerPin[]): void;
  destroy(): void;
}

export type PickerMapFactory = (container: HTMLElement, options: PickerMapOptions) => Promise<PickerMapView>;

export const pickerMapFactoryKey: InjectionKey<PickerMapFactory> = Symbol('PickerMapFactory');

/** Leaflet is fetched only when the picker is first shown. */
export const leafletPickerMap: PickerMapFactory = async (container, options) => {
  const { createLeafletPicker } = await import('./leaflet_picker');
  return createLeafletPicker(container, options);
};
