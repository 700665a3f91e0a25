// The street pulse with 5,000 alerts in chromium: time from opening the tab to the first cards drawn, how many
// card elements the page holds (the virtual list should build about a screenful), and the page's main-thread time
// for one confirmation of one alert made by another user.
import { pathToFileURL } from 'node:url';
import { WebSocket } from 'ws';
import { arrayRemove, arrayUnion } from '../core/store/values';
import { ALERT_STAMPS, safetyFeedCollection } from '../core/documents/alert';
import { createEmbeddedAuth } from '../src/platform/backend/embedded/auth_client';
import { createEmbeddedStore, type SocketFactory } from '../src/platform/backend/embedded/store_client';
import { launchBrowser } from '../e2e/harness';
import { cpuLabel, riderPhone } from './support/rider_phone';
import { envCount, envSizes, median } from './support/stats';
import { startSeededApp } from './support/bench_app';
import { benchAlerts } from './support/bench_documents';
import type { SeedDoc } from './support/bench_server';

export const ALERT_COUNT = 5000;

export interface FeedFigure {
  readonly alerts: number;
  readonly runs: number;
  readonly medianMs: number;
  readonly minMs: number;
  readonly maxMs: number;
  /** Card elements in the page once the first screen has settled. */
  readonly cardsBuilt: number;
  /** Cards at least partly inside the viewport at that moment. */
  readonly cardsOnScreen: number;
  /** Card elements after scrolling to the middle of the feed. */
  readonly cardsBuiltMidway: number;
}

const TIME_TAB_TO_FIRST_CARD = `new Promise((resolve) => {
  const tab = document.querySelector('[data-test="tab-1"]');
  const t0 = performance.now();
  // Drawn: present in the page and through one frame after that.
  const check = () => document.querySelector('[data-test="alert-card"]')
    ? requestAnimationFrame(() => resolve(performance.now() - t0))
    : requestAnimationFrame(check);
  tab.click();
  requestAnimationFrame(check);
})`;

const COUNT_CARDS = `(() => {
  const all = [...document.querySelectorAll('[data-test="alert-card"]')];
  const onScreen = all.filter((c) => { const r = c.getBoundingClientRect(); return r.bottom > 0 && r.top < window.innerHeight; });
  return { built: all.length, onScreen: onScreen.length };
})()`;

export async function runFeedBench(alerts = ALERT_COUNT, runs = 7, docs: Iterable<SeedDoc> = benchAlerts(alerts)): Promise<FeedFigure> {
  const app = await startSeededApp(docs);
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    let counts = { built: 0, onScreen: 0, midway: 0 };
    for (let run = 0; run < runs; run++) {
      const { context, page } = await riderPhone(browser, app);
      try {
        await page.goto('/');
        await page.locator('[data-test="tab-1"]').waitFor();
        // Clicked and timed inside the page, so both ends use the page's own clock. A string, because the
        // bench runs under tsx, whose helpers would be missing inside the page.
        const ms = await page.evaluate<number>(TIME_TAB_TO_FIRST_CARD);
        times.push(ms);
        if (run === 0) {
          await page.waitForTimeout(500);
          const seen = () => page.evaluate<{ built: number; onScreen: number }>(COUNT_CARDS);
          const top = await seen();
          await page.locator('.safety-feed__list').evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
          await page.waitForTimeout(500);
          counts = { built: top.built, onScreen: top.onScreen, midway: (await seen()).built };
        }
      } finally {
        await context.close();
      }
    }
    return {
      alerts,
      runs,
      medianMs: median(times),
      minMs: Math.min(...times),
      maxMs: Math.max(...times),
      cardsBuilt: counts.built,
      cardsOnScreen: counts.onScreen,
      cardsBuiltMidway: counts.midway,
    };
  } finally {
    await browser.close();
    await app.stop();
  }
}

