// The console with 1,000 cards (half lines, half places) in chromium against the real server, the CPU slowed 4×:
// time from the console's address to its first card tile drawn, DOM nodes once settled, and keystroke → frame in
// the name and stations fields of the form. Figures are printed, never asserted.
import { pathToFileURL } from 'node:url';
import { launchBrowser, phonePage, submitAuth } from '../e2e/harness';
import { startSeededApp } from './support/bench_app';
import { benchLines, benchPlaces } from './support/bench_documents';
import type { SeedDoc } from './support/bench_server';
import { envSizes, median } from './support/stats';

const ADMIN = 'admin@masaro.local';
const PASSWORD = 'bench-password-1';
const THROTTLE = 4;

const INSTRUMENT = `(() => {
  const w = window;
  w.__firstTile = null;
  w.__keys = [];
  const watch = new MutationObserver(() => {
    if (w.__firstTile !== null || !document.querySelector('[data-test="card-tile"]')) return;
    w.__firstTile = -1;
    requestAnimationFrame(() => (w.__firstTile = performance.now()));
  });
  document.addEventListener('DOMContentLoaded', () => watch.observe(document.body, { childList: true, subtree: true }));
  document.addEventListener('keydown', (e) => {
    const t0 = e.timeStamp;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => w.__keys.push(performance.now() - t0);
      ch.port2.postMessage(0);
    });
  }, true);
})()`;

export interface ConsoleRow {
  readonly cards: number;
  readonly firstTileMs: number;
  readonly domNodes: number;
  readonly keyMedianMs: number;
  readonly keyMaxMs: number;
  readonly keystrokes: number;
}

function* mixed(cards: number): Generator<SeedDoc> {
  const lines = [...benchLines(Math.ceil(cards / 2), 10)];
  const places = [...benchPlaces(Math.floor(cards / 2))].map((d, i) => ({ ...d, id: `p${String(i).padStart(19, '0')}` }));
  yield* lines;
  yield* places;
}

export async function runConsole(cards: number): Promise<ConsoleRow> {
  const app = await startSeededApp(mixed(cards));
  app.makeAdmin(ADMIN, PASSWORD);
  const browser = await launchBrowser();
  try {
    const { context, page } = await phonePage(browser, app);
    page.setDefaultTimeout(300_000);
    await context.addInitScript(INSTRUMENT);
    const cdp = await context.newCDPSession(page);
    await page.goto('/login');
    await page.locator('[data-test="login-email"] input').fill(ADMIN);
    await page.locator('[data-test="login-password"] input').fill(PASSWORD);
    await submitAuth(page, page.locator('[data-test="login-submit"]'));
    await page.locator('[data-test="console-welcome"]').waitFor();
    // Measured on a fresh visit of the console, the session kept and the CPU slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto('about:blank');
    await page.goto('/admin');
    await page.waitForFunction(() => (window as unknown as { __firstTile: number | null }).__firstTile! > 0, undefined, { timeout: 300_000, polling: 50 });
    const firstTileMs = await page.evaluate<number>('window.__firstTile');
    await page.waitForTimeout(1500);
    const domNodes = await page.evaluate<number>("document.getElementsByTagName('*').length");
    for (const key of ['name', 'stations']) {
      await page.locator(`[data-test="console-field-${key}"]`).locator('input, textarea').first().focus();
      // Keys of the US layout: others are inserted as text, without the key events the figure is timed from.
      for (const ch of 'Qena 12, Mawqaf') {
        const before = await page.evaluate<number>('window.__keys.length');
        await page.keyboard.type(ch);
        await page.waitForFunction((n) => (window as unknown as { __keys: number[] }).__keys.length > n, before, { timeout: 300_000, polling: 20 });
        await page.waitForTimeout(50);
      }
    }
    const keys = await page.evaluate<number[]>('window.__keys');
    await context.close();
    return { cards, firstTileMs, domNodes, keyMedianMs: median(keys), keyMaxMs: Math.max(...keys), keystrokes: keys.length };
  } finally {
    await browser.close();
    await app.stop();
  }
}

export const formatConsole = (r: ConsoleRow): string =>
  `console, ${String(r.cards).padStart(5)} cards, CPU ${THROTTLE}× slower: first tile ${r.firstTileMs.toFixed(0).padStart(5)} ms after navigation start, ` +
  `${r.domNodes} DOM nodes; keystroke → frame in the form median ${r.keyMedianMs.toFixed(1)} ms (max ${r.keyMaxMs.toFixed(0)} ms, ${r.keystrokes} keys)`;

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const n of envSizes('BENCH_SIZES', [1000])) console.log(formatConsole(await runConsole(n)));
  process.exit(0);
}
