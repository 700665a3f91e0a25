// Sign-in, sign-up and the administration console in chromium at phone size, on either backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { backend, launchBrowser, phonePage, screenshot, startApp, submitAuth, type RunningApp } from './harness';
import { scrolledTo } from './virtual_list';
import { loginTexts as t } from '../src/screens/admin_login/login_texts';
import { entryTexts as e } from '../src/screens/admin_entry/entry_texts';
import { authFailureTexts as f } from '../src/models/auth_messages';
import { formTexts } from '../src/models/place_form';
import { deletedMessage } from '../src/screens/admin_entry/card_tiles';

const ADMIN = 'admin@masaro.local';
const ADMIN_PASSWORD = 'lamp-river-42';

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  app.makeAdmin(ADMIN, ADMIN_PASSWORD);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

const message = (page: Page) => page.locator('[data-test="message"]');
// The colour the message was sent with; the bar paints a deeper tone of it that white reads on.
const messageColor = (page: Page) => page.locator('[data-test="message"]').getAttribute('data-color');

/** Waits for `text` in the message bar (a message still showing is let run out first), then checks its colour. */
async function expectMessage(page: Page, text: string, color?: string): Promise<void> {
  await expect.poll(() => message(page).textContent(), { timeout: 15_000 }).toBe(text);
  if (color) expect(await messageColor(page)).toBe(color);
}

async function openLogin(): Promise<Page> {
  const { page } = await phonePage(browser, app);
  await page.goto('/');
  await page.locator('[data-test="open-drawer"]').click();
  await page.locator('[data-test="drawer-signIn"]').click();
  await page.locator('[data-test="login-submit"]').waitFor();
  return page;
}

async function fill(page: Page, email: string, password: string): Promise<void> {
  await page.locator('[data-test="login-email"] input').fill(email);
  await page.locator('[data-test="login-password"] input').fill(password);
}

async function submit(page: Page, email: string, password: string): Promise<void> {
  await fill(page, email, password);
  await page.locator('[data-test="login-submit"]').click();
}

/** Fills and presses, then waits for the server's answer: its HTTP status. */
async function submitToServer(page: Page, email: string, password: string): Promise<number> {
  await fill(page, email, password);
  return submitAuth(page, page.locator('[data-test="login-submit"]'));
}

async function openConsole(): Promise<Page> {
  const page = await openLogin();
  expect(await submitToServer(page, ` ${ADMIN.toUpperCase()} `, ` ${ADMIN_PASSWORD} `)).toBe(200);
  await page.locator('[data-test="console-welcome"]').waitFor();
  return page;
}

