// A patchy network in chromium on either backend: the guide offline from what the device kept, live again by
// itself, a backend that does not answer shown as such, and writes that say they did not go through instead of
// pretending, and never land later.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { backend, launchBrowser, phonePage, screenshot, startApp, type RunningApp } from './harness';
import { sharedCloudApp } from './cloud_target';
import { listStrings } from '../scripts/emulators/emulator_rest';
import { guideTexts } from '../src/guide_texts';
import { textsThroughout } from './virtual_list';
import { createEmbeddedAuth } from '../src/platform/backend/embedded/auth_client';
import { createEmbeddedStore, type SocketFactory } from '../src/platform/backend/embedded/store_client';
import { Double, ServerTimestamp, Timestamp } from '../core/store/values';
import { connectionTexts } from '../src/connection_texts';
import { feedTexts } from '../src/screens/safety_feed/feed_texts';

const ADMIN = 'admin@masaro.local';
const ADMIN_PASSWORD = 'offline-admin-password-1';

let app: RunningApp;
let browser: Browser;
const contexts: BrowserContext[] = [];

async function newPage(): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await phonePage(browser, app);
  contexts.push(opened.context);
  return opened;
}

const line = (name: string, station: string) => ({
  name,
  category: 'route',
  address: 'خط جديد',
  status: 'clear',
  color_tag: 'Cyan',
  microbus_fare: new Double(4),
  taxi_fare: new Double(30),
  directions_from_mawqaf: '',
  dropoff_tips: '',
  stations: ['الموقف', station],
});

/** The administrator's console write, from outside the browser under test. */
async function adminAddsLine(name: string, station: string): Promise<void> {
  // Firestore's listeners see a document written past the rules as any other change.
  if (backend === 'cloud') return app.putDocs('places_and_routes', { [`line${Date.now()}`]: { ...line(name, station), created_at: Timestamp.now() } });
  const store = createEmbeddedStore({ url: `${app.url.replace(/^http/, 'ws')}/ws`, WebSocket: WebSocket as unknown as SocketFactory });
  const memory = new Map<string, string>();
  const auth = createEmbeddedAuth({
    baseUrl: app.url,
    store,
    storage: { getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v), removeItem: (k) => void memory.delete(k) },
  });
  try {
    await auth.ready;
    await auth.signInWithEmailAndPassword(ADMIN, ADMIN_PASSWORD);
    await store.addDoc('places_and_routes', { ...line(name, station), created_at: new ServerTimestamp() });
  } finally {
    await store.close();
  }
}

// The guide builds only the cards in view, so its names are read by scrolling it through.
const cardNames = (page: Page) => textsThroughout(page, '.guide-tab', '[data-test="place-list"] [data-test="card-name"]');
const bar = (page: Page) => page.locator('[data-test="connection-bar-text"]');
const message = (page: Page) => page.locator('.v-snackbar--active [data-test="message"]');

/** How many results the device keeps with their time: the app's own store, or the times beside the SDK's cache. */
const keptCount = (page: Page): Promise<number> =>
  backend === 'cloud'
    ? page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('masaro-kept-at:')).length)
    : page.evaluate(() => new Promise<number>((r) => {
        const open = indexedDB.open('masaro-results');
        open.onsuccess = () => {
          const count = open.result.transaction('results').objectStore('results').count();
          count.onsuccess = () => r(count.result);
        };
        open.onerror = () => r(0);
      }));

/** Alert titles the backend holds, read past the app (the embedded server's own store through a fresh client). */
async function storedTitles(): Promise<string[]> {
  const cloud = sharedCloudApp(inject);
  if (cloud) return (await listStrings(cloud.emulators, 'safety_feed')).map((d) => d.title);
  const store = createEmbeddedStore({ url: `${app.url.replace(/^http/, 'ws')}/ws`, WebSocket: WebSocket as unknown as SocketFactory });
  try {
    return (await store.getDocs({ collection: 'safety_feed' })).map((d) => (typeof d.data.title === 'string' ? d.data.title : ''));
  } finally {
    await store.close();
  }
}

beforeAll(async () => {
  app = await startApp();
  app.makeAdmin(ADMIN, ADMIN_PASSWORD);
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await app?.stop();
});

