// When a page's first guide card is drawn: at its first contentful paint for a page that arrives with its cards,
// else at the frame after the app adds one. Added to the page before its own scripts run.
import type { Page } from 'playwright-core';

export const FIRST_CARD_STAMP = `(() => {
  const w = window;
  w.__firstCard = null;
  const watch = new MutationObserver(() => {
    if (w.__firstCard !== null || !document.querySelector('article.custom-card')) return;
    w.__firstCard = -1;
    requestAnimationFrame(() => (w.__firstCard = performance.now()));
    watch.disconnect();
  });
  document.addEventListener('DOMContentLoaded', () => {
    if (!document.querySelector('article.custom-card')) return watch.observe(document.body, { childList: true, subtree: true });
    w.__firstCard = -1;
    new PerformanceObserver((list) => {
      const paint = list.getEntriesByName('first-contentful-paint')[0];
      if (paint) w.__firstCard = paint.startTime;
    }).observe({ type: 'paint', buffered: true });
  });
})()`;

/** Waits for the stamp; functions, not strings, since the app's CSP forbids evaluating strings in the page. */
export async function readFirstCard(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __firstCard: number | null }).__firstCard! > 0, undefined, { timeout: 300_000, polling: 100 });
  return page.evaluate<number>('window.__firstCard');
}
