// axe-core over every screen and overlay, in the light and the dark scheme, at 360 × 640.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, settled, startApp, submitAuth, type RunningApp } from './harness';
import { blockingViolations } from './axe_audit';

const ADMIN = 'admin@masaro.local';
const ADMIN_PASSWORD = 'lamp-river-42';
const small = { width: 360, height: 640 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const closeOverlay = async (page: Page) => {
  await page.keyboard.press('Escape');
  await page.locator('.v-overlay--active').waitFor({ state: 'detached' });
};

describe.each(['light', 'dark'] as const)('the %s scheme', (scheme) => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
    app.makeAdmin(ADMIN, ADMIN_PASSWORD);
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('has no critical or serious axe violation on any screen or overlay', async () => {
    const { page } = await phonePage(browser, app, { viewport: small, colorScheme: scheme, bypassCSP: true });
    const found: string[] = [];
    const audit = async (where: string) => {
      await settled(page);
      found.push(...(await blockingViolations(page, `${scheme} ${where}`)));
    };

    await page.goto('/');
    await page.locator('article.custom-card').first().waitFor();
    expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(scheme === 'dark');
    for (const category of ['route', 'hospital', 'police', 'government', 'bank']) {
      await page.locator(`[data-test="category-${category}"]`).click();
      await page.locator('article.custom-card, [data-test="list-none"]').first().waitFor();
      await audit(`guide tab, ${category}`);
    }
    await page.locator(`[data-test="category-route"]`).click();
    await page.locator('[data-test="card-details"]').first().click();
    await page.locator('.v-overlay--active [data-test="details-sheet"]').waitFor();
    await audit('details sheet');
    await closeOverlay(page);

    await page.locator('[data-test="open-drawer"]').click();
    await page.locator('[data-test="drawer-about"]').waitFor();
    await audit('drawer, visitor');
    await page.locator('[data-test="drawer-about"]').click();
    await page.locator('.v-overlay--active [data-test="about-dialog"]').waitFor();
    await audit('About');
    await closeOverlay(page);

    await page.locator('[data-test="tab-1"]').click();
    await page.locator('[data-test="feed-empty"]').waitFor();
    await audit('street pulse, empty');
    await page.locator('[data-test="feed-add"]').click();
    const sheet = page.locator('.v-overlay--active [data-test="add-alert-sheet"]');
    await sheet.waitFor();
    await audit('add-alert sheet');
    await sheet.locator('[data-test="alert-location-field"] input').fill('كوبري المعنا');
    await sheet.locator('[data-test="alert-title-field"] input').fill('زحمة عند الكوبري');
    await sheet.locator('[data-test="alert-publish"]').click();
    await page.locator('[data-test="alert-card"]').first().waitFor();
    await sheet.waitFor({ state: 'detached' });
    await audit('street pulse, with alerts');

    await page.locator('[data-test="tab-0"]').click();
    await page.locator('[data-test="smart-guide-banner"]').click();
    await page.locator('[data-test="smart-map"].leaflet-container').waitFor();
    await audit('smart guide');
    await page.locator('[data-test="destination-field"] input').fill('الجامعة');
    await page.locator('[data-test="search-button"]').click();
    await page.locator('[data-test="route-results"]').waitFor();
    await audit('smart guide with results');
    await page.goBack();

    await page.locator('[data-test="open-drawer"]').click();
    await page.locator('[data-test="drawer-signIn"]').click();
    await page.locator('[data-test="login-submit"]').waitFor();
    await audit('sign-in');
    await page.locator('[data-test="login-email"] input').fill(ADMIN);
    await page.locator('[data-test="login-password"] input').fill(ADMIN_PASSWORD);
    expect(await submitAuth(page, page.locator('[data-test="login-submit"]'))).toBe(200);
    await page.locator('[data-test="console-welcome"]').waitFor();
    await page.locator('[data-test="card-tile"]').first().waitFor();
    await audit('console');
    await page.locator('[data-test="console-category"]').click();
    await page.locator('[data-test="console-category-bank"]').waitFor();
    await audit('console, menu open');
    const bank = page.locator('[data-test="console-category-bank"]');
    // On a loaded machine the first Escape can land while the menu is still opening: a rider would press again.
    for (let i = 0; i < 3 && (await bank.count()) > 0; i++) {
      await page.keyboard.press('Escape');
      await bank.waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
    }
    await bank.waitFor({ state: 'detached' });

    await page.goBack();
    await page.locator('[data-test="open-drawer"]').click();
    await page.locator('[data-test="drawer-console"]').waitFor();
    await audit('drawer, administrator');
    await page.keyboard.press('Escape');
    await page.locator('[data-test="tab-1"]').click();
    await page.locator('[data-test="alert-delete"]').first().click();
    await page.locator('.v-overlay--active [data-test="confirm-cancel"]').waitFor();
    await audit('delete confirmation');

    expect(found).toEqual([]);
  });
});
