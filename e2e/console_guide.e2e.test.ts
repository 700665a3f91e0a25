// The console keeping a real guide, in chromium against the embedded server: edit in place live to a rider,
// undo a deletion, the form that fits each card, a second administrator, import and export, and GTFS.
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import yauzl from 'yauzl';
import { launchBrowser, phonePage, screenshot, startApp, submitAuth, type RunningApp } from './harness';
import { scrolledTo } from './virtual_list';
import { Storage } from '../server/storage';
import { Timestamp } from '../core/store/values';
import type { StoredDoc } from '../core/store/ports';
import { entryTexts as e } from '../src/screens/admin_entry/entry_texts';
import { deletedMessage } from '../src/screens/admin_entry/card_tiles';
import { guideFileTexts } from '../src/models/guide_file';
import { PLACE_LIMITS } from '../core/documents/place';

const ADMIN = 'admin@masaro.local';
const SECOND = 'second@qena.eg';
const PASSWORD = 'lamp-river-42';
const LINE = 'الجامعة - الموقف (خط بانزيون)';

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  app.makeAdmin(ADMIN, PASSWORD);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/** The guide as stored, read past the app. */
function stored(): StoredDoc[] {
  const storage = new Storage(app.dataDir);
  try {
    return storage.select({ collection: 'places_and_routes' }).map(({ id, data }) => ({ id, data }));
  } finally {
    storage.close();
  }
}
const storedLine = () => stored().find((d) => d.data.name === LINE)!;

async function signedIn(email: string, viewport?: { width: number; height: number }): Promise<Page> {
  const { page } = await phonePage(browser, app, viewport ? { viewport } : {});
  await page.goto('/');
  await page.locator('[data-test="open-drawer"]').click();
  await page.locator('[data-test="drawer-signIn"]').click();
  await page.locator('[data-test="login-email"] input').fill(email);
  await page.locator('[data-test="login-password"] input').fill(PASSWORD);
  expect(await submitAuth(page, page.locator('[data-test="login-submit"]'))).toBe(200);
  return page;
}

async function openConsole(viewport?: { width: number; height: number }): Promise<Page> {
  const page = await signedIn(ADMIN, viewport);
  await page.locator('[data-test="console-welcome"]').waitFor();
  return page;
}

const field = (page: Page, key: string) => page.locator(`[data-test="console-field-${key}"]`).locator('input, textarea').first();
const message = (page: Page) => page.locator('.v-overlay--active [data-test="message"]');
const tileOf = async (page: Page, search: string, name: string) => {
  await page.locator('[data-test="card-list-search"] input').fill(search);
  const tile = page.locator('[data-test="card-tile"]', { hasText: name });
  await tile.waitFor();
  return tile;
};

