// The smart guide as a rider on a phone reads it: the chosen trip on the map inside the room the results sheet
// leaves, the best trip first and marked, the sheet's three heights, the dark scheme, the rider's dot, and a map
// without tiles or without network. Chromium on the embedded backend, sample guide.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startTileUpstream, type TileUpstreamStub } from '../server/tiles/tile_upstream_stub';
import { smartTexts } from '../src/screens/smart_routing/smart_texts';
import { launchBrowser, phonePage, screenshot, settled, startApp, type PageOptions, type RunningApp } from './harness';

let upstream: TileUpstreamStub;
let app: RunningApp;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  upstream = await startTileUpstream();
  app = await startApp({ env: { TILE_UPSTREAM: upstream.url } });
  browser = await launchBrowser();
});

afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()));
  await browser?.close();
  await app?.stop();
  await upstream?.close();
});

const phone = { width: 360, height: 640 };

async function newPage(options: PageOptions = {}, setUp?: (context: BrowserContext) => Promise<void>): Promise<{ page: Page; context: BrowserContext }> {
  const { context, page } = await phonePage(browser, app, { viewport: phone, ...options });
  contexts.push(context);
  await setUp?.(context);
  return { page, context };
}

async function openSmartGuide(page: Page, tiles = true): Promise<void> {
  await page.goto('/');
  await page.locator('[data-test="smart-guide-banner"]').click();
  if (tiles) await page.locator('[data-test="smart-map"] img.leaflet-tile-loaded').first().waitFor();
  else await page.locator('[data-test="smart-map"].leaflet-container').waitFor();
}

async function searchTrip(page: Page): Promise<void> {
  await page.locator('[data-test="start-field"] input').fill('الموقف');
  await page.locator('[data-test="destination-field"] input').fill('المدينة الجامعية');
  await page.locator('[data-test="search-button"]').click();
  await page.locator('[data-test="trip-entry"]').first().waitFor();
  await expect.poll(() => page.locator('[data-test="smart-map"]').getAttribute('data-ridden')).not.toBe('');
  await settled(page);
}

const sheetStop = (page: Page) => page.locator('[data-test="results-sheet"]').getAttribute('data-stop');
const sheetHeight = (page: Page) => page.locator('[data-test="results-sheet"]').evaluate((e) => Math.round(e.getBoundingClientRect().height));
const luminance = (css: string) => {
  const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
};

