// `_findBestRoute` over 2,000 line documents of 20 stations each: the matching core alone in Node, and the whole
// time from the press to the results drawn in chromium against the real server. Figures are printed, never judged.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchBrowser, phonePage, startApp } from '../e2e/harness';
import { createServer } from '../server/core';
import { startTileUpstream } from '../server/tiles/tile_upstream_stub';
import type { StoredDoc } from '../src/platform/backend/ports';
import type { DocData } from '../src/platform/backend/values';
import { matchRoutes } from '../src/models/route_match';

export const LINE_COUNT = 2000;
export const STATIONS_PER_LINE = 20;
/** Typed with the other letter forms, as riders do; one line in fifty has a station that matches it. */
export const DESTINATION = 'الجامعه';

const places = ['الموقف', 'بانزيون', 'المحافظة', 'كوبري المعنا', 'شارع الجمهورية', 'العمال', 'الحصواية', 'الزراعي', 'الجبلاو', 'المعنا'];

/** The documents of the bench, in a stable order. */
export function benchLines(count = LINE_COUNT, perLine = STATIONS_PER_LINE): { id: string; data: DocData }[] {
  return Array.from({ length: count }, (_, i) => {
    const stations = Array.from({ length: perLine }, (_, j) => `${places[(i + j) % places.length]} ${i}-${j}`);
    if (i % 50 === 7) stations[perLine - 1] = 'بوابة الجامعة';
    return {
      id: `bench${String(i).padStart(15, '0')}`,
      data: {
        category: 'route',
        name: `خط تجريبي ${i}`,
        microbus_fare: i % 2 ? 5 : 7.5,
        color_tag: 'Cyan',
        stations,
        dropoff_tips: i % 3 ? 'انزل عند الموقف' : '',
      },
    };
  });
}

export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export interface RouteFinderFigure {
  readonly where: string;
  readonly rounds: number;
  readonly medianMs: number;
  readonly found: number;
}

/** The matching core alone: documents already read, as the screen has them after its query. */
export function runMatchingCore(rounds = 50): RouteFinderFigure {
  const docs: StoredDoc[] = benchLines();
  let found = 0;
  for (let i = 0; i < 5; i++) matchRoutes(docs, DESTINATION);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    found = matchRoutes(docs, DESTINATION).length;
    times.push(performance.now() - t0);
  }
  return { where: 'matching core (Node)', rounds, medianMs: median(times), found };
}

/** Writes the bench lines into a fresh data directory, past the access policy, before the app starts on it. */
async function seededDataDir(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'masaro-bench-routes-'));
  const core = await createServer({ dataDir, port: 0 });
  const write = core.db.transaction(() => {
    for (const line of benchLines()) core.internal.putDoc('places_and_routes', line.id, line.data);
  });
  write();
  await core.close();
  return dataDir;
}

/** Press to results drawn in chromium on the real server: query over the socket, matching, render, next frame. */
export async function runInBrowser(rounds = 15): Promise<RouteFinderFigure> {
  const dataDir = await seededDataDir();
  const upstream = await startTileUpstream();
  const app = await startApp({ env: { MASARO_DATA_DIR: dataDir, TILE_UPSTREAM: upstream.url } });
  const browser = await launchBrowser();
  try {
    const { page } = await phonePage(browser, app);
    await page.goto('/smart-guide');
    await page.locator('[data-test="destination-field"] input').fill(DESTINATION);
    const times: number[] = [];
    let found = 0;
    for (let i = 0; i < rounds + 2; i++) {
      const { ms, entries } = await page.evaluate(async () => {
        const button = document.querySelector<HTMLButtonElement>('[data-test="search-button"]')!;
        let sawBusy = false;
        const drawn = new Promise<void>((resolve) => {
          const watcher = new MutationObserver(() => {
            if (button.disabled) sawBusy = true;
            else if (sawBusy && document.querySelector('[data-test="route-entry"]')) {
              watcher.disconnect();
              resolve();
            }
          });
          watcher.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        });
        const t0 = performance.now();
        button.click();
        await drawn;
        await new Promise((r) => requestAnimationFrame(r));
        return { ms: performance.now() - t0, entries: document.querySelectorAll('[data-test="route-entry"]').length };
      });
      // The first two warm the socket and the JIT.
      if (i >= 2) times.push(ms);
      found = entries;
    }
    return { where: 'press to drawn (chromium, real server)', rounds, medianMs: median(times), found };
  } finally {
    await browser.close();
    await app.stop();
    await upstream.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export const formatFigure = (f: RouteFinderFigure): string =>
  `_findBestRoute ${String(LINE_COUNT)} lines × ${STATIONS_PER_LINE} stations, ${f.where.padEnd(34)} median ${f.medianMs.toFixed(2).padStart(8)} ms over ${f.rounds} rounds (${f.found} lines found)`;

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(formatFigure(runMatchingCore()));
  console.log(formatFigure(await runInBrowser()));
  process.exit(0);
}
