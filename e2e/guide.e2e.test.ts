// The guide as a visitor and as the administrator, in chromium at phone size on the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, markArrived, phonePage, screenshot, settled, startApp, submitAuth, type RunningApp } from './harness';
import { scrolledTo, textsThroughout } from './virtual_list';

/**
 * One server and its data serve all the tests in this file, and they run in order. The last one
 * deletes a line, so a test that counts the full sample of nine has to stay before it.
 */
let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});

// Closing the browser also closes the contexts the tests opened, which is why they are not tracked
// one by one. The optional calls cover a set-up that failed before both were assigned.
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

// The sample guide's orange line.
const orangeLine = (page: Page) =>
  page.locator('article.custom-card').filter({ has: page.locator('[data-test="card-name"]', { hasText: /^الجامعة - الموقف \(خط بانزيون\)$/ }) });

// The list builds only the cards in view, so its names are read by scrolling it through.
const cardNames = (page: Page) => textsThroughout(page, '.guide-tab', 'article.custom-card [data-test="card-name"]');

/**
 * Starts each test from a fresh context with nothing typed, chosen or signed in, and returns once
 * a card is on screen. Tests that must attach something before the first load call phonePage
 * themselves.
 */
async function openGuide(): Promise<Page> {
  const { page } = await phonePage(browser, app);
  await page.goto('/');
  await page.locator('article.custom-card').first().waitFor();
  return page;
}

