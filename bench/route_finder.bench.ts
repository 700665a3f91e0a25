// `_findBestRoute` over 200, 2,000 and 20,000 line documents of 20 stations each: the matching core alone in Node,
// and the whole time from the press to the results drawn in chromium against the real server. Figures are
// printed, never judged.
import { pathToFileURL } from 'node:url';
import { launchBrowser } from '../e2e/harness';
import { cpuLabel, riderPhone } from './support/rider_phone';
import { firstAndRest } from './support/stats';
import { pressToDrawn, untilQuiet, watchLongTasks } from './support/press_timing';
import type { StoredDoc } from '../core/store/ports';
import { matchRoutes } from '../src/models/route_match';
import { buildRouteIndex } from '../src/models/route_index';
import { startSeededApp } from './support/bench_app';
import { benchLines } from './support/bench_documents';
import { envSizes } from './support/stats';

export const STATIONS_PER_LINE = 20;
/** Typed with the other letter forms, as riders do; one line in fifty has a station that matches it. */
export const DESTINATION = 'الجامعه';

export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export interface RouteFinderFigure {
  readonly where: string;
  readonly lines: number;
  readonly rounds: number;
  readonly medianMs: number;
  /** The first press, apart from the median of the rest (browser only). */
  readonly firstMs?: number;
  /** Lines found; in the browser, the result entries on the page (the panel builds only those in view). */
  readonly found: number;
}

/** The matching core alone: documents already read, as the screen has them after its query. */
export function runMatchingCore(lines: number, rounds = 50): RouteFinderFigure {
  const docs: StoredDoc[] = [...benchLines(lines, STATIONS_PER_LINE)];
  let found = 0;
  for (let i = 0; i < 5; i++) matchRoutes(docs, DESTINATION);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    found = matchRoutes(docs, DESTINATION).length;
    times.push(performance.now() - t0);
  }
  return { where: 'matching core (Node)', lines, rounds, medianMs: median(times), found };
}

/** What a press does now: a lookup in the index built once per result (its build time printed beside). */
export function runIndexCore(lines: number, rounds = 50): RouteFinderFigure & { buildMs: number } {
  const docs: StoredDoc[] = [...benchLines(lines, STATIONS_PER_LINE)];
  const builds: number[] = [];
  let index = buildRouteIndex(docs);
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    index = buildRouteIndex(docs);
    builds.push(performance.now() - t0);
  }
  let found = 0;
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    found = index.find(DESTINATION).length;
    times.push(performance.now() - t0);
  }
  return { where: 'index lookup (Node)', lines, rounds, medianMs: median(times), found, buildMs: median(builds) };
}

/**
 * Press to results drawn in chromium on the real server: matching, render, the frame painted. The first press
 * comes once the screen has loaded and has nothing left to do (when that was is printed beside).
 */
export async function runInBrowser(lines: number, rounds = 15): Promise<RouteFinderFigure & { quietAt: number }> {
  const app = await startSeededApp(benchLines(lines, STATIONS_PER_LINE));
  const browser = await launchBrowser();
  try {
    const { page } = await riderPhone(browser, app);
    page.setDefaultTimeout(300_000);
    await watchLongTasks(page);
    await page.goto('/smart-guide');
    await page.locator('[data-test="destination-field"] input').fill(DESTINATION);
    const quietAt = await untilQuiet(page);
    const times: number[] = [];
    let found = 0;
    for (let i = 0; i < rounds + 1; i++) {
      const { ms, entries } = await pressToDrawn(page, '[data-test="search-button"]', '[data-test="route-entry"]');
      // Every press counts: the first is the one a rider waits for longest.
      times.push(ms);
      found = entries;
    }
    const { first, restMedian } = firstAndRest(times);
    return { where: `press to drawn (chromium, ${cpuLabel()})`, lines, rounds, medianMs: restMedian, firstMs: first, found, quietAt };
  } finally {
    await browser.close();
    await app.stop();
  }
}

export const formatFigure = (f: RouteFinderFigure): string =>
  `_findBestRoute ${String(f.lines).padStart(6)} lines × ${STATIONS_PER_LINE} stations, ${f.where.padEnd(34)} ${f.firstMs === undefined ? '' : `first ${f.firstMs.toFixed(2)} ms, then `}median ${f.medianMs.toFixed(2).padStart(8)} ms over ${f.rounds} rounds (${f.found} ${f.where.startsWith('press') ? 'entries on the page' : 'lines found'})`;

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const n of envSizes('BENCH_SIZES', [200, 2000, 20000])) {
    console.log(formatFigure(runMatchingCore(n)));
    const indexed = runIndexCore(n);
    console.log(`${formatFigure(indexed)}; the index is built once per result in ${indexed.buildMs.toFixed(1)} ms`);
    const pressed = await runInBrowser(n);
    console.log(`${formatFigure(pressed)}; the screen had nothing left to do ${pressed.quietAt.toFixed(0)} ms after it opened`);
  }
  process.exit(0);
}
