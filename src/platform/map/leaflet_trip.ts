// A chosen trip on a Leaflet map: the parts ridden bold in their lines' colours, its stations marked by role
// and named, and the walk from the fix dotted. The container says what is drawn, for the browser tests.
import * as L from 'leaflet';
import redPinUrl from './red_pin.svg?url';
import type { LatLng, MapMarkColors, MapStopRole, MapTrip, MapTripStop } from './map_view';
import { toLeaflet } from './leaflet_fit';
import { nameTooltip } from './leaflet_lines';
import { materialColorTable } from '../../models/material_colors';

const RIDDEN = { weight: 8, opacity: 1, lineCap: 'round' as const, lineJoin: 'round' as const };

// Boarding a ring, changing a diamond, getting off the destination's pin: told apart without their colours.
function stopIcon(stop: MapTripStop, colors: MapMarkColors): L.DivIcon {
  const el = document.createElement('span');
  el.className = `masaro-mark masaro-mark--${stop.role}`;
  el.setAttribute('role', 'img');
  el.setAttribute('aria-label', stop.label);
  el.dataset.mark = stop.role;
  el.dataset.station = stop.name;
  if (stop.role === 'alight') {
    const img = document.createElement('img');
    img.src = redPinUrl;
    img.alt = '';
    el.append(img);
    return L.divIcon({ html: el, className: 'masaro-mark-host', iconSize: [36, 36], iconAnchor: [18, 33] });
  }
  el.style.setProperty('--mark-color', stop.role === 'board' ? colors.board : colors.change);
  el.style.setProperty('--mark-ring', materialColorTable.white);
  return L.divIcon({ html: el, className: 'masaro-mark-host', iconSize: [22, 22], iconAnchor: [11, 11] });
}

const nameOffset: Record<MapStopRole, L.PointTuple> = { board: [0, -12], change: [0, -12], alight: [0, -34] };

// Above the lines' pane: their station markers, drawn when the page is idle, never lie over the ridden parts.
const PANE = 'masaro-trip';

export function drawTrip(map: L.Map, container: HTMLElement, colors: MapMarkColors, fitTo: (points: readonly LatLng[]) => void) {
  map.createPane(PANE).style.zIndex = '450';
  const group = L.layerGroup().addTo(map);
  let shown: MapTrip | null = null;

  const fit = () => {
    if (!shown) return;
    fitTo([...shown.legs.flatMap((l) => l.points), ...shown.stops.map((s) => s.position), ...(shown.walk ?? [])]);
  };

  return {
    show(trip: MapTrip | null) {
      group.clearLayers();
      shown = trip;
      container.dataset.ridden = trip ? trip.legs.map((l) => `${l.lineId}:${l.from}-${l.to}`).join(' ') : '';
      container.dataset.tripStops = trip ? trip.stops.map((s) => `${s.role}:${s.name}`).join('|') : '';
      if (!trip) return;
      if (trip.walk) {
        group.addLayer(L.polyline(trip.walk.map(toLeaflet), { color: colors.fix, weight: 4, dashArray: '1 9', lineCap: 'round', className: 'masaro-walk', interactive: false, pane: PANE }));
      }
      for (const leg of trip.legs) {
        const part = L.polyline(leg.points.map(toLeaflet), { color: leg.color, ...RIDDEN, className: 'masaro-ridden', interactive: false, pane: PANE });
        group.addLayer(part);
        const el = part.getElement();
        el?.setAttribute('data-line', leg.lineId);
        el?.setAttribute('data-range', `${leg.from}-${leg.to}`);
      }
      for (const stop of trip.stops) {
        const marker = L.marker(toLeaflet(stop.position), { icon: stopIcon(stop, colors), keyboard: false, interactive: false, zIndexOffset: 1000 });
        marker.bindTooltip(nameTooltip(stop.name, { direction: 'top', offset: nameOffset[stop.role], className: 'masaro-mark-name' }));
        group.addLayer(marker);
      }
      fit();
    },
    fit,
    get shown() {
      return shown !== null;
    },
  };
}
