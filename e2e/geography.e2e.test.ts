// The map knows the city: trips with one change, the fix, lines drawn in their colours, the details sheet's map
// button, and stations placed on the console's map reaching another rider's smart guide. Chromium, sample guide.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startTileUpstream, type TileUpstreamStub } from '../server/tiles/tile_upstream_stub';
import { lineColorTable } from '../src/models/line_colors';
import { argbToCss } from '../src/models/argb';
import { smartTexts } from '../src/screens/smart_routing/smart_texts';
import { entryTexts } from '../src/screens/admin_entry/entry_texts';
import { launchBrowser, phonePage, screenshot, startApp, submitAuth, type RunningApp } from './harness';

const ADMIN = 'admin@masaro.local';
const ADMIN_PASSWORD = 'map-river-42';
let upstream: TileUpstreamStub;
let app: RunningApp;
let browser: Browser;
/**
 * Each context newPage opens is kept here, so one hook can close them all, whichever test opened
 * them.
 */
const contexts: BrowserContext[] = [];

// The order matters: the tile upstream has to be listening before the app starts, because its
// address goes into the server's environment. makeAdmin returns only when the admin tool has
// finished, so the account exists before any test signs in with it.
beforeAll(async () => {
  upstream = await startTileUpstream();
  app = await startApp({ env: { TILE_UPSTREAM: upstream.url } });
  app.makeAdmin(ADMIN, ADMIN_PASSWORD);
  browser = await launchBrowser();
});

// Runs in the reverse order of the set-up: pages first, then the browser, the app and the tiles it
// asks for. The optional calls matter when beforeAll failed halfway and left some of these
// variables unset; without them the hook's own TypeError would be added to the real failure.
afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()));
  await browser?.close();
  await app?.stop();
  await upstream?.close();
});

/**
 * Gives each caller a browser context of its own, so sign-ins, permissions and storage are not
 * shared between pages. setUp runs after the page exists but before it has gone anywhere, so what
 * it grants is in place when the app first loads.
 */
async function newPage(setUp?: (context: BrowserContext) => Promise<void>): Promise<Page> {
  const { context, page } = await phonePage(browser, app);
  contexts.push(context);
  await setUp?.(context);
  return page;
}

/**
 * Enters through the banner on the home screen rather than by address, and returns only when one
 * tile has loaded, so the map is on screen before a test searches or counts what is drawn on it.
 */
async function openSmartGuide(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('[data-test="smart-guide-banner"]').click();
  await page.locator('[data-test="smart-map"] img.leaflet-tile-loaded').first().waitFor();
}

/**
 * A null start leaves the start field as it is, which is how a start filled in by the GPS button
 * survives the search. An empty string would be different: it would clear the field.
 */
async function search(page: Page, start: string | null, destination: string): Promise<void> {
  if (start !== null) await page.locator('[data-test="start-field"] input').fill(start);
  await page.locator('[data-test="destination-field"] input').fill(destination);
  await page.locator('[data-test="search-button"]').click();
}

/** The lines drawn in Leaflet's overlay pane: id and stroke of each SVG path. */
const drawnLines = (page: Page) =>
  page.locator('[data-test="smart-map"] .leaflet-overlay-pane svg path.masaro-line').evaluateAll((paths) =>
    paths.map((p) => ({ id: p.getAttribute('data-line'), stroke: p.getAttribute('stroke'), width: p.getAttribute('stroke-width') })),
  );
/**
 * Counts markers, not distinct names. A station that several drawn lines share adds one for each
 * line, which is why the tests expect the sum of the lines' station counts.
 */
const stopsDrawn = (page: Page) => page.locator('[data-test="smart-map"] .leaflet-overlay-pane svg path.masaro-stop').count();
/**
 * Turns a colour tag such as 'Orange' into the same CSS text the map puts in a path's stroke, so
 * the two can be compared as strings. The tag must be in lineColorTable; an unknown one throws
 * here instead of giving a wrong colour.
 */
const cardColour = (tag: string) => argbToCss(lineColorTable.find((r) => r.value === tag)!.cardColor);

