// What a daily rider reaches for, in chromium at phone size on the real server: stars that follow the rider,
// a card's own address, sharing, calls and one search across the guide.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phonePage, screenshot, settled, startApp, submitAuth, type RunningApp } from './harness';
import { Storage } from '../server/storage';

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

const RIDER = 'rider@qena.eg';
const PASSWORD = 'rider-password-1';

async function openGuide(context?: BrowserContext): Promise<Page> {
  const page = context ? await context.newPage() : (await phonePage(browser, app)).page;
  await page.goto('/');
  await page.locator('article.custom-card').first().waitFor();
  return page;
}

/** The list builds only the cards in view: scrolled to its top, the first card built is the list's first. */
async function firstCardName(page: Page): Promise<string | null> {
  await page.locator('.guide-tab').evaluate((e) => e.scrollTo(0, 0));
  return page.locator('article.custom-card').first().locator('[data-test="card-name"]').textContent();
}

async function signIn(page: Page, signUp: boolean): Promise<void> {
  await page.locator('[data-test="open-drawer"]').click();
  await page.locator('[data-test="drawer-signIn"]').click();
  await page.locator('[data-test="login-submit"]').waitFor();
  if (signUp) await page.locator('[data-test="login-switch"]').click();
  await page.locator('[data-test="login-email"] input').fill(RIDER);
  await page.locator('[data-test="login-password"] input').fill(PASSWORD);
  expect(await submitAuth(page, page.locator('[data-test="login-submit"]'))).toBe(200);
  await page.locator('[data-test="drawer-user"]').or(page.locator('article.custom-card').first()).first().waitFor();
}

/** A sample card's id, by its name, from the card the guide shows for it. */
async function cardId(page: Page, category: string, name: string): Promise<string> {
  await page.locator(`[data-test="category-${category}"]`).click();
  const card = page.locator('article.custom-card').filter({ has: page.locator('[data-test="card-name"]', { hasText: name }) });
  await card.waitFor();
  return (await card.getAttribute('data-test'))!.slice('card-'.length);
}

describe('favourites', () => {
  it('puts a starred line first, marked, after a reload, and on the same rider’s other phone', async () => {
    const first = await openGuide();
    // the third line on the list, to be first once starred
    await settled(first);
    const target = (await first.locator('article.custom-card').nth(2).locator('[data-test="card-name"]').textContent())!;
    expect(await firstCardName(first)).not.toBe(target);
    const card = first.locator('article.custom-card').filter({ has: first.locator('[data-test="card-name"]', { hasText: target }) });
    await card.locator('[data-test="card-star"]').click();
    await expect.poll(() => firstCardName(first)).toBe(target);
    await first.reload();
    await first.locator('article.custom-card').first().waitFor();
    // The page arrives in the guide's own order; the app puts the device's stars first once it runs.
    await expect.poll(() => firstCardName(first)).toBe(target);
    expect(await first.locator('article.custom-card').first().locator('[data-test="card-starred"]').getAttribute('aria-pressed')).toBe('true');
    await screenshot(first, 'rider-starred-first');

    // Signing up takes the device's star into the rider's own document…
    await signIn(first, true);
    // …which another phone, with nothing starred, gets on signing in.
    const { context } = await phonePage(browser, app);
    const second = await openGuide(context);
    expect(await second.locator('[data-test="card-starred"]').count()).toBe(0);
    await signIn(second, false);
    await second.goto('/');
    await expect.poll(() => firstCardName(second)).toBe(target);
    expect(await second.locator('article.custom-card').first().locator('[data-test="card-starred"]').count()).toBe(1);
  });
});

