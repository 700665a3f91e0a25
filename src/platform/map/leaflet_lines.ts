// The found lines on a Leaflet map: a coloured way per line and a small marker per station, named on tap.
import * as L from 'leaflet';
import type { LatLng, MapLine } from './map_view';
import { materialColorTable } from '../../models/material_colors';

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];
const THIN = { weight: 4, opacity: 0.8 };
const BOLD = { weight: 8, opacity: 1 };
const FADED = { weight: 3, opacity: 0.45 };

// Station names come from the store: shown as text, never as markup.
const nameLabel = (name: string): HTMLElement => {
  const el = document.createElement('span');
  el.dir = 'rtl';
  el.className = 'masaro-stop-name';
  el.textContent = name;
  return el;
};

export function drawLines(map: L.Map, container: HTMLElement) {
  const group = L.layerGroup().addTo(map);
  let drawn: { line: MapLine; way: L.Polyline; stops: L.CircleMarker[] }[] = [];

  const describe = (bold: readonly string[]) => {
    container.dataset.lines = drawn.map((d) => d.line.id).join(' ');
    container.dataset.bold = bold.join(' ');
  };

  return {
    show(lines: readonly MapLine[]) {
      group.clearLayers();
      drawn = lines.map((line) => {
        const way = L.polyline(line.points.map(toLeaflet), { color: line.color, ...THIN, className: 'masaro-line', interactive: false });
        group.addLayer(way);
        way.getElement()?.setAttribute('data-line', line.id);
        const stops = line.stations.map((s) => {
          const stop = L.circleMarker(toLeaflet(s.position), { radius: 6, color: line.color, weight: 3, fillColor: materialColorTable.white, fillOpacity: 1, className: 'masaro-stop' });
          stop.bindPopup(nameLabel(s.name), { closeButton: false, autoPan: false });
          group.addLayer(stop);
          const el = stop.getElement();
          el?.setAttribute('data-stop', s.name);
          // Read out by its station: a marker is no unnamed picture.
          el?.setAttribute('role', 'img');
          el?.setAttribute('aria-label', s.name);
          return stop;
        });
        return { line, way, stops };
      });
      describe([]);
    },
    emphasize(ids: readonly string[]) {
      const chosen = drawn.filter((d) => ids.includes(d.line.id));
      for (const d of drawn) {
        d.way.setStyle(ids.length === 0 ? THIN : chosen.includes(d) ? BOLD : FADED);
      }
      // Chosen lines are drawn last so they lie on top.
      for (const d of chosen) {
        d.way.bringToFront();
        for (const s of d.stops) s.bringToFront();
      }
      const points = chosen.flatMap((d) => [...d.line.points, ...d.line.stations.map((s) => s.position)]);
      if (points.length > 0) {
        // The results panel covers the bottom of the map: up to 220 px and its margin.
        const below = Math.min(240, Math.round(map.getSize().y * 0.45));
        map.fitBounds(L.latLngBounds(points.map(toLeaflet)), { paddingTopLeft: [24, 24], paddingBottomRight: [24, below], maxZoom: 16 });
      }
      describe(chosen.map((d) => d.line.id));
    },
  };
}
