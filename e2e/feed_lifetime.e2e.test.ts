// The street pulse telling the street now, in chromium: ages, lifetimes and renewals across two browsers, votes
// that end an alert, reports that hide one, the same jam offered instead of posted twice, and the way back from
// signing in to the alert a visitor pressed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, phonePage, screenshot, startApp, submitAuth, type PageOptions, type RunningApp } from './harness';
import { configDefaults } from '../core/config_defaults';
import { Timestamp, type DocData } from '../core/store/values';

const ADMIN_PASSWORD = 'pulse-admin-password-1';
const min = 60_000;

let app: RunningApp;
let browser: Browser;
/**
 * Pages opened through newPage stay open until afterAll closes these contexts, so a watcher can go
 * on receiving updates while other browsers act.
 */
const contexts: BrowserContext[] = [];
/**
 * Counted across the whole file because the tests share one app: a repeated number would sign up
 * an address that already has an account.
 */
let riders = 0;

/**
 * A context of its own gives the page separate cookies and storage, so two pages are two people.
 * The caller's options are spread last and win over the 360 × 640 default.
 */
async function newPage(options: PageOptions = {}): Promise<Page> {
  const { context, page } = await phonePage(browser, app, { viewport: { width: 360, height: 640 }, ...options });
  contexts.push(context);
  return page;
}

async function openFeed(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('[data-test="tab-1"]').click();
  // Either state counts as an opened feed. `first()` keeps the wait valid should both selectors
  // match, since Playwright refuses an ambiguous locator.
  await page.locator('[data-test="feed-list"], [data-test="feed-empty"]').first().waitFor();
}

async function signIn(page: Page, email: string, password: string, createAccount = false): Promise<void> {
  // A page the app itself led to /login is left as it is: loading it again would discard what the
  // app holds in memory.
  if (!page.url().includes('/login')) await page.goto('/login');
  if (createAccount) await page.locator('[data-test="login-switch"]').click();
  await page.locator('[data-test="login-email"] input').fill(email);
  await page.locator('[data-test="login-password"] input').fill(password);
  expect(await submitAuth(page, page.locator('[data-test="login-submit"]'))).toBe(200);
  // A 200 comes before the app has moved on, so callers go further once the form has left the
  // page.
  await page.locator('[data-test="login-submit"]').waitFor({ state: 'detached' });
}

/** A page with a newly signed-up rider on the street pulse. */
async function riderPage(): Promise<Page> {
  const page = await newPage();
  // The increment runs while the first argument is built, so address and password carry the same
  // number: the first rider gets 1 in both.
  await signIn(page, `rider${++riders}@pulse.test`, `rider-password-${riders}`, true);
  await openFeed(page);
  return page;
}

/**
 * A locator is looked up afresh at each use, so one survives the card being rebuilt or moved.
 * `hasText` matches part of a title, so no seeded title may contain another.
 */
const cardOf = (page: Page, title: string) => page.locator('[data-test="alert-card"]', { has: page.locator('[data-test="alert-title"]', { hasText: title }) });
const message = (page: Page) => page.locator('.v-snackbar--active [data-test="message"]');

/** The virtual list builds the rows on screen only: scrolls from the top until `target` is built, then shows it. */
async function reveal(page: Page, target: Locator): Promise<Locator> {
  const list = page.locator('[data-test="feed-list"]');
  // The search below goes downwards, so a row above the current position would be missed without
  // this reset.
  await list.evaluate((el) => (el.scrollTop = 0));
  for (let i = 0; i < 40 && (await target.count()) === 0; i++) {
    // Half a list height per step makes successive views overlap, so no row is jumped over. Forty
    // steps cover at most twenty list heights, with 50 ms each for the rows to be built.
    await list.evaluate((el) => (el.scrollTop += el.clientHeight / 2));
    await page.waitForTimeout(50);
  }
  // Scrolling to an absent row would wait until it timed out. Skipping it hands back a locator
  // with count 0, which the hidden-alert test relies on.
  if ((await target.count()) > 0) await target.scrollIntoViewIfNeeded();
  return target;
}

