// The smart guide in chromium at phone size on either backend, tiles fetched from a tile server of our own.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startTileUpstream, type TileUpstreamStub } from '../server/tiles/tile_upstream_stub';
import { smartTexts } from '../src/screens/smart_routing/smart_texts';
import { cspViolations, launchBrowser, phonePage, screenshot, startApp, type RunningApp } from './harness';
import { textsThroughout } from './virtual_list';

/**
 * One tile server, one app and one browser serve the whole run, while each test gets a browser
 * context of its own. Tests run one after another against the same backend, and the tile server's
 * list of hits keeps growing from the first test to the last.
 */
let upstream: TileUpstreamStub;
let app: RunningApp;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // The tile server has to be up first, because its address goes into the app's environment when
  // the app starts.
  upstream = await startTileUpstream();
  app = await startApp({ env: { TILE_UPSTREAM: upstream.url } });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Shut down in the reverse of the start order, so nothing loses a server it still talks to. The
  // optional calls let this run even when the setup failed halfway and left some of these unset.
  await browser?.close();
  await app?.stop();
  await upstream?.close();
});

beforeEach(async () => {
  // Taking the contexts out of the array as they are closed keeps a later test from closing them a
  // second time. The last test's context is not closed here; it goes with the browser.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/**
 * A point about 0.009 degrees south and 0.011 degrees west of the map's opening centre, so a
 * camera standing on it must have moved.
 */
const rider = { latitude: 26.1551, longitude: 32.7161 };

async function newPage(setUp?: (context: BrowserContext) => Promise<void>): Promise<Page> {
  const { context, page } = await phonePage(browser, app);
  contexts.push(context);
  // Runs before the caller opens any address, so permissions, a position or an init script are in
  // place for the first page load.
  await setUp?.(context);
  return page;
}

/**
 * Loads the home page from scratch, then enters the guide by the chosen way. It returns once one
 * tile has loaded, which shows that the map is drawn but not that all its tiles are in.
 */
async function openSmartGuide(page: Page, from: 'drawer' | 'banner' = 'banner'): Promise<void> {
  await page.goto('/');
  if (from === 'drawer') {
    await page.locator('[data-test="open-drawer"]').click();
    await page.locator('[data-test="drawer-smartGuide"]').click();
  } else {
    await page.locator('[data-test="smart-guide-banner"]').click();
  }
  await page.locator('[data-test="smart-map"] img.leaflet-tile-loaded').first().waitFor();
}

/**
 * The map element's data attributes, copied into a plain object so they can leave the page.
 * Attribute values are strings, which is why the tests compare zoom with '14' and not 14.
 */
const mapState = (page: Page) => page.locator('[data-test="smart-map"]').evaluate((e) => ({ ...(e as HTMLElement).dataset }));
const message = (page: Page) => page.locator('[data-test="message"]');
/**
 * Matches only while the snackbar is active, so a message that is on its way out no longer counts.
 */
const messageColoured = (page: Page, colour: string) => page.locator(`.v-snackbar--active [data-test="message"][data-color="${colour}"]`);
/**
 * Repeats the reading until the matcher holds or ten seconds pass, for state that follows a click
 * with a delay.
 */
const poll = <T,>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });
/**
 * Writes a position the way the map's data attributes do, with six decimals: the rider becomes
 * "26.155100,32.716100".
 */
const latLng = (p: { latitude: number; longitude: number }) => `${p.latitude.toFixed(6)},${p.longitude.toFixed(6)}`;
const appAgent = 'Leaflet/1.9.4 (app.masaro.qena)';

/**
 * Says whether the fix dot sits within 3 pixels of the middle of the visible map, on both axes.
 * With a results sheet the visible part ends 24 pixels above the sheet: for a map from 100 to 600
 * and a sheet starting at 424, the bottom is 400 and the dot belongs at 250, not 350. Without a
 * dot it answers false, so a poll goes on waiting.
 */
