// The street pulse in chromium on either backend: posting, live delivery to a second browser,
// confirmations by visitors and signed-in users, and deletion by the administrator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { cspViolations, launchBrowser, phonePage, screenshot, startApp, submitAuth, type RunningApp } from './harness';
import { configDefaults } from '../core/config_defaults';
import { Timestamp, type DocData } from '../core/store/values';

const ADMIN_PASSWORD = 'feed-admin-password-1';
const RIDER = { email: 'rider@feed.test', password: 'rider-password-1' };

let app: RunningApp;
let browser: Browser;
const contexts: BrowserContext[] = [];

async function newPage(): Promise<Page> {
  const { context, page } = await phonePage(browser, app);
  contexts.push(context);
  return page;
}

async function openFeed(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('[data-test="tab-1"]').click();
  await page.locator('[data-test="feed-list"], [data-test="feed-empty"]').first().waitFor();
}

async function signIn(page: Page, email: string, password: string, createAccount = false): Promise<void> {
  await page.goto('/login');
  if (createAccount) await page.locator('[data-test="login-switch"]').click();
  await page.locator('[data-test="login-email"] input').fill(email);
  await page.locator('[data-test="login-password"] input').fill(password);
  expect(await submitAuth(page, page.locator('[data-test="login-submit"]'))).toBe(200);
  await page.locator('[data-test="login-submit"]').waitFor({ state: 'detached' });
}

const card = (page: Page, title: string) => page.locator('[data-test="alert-card"]', { has: page.locator('[data-test="alert-title"]', { hasText: title }) });
const message = (page: Page) => page.locator('.v-snackbar--active [data-test="message"]');