describe('trips on the sample guide', () => {
  it('from «الموقف» to a destination no line reaches from there lists a trip with one change naming its station', async () => {
    const page = await newPage();
    await openSmartGuide(page);
    await search(page, 'الموقف', 'المدينة الجامعية');
    const trip = page.locator('[data-test="trip-entry"]').first();
    await trip.waitFor();
    // The cheapest of the trips with one change, its steps in the lines' colours.
    expect(await trip.locator('[data-test="trip-steps"]').textContent()).toMatch(/^اركب (البرتقالي|الأخضر) من الموقف ← انزل المحافظة ← اركب البنفسجي ← انزل المدينة الجامعية$/);
    expect(await trip.locator('[data-test="trip-mark"]').allTextContents()).toContain(smartTexts.cheapest);
    // Both lines of the first trip are among those drawn, and it is ridden over them at once.
    await expect.poll(async () => (await drawnLines(page)).length).toBeGreaterThan(1);
    // The attribute holds one entry per leg, separated by a space: a line's id, a colon and a
    // range. A value like "a:0-2 b:2-4" passes, the second range starting at the number where the
    // first ends; a trip on a single line has one entry and fails. Polled, since the map may be
    // updated after the list.
    await expect.poll(() => page.locator('[data-test="smart-map"]').getAttribute('data-ridden')).toMatch(/^\S+:0-2 \S+:2-4$/);
    await screenshot(page, 'geography-one-change-trip');
  });

  it('with a fix next to a sample station names that station first with the walk in metres', async () => {
    const page = await newPage(async (context) => {
      // The permission is tied to the app's origin, so it has to use app.url, the address the
      // server really took. Granted up front, it also spares the test a prompt nobody could
      // answer.
      await context.grantPermissions(['geolocation'], { origin: app.url });
      // About 80 m from the main station.
      await context.setGeolocation({ latitude: 26.1611, longitude: 32.7203 });
    });
    await openSmartGuide(page);
    await page.locator('[data-test="gps-button"]').click();
    // The fix arrives asynchronously. The later search passes no start, so the test must not go on
    // until the field holds the GPS text.
    await expect.poll(() => page.locator('[data-test="start-field"] input').inputValue()).toBe(smartTexts.gpsStartText);
    // No destination yet: the stations around, with their distance.
    const first = page.locator('[data-test="nearby-station"]').first();
    await first.waitFor();
    expect(await first.locator('[data-test="nearby-name"]').textContent()).toBe('الموقف');
    // Only the wording and a whole number of metres are pinned down here; the hospital's name and
    // its distance are left open, as are those of the police station below.
    expect(await page.locator('[data-test="nearby-hospital"]').textContent()).toMatch(/أقرب مستشفى: .+ - \d+ متر$/);
    expect(await page.locator('[data-test="nearby-police"]').textContent()).toMatch(/أقرب شرطة: .+ - \d+ متر$/);
    await screenshot(page, 'geography-nearby');

    // Null keeps the GPS start, so the trip has to begin with a walk from the fix to a station.
    await search(page, null, 'المحافظة');
    const trip = page.locator('[data-test="trip-entry"]').first();
    await trip.waitFor();
    expect((await trip.locator('[data-test="trip-step"]').allTextContents())[0]).toMatch(/^اركب \S+ من الموقف$/);
    // Accepts 70 to 89 metres, which leaves room around the roughly 80 m between the fix and the
    // station for the way the distance is computed and rounded. A walk of 69 or 90 would fail.
    expect(await trip.locator('[data-test="trip-walk"]').textContent()).toMatch(/^🚶 امشي (7\d|8\d) متر لأول محطة$/);
    await screenshot(page, 'geography-trip-from-fix');
  });

  it('«الجامعة» finds every line with a university station and draws each in its colour', async () => {
    const page = await newPage();
    await openSmartGuide(page);
    await search(page, null, 'الجامعة');
    await page.locator('[data-test="route-entry"]').first().waitFor();
    const names = await page.locator('[data-test="route-name"]').allTextContents();
    // Both sides are sorted because the test is about which lines are found, not their order.
    // toEqual also fails on an extra line. The expected names carry both spellings, الجامعة and
    // الجامعه.
    expect(names.sort()).toEqual(['العمال - الجامعه', 'الجامعة - الموقف (خط بانزيون)', 'الموقف - الجامعه (خط عمر)', 'الموقف - مستشفي الجامعه'].sort());
    // Waits for the fourth line before the strokes are read once below; a reading taken while
    // lines were still being added would compare an incomplete list.
    await expect.poll(async () => (await drawnLines(page)).length).toBe(4);
    expect((await drawnLines(page)).map((l) => l.stroke).sort()).toEqual(['Orange', 'Green', 'Purple', 'Black'].map(cardColour).sort());
    // The stations are drawn once the page is idle.
    await expect.poll(() => stopsDrawn(page)).toBe(5 + 5 + 5 + 4);
    // A station marker says its name on tap.
    await page.locator('[data-test="smart-map"] path.masaro-stop[data-stop="مستشفى الجامعة"]').dispatchEvent('click');
    await expect.poll(() => page.locator('.leaflet-popup-content .masaro-stop-name').textContent()).toBe('مستشفى الجامعة');
    await page.locator('[data-test="route-entry"]').first().click();
    // Choosing an entry makes exactly one line stand out with a stroke width of 8. The comparison
    // is with text because getAttribute returns a string.
    await expect.poll(async () => (await drawnLines(page)).filter((l) => l.width === '8').length).toBe(1);
    await screenshot(page, 'geography-university-lines');
  });

  it('a search again keeps the lines drawn, and drops with their stations the lines no longer found', async () => {
    const page = await newPage();
    await openSmartGuide(page);
    // A locator looks its elements up anew at each use, so this one constant gives the lines of
    // whichever search came last, not the paths present now.
    const lines = page.locator('[data-test="smart-map"] path.masaro-line');
    await search(page, null, 'الجامعة');
    await expect.poll(() => stopsDrawn(page)).toBe(5 + 5 + 5 + 4);
    // The mark is set straight on the DOM elements, where the app knows nothing of it. A path
    // created afresh would come without it, so counting marked paths tells kept lines from redrawn
    // ones.
    await lines.evaluateAll((ps) => ps.forEach((p) => p.setAttribute('data-kept', '')));
    // A line kept is the same element as before, not one drawn afresh.
    await search(page, null, 'الجامعة');
    await expect.poll(() => page.locator('[data-test="smart-map"] path.masaro-line[data-kept]').count()).toBe(4);
    expect(await lines.count()).toBe(4);
    expect(await stopsDrawn(page)).toBe(5 + 5 + 5 + 4);
    // One line of four stations reaches the social service, none of those before.
    await search(page, null, 'الخدمة الاجتماعية');
    await expect.poll(() => lines.count()).toBe(1);
    // The one line left carries no mark, so it is a newly drawn element, and all four marked paths
    // are gone from the map.
    expect(await page.locator('[data-test="smart-map"] path.masaro-line[data-kept]').count()).toBe(0);
    await expect.poll(() => stopsDrawn(page)).toBe(4);
    expect(await page.locator('[data-test="smart-map"] path.masaro-stop[data-stop="مستشفى الجامعة"]').count()).toBe(0);
  });

  it("the details sheet's map button opens the smart guide with that line drawn", async () => {
    const page = await newPage();
    await page.goto('/');
    // The list draws only the cards in view, and the sample's order follows its generated ids: find the line.
    await page.locator('[data-test="search"] input').fill('المعنا');
    const card = page.locator('article.custom-card', { hasText: 'الموقف -المعنا' });
    await card.locator('[data-test="card-details"]').click();
    await page.locator('[data-test="sheet-show-on-map"]').click();
    // The address is polled because the app changes route on its own, without a page load that the
    // click would wait for.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/smart-guide');
    await expect.poll(async () => (await drawnLines(page)).map((l) => l.stroke)).toEqual([cardColour('Red')]);
    // the sheet may still be leaving when the map has drawn
    await expect.poll(() => page.locator('.v-bottom-sheet').count()).toBe(0);
    expect(await page.locator('[data-test="route-name"]').allTextContents()).toEqual(['الموقف -المعنا']);
    await screenshot(page, 'geography-sheet-line-on-map');
    // Back returns to the guide, not to a sheet.
    await page.locator('[data-test="smart-back"]').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  });
});