describe('the sign-in screen', () => {
  it.each([
    ['empty fields', '', '', t.emptyFields],
    ['a malformed address', 'not-an-address', 'whatever123', f.invalidEmail],
    ['an unknown address', 'nobody@qena.eg', 'whatever123', f.invalidCredential],
    // Neither backend tells a wrong password from an unknown address (Firebase: e-mail enumeration protection on).
    ['a wrong password', ADMIN, 'not-the-password', f.invalidCredential],
  ])('answers %s with its message in red', async (label, email, password, expected) => {
    const page = await openLogin();
    if (label === 'empty fields') await screenshot(page, 'admin-login-sign-in');
    if (label === 'empty fields') await submit(page, email, password);
    else expect(await submitToServer(page, email, password)).toBe(400);
    await expectMessage(page, expected, 'red');
    expect(await page.locator('[data-test="login-title"]').textContent()).toBe(t.titleSignIn);
    expect(await page.locator('[data-test="login-submit"]').isEnabled()).toBe(true);
    await page.close();
  });

  it('asks for an address before a reset, then sends one', async () => {
    const page = await openLogin();
    await page.locator('[data-test="login-forgot"]').click();
    await expectMessage(page, t.resetEmpty, 'orange');
    await page.locator('[data-test="login-email"] input').fill('Rider@Qena.eg');
    await page.locator('[data-test="login-forgot"]').click();
    await expectMessage(page, t.resetSent, 'teal');
    await page.close();
  });

  it('takes the administrator made with the admin tool to the console with its welcome', async () => {
    const page = await openConsole();
    await expectMessage(page, t.welcomeAdmin, 'teal');
    expect(new URL(page.url()).pathname).toBe('/admin');
    expect(await page.locator('.masaro-app__pushed .v-app-bar-title').textContent()).toContain(e.title);
    await screenshot(page, 'admin-console-top');
    await page.locator('[data-test="console-color"] .v-field').click();
    await page.locator('[data-test="console-color-Cream"]').waitFor();
    expect(await page.locator('[data-test^="console-color-"]').count()).toBe(9);
    await screenshot(page, 'admin-console-colours');
    await page.keyboard.press('Escape');
    // Back leaves the console for the home screen the sign-in was opened from.
    await page.goBack();
    await page.locator('[data-test="home-title"]').waitFor();
    await page.close();
  });

  it('takes an ordinary new account to a fresh home screen with its welcome', async () => {
    const page = await openLogin();
    await page.locator('[data-test="login-switch"]').click();
    expect(await page.locator('[data-test="login-title"]').textContent()).toBe(t.titleSignUp);
    await screenshot(page, 'admin-login-sign-up');
    expect(await submitToServer(page, 'new.rider@qena.eg', 'rider-pass-77')).toBe(200);
    await expectMessage(page, t.welcomeUser, 'teal');
    expect(new URL(page.url()).pathname).toBe('/');
    await page.locator('[data-test="open-drawer"]').click();
    await expect.poll(() => page.locator('[data-test="drawer-user"]').textContent()).toBe('new.rider@qena.eg');
    expect(await page.locator('[data-test="drawer-signIn"]').count()).toBe(0);
    await screenshot(page, 'admin-signed-up-home');
    await page.close();
  });

  it('sends a visitor who types the console address to the home screen', async () => {
    const { page } = await phonePage(browser, app);
    await page.goto('/admin');
    await page.locator('[data-test="home-title"]').waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    expect(await page.locator('[data-test="console-welcome"]').count()).toBe(0);
    await page.close();
  });
});

