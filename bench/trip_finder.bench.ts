// Trips from a start to a destination with one change allowed, over 2,000 lines × 20 stations with positions:
// the station index (built once per result of lines), the matching core on a built index, and press to trips
// drawn in chromium against the real server. Figures are printed, never judged.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, startApp } from '../e2e/harness';
import { cpuLabel, riderPhone } from './support/rider_phone';
import { firstAndRest } from './support/stats';
import { pressToDrawn, untilQuiet, watchLongTasks } from './support/press_timing';
import { createServer } from '../server/core';
import { startTileUpstream } from '../server/tiles/tile_upstream_stub';
import type { StoredDoc } from '../core/store/ports';
import type { DocData } from '../core/store/values';
import { stationPositionsValue } from '../core/documents/geography';
import { buildStationIndex } from '../src/models/station_index';
import { findTrips, startStops } from '../src/models/trip_finder';

const LINES = 2000;
const STATIONS = 20;
const START = 'الموقف';
const DESTINATION = 'الجامعه';

// A fixed pseudo-random walk, so every run draws the same network.
let seed = 7;
const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);

/**
 * Lines scattered over a region of about 50 km around Qena, stations some 400 m apart. One line in fifty starts
 * at the main station, another one in fifty ends at the university; the sixth station of every line is one of
 * four squares by name, where riders change.
 */
function benchLines(): { id: string; data: DocData }[] {
  seed = 7;
  return Array.from({ length: LINES }, (_, i) => {
    let lat = 25.95 + random() * 0.45;
    let lng = 32.5 + random() * 0.45;
    const dLat = (random() - 0.5) * 0.008;
    const dLng = (random() - 0.5) * 0.008;
    const names: string[] = [];
    const positions = [];
    for (let j = 0; j < STATIONS; j++) {
      names.push(j === 5 ? `ميدان ${(i % 50) % 4}` : `محطة ${i}-${j}`);
      positions.push({ latitude: lat, longitude: lng });
      lat += dLat;
      lng += dLng;
    }
    if (i % 50 === 3) names[0] = START;
    if (i % 50 === 7) names[STATIONS - 1] = 'بوابة الجامعة';
    return {
      id: `trip${String(i).padStart(16, '0')}`,
      data: { category: 'route', name: `خط تجريبي ${i}`, microbus_fare: 5, color_tag: 'Cyan', stations: names, station_positions: stationPositionsValue(positions) },
    };
  });
}

const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function timed(rounds: number, run: () => number): { ms: number; found: number } {
  let found = 0;
  for (let i = 0; i < 5; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    found = run();
    times.push(performance.now() - t0);
  }
  return { ms: median(times), found };
}

function inNode(): void {
  const docs: StoredDoc[] = benchLines();
  const build = timed(20, () => buildStationIndex(docs).lines.length);
  const index = buildStationIndex(docs);
  const core = timed(50, () => findTrips(index, startStops(index, { kind: 'typed', text: START }), DESTINATION).length);
  console.log(`station index, ${LINES} lines × ${STATIONS} stations (once per result)   median ${build.ms.toFixed(2).padStart(8)} ms over 20 rounds`);
  console.log(`matching core, start + destination, one change (Node)     median ${core.ms.toFixed(2).padStart(8)} ms over 50 rounds (${core.found} trips)`);
}

async function inBrowser(rounds = 15): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'masaro-bench-trips-'));
  const core = await createServer({ dataDir, port: 0 });
  core.db.transaction(() => {
    for (const line of benchLines()) core.internal.putDoc('places_and_routes', line.id, line.data);
  })();
  await core.close();
  const upstream = await startTileUpstream();
  const app = await startApp({ env: { MASARO_DATA_DIR: dataDir, TILE_UPSTREAM: upstream.url }, bundle: true });
  const browser = await launchBrowser();
  try {
    const { page } = await riderPhone(browser, app);
    page.setDefaultTimeout(300_000);
    await watchLongTasks(page);
    await page.goto('/smart-guide');
    await page.locator('[data-test="start-field"] input').fill(START);
    await page.locator('[data-test="destination-field"] input').fill(DESTINATION);
    const quietAt = await untilQuiet(page);
    const times: number[] = [];
    let found = 0;
    for (let i = 0; i < rounds + 1; i++) {
      const { ms, entries } = await pressToDrawn(page, '[data-test="search-button"]', '[data-test="trip-entry"]', 'path.masaro-line');
      times.push(ms);
      found = entries;
    }
    const { first, restMedian } = firstAndRest(times);
    console.log(
      `press to trips drawn (chromium, ${cpuLabel()}): first press ${first.toFixed(2)} ms, then median ${restMedian.toFixed(2)} ms over ${rounds} rounds (${found} trips); the screen had nothing left to do ${quietAt.toFixed(0)} ms after it opened`,
    );
  } finally {
    await browser.close();
    await app.stop();
    await upstream.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

inNode();
await inBrowser();
process.exit(0);
