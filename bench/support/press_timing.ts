// How the route and trip benches time a press: from the click to the frame that shows the results the press
// found, and the rider's first press only once the screen has loaded and has nothing left to do, as by the
// time a rider has typed a destination.
import type { Page } from 'playwright-core';

/** Keeps the end of the page's latest long task from its first script on; call before the page opens. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __lastLongTask: number };
    w.__lastLongTask = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lastLongTask = Math.max(w.__lastLongTask, e.startTime + e.duration);
    }).observe({ type: 'longtask' });
  });
}

/**
 * Waits until no task has held the page for `quietMs` and the page then has an idle moment, which it gets only
 * once the work it does in the background (indexes built a slice at a time) has ended too; the page's clock
 * then, in ms since it opened.
 */
export async function untilQuiet(page: Page, quietMs = 1000): Promise<number> {
  await page.waitForFunction(
    (quiet) => performance.now() - (window as unknown as { __lastLongTask: number }).__lastLongTask >= quiet,
    quietMs,
    { polling: 100, timeout: 120_000 },
  );
  return page.evaluate(() => new Promise<number>((idle) => requestIdleCallback(() => idle(performance.now()))));
}

export interface Drawn {
  readonly ms: number;
  /** The entries on the page once drawn. */
  readonly entries: number;
}

/**
 * Clicks `button` and times until entries `entry` that were not on the page before stand there with the button
 * free again (and `also` drawn, when given), up to the next frame painted after that.
 */
export function pressToDrawn(page: Page, button: string, entry: string, also?: string): Promise<Drawn> {
  return page.evaluate(
    async ({ button, entry, also }) => {
      const target = document.querySelector<HTMLButtonElement>(button)!;
      const before = new Set(Array.from(document.querySelectorAll(entry)));
      // (no named functions in here: the page has not the bundler's helper that keeps their names)
      const drawn = new Promise<void>((resolve) => {
        const watcher = new MutationObserver(() => {
          if (target.disabled || !Array.from(document.querySelectorAll(entry)).some((e) => !before.has(e))) return;
          if (also && document.querySelector(also) === null) return;
          watcher.disconnect();
          resolve();
        });
        watcher.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      });
      const t0 = performance.now();
      target.click();
      await drawn;
      // A frame's callbacks run before its layout and paint; a message posted from one is handled after them.
      await new Promise<void>((painted) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => painted();
          channel.port2.postMessage(null);
        }),
      );
      return { ms: performance.now() - t0, entries: document.querySelectorAll(entry).length };
    },
    { button, entry, also },
  );
}