const dotInFreeMiddle = (page: Page) =>
  page.evaluate(() => {
    const map = document.querySelector('[data-test="smart-map"]')!.getBoundingClientRect();
    const sheet = document.querySelector('[data-test="results-sheet"]')?.getBoundingClientRect();
    const dot = document.querySelector('[data-test="smart-map"] path.masaro-fix')?.getBoundingClientRect();
    if (!dot) return false;
    const bottom = sheet ? sheet.top - 24 : map.bottom;
    const y = dot.top + dot.height / 2;
    const x = dot.left + dot.width / 2;
    return Math.abs(y - (map.top + bottom) / 2) < 3 && Math.abs(x - (map.left + map.right) / 2) < 3;
  });

/** The User-Agent of every tile request the page makes from now on. */
function tileAgents(page: Page): Set<string> {
  const agents = new Set<string>();
  page.on('request', (r) => {
    if (r.url().startsWith(app.tileServerAddress)) agents.add(r.headers()['user-agent']);
  });
  // The caller gets the live set, still empty at this point; it fills as requests go out, so read
  // it after the tiles have come.
  return agents;
}

describe('opening the smart guide', () => {
  it.each(['drawer', 'banner'] as const)('opens from the %s at Qena, zoom 14, tiles drawn from the tile address', async (from) => {
    const page = await newPage();
    const agents = tileAgents(page);
    await page.goto('/');
    // Has to be read on the home page before the guide opens: it counts the resources fetched so
    // far with "leaflet" in their address, and zero shows that the map library waits until it is
    // needed.
    const leafletOnHome = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /leaflet/i.test(e.name)).length);
    expect(leafletOnHome).toBe(0);
    await openSmartGuide(page, from);
    expect(new URL(page.url()).pathname).toBe('/smart-guide');
    expect(await page.locator('.v-app-bar-title').last().textContent()).toContain('المُرشد الذكي للمواصلات');
    expect(await page.locator('[data-test="start-field"] input').inputValue()).toBe('');
    expect(await page.locator('[data-test="destination-field"] input').inputValue()).toBe('');
    expect(await page.locator('[data-test="route-results"]').count()).toBe(0);
    expect(await mapState(page)).toMatchObject({ center: '26.164200,32.726700', zoom: '14' });
    // Nothing reads as "you are here" before a fix.
    expect(await mapState(page)).not.toHaveProperty('fix');
    expect(await mapState(page)).not.toHaveProperty('marker');
    // Looks at the drawn elements too, since the data attributes alone would not show a stray pin
    // or dot.
    expect(await page.locator('[data-test="smart-map"] .leaflet-marker-icon, [data-test="smart-map"] path.masaro-fix').count()).toBe(0);
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.smart')!).direction)).toBe('rtl');
    // The screen runs right to left, but Leaflet places its tiles and layers by offsets from the
    // left, so the map keeps its own direction.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('[data-test="smart-map"]')!).direction)).toBe('ltr');

    // The first tile is in when the screen opens; the others come over the next moments.
    const loadedTiles = () => page.locator('[data-test="smart-map"] img.leaflet-tile-loaded').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    await poll(() => loadedTiles().then((t) => t.length)).toBeGreaterThan(3);
    const tileSources = await loadedTiles();
    for (const src of tileSources) {
      expect(src.startsWith(app.tileServerAddress)).toBe(true);
      // What follows the address is zoom, column and row. The tile that holds the opening centre,
      // for example, is 14/9681/6957.png.
      expect(src.slice(app.tileServerAddress.length)).toMatch(/^14\/\d+\/\d+\.png$/);
    }
    expect(agents.size).toBeGreaterThan(0);
    if (app.backend === 'embedded') {
      // Through our endpoint, which names the app to the tile server.
      expect(new URL(app.tileServerAddress).origin).toBe(new URL(app.url).origin);
      // The hits include those of earlier tests, so the banner run also counts what the drawer run
      // asked for.
      const asked = upstream.hits.filter((h) => h.path.startsWith('/14/'));
      expect(asked.length).toBeGreaterThan(3);
      expect(new Set(asked.map((h) => h.userAgent))).toEqual(new Set([appAgent]));
    } else {
      // README, map tiles: the cloud build asks the tile server itself, with the browser's own User-Agent.
      expect(new URL(app.tileServerAddress).origin).not.toBe(new URL(app.url).origin);
      expect([...agents].filter((a) => a.includes(appAgent))).toEqual([]);
    }
    // The page's own headers let it reach its backend and its tiles.
    expect(await cspViolations(page)).toEqual([]);
    await screenshot(page, `smart-guide-open-from-${from}`);
  });

  it('goes back with the app bar and opens afresh the next time', async () => {
    const page = await newPage();
    await openSmartGuide(page);
    await page.locator('[data-test="destination-field"] input').fill('الموقف');
    await page.locator('[data-test="search-button"]').click();
    await page.locator('[data-test="route-entry"]').first().waitFor();
    await page.locator('[data-test="smart-back"]').click();
    await poll(() => new URL(page.url()).pathname).toBe('/');
    // Enters again by a click inside the running app. A fresh page load, as the helper does, would
    // empty the fields by itself and prove nothing about what the screen keeps.
    await page.locator('[data-test="smart-guide-banner"]').click();
    await page.locator('[data-test="smart-map"]').waitFor();
    expect(await page.locator('[data-test="destination-field"] input').inputValue()).toBe('');
    expect(await page.locator('[data-test="route-results"]').count()).toBe(0);
  });
});

