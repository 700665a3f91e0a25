/*
 * Checks the sample guide that `seedIfFresh` writes into a new server's store, reading it back
 * through `core.internal`. Each test gets its own core on its own temporary directory, because
 * what seeding does depends on what the store already holds. Beyond the shape of the documents,
 * the tests pass them through the access policy, the place model and the trip finder, and rebuild
 * a directory without positions to see them filled in. The core is never told to listen, so
 * everything happens in process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CATEGORY_IDS, COLOR_TAGS } from '../../core/documents/place';
import { Timestamp, isDouble, isNumber } from '../../core/store/values';
import { createServer, type ServerCore } from '../../server/core';
import { seedIfFresh } from '../../server/seed';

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

describe('sample guide', () => {
  it('writes the nine lines and two or three places of each other category', () => {
    const written = seedIfFresh(core, new Timestamp(1000));
    const docs = core.internal.query({ collection: 'places_and_routes' });
    expect(written).toBe(docs.length);
    const lines = docs.filter((d) => d.data.category === 'route');
    // Comparing sorted lists means each colour tag is used by exactly one line, which also fixes
    // the number of lines.
    expect(lines.map((d) => d.data.color_tag).sort()).toEqual([...COLOR_TAGS].sort());
    for (const { data } of lines) {
      expect(data).toMatchObject({ status: 'clear', created_at: new Timestamp(1000) });
      for (const fare of [data.microbus_fare, data.taxi_fare]) {
        // A fare must be stored as a double, so a whole amount saved as an integer would fail
        // here.
        expect(isNumber(fare) && isDouble(fare)).toBe(true);
      }
      expect((data.stations as string[]).length).toBeGreaterThanOrEqual(3);
      for (const key of ['name', 'address', 'directions_from_mawqaf', 'dropoff_tips']) expect(typeof data[key]).toBe('string');
      expect((data.name as string).trim()).toBe(data.name);
    }
    for (const category of CATEGORY_IDS.filter((id) => id !== 'route')) {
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
    // The query has returned its full list before the first delete, so removing documents does not
    // disturb the loop.
    for (const d of core.internal.query({ collection: 'places_and_routes' })) core.internal.deleteDoc('places_and_routes', d.id);
    // The collection is empty again, yet nothing is written: emptiness alone does not make a store
    // fresh.
    expect(seedIfFresh(core)).toBe(0);
    expect(core.internal.query({ collection: 'places_and_routes' })).toEqual([]);
  });

  it('leaves a directory that already holds documents alone', () => {
    // One document in another collection is enough to stop seeding.
    core.internal.putDoc('safety_feed', 'x', { title: 't' });
    expect(seedIfFresh(core)).toBe(0);
    expect(core.internal.query({ collection: 'places_and_routes' })).toEqual([]);
  });
});

describe('sample guide positions', () => {
  it('places every station and place inside Qena, in a shape the access policy takes, with a one-change trip', async () => {
    const { placeShapeProblem } = await import('../../server/policy');
    const { serverTimestamp } = await import('../../core/store/values');
    const { fromMap } = await import('../../src/models/place_model');
    const { buildStationIndex } = await import('../../src/models/station_index');
    const { findTrips, startStops } = await import('../../src/models/trip_finder');
    seedIfFresh(core, new Timestamp(1000));
    const docs = core.internal.query({ collection: 'places_and_routes' });
    // A box in degrees, edges included: latitude 26.13 to 26.2, longitude 32.7 to 32.77.
    const inQena = (p: { latitude: number; longitude: number }) => p.latitude >= 26.13 && p.latitude <= 26.2 && p.longitude >= 32.7 && p.longitude <= 32.77;
    for (const d of docs) {
      // Sample places carry no fares, which the console always writes; the positions are what is judged here.
      expect(placeShapeProblem({ microbus_fare: 1, taxi_fare: 1, ...d.data, created_at: serverTimestamp() })).toBeNull();
      const r = fromMap(d.data, d.id);
      // A line yields one point per station, any other card a single one. A missing position
      // becomes [null] and fails the check below, and a line without points fails on the length.
      const points = r.category === 'route' ? r.station_positions ?? [] : [r.position ?? null];
      expect(points.length).toBeGreaterThan(0);
      for (const p of points) expect(p !== null && inQena(p)).toBe(true);
    }
    const index = buildStationIndex(docs.filter((d) => d.data.category === 'route'));
    const trips = findTrips(index, startStops(index, { kind: 'typed', text: 'الموقف' }), 'المدينة الجامعية');
    // Needed before the next check, since `every` is true of an empty list. Two legs are one
    // change.
    expect(trips.length).toBeGreaterThan(0);
    expect(trips.every((t) => t.legs.length === 2)).toBe(true);
  });
});

describe('positions for a directory seeded before them', () => {
  it('adds the sample positions once to the sample documents still as they were, and to nothing else', async () => {
    const { addSamplePositions } = await import('../../server/seed');
    seedIfFresh(core, new Timestamp(1000));
    const docs = core.internal.query({ collection: 'places_and_routes' });
    // As an older directory holds them: no positions; and one card of the administrator's.
    for (const d of docs) {
      // Drops both position fields and keeps the rest, so the documents otherwise match the
      // samples.
      const { station_positions: _s, position: _p, ...old } = d.data;
      core.internal.putDoc('places_and_routes', d.id, old);
    }
    core.internal.putDoc('places_and_routes', 'mine', { name: 'خط الأدمن', category: 'route', stations: ['الموقف', 'المحافظة'] });
    // Removes the stored mark that positions were added; with it in place the step would count as
    // already done.
    core.db.prepare("DELETE FROM meta WHERE key = 'sample_positions_added'").run();

    // The return value counts seeded documents, so it is 0 even though this call fills in the
    // positions.
    expect(seedIfFresh(core)).toBe(0);
    const after = core.internal.query({ collection: 'places_and_routes' });
    const mine = after.find((d) => d.id === 'mine')!;
    expect(mine.data.station_positions).toBeUndefined();
    const sample = after.filter((d) => d.id !== 'mine');
    expect(sample.every((d) => (d.data.category === 'route' ? Array.isArray(d.data.station_positions) : d.data.position !== undefined))).toBe(true);
    // A direct second call finds nothing left to add.
    expect(addSamplePositions(core)).toBe(0);
  });
});
