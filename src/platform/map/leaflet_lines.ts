// The found lines on a Leaflet map: a coloured way per line and a small marker per station, named on tap; a
// search again keeps the lines it finds again as drawn.
import * as L from 'leaflet';
import type { LatLng, MapLine, MapStation } from './map_view';
import { materialColorTable } from '../../models/material_colors';
import { toLeaflet } from './leaflet_fit';
import { whenIdleUntilDone } from '../idle';

const THIN = { weight: 4, opacity: 0.8 };
const BOLD = { weight: 8, opacity: 1 };
const FADED = { weight: 3, opacity: 0.45 };

// Station names come from the store: shown as text, never as markup.
export const nameLabel = (name: string): HTMLElement => {
  const el = document.createElement('span');
  el.dir = 'rtl';
  el.className = 'masaro-stop-name';
  el.textContent = name;
  return el;
};

type Placed = L.Tooltip & { options: L.TooltipOptions; _container: HTMLElement; _getAnchor(): L.Point };
// Leaflet centres a tooltip by reading its size: a forced layout for every name, again at every move of the map.
// CSS's `translate` (leaflet_marks.css) centres it instead, and nothing is read.
const PlacedTooltip = L.Tooltip.extend({
  _setPosition(this: Placed, pos: L.Point) {
    const direction = this.options.direction === 'right' ? 'right' : 'top';
    this._container.classList.add(`leaflet-tooltip-${direction}`, `masaro-name--${direction}`);
    L.DomUtil.setPosition(this._container, pos.add(L.point(this.options.offset ?? [0, 0])).add(this._getAnchor()));
  },
}) as unknown as new (options: L.TooltipOptions) => L.Tooltip;

/** A station's name always shown above (`top`) or beside (`right`) its point. */
export const nameTooltip = (name: string, options: { direction: 'top' | 'right'; offset: L.PointTuple; className: string }): L.Tooltip =>
  new PlacedTooltip({ ...options, permanent: true }).setContent(nameLabel(name));

interface Drawn {
  readonly line: MapLine;
  readonly way: L.Polyline;
  /** Empty until the line's stations are drawn, once the page is idle. */
  stops: readonly L.CircleMarker[];
}

// A few milliseconds of station markers per idle moment: a tap on the results is answered in between.
const STOPS_SLICE_MS = 8;

export function drawLines(map: L.Map, container: HTMLElement, fit: (points: readonly LatLng[]) => void) {
  const group = L.layerGroup().addTo(map);
  const names = L.layerGroup().addTo(map);
  let drawn: Drawn[] = [];
  let named = false;
  // While a trip is shown, only the stations it rides past are named.
  let only: readonly MapStation[] | null = null;
  const drawNames = () => {
    names.clearLayers();
    if (!named) return;
    const seen = new Set<string>();
    for (const s of only ?? drawn.flatMap((d) => d.line.stations)) {
      if (seen.has(s.name)) continue;
      seen.add(s.name);
      names.addLayer(nameTooltip(s.name, { direction: 'right', offset: [8, 0], className: 'masaro-stop-label' }).setLatLng(toLeaflet(s.position)));
    }
  };

  const drawStops = (d: Drawn) => {
    d.stops = d.line.stations.map((s) => {
      const stop = L.circleMarker(toLeaflet(s.position), { radius: 6, color: d.line.color, weight: 3, fillColor: materialColorTable.white, fillOpacity: 1, className: 'masaro-stop' });
      stop.bindPopup(nameLabel(s.name), { closeButton: false, autoPan: false });
      group.addLayer(stop);
      const el = stop.getElement();
      el?.setAttribute('data-stop', s.name);
      // Read out by its station: a marker is no unnamed picture.
      el?.setAttribute('role', 'img');
      el?.setAttribute('aria-label', s.name);
      return stop;
    });
  };
  const toFront = (d: Drawn) => {
    d.way.bringToFront();
    for (const s of d.stops) s.bringToFront();
  };

  // The ways are drawn at once; their hundreds of station markers wait until the page is idle, after the frame
  // that shows the ways.
  let waiting: Drawn[] = [];
  let chosen: Drawn[] = [];
  let stopWaiting = (): void => {};
  const drawWaitingSoon = () => {
    stopWaiting();
    stopWaiting = whenIdleUntilDone(() => {
      const endAt = performance.now() + STOPS_SLICE_MS;
      while (waiting.length > 0 && performance.now() < endAt) drawStops(waiting.shift()!);
      // Chosen lines lie on top of stations drawn since.
      if (waiting.length === 0) chosen.forEach(toFront);
      return waiting.length === 0;
    });
  };

  const drawLine = (line: MapLine): Drawn => {
    const way = L.polyline(line.points.map(toLeaflet), { color: line.color, ...THIN, className: 'masaro-line', interactive: false });
    group.addLayer(way);
    way.getElement()?.setAttribute('data-line', line.id);
    const d: Drawn = { line, way, stops: [] };
    waiting.push(d);
    return d;
  };

  const describe = (bold: readonly string[]) => {
    container.dataset.lines = drawn.map((d) => d.line.id).join(' ');
    container.dataset.bold = bold.join(' ');
  };

  return {
    show(lines: readonly MapLine[]) {
      // Lines drawn already stay as they are: a search again draws only what it adds.
      const before = new Map(drawn.map((d) => [d.line, d]));
      drawn = lines.map((line) => {
        const again = before.get(line);
        if (!again) return drawLine(line);
        before.delete(line);
        again.way.setStyle(THIN);
        return again;
      });
      for (const gone of before.values()) {
        group.removeLayer(gone.way);
        for (const stop of gone.stops) group.removeLayer(stop);
      }
      waiting = waiting.filter((d) => !before.has(d.line));
      chosen = [];
      if (waiting.length > 0) drawWaitingSoon();
      describe([]);
      drawNames();
    },
    emphasize(ids: readonly string[]) {
      chosen = drawn.filter((d) => ids.includes(d.line.id));
      for (const d of drawn) {
        d.way.setStyle(ids.length === 0 ? THIN : chosen.includes(d) ? BOLD : FADED);
      }
      // Chosen lines are drawn last so they lie on top.
      chosen.forEach(toFront);
      fit(chosen.flatMap((d) => [...d.line.points, ...d.line.stations.map((s) => s.position)]));
      describe(chosen.map((d) => d.line.id));
    },
    /** Every line faint, under a trip drawn over them. */
    fadeAll() {
      chosen = [];
      for (const d of drawn) d.way.setStyle(FADED);
      describe([]);
    },
    /** Station names beside their markers, once per name: when there are no tiles to read the streets from. */
    nameAll(on: boolean) {
      named = on;
      drawNames();
    },
    /** Names only these stations (those a trip rides past), or, with null, every station drawn. */
    nameOnly(stations: readonly MapStation[] | null) {
      only = stations;
      drawNames();
    },
    stop() {
      stopWaiting();
    },
  };
}