describe('the chosen trip on a 360 × 640 phone', () => {
  it('draws the ridden parts, marks and names its three stations, and fits it all above the sheet at peek', async () => {
    const { page } = await newPage();
    await openSmartGuide(page);
    await searchTrip(page);
    expect(await sheetStop(page)).toBe('peek');

    // Orange or green (the same fare, the same stations) from the main station to the governorate, then purple.
    const map = page.locator('[data-test="smart-map"]');
    expect(await map.getAttribute('data-ridden')).toMatch(/^\S+:0-2 \S+:2-4$/);
    const ridden = await map.locator('path.masaro-ridden').evaluateAll((ps) => ps.map((p) => [p.getAttribute('data-line'), p.getAttribute('data-range'), p.getAttribute('stroke-width')]));
    expect(ridden.map(([, range, width]) => [range, width])).toEqual([
      ['0-2', '8'],
      ['2-4', '8'],
    ]);
    // The whole lines lie faint beneath.
    const whole = await map.locator('path.masaro-line').evaluateAll((ps) => ps.map((p) => p.getAttribute('stroke-opacity')));
    expect(whole.length).toBeGreaterThan(1);
    expect(new Set(whole)).toEqual(new Set(['0.45']));

    const marks = await map.locator('.masaro-mark').evaluateAll((els) => els.map((e) => [e.getAttribute('data-mark'), e.getAttribute('aria-label')]));
    expect(marks).toEqual([
      ['board', `${smartTexts.boardMark}الموقف`],
      ['change', `${smartTexts.changeMark}المحافظة`],
      ['alight', `${smartTexts.alightMark}المدينة الجامعية`],
    ]);
    expect(await map.locator('.masaro-mark-name').allTextContents()).toEqual(['الموقف', 'المحافظة', 'المدينة الجامعية']);

    // Everything drawn for the trip, names included, lies in the map above the sheet.
    const room = await page.evaluate(() => {
      const r = (e: Element) => e.getBoundingClientRect();
      const m = r(document.querySelector('[data-test="smart-map"]')!);
      const sheet = r(document.querySelector('[data-test="results-sheet"]')!);
      const drawn = Array.from(document.querySelectorAll('[data-test="smart-map"] :is(path.masaro-ridden, .masaro-mark, .masaro-mark-name)')).map(r);
      return { top: m.top, left: m.left, right: m.right, bottom: sheet.top - 24, drawn: drawn.map((b) => ({ top: b.top, left: b.left, right: b.right, bottom: b.bottom })) };
    });
    expect(room.drawn.length).toBe(2 + 3 + 3);
    for (const b of room.drawn) {
      expect(b.top).toBeGreaterThanOrEqual(room.top);
      expect(b.left).toBeGreaterThanOrEqual(room.left);
      expect(b.right).toBeLessThanOrEqual(room.right);
      expect(b.bottom).toBeLessThanOrEqual(room.bottom);
    }
    await screenshot(page, 'trip-map-360-light');
  });

  it('lists first the trip with the fewest changes and the lowest fare, marked the cheapest', async () => {
    const { page } = await newPage();
    await openSmartGuide(page);
    await searchTrip(page);
    const entries = await page.locator('[data-test="trip-entry"]').evaluateAll((els) =>
      els.map((e) => ({
        legs: e.querySelectorAll('.results-panel__swatch').length,
        fare: Number.parseFloat(e.querySelector('[data-test="trip-fare"]')?.textContent ?? ''),
        marks: Array.from(e.querySelectorAll('[data-test="trip-mark"]')).map((m) => m.textContent),
      })),
    );
    expect(entries.length).toBeGreaterThan(3);
    const [first] = entries;
    expect(first.legs).toBe(Math.min(...entries.map((e) => e.legs)));
    expect(first.fare).toBe(Math.min(...entries.map((e) => e.fare)));
    expect(first.marks).toContain(smartTexts.cheapest);
    // The sample's dearer trips ride fewer stations: one of them is the shortest.
    expect(entries.slice(1).some((e) => e.marks.includes(smartTexts.shortest))).toBe(true);
    expect(entries.map((e) => e.fare)).toEqual([...entries.map((e) => e.fare)].sort((a, b) => a - b));
  });

  it('drags the sheet between its three heights and steps it with a tap', async () => {
    const { page } = await newPage();
    await openSmartGuide(page);
    await searchTrip(page);
    const handle = page.locator('[data-test="sheet-handle"]');
    const drag = async (dy: number) => {
      const b = (await handle.boundingBox())!;
      const x = b.x + b.width / 2;
      const y = b.y + b.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Slowly, so it settles by where it was left rather than as a flick.
      for (let i = 1; i <= 10; i++) {
        await page.mouse.move(x, y + (dy * i) / 10);
        await page.waitForTimeout(30);
      }
      await page.mouse.up();
      await settled(page);
    };
    const peek = await sheetHeight(page);
    await drag(-120);
    expect(await sheetStop(page)).toBe('half');
    const half = await sheetHeight(page);
    await drag(-200);
    expect(await sheetStop(page)).toBe('full');
    const full = await sheetHeight(page);
    expect(peek).toBeLessThan(half);
    expect(half).toBeLessThan(full);
    await screenshot(page, 'trip-map-360-sheet-full');
    await drag(400);
    expect(await sheetStop(page)).toBe('peek');
    expect(await sheetHeight(page)).toBe(peek);
    await handle.click();
    await settled(page);
    expect(await sheetStop(page)).toBe('half');
    await handle.press('Enter');
    await settled(page);
    expect(await sheetStop(page)).toBe('full');
  });

  it('is dark in the dark scheme, at 360 × 640 and 412 × 915', async () => {
    for (const viewport of [phone, { width: 412, height: 915 }]) {
      const { page } = await newPage({ colorScheme: 'dark', viewport });
      await openSmartGuide(page);
      await searchTrip(page);
      const colours = await page.locator('[data-test="results-sheet"]').evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e.querySelector('[data-test="trip-steps"]')!).color]);
      expect(luminance(colours[0])).toBeLessThan(0.2);
      expect(luminance(colours[1])).toBeGreaterThan(0.7);
      await screenshot(page, `trip-map-${viewport.width}-dark`);
    }
  });

  it('at 412 × 915 in the light scheme', async () => {
    const { page } = await newPage({ viewport: { width: 412, height: 915 } });
    await openSmartGuide(page);
    await searchTrip(page);
    expect(luminance(await page.locator('[data-test="results-sheet"]').evaluate((e) => getComputedStyle(e).backgroundColor))).toBeGreaterThan(0.9);
    await screenshot(page, 'trip-map-412-light');
  });

  it('on a wide window gives the fields, the button and the results one column', async () => {
    const { page } = await newPage({ viewport: { width: 1280, height: 800 } });
    await openSmartGuide(page);
    await searchTrip(page);
    const widths = await page.evaluate(() =>
      ['[data-test="destination-field"]', '[data-test="search-button"]', '[data-test="results-sheet"]'].map((s) => {
        const r = document.querySelector(s)!.getBoundingClientRect();
        return [Math.round(r.left), Math.round(r.right)];
      }),
    );
    expect(widths[1]).toEqual(widths[2]);
    expect(widths[2][1] - widths[2][0]).toBe(720);
    // The destination row holds its pin beside the field, within the same column.
    expect(widths[0][1]).toBeLessThanOrEqual(widths[2][1]);
    expect(widths[0][0]).toBeGreaterThanOrEqual(widths[2][0]);
    await screenshot(page, 'trip-map-1280');
  });
});