describe('the guide as a visitor', () => {
  it('opens right to left on "مسارو" with the sample lines in their colours, in Cairo', async () => {
    const { page } = await phonePage(browser, app);
    // The page arrives with the first screen drawn; the app takes it over without a word about a mismatch.
    const said: string[] = [];
    // Listening starts before the page is opened, because a hydration warning would come during
    // the load and be missed by a later listener. The collected texts are checked at the very end
    // of the test.
    page.on('console', (m) => said.push(m.text()));
    // This has to come before goto: it registers a script that runs in documents loaded from then
    // on, and picks out the search field before the app can replace it.
    const stillArrived = await markArrived(page, '[data-test="search"]');
    await page.goto('/');
    await page.locator('article.custom-card').first().waitFor();
    // the search field the page arrived with is the one the app runs
    expect(await stillArrived()).toBe(true);
    expect(await page.title()).toBe('مسارو - دليل قنا');
    expect(await page.locator('[data-test="home-title"]').textContent()).toBe('مسارو');
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.home-screen')!).direction)).toBe('rtl');
    expect(await page.evaluate(() => document.fonts.check('16px Cairo', 'مسارو'))).toBe(true);
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.custom-card__name')!).fontFamily)).toMatch(/^Cairo/);
    // Reading the names scrolls the list through, so the orange card may no longer be among those
    // built; that is why it is scrolled to again before its border is read.
    expect((await cardNames(page)).length).toBe(9);
    const orange = await scrolledTo(page, '.guide-tab', orangeLine(page));
    expect(await orange.evaluate((e) => getComputedStyle(e).borderTopColor)).toBe('rgba(245, 124, 0, 0.4)');
    // the drawer opens from the start side, which is the right under RTL
    const navBox = await page.locator('[data-test="open-drawer"]').boundingBox();
    // The viewport is 412 pixels wide, so a left edge beyond 300 puts the button within the last
    // 112 pixels, on the right. With a left to right layout it would be near 0.
    expect(navBox!.x).toBeGreaterThan(300);
    await screenshot(page, 'guide-visitor-home');
    expect(said.filter((text) => /hydration|mismatch/i.test(text))).toEqual([]);
  });

  it('filters as the rider types, keeps the text across categories, and says when nothing matches', async () => {
    const page = await openGuide();
    const search = page.locator('[data-test="search"] input');
    await search.fill('الجامعه');
    // Waits for a name that must match, so that the list is read after the filter has been
    // applied.
    await expect.poll(() => cardNames(page)).toContain('الموقف - الجامعه (خط عمر)');
    const matched = await cardNames(page);
    // Bounds instead of an exact number: more than one shows that several lines match, fewer than
    // nine that the filter has really taken some away.
    expect(matched.length).toBeGreaterThan(1);
    expect(matched.length).toBeLessThan(9);
    await page.locator('[data-test="category-hospital"]').click();
    await expect.poll(() => page.locator('[data-test="category-hospital"]').getAttribute('aria-selected')).toBe('true');
    // The text typed under the first category is still in the field under this one, so the choice
    // of category does not reset the search.
    expect(await search.inputValue()).toBe('الجامعه');
    await search.fill('لا يوجد مكان كده');
    // The message quotes what the rider typed, character for character, so the expected text has
    // to change along with the words filled in above.
    await expect.poll(() => page.locator('[data-test="list-none-text"]').textContent()).toBe('لا توجد نتائج مطابقة لـ "لا يوجد مكان كده"');
    await screenshot(page, 'guide-no-results');
    await search.fill('');
    // With the field emptied, the hospital category is still chosen, so the cards that come back
    // are its own and not the lines.
    await expect.poll(async () => (await cardNames(page)).length).toBeGreaterThan(0);
    await screenshot(page, 'guide-hospitals');
  });

  it('opens a line\'s details sheet with its station timeline', async () => {
    const page = await openGuide();
    await (await scrolledTo(page, '.guide-tab', orangeLine(page))).locator('[data-test="card-details"]').click();
    const sheet = page.locator('.v-bottom-sheet [data-test="details-sheet"]');
    await sheet.waitFor();
    const rows = sheet.locator('[data-test="station"]');
    // The number of rows is the measure for the rest: the heading must state the same count, and
    // the connectors join neighbours, so there is one fewer. Five stations would need four
    // connectors.
    const n = await rows.count();
    expect(n).toBeGreaterThan(1);
    expect(await sheet.locator('[data-test="section-title"]').last().textContent()).toContain(`(${n} محطة)`);
    expect(await rows.first().getAttribute('data-role')).toBe('first');
    expect(await rows.last().getAttribute('data-role')).toBe('last');
    expect(await sheet.locator('[data-test="station-connector"]').count()).toBe(n - 1);
    const box = await sheet.boundingBox();
    // The sheet may take up to 85% of the 915 pixel viewport, that is 777.75, and the extra pixel
    // allows for rounding.
    expect(box!.height).toBeLessThanOrEqual(915 * 0.85 + 1);
    expect(await sheet.evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
    await screenshot(page, 'guide-details-sheet');
    await page.keyboard.press('Escape');
    // Looks for the active class rather than the sheet itself, since the overlay's element can
    // stay in the page for a while after it has closed.
    await expect.poll(() => page.locator('.v-bottom-sheet.v-overlay--active').count()).toBe(0);

    // a drag down on the handle closes it too
    await page.locator('article.custom-card').first().locator('[data-test="card-details"]').click();
    const grip = page.locator('.v-bottom-sheet.v-overlay--active [data-test="sheet-grip"]');
    await grip.waitFor();
    // Pressed where the grip rests once the sheet has slid all the way up, not where it was on the way.
    await settled(page);
    const sheetBottom = () => page.locator('.v-bottom-sheet.v-overlay--active .v-overlay__content').evaluate((e) => Math.round(e.getBoundingClientRect().bottom));
    // 915 is the height of the viewport, so the sheet's bottom edge being there means it has come
    // to rest. Only then is the grip's position measured for the mouse.
    await expect.poll(sheetBottom).toBe(915);
    const g = (await grip.boundingBox())!;
    await page.mouse.move(g.x + g.width / 2, g.y + g.height / 2);
    await page.mouse.down();
    // The pointer ends 200 pixels below the grip's top edge. Going there in eight steps sends a
    // series of move events, as a finger would, instead of a single jump.
    await page.mouse.move(g.x + g.width / 2, g.y + 200, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => page.locator('.v-bottom-sheet.v-overlay--active').count()).toBe(0);
  });

  it('shows the visitor\'s drawer and an About dialog whose links ask the link opener', async () => {
    const page = await openGuide();
    await page.locator('[data-test="open-drawer"]').click();
    const drawer = page.locator('[data-test="drawer"]');
    await expect.poll(() => drawer.locator('[data-test="drawer-user"]').textContent()).toBe('مرحباً بك يا زائرنا الكريم');
    // The whole list is compared in order, so an entry meant for the administrator that showed up
    // here would fail the test.
    expect(await drawer.locator('.v-list-item-title').allTextContents()).toEqual(['المرشد الذكي (خريطة المواصلات)', 'أرقام الطوارئ', 'تسجيل الدخول / إنشاء حساب', 'عن التطبيق (About)']);
    expect(await drawer.locator('[data-test="sign-out"]').count()).toBe(0);
    await screenshot(page, 'guide-drawer-visitor');
    await drawer.locator('[data-test="drawer-about"]').click();
    const about = page.locator('[data-test="about-dialog"]');
    await about.waitFor();
    await screenshot(page, 'guide-about');
    await about.locator('[data-test="about-site"]').click();
    await about.locator('[data-test="about-developers"]').click();
    // phonePage replaces window.open with a function that records its arguments in __opened and
    // returns null, so no tab opens. The cast is needed because the Window type does not know that
    // property.
    const opened = await page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened);
    expect(opened).toEqual([
      ['https://masaro.app/', '_blank', 'noopener,noreferrer'],
      ['https://masaro.app/developers', '_blank', 'noopener,noreferrer'],
    ]);
    // Following a link leaves the dialog open; only its close button takes it away.
    expect(await about.isVisible()).toBe(true);
    await about.locator('[data-test="about-close"]').click();
    await about.waitFor({ state: 'detached' });
  });

  it('goes to the smart guide and back with the home screen as it was', async () => {
    const page = await openGuide();
    await page.locator('[data-test="category-bank"]').click();
    await page.locator('[data-test="search"] input').fill('بنك');
    await page.locator('[data-test="smart-guide-banner"]').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/smart-guide');
    // Goes back through the browser's history instead of loading the address again, since a new
    // load would not show that the app kept the category and the text itself.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    expect(await page.locator('[data-test="category-bank"]').getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('[data-test="search"] input').inputValue()).toBe('بنك');
  });
});

