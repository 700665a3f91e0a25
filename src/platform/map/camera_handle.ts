// The screen's handle on the map camera, usable before the map has finished loading.
import type { LatLng, MapView } from './map_view';

export interface CameraMove {
  readonly center: LatLng;
  readonly zoom: number;
}

export class CameraHandle {
  private view: MapView | null = null;
  private pending: CameraMove | null = null;

  /** Moves the camera; before the map is shown, the move waits and is made when it appears. */
  moveTo(center: LatLng, zoom: number): void {
    if (this.view) this.view.moveTo(center, zoom);
    else this.pending = { center, zoom };
  }

  /** Where the camera is, or will be once the map is shown; null before any move of an unshown map. */
  get camera(): CameraMove | null {
    return this.view ? { center: this.view.center, zoom: this.view.zoom } : this.pending;
  }

  get attached(): boolean {
    return this.view !== null;
  }

  attach(view: MapView): void {
    this.view = view;
    const move = this.pending;
    this.pending = null;
    if (move) view.moveTo(move.center, move.zoom);
  }

  detach(): void {
    this.view = null;
  }
}