describe('the route search', () => {
  it('warns on an empty destination', async () => {
    const page = await newPage();
    await openSmartGuide(page);
    // Spaces alone must count as no destination.
    await page.locator('[data-test="destination-field"] input').fill('   ');
    await page.locator('[data-test="search-button"]').click();
    await poll(() => message(page).textContent()).toBe(smartTexts.emptyDestination);
    expect(await page.locator('[data-test="route-results"]').count()).toBe(0);
  });

  it('lists the sample line that reaches the destination, with fare, stations and tip', async () => {
    const page = await newPage();
    await openSmartGuide(page);
    // Typed with a plain final ه where the station's name has ة, so the line is found only if the
    // search treats the two spellings as one.
    await page.locator('[data-test="destination-field"] input').fill('الخدمه الاجتماعيه');
    await page.locator('[data-test="search-button"]').click();
    const entry = page.locator('[data-test="route-entry"]');
    await entry.first().waitFor();
    expect(await entry.count()).toBe(1);
    expect(await entry.locator('[data-test="route-name"]').textContent()).toBe('الخدمة الاجتماعية-الموقف (خط بانزيون)');
    // README, known differences: the Firebase SDK reads a whole 5.0 as 5.
    expect(await entry.locator('[data-test="route-fare"]').textContent()).toBe(app.backend === 'embedded' ? 'أجرة: 5.0 ج' : 'أجرة: 5 ج');
    expect(await entry.locator('[data-test="route-stations"]').textContent()).toBe('📍 المحطات المتاحة: الموقف ⬅️ بانزيون ⬅️ شارع الجمهورية ⬅️ الخدمة الاجتماعية');
    expect(await entry.locator('[data-test="route-tip"]').textContent()).toBe('💡 نصيحة: آخر الخط قدام معهد الخدمة الاجتماعية.');
    await screenshot(page, 'smart-guide-one-result');
  });

  it('opens the results as a sheet at peek that leaves most of the map, and scrolls them', async () => {
    const page = await newPage();
    await openSmartGuide(page);
    await page.locator('[data-test="destination-field"] input').fill('الموقف');
    await page.locator('[data-test="search-button"]').click();
    await page.locator('[data-test="route-entry"]').first().waitFor();
    // The sheet builds only the entries in view; scrolled through, it lists them all.
    expect((await textsThroughout(page, '[data-test="sheet-body"]', '[data-test="route-name"]')).length).toBeGreaterThan(3);
    // Reading all the names scrolled the list down; it goes back to the top before the sheet is
    // measured and pictured.
    await page.locator('[data-test="sheet-body"]').evaluate((e) => e.scrollTo(0, 0));
    const sheet = page.locator('[data-test="results-sheet"]');
    expect(await sheet.getAttribute('data-stop')).toBe('peek');
    const box = await page.evaluate(() => {
      const r = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      const body = document.querySelector('[data-test="sheet-body"]')!;
      return { sheet: r('[data-test="results-sheet"]'), area: r('.smart__map-area'), first: r('[data-test="route-entry"]'), scroll: body.scrollHeight, client: body.clientHeight };
    });
    // At peek the sheet takes at most 40 percent of the map area, with one pixel allowed for
    // rounding: an area 500 high permits 201.
    expect(box.sheet.height).toBeLessThanOrEqual(box.area.height * 0.4 + 1);
    expect(box.sheet.bottom).toBeLessThanOrEqual(box.area.bottom + 1);
    // Content taller than its box is what makes the list scrollable.
    expect(box.scroll).toBeGreaterThan(box.client);
    await screenshot(page, 'smart-guide-many-results');
  });

  it('gives the orange message when no line reaches the destination', async () => {
    const page = await newPage();
    await openSmartGuide(page);
    await page.locator('[data-test="destination-field"] input').fill('الأقصر');
    await page.locator('[data-test="search-button"]').click();
    // The text is looked for only in an orange message, so the right words in another colour would
    // fail.
    await poll(() => messageColoured(page, 'orange').textContent()).toBe(smartTexts.noRoute);
    expect(await page.locator('[data-test="route-results"]').count()).toBe(0);
    await screenshot(page, 'smart-guide-no-route');
  });
});