describe('placing stations on the console map', () => {
  it("reaches a second rider's open smart guide without a reload", async () => {
    // The rider's guide is opened before the line exists, and this page is never loaded again.
    // Whatever the rider finds at the end must therefore have reached an already open page.
    const rider = await newPage();
    await openSmartGuide(rider);

    const admin = await newPage();
    await admin.goto('/');
    await admin.locator('[data-test="open-drawer"]').click();
    await admin.locator('[data-test="drawer-signIn"]').click();
    await admin.locator('[data-test="login-email"] input').fill(ADMIN);
    await admin.locator('[data-test="login-password"] input').fill(ADMIN_PASSWORD);
    expect(await submitAuth(admin, admin.locator('[data-test="login-submit"]'))).toBe(200);
    await admin.locator('[data-test="console-welcome"]').waitFor();
    // The data-test attribute sits on a wrapper, so the helper goes down to the control inside it,
    // whether a one-line input or a textarea, and takes the first where there are several.
    const field = (key: string) => admin.locator(`[data-test="console-field-${key}"]`).locator('input, textarea').first();
    await field('name').fill('خط الكورنيش التجريبي');
    await field('address').fill('الكورنيش - السوق');
    // Three names separated by commas make three stations, to match the three pins placed below.
    await field('stations').fill('بداية الكورنيش, نص الكورنيش, آخر الكورنيش');
    const map = admin.locator('[data-test="picker-map"]');
    await map.scrollIntoViewIfNeeded();
    await admin.locator('[data-test="picker-map"] img.leaflet-tile-loaded').first().waitFor();
    // The positions are pixels from the map's top left corner. The clicks are awaited one by one,
    // so the pins are placed in a fixed order, and the count is checked before saving.
    for (const [x, y] of [[80, 60], [180, 120], [280, 180]]) await map.click({ position: { x, y } });
    await expect.poll(() => map.getAttribute('data-pins')).toBe('3');
    await screenshot(admin, 'geography-console-picker');
    await admin.locator('[data-test="console-save"]').click();
    await expect.poll(() => admin.locator('[data-test="message"]').textContent(), { timeout: 15_000 }).toBe(entryTexts.saved);

    // Searches for the middle station, a name that appears in neither the line's name nor its
    // address, so the match has to come from the stations.
    await search(rider, null, 'نص الكورنيش');
    await rider.locator('[data-test="route-entry"]').first().waitFor();
    expect(await rider.locator('[data-test="route-name"]').allTextContents()).toEqual(['خط الكورنيش التجريبي']);
    await expect.poll(() => stopsDrawn(rider)).toBe(3);
    // The test chose no colour in the console, so orange is what a new entry gets when that is
    // left alone.
    expect((await drawnLines(rider)).map((l) => l.stroke)).toEqual([cardColour('Orange')]);
    await screenshot(rider, 'geography-placed-line-on-map');
  });
});