describe('offline', () => {
  it('a reload without network shows the kept guide with its age; the smart guide finds a kept line; back online it is live', async () => {
    const { context, page } = await newPage();
    await page.goto('/');
    // A first visit is controlled by the worker without a reload.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect.poll(() => cardNames(page).then((n) => n.length)).toBeGreaterThan(3);
    const online = await cardNames(page);
    // The smart guide's screen is fetched once while online, as a rider would have opened it.
    await page.locator('[data-test="smart-guide-banner"]').click();
    await page.locator('[data-test="destination-field"]').waitFor();
    await page.locator('[data-test="smart-back"]').click();
    await page.locator('[data-test="place-list"]').waitFor();
    // The kept result is written a moment after it arrives.
    await expect.poll(() => keptCount(page)).toBeGreaterThan(0);

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => cardNames(page)).toEqual(online);
    await expect.poll(() => bar(page).textContent()).toMatch(/^أنت غير متصل – آخر تحديث منذ (لحظات|دقيقة|دقيقتين)$/);
    await screenshot(page, 'offline-guide');

    await page.locator('[data-test="place-list"] [data-test="card-details"]').first().click();
    await expect.poll(() => page.locator('.v-overlay--active [data-test="sheet-name"]').textContent()).toBe(online[0]);
    await page.keyboard.press('Escape');
    await page.locator('.v-overlay--active [data-test="details-sheet"]').waitFor({ state: 'detached' });

    await page.locator('[data-test="smart-guide-banner"]').click();
    await page.locator('[data-test="destination-field"] input').fill('جامعة جنوب الوادي');
    await page.locator('[data-test="search-button"]').click();
    await expect
      .poll(() => textsThroughout(page, '[data-test="sheet-body"]', '[data-test="route-name"]'))
      .toContain('الجامعة - الموقف (خط بانزيون)');
    await screenshot(page, 'offline-smart-guide');
    await page.locator('[data-test="smart-back"]').click();

    await adminAddsLine('خط الكورنيش الجديد', 'الكورنيش');
    await context.setOffline(false);
    await expect.poll(() => cardNames(page)).toContain('خط الكورنيش الجديد');
    await expect.poll(() => bar(page).count()).toBe(0);
  });

  it('with the backend not answering and the browser online, the kept guide shows under the bar, never an empty guide or a calm street', async () => {
    const { page } = await newPage();
    await page.goto('/');
    // The reload is answered by the worker only once it controls the page; until then there is nothing to keep.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect.poll(() => cardNames(page).then((n) => n.length)).toBeGreaterThan(3);
    await expect.poll(() => keptCount(page)).toBeGreaterThan(0);
    await app.pause();
    try {
      await page.reload();
      await expect.poll(() => bar(page).textContent()).toMatch(/^أنت غير متصل/);
      expect((await cardNames(page)).length).toBeGreaterThan(3);
      expect(await page.getByText(guideTexts.emptyCategory).count()).toBe(0);
      await page.locator('[data-test="tab-1"]').click();
      await page.locator('[data-test="feed-list"], [data-test="no-connection"], [data-test="feed-error"], [data-test="feed-empty"]').first().waitFor();
      expect(await page.getByText(feedTexts.emptyTitle).count()).toBe(0);
      await screenshot(page, 'offline-backend-frozen');
    } finally {
      await app.resume();
    }
    await page.locator('[data-test="tab-0"]').click();
    await expect.poll(() => bar(page).count(), { timeout: 30_000 }).toBe(0);
  });

  it('with the backend not answering, publishing says there is no connection within 10 s, lists nothing and never lands later; the app goes live again by itself', async () => {
    const { context, page } = await newPage();
    await page.goto('/');
    await page.locator('[data-test="tab-1"]').click();
    await page.locator('[data-test="feed-list"], [data-test="feed-empty"]').first().waitFor();
    const before = await page.locator('[data-test="alert-card"]').count();

    await page.locator('[data-test="feed-add"]').click();
    const sheet = page.locator('.v-overlay--active [data-test="add-alert-sheet"]');
    await sheet.waitFor();
    await sheet.locator('[data-test="alert-location-field"] input').fill('موقف قنا');
    await sheet.locator('[data-test="alert-title-field"] input').fill('زحمة عند الموقف');
    // The phone without a network: its own words.
    await context.setOffline(true);
    await sheet.locator('[data-test="alert-publish"]').click();
    await expect.poll(() => message(page).textContent(), { timeout: 10_000 }).toBe(connectionTexts.writeOffline);
    await context.setOffline(false);
    await expect.poll(() => bar(page).count(), { timeout: 20_000 }).toBe(0);

    // The phone online, the server not answering: the server's.
    await app.pause();
    await page.mouse.move(0, 0);
    await message(page).waitFor({ state: 'detached' });
    await sheet.locator('[data-test="alert-publish"]').click();
    await expect.poll(() => message(page).textContent(), { timeout: 10_000 }).toBe(connectionTexts.serverNotAnswering);
    expect(await sheet.locator('[data-test="alert-title-field"] input').inputValue()).toBe('زحمة عند الموقف');
    expect(await page.locator('[data-test="alert-card"]').count()).toBe(before);
    await expect.poll(() => bar(page).textContent()).toMatch(/^أنت غير متصل/);
    await screenshot(page, 'offline-publish-refused');

    await app.resume();
    await expect.poll(() => bar(page).count(), { timeout: 30_000 }).toBe(0);
    // Not delivered once the backend answers again, nor on the device's next visit (no queue there replays it).
    expect(await storedTitles()).not.toContain('زحمة عند الموقف');
    const later = await context.newPage();
    await later.goto('/');
    await later.locator('[data-test="tab-1"]').click();
    await later.locator('[data-test="feed-list"], [data-test="feed-empty"]').first().waitFor();
    // The SDK replays a queue within about a second of starting; well past that, it is still not there.
    await new Promise((r) => setTimeout(r, 4000));
    expect(await storedTitles()).not.toContain('زحمة عند الموقف');
    await later.close();
    // The message lies over the sheet's button; a pointer resting on it would hold it open.
    await page.mouse.move(0, 0);
    await message(page).waitFor({ state: 'detached' });
    await sheet.locator('[data-test="alert-publish"]').click();
    await expect.poll(() => message(page).textContent()).toBe(feedTexts.published);
    await expect.poll(() => page.locator('[data-test="alert-title"]').allTextContents()).toContain('زحمة عند الموقف');
  });
});
