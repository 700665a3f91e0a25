// A rider's first visit on slow 3G (2 s of latency, 50 kB/s each way, as Chromium's preset) with the CPU slowed
// 4×: when the page first paints, when its first card is drawn, and when the app has taken the page over; then the
// same rider's second visit, served by the worker. Medians over a few fresh visits; nothing passes or fails.
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser, startApp, type RunningApp } from '../e2e/harness';
import { LIVE_MARK } from '../src/warm_mark';
import { riderPhone, cpuLabel } from './support/rider_phone';
import { FIRST_CARD_STAMP, readFirstCard } from './support/first_card';
import { envCount, median } from './support/stats';

const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };

interface Visit {
  readonly paintMs: number;
  readonly firstCardMs: number;
  readonly liveMs: number;
}

async function visitTwice(browser: Browser, app: RunningApp): Promise<[Visit, Visit]> {
  const { context, page } = await riderPhone(browser, app);
  try {
    page.setDefaultTimeout(120_000);
    await context.addInitScript(FIRST_CARD_STAMP);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
    const visit = async (): Promise<Visit> => {
      await page.goto('/', { waitUntil: 'commit' });
      const firstCardMs = await readFirstCard(page);
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, LIVE_MARK, { polling: 100 });
      const [paintMs, liveMs] = await page.evaluate((mark) => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
        return [paint, performance.getEntriesByName(mark)[0].startTime];
      }, LIVE_MARK);
      return { paintMs, firstCardMs, liveMs };
    };
    const first = await visit();
    // the worker has the shell by now, or soon: the second visit is the rider's next start
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { polling: 200 });
    return [first, await visit()];
  } finally {
    await context.close();
  }
}

const line = (label: string, visits: readonly Visit[]) =>
  `${label}: first paint ${median(visits.map((v) => v.paintMs)).toFixed(0)} ms, first card ${median(visits.map((v) => v.firstCardMs)).toFixed(0)} ms, ` +
  `app live ${median(visits.map((v) => v.liveMs)).toFixed(0)} ms (medians of ${visits.length})`;

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const app = await startApp({ bundle: true });
  const browser = await launchBrowser();
  try {
    const firsts: Visit[] = [];
    const seconds: Visit[] = [];
    for (let i = 0; i < envCount('BENCH_RUNS', 3); i++) {
      const [a, b] = await visitTwice(browser, app);
      firsts.push(a);
      seconds.push(b);
    }
    console.log(line(`slow 3G, ${cpuLabel()}, first visit`, firsts));
    console.log(line(`slow 3G, ${cpuLabel()}, next start (worker)`, seconds));
  } finally {
    await browser.close();
    await app.stop();
  }
  process.exit(0);
}