describe('where the rider is', () => {
  it('draws the blue dot and its circle only after a fix, unlike the pin where the trip ends', async () => {
    const rider = { latitude: 26.1611, longitude: 32.7203 };
    const { page } = await newPage({}, async (context) => {
      await context.grantPermissions(['geolocation'], { origin: app.url });
      await context.setGeolocation({ ...rider, accuracy: 40 });
    });
    await openSmartGuide(page);
    const map = page.locator('[data-test="smart-map"]');
    expect(await map.locator('path.masaro-fix, path.masaro-accuracy, .leaflet-marker-icon').count()).toBe(0);
    await page.locator('[data-test="gps-button"]').click();
    await map.locator('path.masaro-fix').waitFor();
    expect(await map.locator('path.masaro-accuracy').count()).toBe(1);
    expect(await map.getAttribute('data-accuracy')).toBe('40');
    // The tooltip is gone after the tap; the message stays clear of the first entry once the results come.
    await page.locator('[data-test="nearby-station"]').first().waitFor();
    await settled(page);
    expect(await page.locator('.v-tooltip.v-overlay--active').count()).toBe(0);
    const clear = await page.evaluate(() => {
      const msg = document.querySelector('.v-snackbar--active .v-snackbar__wrapper');
      const first = document.querySelector('[data-peek]')!.getBoundingClientRect();
      const m = msg?.getBoundingClientRect();
      return !m || m.bottom <= first.top || m.top >= first.bottom;
    });
    expect(clear).toBe(true);
    // The sheet that came after the fix does not hide the dot: the camera keeps it in the free part of the map.
    const dot = await page.evaluate(() => {
      const d = document.querySelector('[data-test="smart-map"] path.masaro-fix')!.getBoundingClientRect();
      return { y: d.top + d.height / 2, free: document.querySelector('[data-test="results-sheet"]')!.getBoundingClientRect().top - 24, top: document.querySelector('[data-test="smart-map"]')!.getBoundingClientRect().top };
    });
    expect(dot.y).toBeGreaterThan(dot.top);
    expect(dot.y).toBeLessThan(dot.free);
    await screenshot(page, 'trip-map-fix-nearby');

    await page.locator('[data-test="destination-field"] input').fill('المدينة الجامعية');
    await page.locator('[data-test="search-button"]').click();
    await page.locator('[data-test="trip-entry"]').first().waitFor();
    // About 80 m: a short dotted stroke at the trip's zoom.
    await map.locator('path.masaro-walk').waitFor({ state: 'attached' });
    const fix = await map.locator('path.masaro-fix').evaluate((p) => ({ fill: p.getAttribute('fill'), tag: p.tagName }));
    const pin = await map.locator('.masaro-mark[data-mark="alight"]').evaluate((e) => ({ tag: e.tagName, img: e.querySelector('img') !== null }));
    expect(fix.fill).toMatch(/^#1e88e5$/i);
    expect(fix.tag).toBe('path');
    expect(pin).toEqual({ tag: 'SPAN', img: true });
    // The walk is dotted.
    expect(await map.locator('path.masaro-walk').getAttribute('stroke-dasharray')).toBeTruthy();
    await screenshot(page, 'trip-map-fix-trip');
  });
});

describe('a map without tiles', () => {
  it('says so in one quiet line and still draws the lines, the stations and their names', async () => {
    const { page } = await newPage({ serviceWorkers: 'block' });
    await page.route('**/tiles/**', (route) => route.abort());
    await openSmartGuide(page, false);
    const notice = page.locator('[data-test="tiles-notice"]');
    await notice.waitFor();
    expect(await notice.textContent()).toBe(smartTexts.tilesFailing);
    await searchTrip(page);
    const map = page.locator('[data-test="smart-map"]');
    expect(await map.locator('path.masaro-line').count()).toBeGreaterThan(1);
    expect(await map.locator('path.masaro-ridden').count()).toBe(2);
    await expect.poll(() => map.locator('path.masaro-stop').count()).toBeGreaterThan(4);
    // The stations ridden past are named beside the trip's own marks; the others are left unnamed.
    const named = await map.locator('.masaro-stop-label').allTextContents();
    expect(named).toContain('جامعة جنوب الوادي');
    expect(named).not.toContain('الحصواية');
    expect(await notice.isVisible()).toBe(true);
    await screenshot(page, 'trip-map-no-tiles');
  });

  it('shows the tiles seen once with the browser offline', async () => {
    const { page, context } = await newPage();
    await page.goto('/');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.locator('[data-test="smart-guide-banner"]').click();
    const loaded = () => page.locator('[data-test="smart-map"] img.leaflet-tile-loaded').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // The tiles land one by one: wait until more than a few have.
    await expect.poll(async () => (await loaded()).length).toBeGreaterThan(3);
    const seen = await loaded();
    await expect.poll(() => page.evaluate(async () => (await (await caches.open('masaro-tiles')).keys()).length)).toBeGreaterThanOrEqual(seen.length);

    await context.setOffline(true);
    await page.reload();
    await expect.poll(async () => (await loaded()).filter((src) => seen.includes(src)).length).toBeGreaterThan(3);
    expect(await page.locator('[data-test="tiles-notice"]').count()).toBe(0);
    await screenshot(page, 'trip-map-offline-tiles');
    await context.setOffline(false);
  });
});