describe('street pulse in the browser', () => {
  let visitor: Page;
  let watcher: Page;

  beforeAll(async () => {
    app = await startApp();
    app.makeAdmin(configDefaults.adminEmail, ADMIN_PASSWORD);
    browser = await launchBrowser();
    visitor = await newPage();
    watcher = await newPage();
    await openFeed(visitor);
    await openFeed(watcher);
  });

  afterAll(async () => {
    for (const c of contexts) await c.close();
    await browser?.close();
    await app?.stop();
  });

  it('a visitor posts from the sheet and a second browser sees it at the top without a reload', async () => {
    await visitor.locator('[data-test="feed-add"]').click();
    const sheet = visitor.locator('.v-overlay--active [data-test="add-alert-sheet"]');
    await sheet.waitFor();
    const box = await sheet.boundingBox();
    expect(box!.height).toBeLessThanOrEqual((915 * 9) / 16 + 1);
    await sheet.locator('[data-test="alert-type-chip"][data-type="closed"]').click();
    await sheet.locator('[data-test="alert-location-field"] input').fill('  كوبري المعنا ');
    await sheet.locator('[data-test="alert-title-field"] input').fill(' الطريق مقفول للتصليحات ');
    await screenshot(visitor, 'feed-sheet');
    await sheet.locator('[data-test="alert-publish"]').click();
    await expect.poll(() => message(visitor).textContent()).toBe('تم نشر البلاغ في الشارع بنجاح! 🚀');
    await sheet.waitFor({ state: 'detached' });

    const first = watcher.locator('[data-test="alert-card"]').first();
    await expect.poll(() => first.locator('[data-test="alert-title"]').textContent()).toBe('الطريق مقفول للتصليحات');
    expect(await first.locator('[data-test="alert-location"]').textContent()).toContain('كوبري المعنا');
    expect(await first.getAttribute('data-type')).toBe('closed');
    expect(await first.locator('[data-test="alert-count"]').textContent()).toBe('أكد الحالة 0 من الناس');
    expect(await cspViolations(visitor)).toEqual([]);
    expect(await cspViolations(watcher)).toEqual([]);
    await screenshot(watcher, 'feed-watcher-sees-post');
  });

  it("refuses a visitor's confirmation with the red sign-in message and writes nothing", async () => {
    const writes = app.watchWrites(visitor);
    await visitor.reload();
    await visitor.locator('[data-test="tab-1"]').click();
    const target = card(visitor, 'الطريق مقفول للتصليحات');
    await target.waitFor();
    await target.locator('[data-test="alert-confirm"]').click();
    await expect.poll(() => message(visitor).textContent()).toBe('يجب تسجيل الدخول لتأكيد البلاغ! ⚠️');
    expect(await visitor.locator('.v-snackbar--active [data-test="message"]').getAttribute('data-color')).toBe('red');
    await visitor.waitForTimeout(500);
    expect(writes()).toEqual([]);
    expect(await card(watcher, 'الطريق مقفول للتصليحات').locator('[data-test="alert-count"]').textContent()).toBe('أكد الحالة 0 من الناس');
    await screenshot(visitor, 'feed-visitor-confirm');
  });

  it('a signed-in user confirms and withdraws, and count and look follow through the live query', async () => {
    const rider = await newPage();
    const writes = app.watchWrites(rider);
    await signIn(rider, RIDER.email, RIDER.password, true);
    await openFeed(rider);
    const mine = card(rider, 'الطريق مقفول للتصليحات');
    const theirs = card(watcher, 'الطريق مقفول للتصليحات');
    expect(await mine.locator('[data-test="alert-delete"]').count()).toBe(0);

    await mine.locator('[data-test="alert-confirm"]').click();
    await expect.poll(() => mine.locator('[data-test="alert-confirm"]').textContent()).toContain('تم التأكيد');
    await expect.poll(() => message(rider).textContent()).toBe('شكراً لتأكيدك حالة الطريق! 👍');
    expect(await mine.locator('[data-test="alert-count"]').textContent()).toBe('أكد الحالة 1 من الناس');
    // The same watch that saw nothing from the visitor sees this update.
    expect(writes()).toEqual([{ kind: 'update', collection: 'safety_feed', field: 'confirmedBy' }]);
    await expect.poll(() => theirs.locator('[data-test="alert-count"]').textContent()).toBe('أكد الحالة 1 من الناس');
    expect(await theirs.locator('[data-test="alert-confirm"]').textContent()).toContain('تأكيد البلاغ');
    await screenshot(rider, 'feed-rider-confirmed');

    await mine.locator('[data-test="alert-confirm"]').click();
    await expect.poll(() => mine.locator('[data-test="alert-confirm"]').textContent()).toContain('تأكيد البلاغ');
    expect(await mine.locator('[data-test="alert-count"]').textContent()).toBe('أكد الحالة 0 من الناس');
    await expect.poll(() => theirs.locator('[data-test="alert-count"]').textContent()).toBe('أكد الحالة 0 من الناس');
  });

  it('the administrator deletes only after the dialog; tapping outside it deletes nothing', async () => {
    const admin = await newPage();
    const writes = app.watchWrites(admin);
    const deletions = () => writes().filter((w) => w.kind === 'delete');
    await signIn(admin, configDefaults.adminEmail, ADMIN_PASSWORD);
    await openFeed(admin);
    const target = card(admin, 'الطريق مقفول للتصليحات');
    await target.locator('[data-test="alert-delete"]').click();
    const dialog = admin.locator('.v-overlay--active .confirm-deletion');
    await dialog.waitFor();
    expect(await dialog.locator('.v-card-title').textContent()).toBe('حذف البلاغ ⚠️');
    await screenshot(admin, 'feed-delete-dialog');
    // A tap on the dimmed page above the dialog.
    await admin.mouse.click(206, 60);
    await dialog.waitFor({ state: 'detached' });
    // A deletion would have left for the backend as the dialog closed.
    expect(deletions()).toEqual([]);
    expect(await target.count()).toBe(1);
    expect(await card(watcher, 'الطريق مقفول للتصليحات').count()).toBe(1);

    await target.locator('[data-test="alert-delete"]').click();
    await dialog.waitFor();
    await dialog.locator('[data-test="confirm-delete"]').click();
    await expect.poll(() => message(admin).textContent()).toBe('تم حذف البلاغ المخالف بنجاح 🗑️');
    expect(deletions()).toEqual([{ kind: 'delete', collection: 'safety_feed' }]);
    await expect.poll(() => target.count()).toBe(0);
    await expect.poll(() => card(watcher, 'الطريق مقفول للتصليحات').count()).toBe(0);
    await watcher.locator('[data-test="feed-empty"]').waitFor();
    await screenshot(watcher, 'feed-after-delete');
  });

  it('keeps the end of a long list clear of the add button, which sits at the end side above the bottom bar', async () => {
    // Written past the app; the page below subscribes afresh.
    const docs: Record<string, DocData> = {};
    for (let i = 0; i < 15; i++) {
      docs[`long${String(i).padStart(16, '0')}`] = {
        title: `بلاغ ${i}`,
        location: 'خط الجامعة',
        description: i % 2 ? 'تفاصيل' : '',
        type: 'fare',
        confirmedBy: [],
        timestamp: new Timestamp(Date.now() - 60_000 + i * 1000),
        lastRenewedAt: new Timestamp(Date.now() - 60_000 + i * 1000),
      };
    }
    await app.putDocs('safety_feed', docs);
    const page = await newPage();
    await openFeed(page);
    const list = page.locator('[data-test="feed-list"]');
    const area = (await list.boundingBox())!;
    // The list's last row is the ended alerts' section under the cards.
    const end = page.locator('[data-test="feed-ended-toggle"]');
    // The virtual list grows and settles as it scrolls and measures; keep scrolling to the end until it holds still.
    const clearance = async (): Promise<number> => {
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      const box = await end.boundingBox();
      return box ? area.y + area.height - (box.y + box.height) : -1;
    };
    await expect.poll(clearance, { timeout: 10_000 }).toBeGreaterThanOrEqual(79);
    expect(await clearance()).toBeLessThan(81);
    const last = (await end.boundingBox())!;
    const fab = (await page.locator('[data-test="feed-add"]').boundingBox())!;
    const bar = (await page.locator('.v-bottom-navigation').boundingBox())!;
    expect(fab.y).toBeGreaterThanOrEqual(last.y + last.height);
    expect(fab.y + fab.height).toBeLessThanOrEqual(bar.y);
    // Right to left: the end side is the left.
    expect(fab.x + fab.width / 2).toBeLessThan(206);
    await screenshot(page, 'feed-end-of-list');
  });
});