describe('the console', () => {
  it('refuses a blank name, saves a line card live to a second browser, and deletes it from both', async () => {
    const page = await openConsole();
    const field = (key: string) => page.locator(`[data-test="console-field-${key}"]`).locator('input, textarea').first();

    await field('name').fill('   ');
    await field('address').fill('الموقف - المعنا');
    await page.locator('[data-test="console-save"]').click();
    await expect.poll(() => page.locator('[data-test="console-field-name"] .v-messages').textContent()).toBe(formTexts.required);
    await page.locator('[data-test="console-field-name"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'admin-console-blank-name');

    // A second rider's guide, open on the lines.
    const { page: rider } = await phonePage(browser, app);
    await rider.goto('/');
    await rider.locator('article.custom-card').first().waitFor();
    const riderCard = rider.locator('article.custom-card', { hasText: 'خط التجربة' });
    expect(await riderCard.count()).toBe(0);

    const name = 'خط التجربة - الجامعة';
    await field('name').fill(name);
    await field('stations').fill(' الموقف, المحافظة,, الجامعة ,');
    await field('microbus_fare').fill('٥');
    await page.locator('[data-test="console-field-stations"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'admin-console-filled');
    await page.locator('[data-test="console-save"]').click();
    await expectMessage(page, e.saved, 'green');
    expect(await field('name').inputValue()).toBe('');
    expect(await field('microbus_fare').inputValue()).toBe('3.0');

    // The list builds only the tiles in view: the new line is found by the search above it.
    await page.locator('[data-test="card-list-search"] input').fill('التجربة');
    const tile = page.locator('[data-test="card-tile"]', { hasText: name });
    await tile.waitFor();
    expect(await tile.locator('[data-test="card-tile-icon"]').getAttribute('data-icon')).toBe('directions_bus');
    await tile.scrollIntoViewIfNeeded();
    await screenshot(page, 'admin-console-list');

    // The rider's list builds only the cards in view: the new line shows up there once scrolled to.
    await expect.poll(async () => (await scrolledTo(rider, '.guide-tab', riderCard)).count(), { timeout: 15_000 }).toBe(1);
    expect(await riderCard.locator('[data-test="fare-green"]').textContent()).toContain('5.0');
    await riderCard.locator('[data-test="card-details"]').click();
    const stations = rider.locator('.v-bottom-sheet [data-test="station"]');
    await expect.poll(() => stations.allTextContents()).toHaveLength(3);
    expect((await stations.allTextContents()).map((s) => s.trim())).toEqual(['الموقف', 'المحافظة', 'الجامعة']);
    await rider.keyboard.press('Escape');
    await rider.locator('.v-bottom-sheet').waitFor({ state: 'detached' });

    // README, known differences: the Firebase SDK stores the console's whole 5.0 as the integer 5, which the smart guide shows as 5.
    const { page: planner } = await phonePage(browser, app);
    await planner.goto('/smart-guide');
    await planner.locator('[data-test="destination-field"] input').fill('الجامعة');
    await planner.locator('[data-test="search-button"]').click();
    const found = planner.locator('[data-test="route-entry"]', { hasText: name });
    await found.waitFor();
    expect(await found.locator('[data-test="route-fare"]').textContent()).toBe(backend === 'embedded' ? 'أجرة: 5.0 ج' : 'أجرة: 5 ج');
    await planner.close();

    await tile.locator('[data-test="card-tile-delete"]').click();
    await page.locator('.confirm-deletion').waitFor();
    await screenshot(page, 'admin-console-delete-confirm');
    await page.locator('[data-test="confirm-delete"]').click();
    await expectMessage(page, deletedMessage(name), 'red');
    await tile.waitFor({ state: 'detached' });
    await riderCard.waitFor({ state: 'detached' });
    await rider.close();
    await page.close();
  });
});

describe('where the backend says no', () => {
  it("shows the backend's refusal when the administrator's entry ends while the console is open, and no guide gets the card", async () => {
    const page = await openConsole();
    const { page: rider } = await phonePage(browser, app);
    await rider.goto('/');
    await rider.locator('article.custom-card').first().waitFor();

    app.removeAdmin(ADMIN);
    const field = (key: string) => page.locator(`[data-test="console-field-${key}"]`).locator('input, textarea').first();
    const name = 'خط بعد سحب الصلاحية';
    await field('name').fill(name);
    await field('address').fill('الموقف - الجامعة');
    await page.locator('[data-test="console-save"]').click();
    await expect.poll(() => message(page).textContent(), { timeout: 15_000 }).toMatch(new RegExp(`^${e.saveFailedPrefix}\\S`));
    expect(await messageColor(page)).toBe('red');
    await screenshot(page, 'admin-console-save-refused');
    expect(await field('name').inputValue()).toBe(name);
    // Firestore shows its own write at once and takes it back when refused: the list ends without it.
    await expect.poll(() => page.locator('[data-test="card-tile"]', { hasText: name }).count()).toBe(0);
    await rider.reload();
    await rider.locator('article.custom-card').first().waitFor();
    expect(await rider.locator('article.custom-card', { hasText: name }).count()).toBe(0);
    await rider.close();
    await page.close();
    app.makeAdmin(ADMIN, ADMIN_PASSWORD);
  });

  it('asks for 8 characters on the embedded backend, where Firebase takes 6 (README, known differences)', async () => {
    const page = await openLogin();
    await page.locator('[data-test="login-switch"]').click();
    const status = await submitToServer(page, 'short.pass@qena.eg', 'qena123');
    if (backend === 'embedded') {
      expect(status).toBe(400);
      await expectMessage(page, f.weakPassword, 'red');
      expect(new URL(page.url()).pathname).toBe('/login');
    } else {
      expect(status).toBe(200);
      await expectMessage(page, t.welcomeUser, 'teal');
      expect(new URL(page.url()).pathname).toBe('/');
    }
    await page.close();
  });
});
