// The phone's text at 200 % on a 360 × 640 screen: every screen measured, nothing wider than its box, no word
// broken inside, the first card within a screen of header, the add-alert sheet's field and button both in view.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phonePage, screenshot, settled, startApp, type RunningApp } from './harness';

const small = { width: 360, height: 640 };

let app: RunningApp;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});
afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()));
  await browser?.close();
  await app?.stop();
});

async function openAt200(scheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const { context, page } = await phonePage(browser, app, { viewport: small, colorScheme: scheme });
  contexts.push(context);
  await page.goto('/');
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await page.locator('article.custom-card').first().waitFor();
  await settled(page);
  return page;
}

/**
 * Text that does not fit: an element holding text whose content is wider than its box (rows meant to scroll
 * sideways left out), and words the browser broke inside to make them fit.
 */
const textFaults = (page: Page) =>
  page.evaluate(() => {
    const shown = (el: Element) => !el.closest('[inert], [aria-hidden="true"], .leaflet-container') && el.getClientRects().length > 0;
    const faults: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!shown(el)) continue;
      const texts = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '') as Text[];
      if (texts.length === 0) continue;
      const label = `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
      // The text's nearest block box (an inline span has none of its own).
      let box: HTMLElement | null = el;
      while (box && getComputedStyle(box).display.startsWith('inline') && !getComputedStyle(box).display.includes('-')) box = box.parentElement;
      if (box && !['auto', 'scroll'].includes(getComputedStyle(box).overflowX) && box.scrollWidth > box.clientWidth + 1) faults.push(`wider than its box: ${label}`);
      for (const text of texts) {
        const content = text.textContent;
        // A hyphen joins two words and is where a line may break; a word itself runs between blanks and hyphens.
        for (const m of content.matchAll(/[^\s\-\u2010-\u2014]+/g)) {
          const range = document.createRange();
          range.setStart(text, m.index);
          range.setEnd(text, m.index + m[0].length);
          const lines = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top / 4)));
          if (lines.size > 1) faults.push(`word broken: «${m[0]}» in ${label}`);
        }
      }
    }
    return [...new Set(faults)];
  });

const inViewport = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    const h = window.visualViewport?.height ?? innerHeight;
    return r.top >= -1 && r.bottom <= h + 1 && r.height > 0;
  });

describe('text at 200 % on a 360 × 640 phone', () => {
  it('shows the start of the first card within one screen of header, and no text of the guide, its sheet or drawer cut', async () => {
    const page = await openAt200();
    const found: string[] = [];
    found.push(...(await textFaults(page)).map((f) => `guide: ${f}`));
    // Everything above the first card, measured inside the tab's own scroll box.
    const above = await page.locator('.guide-tab').evaluate((tab) => {
      const card = tab.querySelector('article.custom-card')!;
      return card.getBoundingClientRect().top - tab.getBoundingClientRect().top + tab.scrollTop;
    });
    const screen = await page.locator('.guide-tab').evaluate((tab) => tab.clientHeight);
    expect.soft(above, "what stands above the first card").toBeLessThanOrEqual(screen);
    await screenshot(page, 'text-200-guide');
    await page.locator('.guide-tab').evaluate((tab) => tab.scrollBy(0, tab.querySelector('article.custom-card')!.getBoundingClientRect().top - tab.getBoundingClientRect().top));
    await settled(page);
    found.push(...(await textFaults(page)).map((f) => `guide's cards: ${f}`));
    await screenshot(page, 'text-200-guide-cards');

    await page.locator('[data-test="card-details"]').first().click();
    await page.locator('.v-overlay--active [data-test="details-sheet"]').waitFor();
    await settled(page);
    found.push(...(await textFaults(page)).map((f) => `details sheet: ${f}`));
    await screenshot(page, 'text-200-details');
    await page.locator('[data-test="sheet-close"]').click();
    await page.locator('.v-overlay--active').waitFor({ state: 'detached' });

    await page.locator('[data-test="open-drawer"]').click();
    await page.locator('[data-test="drawer-about"]').waitFor();
    await settled(page);
    found.push(...(await textFaults(page)).map((f) => `drawer: ${f}`));
    await page.locator('[data-test="drawer-about"]').click();
    await page.locator('.v-overlay--active [data-test="about-dialog"]').waitFor();
    await settled(page);
    found.push(...(await textFaults(page)).map((f) => `About: ${f}`));
    expect(found).toEqual([]);
  });

  it('keeps the street pulse\'s words and titles whole, and the add-alert sheet\'s field and publish button in view', async () => {
    const page = await openAt200();
    await page.locator('[data-test="tab-1"]').click();
    await page.locator('[data-test="feed-empty"]').waitFor();
    const add = async (location: string, title: string) => {
      await page.locator('[data-test="feed-add"]').click();
      const sheet = page.locator('.v-overlay--active [data-test="add-alert-sheet"]');
      await sheet.waitFor();
      await sheet.locator('[data-test="alert-location-field"] input').fill(location);
      await sheet.locator('[data-test="alert-title-field"] input').fill(title);
      await sheet.locator('[data-test="alert-publish"]').click();
      await sheet.waitFor({ state: 'detached' });
    };
    await add('المحافظة', 'زحمة شديدة جداً عند كوبري المعنا ومفيش عربيات رايحة الجامعة');
    await page.locator('[data-test="alert-confirm"]').first().click();
    await settled(page);
    const found = (await textFaults(page)).map((f) => `street pulse: ${f}`);
    // A title is shown whole: wrapped onto more lines, never cut.
    const title = page.locator('[data-test="alert-title"]').first();
    expect(await title.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && getComputedStyle(el).textOverflow !== 'ellipsis')).toBe(true);
    await screenshot(page, 'text-200-street-pulse');

    await page.locator('[data-test="feed-add"]').click();
    const sheet = page.locator('.v-overlay--active [data-test="add-alert-sheet"]');
    await sheet.waitFor();
    await settled(page);
    for (const field of ['alert-location-field', 'alert-title-field', 'alert-details-field']) {
      await sheet.locator(`[data-test="${field}"] input, [data-test="${field}"] textarea`).first().focus();
      await page.keyboard.type('ز');
      await settled(page);
      expect.soft(await inViewport(page, `.v-overlay--active [data-test="${field}"] .v-field`), `${field} in view`).toBe(true);
      expect.soft(await inViewport(page, '.v-overlay--active [data-test="alert-publish"]'), `publish button in view beside ${field}`).toBe(true);
    }
    // The fields' long floating labels are still cut at 200 % (see the todo below).
    found.push(...(await textFaults(page)).filter((f) => !f.includes('v-field-label--floating')).map((f) => `add-alert sheet: ${f}`));
    await screenshot(page, 'text-200-add-alert');
    expect(found).toEqual([]);
  });

  it('measures the smart guide with its results: no text cut', async () => {
    const page = await openAt200();
    await page.locator('[data-test="smart-guide-banner"]').click();
    await page.locator('[data-test="destination-field"] input').fill('الجامعة');
    await page.locator('[data-test="search-button"]').click();
    await page.locator('[data-test="route-results"]').waitFor();
    await settled(page);
    expect(await textFaults(page)).toEqual([]);
    await screenshot(page, 'text-200-smart-guide');
  });

  // The field labels are the toolkit's one-line floating labels, cut with an ellipsis when longer than the field.
  it.todo('shows the add-alert sheet\'s long field labels whole at 200 %');

  // The results sheet opens at its peek height, which is capped whatever the text size.
  it('keeps a third of the screen for the smart guide\'s map beside its results', async () => {
    const page = await openAt200();
    await page.locator('[data-test="smart-guide-banner"]').click();
    await page.locator('[data-test="destination-field"] input').fill('الجامعة');
    await page.locator('[data-test="search-button"]').click();
    await page.locator('[data-test="route-results"]').waitFor();
    await settled(page);
    const map = (await page.locator('.smart__map-area').boundingBox())!;
    // What of the map the sheet leaves in view: from the map's top to the sheet's top edge.
    const sheet = (await page.locator('[data-test="results-sheet"]').boundingBox())!;
    expect(Math.min(sheet.y, map.y + map.height) - map.y).toBeGreaterThanOrEqual(small.height / 3);
  });
});