describe('the GPS fix', () => {
  it('with permission granted writes the start field and moves the pin and the camera there at zoom 15', async () => {
    const page = await newPage(async (context) => {
      // The grant holds for the app's own origin only, and the position must be set as well for
      // the browser to have one to report.
      await context.grantPermissions(['geolocation'], { origin: app.url });
      await context.setGeolocation(rider);
    });
    await openSmartGuide(page);
    await page.locator('[data-test="gps-button"]').click();
    await poll(() => messageColoured(page, 'teal').textContent()).toBe(smartTexts.locationUpdated);
    expect(await page.locator('[data-test="start-field"] input').inputValue()).toBe(smartTexts.gpsStartText);
    await poll(() => mapState(page)).toMatchObject({ zoom: '15', fix: latLng(rider) });
    // The camera stands on the rider: the dot in the middle of the map, or of the part a results sheet leaves.
    await poll(() => dotInFreeMiddle(page)).toBe(true);
    const loadedTiles = () => page.locator('[data-test="smart-map"] img.leaflet-tile-loaded').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // Tiles of the new zoom arrive after the camera has moved, hence the poll. The tile address
    // ends with a slash, so the zoom can follow it directly.
    await poll(async () => (await loadedTiles()).filter((src) => src.startsWith(`${app.tileServerAddress}15/`)).length).toBeGreaterThan(0);
    if (app.backend === 'embedded') expect(upstream.hits.some((h) => h.path.startsWith('/15/') && h.userAgent === appAgent)).toBe(true);
    await screenshot(page, 'smart-guide-fix');
  });

  it('refused at the prompt, then permanently denied', async () => {
    const page = await newPage();
    await openSmartGuide(page);
    await page.locator('[data-test="start-field"] input').fill('كتبته بنفسي');
    await page.locator('[data-test="gps-button"]').click();
    await poll(() => message(page).textContent()).toBe(smartTexts.permissionRefused);
    // A refused reading must leave what the rider typed.
    expect(await page.locator('[data-test="start-field"] input').inputValue()).toBe('كتبته بنفسي');
    // Chromium remembers the refusal: the next press reads "denied" and the reading itself is refused.
    await page.locator('[data-test="message"]').waitFor({ state: 'detached' });
    await page.locator('[data-test="gps-button"]').click();
    // The prefix must be followed by at least one visible character, so a message without a reason
    // fails.
    await poll(() => messageColoured(page, 'red').textContent()).toMatch(new RegExp(`^${smartTexts.locationFailedPrefix}\\S`));
    expect(await mapState(page)).toMatchObject({ zoom: '14' });
    expect(await mapState(page)).not.toHaveProperty('fix');
    await screenshot(page, 'smart-guide-denied');
  });

  it('with the location service off', async () => {
    const page = await newPage(async (context) => {
      // Browsers define geolocation as a getter on the Navigator prototype, so it is replaced
      // there, before the page's own scripts run. The app then finds undefined, as if the device
      // offered no location service.
      await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'geolocation', { get: () => undefined, configurable: true }));
    });
    await openSmartGuide(page);
    await page.locator('[data-test="gps-button"]').click();
    await poll(() => message(page).textContent()).toBe(smartTexts.serviceOff);
    expect(await page.locator('[data-test="start-field"] input').inputValue()).toBe('');
  });
});