describe('a card of its own address', () => {
  it("opens a sample hospital's sheet with a call button, and back closes it", async () => {
    const page = await openGuide();
    const id = await cardId(page, 'hospital', 'مستشفى قنا العام');
    // the sample hospital given a number, as the console writes one
    const storage = new Storage(app.dataDir);
    const stored = storage.get('places_and_routes', id)!;
    storage.close();
    await app.putDocs('places_and_routes', { [id]: { ...stored, phone: '096 533 2211' } });

    await page.goto(`/place/${id}`);
    const sheet = page.locator('[data-test="details-sheet"]');
    await sheet.waitFor();
    expect(await sheet.locator('[data-test="sheet-name"]').textContent()).toBe('مستشفى قنا العام');
    expect(await sheet.locator('[data-test="sheet-call"]').getAttribute('href')).toBe('tel:0965332211');
    expect(await sheet.locator('[data-test="sheet-open-maps"]').getAttribute('href')).toMatch(/^https:\/\/www\.openstreetmap\.org\/\?mlat=/);
    expect(await sheet.locator('[data-test="sheet-no-stations"]').count()).toBe(0);
    await screenshot(page, 'rider-card-link-hospital');
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    expect(await page.locator('article.custom-card').count()).toBeGreaterThan(0);
  });

  it('says a deleted card is gone, over the guide', async () => {
    const page = await openGuide();
    await page.goto('/place/gone0000000000000000');
    await expect.poll(() => page.locator('[data-test="message"]').textContent()).toBe('الكارت ده اتشال من الدليل');
    await page.locator('article.custom-card').first().waitFor();
    expect(await page.locator('[data-test="details-sheet"]').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

describe('share', () => {
  it('copies the link where the browser has no share sheet', async () => {
    const { context, page } = await phonePage(browser, app);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await page.goto('/');
    const card = page.locator('article.custom-card').first();
    await card.waitFor();
    const id = (await card.getAttribute('data-test'))!.slice('card-'.length);
    await card.locator('[data-test="card-details"]').click();
    await page.locator('[data-test="sheet-share"]').click();
    await expect.poll(() => page.locator('[data-test="message"]').textContent()).toBe('اتنسخ الرابط، ابعته لأي حد');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(new URL(`/place/${id}`, app.url).href);
  });
});

describe('one search across the guide', () => {
  it('offers the hospitals from the transport tab, which then shows them with the search kept', async () => {
    const page = await openGuide();
    await page.locator('[data-test="search"] input').fill('المستشفى');
    const offer = page.locator('[data-test="elsewhere-hospital"]');
    await offer.waitFor();
    expect(await offer.textContent()).toMatch(/^\s*لقيت \d+ في المستشفيات\s*$/);
    await screenshot(page, 'rider-search-elsewhere');
    await offer.click();
    await expect.poll(() => page.locator('[data-test="category-hospital"]').getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('[data-test="search"] input').inputValue()).toBe('المستشفى');
    await expect.poll(() => page.locator('article.custom-card [data-test="card-name"]').allTextContents()).toContain('مستشفى قنا العام');
  });
});

describe('emergency numbers', () => {
  it('are call links in the drawer and on top of the hospitals', async () => {
    const page = await openGuide();
    await page.locator('[data-test="open-drawer"]').click();
    await page.locator('[data-test="drawer-emergency"]').click();
    const dialog = page.locator('[data-test="emergency-dialog"]');
    await dialog.waitFor();
    expect(await dialog.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual(['tel:122', 'tel:123', 'tel:180']);
    await settled(page);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.locator('[data-test="category-hospital"]').click();
    const top = page.locator('[data-test="place-list"] [data-test="emergency-numbers"] a');
    expect(await top.evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual(['tel:122', 'tel:123', 'tel:180']);
  });
});

describe('smart-guide links', () => {
  it('runs the search an address names, and a search run becomes such an address', async () => {
    const { page } = await phonePage(browser, app);
    await page.goto(`/smart-guide?to=${encodeURIComponent('الخدمه الاجتماعيه')}`);
    const entry = page.locator('[data-test="route-entry"]');
    await entry.first().waitFor();
    expect(await entry.locator('[data-test="route-name"]').allTextContents()).toEqual(['الخدمة الاجتماعية-الموقف (خط بانزيون)']);
    await page.locator('[data-test="destination-field"] input').fill('المعنا');
    await page.locator('[data-test="search-button"]').click();
    await expect.poll(() => new URL(page.url()).searchParams.get('to')).toBe('المعنا');
  });

  it('says a deleted line is gone instead of an empty map', async () => {
    const { page } = await phonePage(browser, app);
    await page.goto('/smart-guide?line=gone0000000000000000');
    await expect.poll(() => page.locator('[data-test="message"]').textContent()).toBe('الخط ده اتشال من الدليل');
    expect(await page.locator('[data-test="route-results"]').count()).toBe(0);
  });

  it('marks a place of the guide on the map from its sheet', async () => {
    const page = await openGuide();
    await cardId(page, 'hospital', 'مستشفى قنا العام');
    const card = page.locator('article.custom-card').filter({ has: page.locator('[data-test="card-name"]', { hasText: 'مستشفى قنا العام' }) });
    await card.locator('[data-test="card-details"]').click();
    await page.locator('[data-test="sheet-show-on-map"]').click();
    await expect.poll(() => new URL(page.url()).searchParams.get('place')).toMatch(/^[A-Za-z0-9]{20}$/);
    await page.locator('[data-test="smart-map"] .masaro-stop').first().waitFor();
    expect(await page.locator('[data-test="smart-map"] .masaro-stop').count()).toBe(1);
    await screenshot(page, 'rider-place-on-map');
  });
});
