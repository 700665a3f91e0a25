// Fits the camera to points within the part of the map a panel leaves free.
import * as L from 'leaflet';
import type { LatLng } from './map_view';

export const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

const EDGE = 24;
// Room above the topmost point for the pin where the trip ends and its station's name.
const TOP = 72;

export function fitInto(map: L.Map, points: readonly LatLng[], covered: number): void {
  if (points.length === 0) return;
  // A panel taller than most of the map leaves the fit a strip too thin to zoom into.
  const below = Math.min(covered, Math.round(map.getSize().y * 0.6)) + EDGE;
  map.fitBounds(L.latLngBounds(points.map(toLeaflet)), { paddingTopLeft: [EDGE, TOP], paddingBottomRight: [EDGE, below], maxZoom: 16, animate: false });
}

/**
 * Fits at the next frame, to the last points asked for and the panel as it is then: a search that draws a trip
 * and then opens its panel moves the camera once, not once for each. `cancel` drops a fit not yet made.
 */
export function fitEachFrame(map: L.Map, covered: () => number) {
  let points: readonly LatLng[] | null = null;
  let frame = 0;
  return {
    fit: (next: readonly LatLng[]): void => {
      points = next;
      if (frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          const asked = points;
          points = null;
          if (asked) fitInto(map, asked, covered());
        });
      }
    },
    cancel: (): void => {
      points = null;
    },
  };
}