const card = (page: Page, title: string): Promise<Locator> => reveal(page, cardOf(page, title));

async function openEnded(page: Page): Promise<void> {
  const toggle = await reveal(page, page.locator('[data-test="feed-ended-toggle"]'));
  // Clicks just when the group is closed, so calling this on an open group doesn't fold it.
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
}

/** Alerts written past the app, renewed `ago` milliseconds before now; pages opened afterwards see them. */
function alertDocs(entries: Record<string, { title: string; ago: number; type?: string; location?: string }>): Record<string, DocData> {
  const docs: Record<string, DocData> = {};
  for (const [id, e] of Object.entries(entries)) {
    const at = new Timestamp(Date.now() - e.ago);
    // `confirmedBy` starts empty, which is why a first confirmation later reads as exactly 1. Both
    // times are equal: the alert counts as not renewed since it was posted.
    docs[id] = { title: e.title, location: e.location ?? 'موقف قنا', description: '', type: e.type ?? 'traffic', confirmedBy: [], timestamp: at, lastRenewedAt: at };
  }
  return docs;
}

describe('a street pulse that tells the street now', () => {
  beforeAll(async () => {
    app = await startApp();
    app.makeAdmin(configDefaults.adminEmail, ADMIN_PASSWORD);
    browser = await launchBrowser();
    // Seeded once for all the tests, before any page opens. The two-hour-old alert starts out
    // ended and the others live; their ages go on growing while the tests run.
    await app.putDocs(
      'safety_feed',
      alertDocs({
        pulseEnded00000000001: { title: 'زحمة الصبح عند المحطة', ago: 2 * 60 * min },
        pulseVotes00000000001: { title: 'عربية عطلانة على الكوبري', ago: 5 * min },
        pulseReports000000001: { title: 'بلاغ مش حقيقي', ago: 6 * min },
        pulseJam0000000000001: { title: 'زحمة عند كوبري المعنا', ago: 5 * min, location: 'كوبري المعنا' },
        pulseSignIn0000000001: { title: 'الطريق واقف عند الجامعة', ago: 10 * min, type: 'closed' },
      }),
    );
  });

  afterAll(async () => {
    for (const c of contexts) await c.close();
    // `?.` lets the cleanup finish when beforeAll failed before the browser or the app was
    // assigned.
    await browser?.close();
    await app?.stop();
  });

  it('says «الآن» on a fresh alert and «منذ … دقائق» as the minutes pass, in light and dark', async () => {
    const page = await newPage();
    // Has to come before the page loads, so that the app's dates and timers are taken from the
    // controlled clock.
    await page.clock.install();
    await openFeed(page);
    await page.locator('[data-test="feed-add"]').click();
    const sheet = page.locator('.v-overlay--active [data-test="add-alert-sheet"]');
    await sheet.locator('[data-test="alert-type-chip"][data-type="fare"]').click();
    await sheet.locator('[data-test="alert-location-field"] input').fill('خط الجامعة');
    await sheet.locator('[data-test="alert-title-field"] input').fill('الأجرة بقت عشرة');
    await sheet.locator('[data-test="alert-publish"]').click();
    await sheet.waitFor({ state: 'detached' });
    const fresh = cardOf(page, 'الأجرة بقت عشرة');
    await expect.poll(() => fresh.locator('[data-test="alert-age"]').textContent()).toBe('الآن');
    // 185 seconds: three full minutes and five to spare, so rounding down gives 3.
    await page.clock.fastForward('03:05');
    await expect.poll(() => fresh.locator('[data-test="alert-age"]').textContent()).toBe('منذ 3 دقائق');
    // Seeded 10 minutes old, plus the 3:05 skipped in this page, makes about 13. The pattern
    // accepts any teen, leaving nearly seven minutes for a slow run.
    expect(await (await card(page, 'الطريق واقف عند الجامعة')).locator('[data-test="alert-age"]').textContent()).toMatch(/^منذ 1\d دقيقة$/);
    await screenshot(page, 'pulse-ages-light');
    const dark = await newPage({ colorScheme: 'dark' });
    await openFeed(dark);
    await openEnded(dark);
    await screenshot(dark, 'pulse-ages-dark');
  });

  it('keeps an alert with an old renewal under «بلاغات انتهت», and a confirmation in one browser brings it back live in another', async () => {
    const watcher = await newPage();
    await openFeed(watcher);
    const watched = cardOf(watcher, 'زحمة الصبح عند المحطة');
    await openEnded(watcher);
    await reveal(watcher, watched);
    expect(await watched.getAttribute('data-live')).toBe('false');
    expect(await watched.locator('[data-test="alert-ended"]').count()).toBe(1);
    await screenshot(watcher, 'pulse-ended');

    const rider = await riderPage();
    await openEnded(rider);
    await (await card(rider, 'زحمة الصبح عند المحطة')).locator('[data-test="alert-renew"]').click();
    // The watcher's page isn't reloaded, so the change has to reach it live. Each poll searches
    // the list again because the renewed card leaves the ended group.
    await expect.poll(async () => (await reveal(watcher, watched)).getAttribute('data-live')).toBe('true');
    expect(await watched.locator('[data-test="alert-age"]').textContent()).toBe('الآن');
    expect(await watched.locator('[data-test="alert-count"]').textContent()).toBe('أكد الحالة 1 من الناس');
    await screenshot(watcher, 'pulse-renewed');
  });

  it('ends an alert early after «خلاص اتحلّت» from two riders, and a rider may take their vote back', async () => {
    const watcher = await newPage();
    await openFeed(watcher);
    const watched = cardOf(watcher, 'عربية عطلانة على الكوبري');
    const first = await riderPage();
    const second = await riderPage();
    // Reveals the card again at each call, as the list may have rebuilt or moved it since the last
    // click.
    const resolve = async (page: Page) => (await card(page, 'عربية عطلانة على الكوبري')).locator('[data-test="alert-resolve"]');
    const pressed = async (page: Page) => (await resolve(page)).getAttribute('aria-pressed');
    await (await resolve(first)).click();
    // Waiting for the pressed state between clicks keeps one toggle from overtaking the one
    // before.
    await expect.poll(() => pressed(first)).toBe('true');
    // Taken back and given again: one vote still.
    await (await resolve(first)).click();
    await expect.poll(() => pressed(first)).toBe('false');
    await (await resolve(first)).click();
    await expect.poll(() => pressed(first)).toBe('true');
    // Three clicks by the first rider went on, off, on. They amount to one vote, and one is not
    // enough to end the alert.
    expect(await (await reveal(watcher, watched)).getAttribute('data-live')).toBe('true');
    await (await resolve(second)).click();
    // Opened before polling, since the ended card moves into this group and a closed group would
    // not build it.
    await openEnded(watcher);
    await expect.poll(async () => (await reveal(watcher, watched)).getAttribute('data-live')).toBe('false');
  });

  it('hides an alert three riders reported from a visitor, while the administrator sees it first, flagged', async () => {
    const visitor = await newPage();
    await openFeed(visitor);
    const seen = cardOf(visitor, 'بلاغ مش حقيقي');
    // Proves the visitor could see the alert beforehand; otherwise the count of 0 below could pass
    // for the wrong reason.
    expect(await (await reveal(visitor, seen)).count()).toBe(1);
    for (let i = 0; i < 3; i++) {
      const rider = await riderPage();
      await (await card(rider, 'بلاغ مش حقيقي')).locator('[data-test="alert-report"]').click();
      // The third report hides it from the reporter too.
      await expect.poll(() => message(rider).textContent()).toBe('وصلنا بلاغك، شكراً إنك بتحافظ على الشارع');
    }
    await expect.poll(async () => (await reveal(visitor, seen)).count()).toBe(0);

    const admin = await newPage();
    await signIn(admin, configDefaults.adminEmail, ADMIN_PASSWORD);
    await openFeed(admin);
    // Seeded six minutes old while others are five or newer, so ordering by age alone would not
    // put it first.
    const first = admin.locator('[data-test="alert-card"]').first();
    expect(await first.locator('[data-test="alert-title"]').textContent()).toBe('بلاغ مش حقيقي');
    expect(await first.locator('[data-test="alert-flag"]').textContent()).toContain('عليه 3 بلاغات · مخفي عن الناس');
    await screenshot(admin, 'pulse-admin-flagged');
    await first.locator('[data-test="alert-clear-reports"]').click();
    // Clearing the reports brings the alert back on the visitor's page, which has stayed open
    // throughout.
    await expect.poll(async () => (await reveal(visitor, seen)).count()).toBe(1);
  });

  it('offers the live alert of the same type at the same place instead of a second post', async () => {
    const page = await newPage();
    // Watching starts before the feed opens, so the lists checked below cover all this page's
    // writes. The page isn't signed in: a visitor may publish.
    const writes = app.watchWrites(page);
    await openFeed(page);
    await page.locator('[data-test="feed-add"]').click();
    const sheet = page.locator('.v-overlay--active [data-test="add-alert-sheet"]');
    // Spelled with a final ى where the seeded place has ي, so the match must hold across the two
    // spellings. No type chip is pressed: the sheet's initial type has to be the seeded `traffic`.
    await sheet.locator('[data-test="alert-location-field"] input').fill('كوبرى المعنا');
    await sheet.locator('[data-test="alert-title-field"] input').fill('زحمة جامدة');
    await sheet.locator('[data-test="alert-publish"]').click();
    const offer = sheet.locator('[data-test="alert-duplicate"]');
    await expect.poll(() => offer.textContent()).toMatch(/في بلاغ زي ده من \d+ دقايق: أكّده بدل ما تكرره؟/);
    expect(await offer.locator('[data-test="alert-duplicate-confirm"]').textContent()).toContain('أكّده');
    expect(await offer.locator('[data-test="alert-duplicate-publish"]').textContent()).toContain('لا، انشر بلاغ جديد');
    // The offer must come before anything is stored; the single create is expected after the
    // visitor insists.
    expect(writes()).toEqual([]);
    await screenshot(page, 'pulse-same-jam');
    await offer.locator('[data-test="alert-duplicate-publish"]').click();
    await sheet.waitFor({ state: 'detached' });
    expect(writes()).toEqual([{ kind: 'create', collection: 'safety_feed' }]);
  });

  it("leads a visitor's confirmation through signing up back to the alert, confirmed", async () => {
    const page = await newPage();
    const writes = app.watchWrites(page);
    await openFeed(page);
    await (await card(page, 'الطريق واقف عند الجامعة')).locator('[data-test="alert-confirm"]').click();
    await expect.poll(() => message(page).textContent()).toBe('يجب تسجيل الدخول لتأكيد البلاغ! ⚠️');
    // Pressing confirm while signed out stores nothing; the confirmation has to wait for the
    // account.
    expect(writes()).toEqual([]);
    await page.locator('.v-snackbar--active [data-test="message-action"]').click();
    await page.waitForURL(/\/login$/);
    await signIn(page, 'way-back@pulse.test', 'way-back-password-1', true);
    // Scrolled to by the feed itself.
    const back = cardOf(page, 'الطريق واقف عند الجامعة');
    // Uses cardOf and not card, so the test does no scrolling that could hide a feed failing to
    // return to the alert. The longer timeout covers the feed loading and the confirmation being
    // saved.
    await expect.poll(() => back.locator('[data-test="alert-confirm"]').textContent(), { timeout: 10_000 }).toContain('تم التأكيد');
    expect(await back.locator('[data-test="alert-count"]').textContent()).toBe('أكد الحالة 1 من الناس');
    expect(await back.isVisible()).toBe(true);
    // One update and no other write: the confirmation was carried through sign-up and sent once,
    // without a second press.
    expect(writes()).toEqual([{ kind: 'update', collection: 'safety_feed', field: 'confirmedBy' }]);
    await screenshot(page, 'pulse-way-back');
  });
});
