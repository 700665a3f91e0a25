// The map view on Leaflet: Web Mercator, one raster tile layer, a place's pin, the rider's fix, the lines found
// and a trip chosen.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leaflet_marks.css';
import redPinUrl from './red_pin.svg?url';
import type { LatLng, MapFix, MapLine, MapTrip, MapView, MapViewOptions } from './map_view';
import { drawLines } from './leaflet_lines';
import { drawTrip } from './leaflet_trip';
import { fitEachFrame, toLeaflet } from './leaflet_fit';
import { accessibleNames } from '../../accessible_names';
import { materialColorTable } from '../../models/material_colors';

const PIN_SIZE = 40;
const fromLeaflet = (p: L.LatLng): LatLng => ({ latitude: p.lat, longitude: p.lng });
const at = (p: L.LatLng) => `${p.lat.toFixed(6)},${p.lng.toFixed(6)}`;

// Bundling breaks Leaflet's own icon paths, so the pin is an imported image.
const redPin = L.icon({
  iconUrl: redPinUrl,
  iconSize: [PIN_SIZE, PIN_SIZE],
  // The pin stands centred on its position.
  iconAnchor: [PIN_SIZE / 2, PIN_SIZE / 2],
});

/** Says when tiles stop coming: a round of loading in which every tile failed, and again when one arrives. */
function watchTiles(layer: L.TileLayer, container: HTMLElement, tell?: (failing: boolean) => void): void {
  let loaded = 0;
  let failed = 0;
  let failing = false;
  const set = (next: boolean) => {
    if (next === failing) return;
    failing = next;
    container.dataset.tilesFailing = String(next);
    tell?.(next);
  };
  layer.on('loading', () => {
    loaded = 0;
    failed = 0;
  });
  layer.on('tileload', () => {
    loaded++;
    set(false);
  });
  layer.on('tileerror', () => failed++);
  layer.on('load', () => set(failed > 0 && loaded === 0));
}

export function createLeafletMap(container: HTMLElement, options: MapViewOptions): MapView {
  // Leaflet misplaces tiles under a right-to-left direction.
  container.dir = 'ltr';
  const map = L.map(container, {
    crs: L.CRS.EPSG3857,
    center: toLeaflet(options.center),
    zoom: options.zoom,
    maxZoom: 19,
    zoomControl: false,
  });
  // Leaflet's own button names are English.
  L.control.zoom({ zoomInTitle: accessibleNames.zoomIn, zoomOutTitle: accessibleNames.zoomOut }).addTo(map);
  const tiles = L.tileLayer(options.tileUrlTemplate, {
    maxZoom: 19,
    attribution: '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a>',
  }).addTo(map);
  watchTiles(tiles, container, (failing) => {
    lines.nameAll(failing);
    options.onTilesFailing?.(failing);
  });

  let marker: L.Marker | null = null;
  const fixLayer = L.layerGroup().addTo(map);
  let covered = 0;
  // The last camera move asked for, kept until the rider moves the map: a panel growing under it re-centres it.
  let aimed: { center: LatLng; zoom: number } | null = null;
  map.on('dragstart', () => (aimed = null));
  const fitter = fitEachFrame(map, () => covered);
  const aim = (zoom = aimed?.zoom) => {
    if (!aimed) return;
    // The place asked for last wins over a fit still to come.
    fitter.cancel();
    map.setView(toLeaflet(aimed.center), zoom, { animate: false });
    // The point stands in the middle of the part of the map the panel leaves free.
    if (covered > 0) map.panBy([0, Math.round(covered / 2)], { animate: false });
  };

  // Where the camera, the pin and the fix stand, readable from the page for browser tests.
  const describe = () => {
    container.dataset.center = at(map.getCenter());
    container.dataset.zoom = String(map.getZoom());
    if (marker) container.dataset.marker = at(marker.getLatLng());
    else delete container.dataset.marker;
  };
  map.on('moveend zoomend', describe);
  const lines = drawLines(map, container, fitter.fit);
  const trip = drawTrip(map, container, options.colors, fitter.fit);

  const view: MapView = {
    get center() {
      return fromLeaflet(map.getCenter());
    },
    get zoom() {
      return map.getZoom();
    },
    moveTo(center, zoom) {
      aimed = { center, zoom };
      aim();
    },
    setMarker(position) {
      if (!position) {
        marker?.remove();
        marker = null;
      } else if (marker) {
        marker.setLatLng(toLeaflet(position));
      } else {
        marker = L.marker(toLeaflet(position), { icon: redPin, keyboard: false, interactive: false, alt: accessibleNames.placeMarker }).addTo(map);
      }
      describe();
    },
    setFix(fix: MapFix | null) {
      fixLayer.clearLayers();
      if (!fix) {
        delete container.dataset.fix;
        return;
      }
      const p = toLeaflet(fix.position);
      const style = { color: options.colors.fix, interactive: false };
      if (fix.accuracyMetres !== undefined && fix.accuracyMetres > 0) {
        fixLayer.addLayer(L.circle(p, { ...style, radius: fix.accuracyMetres, weight: 1, fillOpacity: 0.15, className: 'masaro-accuracy' }));
      }
      fixLayer.addLayer(L.circleMarker(p, { ...style, radius: 8, weight: 3, color: materialColorTable.white, fillColor: options.colors.fix, fillOpacity: 1, className: 'masaro-fix' }));
      fixLayer.eachLayer((l) => (l as L.Path).getElement()?.setAttribute('aria-label', accessibleNames.marker));
      container.dataset.fix = `${p[0].toFixed(6)},${p[1].toFixed(6)}`;
      container.dataset.accuracy = String(Math.round(fix.accuracyMetres ?? 0));
    },
    showLines(next: readonly MapLine[]) {
      lines.show(next);
    },
    emphasize(ids: readonly string[]) {
      if (ids.length > 0) aimed = null;
      lines.emphasize(ids);
    },
    showTrip(next: MapTrip | null) {
      if (next) {
        lines.fadeAll();
        aimed = null;
      }
      // The trip names its own stations by their markers.
      const marked = new Set(next?.stops.map((s) => s.name));
      lines.nameOnly(next ? next.legs.flatMap((l) => l.stations).filter((s) => !marked.has(s.name)) : null);
      trip.show(next);
    },
    setCovered(bottom) {
      if (bottom === covered) return;
      covered = bottom;
      container.dataset.covered = String(bottom);
      if (trip.shown) trip.fit();
      // at the zoom the rider may have chosen since
      else aim(map.getZoom());
    },
    destroy() {
      lines.stop();
      fitter.cancel();
      map.off();
      map.remove();
    },
  };
  if (options.marker) view.setMarker(options.marker);
  describe();
  return view;
}
