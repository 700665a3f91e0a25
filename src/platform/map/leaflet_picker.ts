// The picker map on Leaflet: a tap places, a pin dragged moves.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { LatLng } from './map_view';
import type { PickerMapOptions, PickerMapView, PickerPin } from './picker_map';
import { accessibleNames } from '../../accessible_names';

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];
const fromLeaflet = (p: L.LatLng): LatLng => ({ latitude: p.lat, longitude: p.lng });

const pinIcon = (label: string) => {
  const el = document.createElement('span');
  el.className = 'masaro-pin__label';
  el.textContent = label;
  return L.divIcon({ html: el, className: 'masaro-pin', iconSize: [28, 28], iconAnchor: [14, 14] });
};

export function createLeafletPicker(container: HTMLElement, options: PickerMapOptions): PickerMapView {
  container.dir = 'ltr';
  const map = L.map(container, { center: toLeaflet(options.center), zoom: options.zoom, maxZoom: 19, zoomControl: false });
  // Leaflet's own button names are English.
  L.control.zoom({ zoomInTitle: accessibleNames.zoomIn, zoomOutTitle: accessibleNames.zoomOut }).addTo(map);
  L.tileLayer(options.tileUrlTemplate, {
    maxZoom: 19,
    attribution: '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a>',
  }).addTo(map);
  map.on('click', (e: L.LeafletMouseEvent) => options.onTap(fromLeaflet(e.latlng)));
  const pins = L.layerGroup().addTo(map);

  return {
    setPins(next: readonly PickerPin[]) {
      pins.clearLayers();
      for (const pin of next) {
        const marker = L.marker(toLeaflet(pin.position), { icon: pinIcon(pin.label), draggable: true, title: pin.title, keyboard: false });
        marker.on('dragend', () => options.onDrag(pin.key, fromLeaflet(marker.getLatLng())));
        pins.addLayer(marker);
        marker.getElement()?.setAttribute('data-pin', pin.key);
      }
      container.dataset.pins = String(next.length);
    },
    destroy() {
      map.off();
      map.remove();
    },
  };
}