describe('the console keeps a real guide', () => {
  it('edits a line’s fare and a station live to a rider, positions kept; a deletion undone comes back under its id', async () => {
    const before = storedLine();
    const page = await openConsole();
    const { page: rider } = await phonePage(browser, app);
    await rider.goto('/');
    const riderCard = rider.locator(`[data-test="card-${before.id}"]`);
    await scrolledTo(rider, '.guide-tab', riderCard);
    expect(await riderCard.locator('[data-test="fare-green"]').textContent()).toContain('5.0');

    await (await tileOf(page, 'بانزيون', LINE)).locator('[data-test="card-tile-edit"]').click();
    expect(await field(page, 'name').inputValue()).toBe(LINE);
    expect(await page.locator('[data-test="console-save"]').textContent()).toContain(e.editButton);
    await field(page, 'microbus_fare').fill('6');
    const stations = await field(page, 'stations').inputValue();
    await field(page, 'stations').fill(stations.replace('بانزيون', 'بانزيون الجديد'));
    await screenshot(page, 'console-editing');
    await page.locator('[data-test="console-save"]').click();
    await expect.poll(() => message(page).textContent()).toBe(e.edited);

    // The rider's guide follows without a reload.
    await expect.poll(() => riderCard.locator('[data-test="fare-green"]').textContent()).toContain('6.0');
    await riderCard.locator('[data-test="card-details"]').click();
    await expect.poll(async () => (await rider.locator('.v-bottom-sheet [data-test="station-text"]').allTextContents()).map((s) => s.trim())).toEqual([
      'الموقف',
      'بانزيون الجديد',
      'المحافظة',
      'كوبري المعنا',
      'جامعة جنوب الوادي',
    ]);
    await rider.keyboard.press('Escape');
    const after = storedLine();
    expect(after.id).toBe(before.id);
    expect(after.data.station_positions).toEqual(before.data.station_positions);
    expect(after.data.created_at).toEqual(before.data.created_at);
    expect(after.data.updated_at).toBeInstanceOf(Timestamp);

    await (await tileOf(page, 'بانزيون', LINE)).locator('[data-test="card-tile-delete"]').click();
    await page.locator('[data-test="confirm-delete"]').click();
    await expect.poll(() => message(page).textContent()).toBe(deletedMessage(LINE));
    await riderCard.waitFor({ state: 'detached' });
    expect(stored().some((d) => d.id === before.id)).toBe(false);
    await screenshot(page, 'console-undo-offered');
    await page.locator('[data-test="message-action"]').click();
    await expect.poll(() => message(page).textContent()).toBe(e.undone);
    await (await scrolledTo(rider, '.guide-tab', riderCard)).waitFor();
    await (await tileOf(page, 'بانزيون', LINE)).waitFor();
    const back = storedLine();
    expect(back.id).toBe(before.id);
    expect({ ...back.data, updated_at: null }).toEqual({ ...after.data, updated_at: null });

    // Every change is in the log, newest first.
    await expect.poll(async () => (await page.locator('[data-test="admin-log-line"]').allTextContents()).slice(0, 3).map((l) => l.split(' ')[1])).toEqual(['رجّع', 'حذف', 'عدّل']);
    await rider.close();
    await page.close();
  });

  it('fits the form to the card: «،» splits stations, a hospital has no fares, a name stops at its limit', async () => {
    const page = await openConsole({ width: 360, height: 640 });
    await screenshot(page, 'console-360');
    await field(page, 'name').fill('خط الفاصلة العربية');
    await field(page, 'address').fill('الموقف - المعنا');
    await field(page, 'stations').fill('الموقف، المحافظة؛ المعنا');
    await page.locator('[data-test="console-save"]').click();
    await expect.poll(() => message(page).textContent()).toBe(e.saved);
    await expect.poll(() => stored().find((d) => d.data.name === 'خط الفاصلة العربية')?.data.stations).toEqual(['الموقف', 'المحافظة', 'المعنا']);

    await page.locator('[data-test="console-category"] .v-field').click();
    await page.locator('[data-test="console-category-hospital"]').click();
    await page.locator('[data-test="console-field-phone"]').waitFor();
    for (const key of ['microbus_fare', 'taxi_fare', 'stations']) expect(await page.locator(`[data-test="console-field-${key}"]`).count()).toBe(0);

    await field(page, 'name').fill('ن'.repeat(PLACE_LIMITS.name - 1));
    await field(page, 'name').pressSequentially('نننن');
    expect((await field(page, 'name').inputValue()).length).toBe(PLACE_LIMITS.name);
    expect(await page.locator('[data-test="console-field-name"] .v-counter').textContent()).toContain(String(PLACE_LIMITS.name));
    await screenshot(page, 'console-360-hospital-limit');
    await page.close();
  });

  it('lets a second administrator made with the admin tool open the console and delete an alert', async () => {
    app.makeAdmin(SECOND, PASSWORD);
    await app.putDocs('safety_feed', { alert00000000000001: { title: 'زحمة عند الكوبري', location: 'كوبري المعنا', description: '', type: 'traffic', confirmedBy: [], timestamp: Timestamp.now() } });
    const page = await signedIn(SECOND);
    await page.locator('[data-test="console-welcome"]').waitFor();
    await page.goBack();
    await page.locator('[data-test="open-drawer"]').click();
    await page.locator('[data-test="drawer-console"]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-test="tab-1"]').click();
    const alert = page.locator('[data-test="alert-card"]', { hasText: 'زحمة عند الكوبري' });
    await alert.locator('[data-test="alert-delete"]').click();
    await page.locator('[data-test="confirm-delete"]').click();
    await alert.waitFor({ state: 'detached' });
    await page.close();
  });

  it('exports and imports the same file without a change, refuses a file with one bad card by name, and exports GTFS', async () => {
    const page = await openConsole();
    await page.locator('[data-test="export-json"]').scrollIntoViewIfNeeded();
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-test="export-json"]').click()]);
    const file = join(tmpdir(), `masaro-guide-${process.pid}.json`);
    await download.saveAs(file);
    const guide = stored();

    await page.locator('[data-test="import-file"]').setInputFiles(file);
    await page.locator('[data-test="import-nothing"]').waitFor();
    await screenshot(page, 'console-import-nothing');
    await page.locator('[data-test="import-cancel"]').click();

    const text = JSON.parse(readFileSync(file, 'utf8')) as { documents: { id: string; data: Record<string, unknown> }[] };
    text.documents[0].data.name = 'خط معدّل';
    text.documents[1].data.position = { lat: 999, lng: 32.7 };
    const bad = join(tmpdir(), `masaro-guide-bad-${process.pid}.json`);
    writeFileSync(bad, JSON.stringify(text));
    await page.locator('[data-test="import-file"]').setInputFiles(bad);
    await expect.poll(() => page.locator('[data-test="import-problem"]').textContent()).toContain(`${guideFileTexts.badDoc}${text.documents[1].id}`);
    expect(await page.locator('[data-test="import-plan"]').count()).toBe(0);
    expect(stored()).toEqual(guide);

    const [gtfs] = await Promise.all([page.waitForEvent('download'), page.locator('[data-test="export-gtfs"]').click()]);
    const zip = join(tmpdir(), `masaro-gtfs-${process.pid}.zip`);
    await gtfs.saveAs(zip);
    const names = await new Promise<string[]>((resolve, reject) =>
      yauzl.open(zip, { lazyEntries: false }, (err, z) => {
        if (err || !z) return reject(err ?? new Error('no zip'));
        const seen: string[] = [];
        z.on('entry', (entry: yauzl.Entry) => seen.push(entry.fileName));
        z.on('end', () => resolve(seen));
      }),
    );
    expect(names).toEqual(['agency.txt', 'stops.txt', 'routes.txt', 'calendar.txt', 'trips.txt', 'stop_times.txt']);
    await page.close();
  });

  it('shows the console at 412×915', async () => {
    const page = await openConsole();
    await screenshot(page, 'console-412');
    await page.locator('[data-test="card-list"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'console-412-list');
    await page.close();
  });
});

