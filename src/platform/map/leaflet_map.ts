// The map view on Leaflet: Web Mercator, one raster tile layer, one red pin, and the lines found.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import redPinUrl from './red_pin.svg?url';
import type { LatLng, MapLine, MapView, MapViewOptions } from './map_view';
import { drawLines } from './leaflet_lines';
import { accessibleNames } from '../../accessible_names';

const PIN_SIZE = 40;
const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];
const fromLeaflet = (p: L.LatLng): LatLng => ({ latitude: p.lat, longitude: p.lng });

// Bundling breaks Leaflet's own icon paths, so the pin is an imported image.
const redPin = L.icon({
  iconUrl: redPinUrl,
  iconSize: [PIN_SIZE, PIN_SIZE],
  // The pin stands centred on its position.
  iconAnchor: [PIN_SIZE / 2, PIN_SIZE / 2],
});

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
  L.tileLayer(options.tileUrlTemplate, {
    maxZoom: 19,
    attribution: '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a>',
  }).addTo(map);
  const marker = L.marker(toLeaflet(options.marker), { icon: redPin, keyboard: false, interactive: false, alt: accessibleNames.marker }).addTo(map);

  // Where the camera and the pin stand, readable from the page for browser tests.
  const describe = () => {
    const c = map.getCenter();
    const m = marker.getLatLng();
    container.dataset.center = `${c.lat.toFixed(6)},${c.lng.toFixed(6)}`;
    container.dataset.zoom = String(map.getZoom());
    container.dataset.marker = `${m.lat.toFixed(6)},${m.lng.toFixed(6)}`;
  };
  map.on('moveend zoomend', describe);
  describe();
  const lines = drawLines(map, container);

  return {
    get center() {
      return fromLeaflet(map.getCenter());
    },
    get zoom() {
      return map.getZoom();
    },
    moveTo(center, zoom) {
      map.setView(toLeaflet(center), zoom);
    },
    setMarker(position) {
      marker.setLatLng(toLeaflet(position));
      describe();
    },
    showLines(next: readonly MapLine[]) {
      lines.show(next);
    },
    emphasize(ids: readonly string[]) {
      lines.emphasize(ids);
    },
    destroy() {
      map.off();
      map.remove();
    },
  };
}
