// The guide tab with 100, 1,000 and 10,000 places in chromium against the real server: time from opening the
// page to the first card drawn (the first paint, for a page that arrives with its cards), DOM nodes and JS heap once settled, and keystroke → list drawn in the search
// field (our own measure from the key's timestamp to the frame after it, and the Event Timing API's entries).
import { pathToFileURL } from 'node:url';
import type { CDPSession } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { riderPhone } from './support/rider_phone';
import { startSeededApp } from './support/bench_app';
import { benchPlaces } from './support/bench_documents';
import { envSizes, median } from './support/stats';
import { FIRST_CARD_STAMP, readFirstCard } from './support/first_card';

export interface GuideRow {
  readonly places: number;
  readonly firstCardMs: number;
  readonly domNodes: number;
  readonly heapMb: number;
  readonly keystrokes: number;
  readonly keyMedianMs: number;
  readonly keyMaxMs: number;
  /** Interactions the Event Timing API reported (it reports only those of 16 ms and more) and their median. */
  readonly eventTimingReported: number;
  readonly eventTimingMedianMs: number;
}

// Stamps every key's frame, from before the app's own scripts run.
const INSTRUMENT = `(() => {
  const w = window;
  w.__keys = [];
  w.__events = new Map();
  document.addEventListener('keydown', (e) => {
    const t0 = e.timeStamp;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => w.__keys.push(performance.now() - t0);
      ch.port2.postMessage(0);
    });
  }, true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      w.__events.set(e.interactionId, Math.max(w.__events.get(e.interactionId) ?? 0, e.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})()`;

const KEYS = ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace'];

async function heapMb(cdp: CDPSession): Promise<number> {
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

export async function runGuide(places: number, rounds = 2): Promise<GuideRow> {
  const app = await startSeededApp(benchPlaces(places, 'route'));
  const browser = await launchBrowser();
  try {
    const { context, page } = await riderPhone(browser, app);
    page.setDefaultTimeout(300_000);
    await context.addInitScript(FIRST_CARD_STAMP);
    await context.addInitScript(INSTRUMENT);
    const cdp = await context.newCDPSession(page);
    await page.goto('/');
    const firstCardMs = await readFirstCard(page);
    await page.waitForTimeout(1000);
    const domNodes = await page.evaluate<number>("document.getElementsByTagName('*').length");
    const heap = await heapMb(cdp);
    const field = page.locator('[data-test="search"] input');
    await field.focus();
    for (let r = 0; r < rounds; r++) {
      for (const key of KEYS) {
        const before = await page.evaluate<number>('window.__keys.length');
        await page.keyboard.press(key);
        await page.waitForFunction((n) => (window as unknown as { __keys: number[] }).__keys.length > n, before, { timeout: 300_000, polling: 50 });
        await page.waitForTimeout(100);
      }
    }
    const keys = await page.evaluate<number[]>('window.__keys');
    const events = await page.evaluate<number[]>('[...window.__events.values()]');
    await context.close();
    return {
      places,
      firstCardMs,
      domNodes,
      heapMb: heap,
      keystrokes: keys.length,
      keyMedianMs: median(keys),
      keyMaxMs: Math.max(...keys),
      eventTimingReported: events.length,
      eventTimingMedianMs: median(events),
    };
  } finally {
    await browser.close();
    await app.stop();
  }
}

export const formatGuide = (r: GuideRow): string =>
  `guide, ${String(r.places).padStart(6)} places: first card ${r.firstCardMs.toFixed(0).padStart(6)} ms, ${r.domNodes} DOM nodes, ` +
  `JS heap ${r.heapMb.toFixed(0)} MB; keystroke → drawn median ${r.keyMedianMs.toFixed(1)} ms (max ${r.keyMaxMs.toFixed(0)} ms, ` +
  `${r.keystrokes} keys); Event Timing: ${r.eventTimingReported} of ${r.keystrokes} interactions ≥ 16 ms` +
  (r.eventTimingReported > 0 ? `, median of those ${r.eventTimingMedianMs.toFixed(0)} ms` : '');

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const n of envSizes('BENCH_SIZES', [100, 1000, 10000])) console.log(formatGuide(await runGuide(n, n >= 10000 ? 1 : 2)));
  process.exit(0);
}
