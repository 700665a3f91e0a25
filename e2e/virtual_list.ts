// Lists that build only the rows in view: what they hold is read by scrolling them through, as a person would.
import type { Locator, Page } from 'playwright-core';

const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/**
 * Scrolls `list` from the top down by half a screen at a time, calling `look` at each stop until it says done.
 * The list learns its rows' real heights as they are built, so the end counts only once it has stopped growing.
 */
async function scrollThrough(page: Page, list: string, look: () => Promise<boolean>): Promise<void> {
  const box = page.locator(list);
  await box.evaluate((el) => (el.scrollTop = 0));
  let still = 0;
  for (let step = 0; step < 300 && still < 3; step++) {
    await frames(page);
    if (await look()) return;
    const moved = await box.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight / 2;
      return el.scrollTop !== before;
    });
    still = moved ? 0 : still + 1;
  }
}

/** The texts of every `item` inside the scrolling `list`, top to bottom, each once; the list is left at its top. */
export async function textsThroughout(page: Page, list: string, item: string): Promise<string[]> {
  const seen: string[] = [];
  await scrollThrough(page, list, async () => {
    for (const t of await page.locator(list).locator(item).allTextContents()) if (!seen.includes(t)) seen.push(t);
    return false;
  });
  await page.locator(list).evaluate((el) => (el.scrollTop = 0));
  await frames(page);
  return seen;
}

/** Scrolls `list` until `target` is built, and returns it. */
export async function scrolledTo(page: Page, list: string, target: Locator): Promise<Locator> {
  await scrollThrough(page, list, async () => (await target.count()) > 0);
  return target;
}