export const formatFeedFigure = (f: FeedFigure): string =>
  `street pulse, ${f.alerts} alerts in chromium: tab to first cards drawn ${f.medianMs.toFixed(0)} ms median ` +
  `(${f.minMs.toFixed(0)}–${f.maxMs.toFixed(0)} ms over ${f.runs} runs); ${f.cardsBuilt} card elements built ` +
  `for ${f.cardsOnScreen} on screen, ${f.cardsBuiltMidway} after scrolling to the middle`;

export interface FeedChangeFigure {
  readonly alerts: number;
  readonly changes: number;
  /** Main-thread task time the page spent per change, idle time taken off; median over the changes. */
  readonly medianMs: number;
  readonly maxMs: number;
}

/** Milliseconds of main-thread task time so far (Chrome's TaskDuration metric). */
async function taskMs(cdp: import('playwright-core').CDPSession): Promise<number> {
  const { metrics }: { metrics: { name: string; value: number }[] } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

export async function runFeedChange(alerts = ALERT_COUNT, changes = 9): Promise<FeedChangeFigure> {
  const app = await startSeededApp(benchAlerts(alerts));
  const browser = await launchBrowser();
  const wsUrl = `${app.url.replace('http', 'ws')}/ws`;
  const store = createEmbeddedStore({ url: wsUrl, WebSocket: WebSocket as unknown as SocketFactory });
  try {
    const auth = createEmbeddedAuth({ baseUrl: app.url, store });
    await auth.ready;
    const user = await auth.createUserWithEmailAndPassword('bench-feed@masaro.local', 'bench-password-1');
    const { context, page } = await riderPhone(browser, app);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto('/');
    await page.locator('[data-test="tab-1"]').click();
    await page.locator('[data-test="alert-card"]').first().waitFor({ timeout: 300_000 });
    await page.waitForTimeout(1500);
    const newest = `bench${String(alerts - 1).padStart(15, '0')}`;
    const window = 700;
    const costs: number[] = [];
    for (let i = 0; i < changes; i++) {
      const i0 = await taskMs(cdp);
      await page.waitForTimeout(window);
      const idle = (await taskMs(cdp)) - i0;
      const t0 = await taskMs(cdp);
      // As a rider confirms: the union renews the alert, a withdrawal leaves its time alone.
      if (i % 2 === 0) await store.updateField(safetyFeedCollection, newest, 'confirmedBy', arrayUnion(user.uid), ALERT_STAMPS.confirmedBy);
      else await store.updateField(safetyFeedCollection, newest, 'confirmedBy', arrayRemove(user.uid));
      await page.waitForTimeout(window);
      costs.push(Math.max(0, (await taskMs(cdp)) - t0 - idle));
      const count = await page.locator('[data-test="alert-count"]').first().textContent();
      const expected = (alerts - 1) % 5 + (i % 2 === 0 ? 1 : 0);
      if (!count?.includes(` ${expected} `)) throw new Error(`the change did not reach the page: ${count}`);
    }
    await context.close();
    return { alerts, changes, medianMs: median(costs), maxMs: Math.max(...costs) };
  } finally {
    await store.close();
    await browser.close();
    await app.stop();
  }
}

export const formatFeedChange = (f: FeedChangeFigure): string =>
  `street pulse, ${f.alerts} alerts in chromium (${cpuLabel()}): one confirmation costs the page ${f.medianMs.toFixed(1)} ms ` +
  `of main thread (median of ${f.changes}, max ${f.maxMs.toFixed(1)} ms)`;

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // BENCH_OPEN_RUNS=0 leaves out the tab-opening figure; BENCH_SIZES=5000 measures the change at one size.
  const openRuns = envCount('BENCH_OPEN_RUNS', 7);
  if (openRuns > 0) console.log(formatFeedFigure(await runFeedBench(ALERT_COUNT, openRuns)));
  const changes = envCount('BENCH_CHANGES', 9);
  for (const n of envSizes('BENCH_SIZES', [ALERT_COUNT, 50_000])) console.log(formatFeedChange(await runFeedChange(n, changes)));
  process.exit(0);
}
