// The street pulse with 5,000 alerts in chromium: time from opening the tab to the first cards drawn,
// and how many card elements the page holds (the virtual list should build about a screenful).
import { pathToFileURL } from 'node:url';
import { Storage } from '../server/storage';
import { Timestamp } from '../src/platform/backend/values';
import { safetyFeedCollection } from '../src/models/alert_document';
import { launchBrowser, phonePage, startApp } from '../e2e/harness';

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

const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Writes the alerts straight into the server's data directory; the server reads every query from SQLite. */
function seedAlerts(dataDir: string, count: number): void {
  const storage = new Storage(dataDir);
  const types = ['traffic', 'closed', 'fare', 'general'];
  const start = Date.UTC(2026, 0, 1);
  try {
    storage.transaction(() => {
      for (let i = 0; i < count; i++) {
        storage.put(safetyFeedCollection, `bench${String(i).padStart(15, '0')}`, {
          title: `زحمة عند الكوبري رقم ${i}`,
          location: i % 3 === 0 ? 'موقف قنا الجديد - خط الجامعة' : 'خط الجامعة',
          description: i % 2 === 0 ? 'الطريق واقف من ناحية المحطة، خدوا الطريق التاني.' : '',
          type: types[i % types.length],
          confirmedBy: Array.from({ length: i % 5 }, (_, k) => `uid${k}`),
          timestamp: new Timestamp(start + i * 1000),
        });
      }
    });
  } finally {
    storage.close();
  }
}

export async function runFeedBench(alerts = ALERT_COUNT, runs = 7): Promise<FeedFigure> {
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    seedAlerts(app.dataDir, alerts);
    const times: number[] = [];
    let counts = { built: 0, onScreen: 0, midway: 0 };
    for (let run = 0; run < runs; run++) {
      const { context, page } = await phonePage(browser, app);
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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(formatFeedFigure(await runFeedBench()));
}
