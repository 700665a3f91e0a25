import { describe, expect, it } from 'vitest';
import { CameraHandle } from './camera_handle';
import type { LatLng, MapView } from './map_view';
import { tileUrlTemplate } from './tile_source';

const view = () => {
  const moves: { center: LatLng; zoom: number }[] = [];
  const v: MapView = {
    center: { latitude: 0, longitude: 0 },
    zoom: 14,
    moveTo: (center, zoom) => moves.push({ center, zoom }),
    setMarker: () => undefined,
    setFix: () => undefined,
    showTrip: () => undefined,
    setCovered: () => undefined,
    showLines: () => undefined,
    emphasize: () => undefined,
    destroy: () => undefined,
  };
  return { v, moves };
};

describe('CameraHandle', () => {
  const p = { latitude: 26.2, longitude: 32.7 };

  it('keeps a move made before the map is shown and makes it when the map appears', () => {
    const handle = new CameraHandle();
    handle.moveTo(p, 15);
    expect(handle.camera).toEqual({ center: p, zoom: 15 });
    const { v, moves } = view();
    handle.attach(v);
    expect(moves).toEqual([{ center: p, zoom: 15 }]);
  });

  it('moves a shown map at once and stops after detaching', () => {
    const handle = new CameraHandle();
    const { v, moves } = view();
    handle.attach(v);
    expect(moves).toEqual([]);
    handle.moveTo(p, 15);
    handle.detach();
    handle.moveTo(p, 12);
    expect(moves).toEqual([{ center: p, zoom: 15 }]);
    expect(handle.attached).toBe(false);
  });
});

describe('tileUrlTemplate', () => {
  const cloud = { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p', storageBucket: 's' };
  it.each([
    { backendOptions: null, tileServerAddress: 'https://tile.openstreetmap.org/', url: '/tiles/{z}/{x}/{y}.png' },
    { backendOptions: null, tileServerAddress: 'https://tiles.example.org/', url: '/tiles/{z}/{x}/{y}.png' },
    { backendOptions: cloud, tileServerAddress: 'https://tile.openstreetmap.org/', url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png' },
    { backendOptions: cloud, tileServerAddress: 'https://tiles.example.org/osm', url: 'https://tiles.example.org/osm/{z}/{x}/{y}.png' },
  ])('$backendOptions, $tileServerAddress → $url', ({ url, ...config }) => {
    expect(tileUrlTemplate(config)).toBe(url);
  });
});