describe('the guide as the administrator', () => {
  it('shows the console entry and deletes a card, which vanishes from a second browser without reload', async () => {
    // The account must exist before the form is sent. The call blocks until the admin tool has
    // ended and throws if it failed, so the test does not go on without it.
    app.makeAdmin('admin@masaro.local', 'Qena-admin-2026!');
    const { page } = await phonePage(browser, app);
    await page.goto('/login');
    await page.locator('[data-test="login-email"] input').fill('admin@masaro.local');
    await page.locator('[data-test="login-password"] input').fill('Qena-admin-2026!');
    expect(await submitAuth(page, page.locator('[data-test="login-submit"]'))).toBe(200);
    // On failure the screen is saved first, then the error is thrown again, so the test still
    // fails with its own message and leaves a picture of where the sign-in stopped.
    try {
      await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe('/admin');
    } catch (err) {
      await screenshot(page, 'guide-admin-sign-in-failed');
      throw err;
    }
    await page.goto('/');
    await page.locator('article.custom-card').first().waitFor();

    await page.locator('[data-test="open-drawer"]').click();
    const drawer = page.locator('[data-test="drawer"]');
    await expect.poll(() => drawer.locator('[data-test="drawer-user"]').textContent()).toBe('admin@masaro.local');
    expect(await drawer.locator('[data-test="drawer-console"]').count()).toBe(1);
    expect(await drawer.locator('[data-test="drawer-signIn"]').count()).toBe(0);
    expect(await drawer.locator('[data-test="sign-out"]').count()).toBe(1);
    await screenshot(page, 'guide-drawer-admin');
    await page.keyboard.press('Escape');
    // A click near the left edge, away from the right side where the drawer opens, so that the
    // drawer is out of the way before the cards are used.
    await page.mouse.click(60, 450);

    // A separate context without the administrator's sign-in, loaded before the deletion and not
    // reloaded afterwards, so the card can only vanish from it through a live update.
    const other = (await phonePage(browser, app)).page;
    await other.goto('/');
    await other.locator('article.custom-card').first().waitFor();
    const before = await cardNames(other);
    // The last name in the list, so with nine lines the one at index 8. Taking it from what is
    // shown avoids relying on a fixed order of the sample.
    const victim = before[before.length - 1];

    const card = await scrolledTo(page, '.guide-tab', page.locator('article.custom-card', { hasText: victim }));
    await card.locator('[data-test="card-delete"]').click();
    const dialog = page.locator('.v-overlay--active .confirm-deletion');
    await dialog.waitFor();
    await screenshot(page, 'guide-delete-confirm');
    // a tap outside answers nothing: nothing is deleted
    await page.mouse.click(20, 20);
    await dialog.waitFor({ state: 'detached' });
    // Same names in the same order: dismissing the dialog has neither removed nor moved a card.
    expect(await cardNames(page)).toEqual(before);

    // Reading the names has just scrolled the list, and a card out of view is not built, so it
    // must be brought back before its button can be pressed.
    await scrolledTo(page, '.guide-tab', card);
    await card.locator('[data-test="card-delete"]').click();
    await page.locator('.v-overlay--active [data-test="confirm-delete"]').click();
    await expect.poll(() => cardNames(page)).not.toContain(victim);
    // Compares the entire remaining list, so losing any other card would fail as well. The longer
    // timeout gives the change time to travel through the server to the second browser.
    await expect.poll(() => cardNames(other), { timeout: 15_000 }).toEqual(before.filter((n) => n !== victim));
    await screenshot(other, 'guide-after-delete-second-browser');
  });
});
