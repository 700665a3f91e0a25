import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, isDouble, isNumber } from '../src/platform/backend/values';
import { createServer, type ServerCore } from './core';
import { seedIfFresh } from './seed';

let dir: string;
let core: ServerCore;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'masaro-seed-'));
  core = await createServer({ dataDir: dir, distDir: join(dir, 'none') });
});
afterEach(async () => {
  await core.close();
  rmSync(dir, { recursive: true, force: true });
});

const TAGS = ['Orange', 'Yellow', 'Green', 'Purple', 'Black', 'Cyan', 'Grey', 'Red', 'Cream'];

describe('sample guide', () => {
  it('writes the nine lines and two or three places of each other category', () => {
    const written = seedIfFresh(core, new Timestamp(1000));
    const docs = core.internal.query({ collection: 'places_and_routes' });
    expect(written).toBe(docs.length);
    const lines = docs.filter((d) => d.data.category === 'route');
    expect(lines.map((d) => d.data.color_tag).sort()).toEqual([...TAGS].sort());
    for (const { data } of lines) {
      expect(data).toMatchObject({ status: 'clear', created_at: new Timestamp(1000) });
      for (const fare of [data.microbus_fare, data.taxi_fare]) {
        expect(isNumber(fare) && isDouble(fare)).toBe(true);
      }
      expect((data.stations as string[]).length).toBeGreaterThanOrEqual(3);
      for (const key of ['name', 'address', 'directions_from_mawqaf', 'dropoff_tips']) expect(typeof data[key]).toBe('string');
      expect((data.name as string).trim()).toBe(data.name);
    }
    for (const category of ['hospital', 'police', 'government', 'bank']) {
      const places = docs.filter((d) => d.data.category === category);
      expect(places.length).toBeGreaterThanOrEqual(2);
      expect(places.length).toBeLessThanOrEqual(3);
      for (const { data } of places) {
        expect(data.color_tag).toBeUndefined();
        expect(typeof data.address).toBe('string');
      }
    }
  });

  it('seeds once: a guide emptied on purpose stays empty', () => {
    seedIfFresh(core);
    for (const d of core.internal.query({ collection: 'places_and_routes' })) core.internal.deleteDoc('places_and_routes', d.id);
    expect(seedIfFresh(core)).toBe(0);
    expect(core.internal.query({ collection: 'places_and_routes' })).toEqual([]);
  });

  it('leaves a directory that already holds documents alone', () => {
    core.internal.putDoc('safety_feed', 'x', { title: 't' });
    expect(seedIfFresh(core)).toBe(0);
    expect(core.internal.query({ collection: 'places_and_routes' })).toEqual([]);
  });
});
