// A cheap phone's screen (360 × 640) used by thumb and by keyboard: room, target sizes, back, Esc, Tab, Enter, arrows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phonePage, screenshot, settled, startApp, type PageOptions, type RunningApp } from './harness';

const ADMIN = 'admin@masaro.local';
const ADMIN_PASSWORD = 'lamp-river-42';
const small = { width: 360, height: 640 };

let app: RunningApp;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  app = await startApp();
  app.makeAdmin(ADMIN, ADMIN_PASSWORD);
  browser = await launchBrowser();
});

afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()));
  await browser?.close();
  await app?.stop();
});

async function openGuide(options: PageOptions = {}): Promise<Page> {
  const { context, page } = await phonePage(browser, app, { viewport: small, ...options });
  contexts.push(context);
  await page.goto('/');
  await page.locator('article.custom-card').first().waitFor();
  return page;
}

/** Every control a finger can reach on the page as it stands, smaller than 48 × 48 px. */
const smallTargets = (page: Page) =>
  page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="tab"], [role="radio"], .v-field, .v-list-item, input[type="checkbox"]',
    );
    return Array.from(controls)
      .filter((el) => !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0)
      .filter((el) => getComputedStyle(el).visibility !== 'hidden')
      // A link inside a line of text (the map's attribution) is sized by its text.
      .filter((el) => !el.closest('.leaflet-control-attribution'))
      // Inputs are reached through their whole field.
      .filter((el) => !(el.closest('.v-field') && el !== el.closest('.v-field')))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 47.5 || box.height < 47.5)
      .map(({ el, box }) => `${el.tagName.toLowerCase()}.${Array.from(el.classList).slice(0, 2).join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}" ${Math.round(box.width)}×${Math.round(box.height)}`);
  });

const activeInOverlay = (page: Page) =>
  page.evaluate(() => {
    const top = Array.from(document.querySelectorAll('.v-overlay--active > .v-overlay__content')).at(-1);
    return top !== undefined && top.contains(document.activeElement);
  });

/** Presses Tab (and Shift+Tab) many times over and reports whether the focus ever left the open overlay. */
async function tabStaysInside(page: Page): Promise<boolean> {
  for (const key of [...Array(12).fill('Tab'), ...Array(6).fill('Shift+Tab')] as string[]) {
    await page.keyboard.press(key);
    if (!(await activeInOverlay(page))) return false;
  }
  return true;
}

const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

describe('room on a 360 × 640 screen', () => {
  it('shows two cards once the header and banner have scrolled away', async () => {
    const page = await openGuide();
    await page.locator('.guide-tab').evaluate((tab) => {
      const first = tab.querySelector('article.custom-card')!;
      tab.scrollBy(0, first.getBoundingClientRect().top - tab.getBoundingClientRect().top - 4);
    });
    await settled(page);
    // How much of each card is in view, from 0 to 1.
    const inView = await page.evaluate(() => {
      const top = document.querySelector('.home-screen__bar')!.getBoundingClientRect().bottom;
      const bottom = document.querySelector('.v-bottom-navigation')!.getBoundingClientRect().top;
      return Array.from(document.querySelectorAll('article.custom-card')).map((c) => {
        const r = c.getBoundingClientRect();
        return Math.max(0, Math.min(r.bottom, bottom) - Math.max(r.top, top)) / r.height;
      });
    });
    await screenshot(page, 'phone-360-guide-scrolled');
    // The sample's order follows its generated ids, new with every data folder. With its two tallest lines first
    // (names and addresses running to two lines), the second card's tip and button end under the bar, and 75% of
    // that card shows.
    expect(inView.filter((f) => f >= 0.99).length).toBeGreaterThanOrEqual(1);
    expect(inView.filter((f) => f >= 0.7).length).toBeGreaterThanOrEqual(2);
  });

  it('keeps the publish button in view with the add-alert sheet open, and a message above the sheet', async () => {
    const page = await openGuide();
    await page.locator('[data-test="tab-1"]').click();
    await page.locator('[data-test="feed-add"]').click();
    const sheet = page.locator('.v-overlay--active [data-test="add-alert-sheet"]');
    await sheet.waitFor();
    await settled(page);
    const publish = await box(page, '[data-test="alert-publish"]');
    expect(publish.y).toBeGreaterThanOrEqual(0);
    expect(publish.y + publish.height).toBeLessThanOrEqual(small.height);
    // The "fill in" warning must not lie over the button it asks the user to press again.
    await page.locator('[data-test="alert-publish"]').click();
    await page.locator('[data-test="message"]').waitFor();
    await settled(page);
    const message = await box(page, '.v-snackbar__wrapper');
    const sheetBox = (await sheet.boundingBox())!;
    expect(message.y + message.height).toBeLessThanOrEqual(sheetBox.y + 1);
    await screenshot(page, 'phone-360-add-alert-message');
  });

  it('shows a message above the navigation bar and the add button, and a newer one in its place', async () => {
    const page = await openGuide();
    await page.locator('[data-test="tab-1"]').click();
    await page.locator('[data-test="feed-empty"]').waitFor();
    await page.locator('[data-test="tab-0"]').click();
    await page.locator('[data-test="smart-guide-banner"]').click();
    await page.locator('[data-test="search-button"]').click();
    await page.locator('[data-test="message"]').waitFor();
    await page.locator('[data-test="destination-field"] input').fill('مكان مش موجود خالص');
    await page.locator('[data-test="search-button"]').click();
    // the no-route message replaces the empty-destination warning at once, not 4 s later
    await expect.poll(() => page.locator('[data-test="message"]').textContent(), { timeout: 3000 }).toContain('لا يوجد خط مباشر');
    await page.goBack();
    await page.locator('[data-test="tab-1"]').click();
    await page.locator('[data-test="feed-empty"]').waitFor();
    await page.locator('[data-test="feed-add"]').click();
    await page.locator('.v-overlay--active [data-test="alert-location-field"] input').fill('الموقف');
    await page.locator('.v-overlay--active [data-test="alert-title-field"] input').fill('زحمة');
    await page.locator('[data-test="alert-publish"]').click();
    await expect.poll(() => page.locator('[data-test="message"]').textContent()).toContain('تم نشر البلاغ');
    await settled(page);
    const message = await box(page, '.v-snackbar__wrapper');
    const bar = await box(page, '.v-bottom-navigation');
    const add = await box(page, '[data-test="feed-add"]');
    expect(message.y + message.height).toBeLessThanOrEqual(bar.y + 1);
    expect(message.y + message.height).toBeLessThanOrEqual(add.y + 1);
  });
});

describe('targets of at least 48 × 48 px', () => {
  it('on the guide, the drawer, the street pulse and its sheet, the details sheet and the smart guide', async () => {
    const page = await openGuide();
    const found: string[] = [];
    const measure = async (where: string) => {
      await settled(page);
      found.push(...(await smallTargets(page)).map((t) => `${where}: ${t}`));
    };
    await measure('guide');
    await page.locator('[data-test="card-details"]').first().click();
    await page.locator('.v-overlay--active [data-test="details-sheet"]').waitFor();
    await measure('details sheet');
    await page.keyboard.press('Escape');
    await page.locator('.v-overlay--active').waitFor({ state: 'detached' });
    await page.locator('[data-test="open-drawer"]').click();
    await page.locator('[data-test="drawer-about"]').waitFor();
    await measure('drawer');
    await page.locator('[data-test="drawer-about"]').click();
    await page.locator('.v-overlay--active [data-test="about-dialog"]').waitFor();
    await measure('About');
    await page.keyboard.press('Escape');
    await page.locator('.v-overlay--active').waitFor({ state: 'detached' });
    await page.locator('[data-test="tab-1"]').click();
    await page.locator('[data-test="feed-add"]').click();
    await page.locator('.v-overlay--active [data-test="add-alert-sheet"]').waitFor();
    await measure('add-alert sheet');
    // Another place than the alert posted before, which the sheet would offer to confirm instead.
    await page.locator('.v-overlay--active [data-test="alert-location-field"] input').fill('كوبري المعنا');
    await page.locator('.v-overlay--active [data-test="alert-title-field"] input').fill('زحمة');
    await page.locator('[data-test="alert-publish"]').click();
    await page.locator('[data-test="alert-card"]').first().waitFor();
    await page.locator('.v-overlay--active').waitFor({ state: 'detached' });
    await measure('street pulse');
    const fab = await box(page, '[data-test="feed-add"]');
    expect(fab.height).toBeGreaterThanOrEqual(56);
    await page.locator('[data-test="tab-0"]').click();
    await page.locator('[data-test="smart-guide-banner"]').click();
    await page.locator('[data-test="smart-map"] .leaflet-control-zoom-in').waitFor();
    await page.locator('[data-test="destination-field"] input').fill('الجامعة');
    await page.locator('[data-test="destination-field"] input').press('Enter');
    await page.locator('[data-test="route-results"]').waitFor();
    await measure('smart guide');
    expect(found).toEqual([]);
  });

  it('on the sign-in screen, the console and its delete confirmation', async () => {
    const page = await openGuide();
    const found: string[] = [];
    const measure = async (where: string) => {
      await settled(page);
      found.push(...(await smallTargets(page)).map((t) => `${where}: ${t}`));
    };
    await page.locator('[data-test="open-drawer"]').click();
    await page.locator('[data-test="drawer-signIn"]').click();
    await page.locator('[data-test="login-submit"]').waitFor();
    await measure('sign-in');
    await page.locator('[data-test="login-email"] input').fill(ADMIN);
    await page.locator('[data-test="login-password"] input').fill(ADMIN_PASSWORD);
    // Enter in the password field signs in, as the button does.
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/auth/signin', { timeout: 0 });
    await page.locator('[data-test="login-password"] input').press('Enter');
    expect((await answer).status()).toBe(200);
    await page.locator('[data-test="card-tile"]').first().waitFor();
    await measure('console');
    await page.locator('[data-test="card-tile-delete"]').first().click();
    await page.locator('.v-overlay--active [data-test="confirm-cancel"]').waitFor();
    await measure('delete confirmation');
    expect(await tabStaysInside(page)).toBe(true);
    expect(found).toEqual([]);
  });
});

describe('back, Esc, Tab and the focus', () => {
  it('closes the drawer with back and with Esc, giving the focus back to its button; the app stays', async () => {
    const page = await openGuide();
    const drawerShown = () => page.locator('[data-test="drawer"]').evaluate((d) => d.classList.contains('v-navigation-drawer--active'));
    await page.locator('[data-test="open-drawer"]').click();
    await expect.poll(drawerShown).toBe(true);
    await page.goBack();
    await expect.poll(drawerShown).toBe(false);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.locator('article.custom-card').count()).toBeGreaterThan(0);
    await page.locator('[data-test="open-drawer"]').click();
    await expect.poll(drawerShown).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(drawerShown).toBe(false);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('open-drawer');
  });

  it('returns from the street pulse to the guide on back before leaving', async () => {
    const page = await openGuide();
    await page.locator('[data-test="tab-1"]').click();
    await page.locator('[data-test="safety-feed"]').waitFor();
    await page.goBack();
    await page.locator('[data-test="search"]').waitFor();
    expect(await page.locator('[data-test="tab-0"]').getAttribute('class')).toContain('v-btn--active');
    expect(await page.locator('[data-test="safety-feed"]').count()).toBe(0);
  });

  it('keeps Tab inside the details sheet and the About dialog, and gives the focus back to the opener', async () => {
    const page = await openGuide();
    const details = page.locator('[data-test="card-details"]').first();
    await details.focus();
    await page.keyboard.press('Enter');
    await page.locator('.v-overlay--active [data-test="details-sheet"]').waitFor();
    await settled(page);
    expect(await tabStaysInside(page)).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('.v-overlay--active').waitFor({ state: 'detached' });
    await expect.poll(() => details.evaluate((el) => el === document.activeElement)).toBe(true);

    await page.locator('[data-test="open-drawer"]').click();
    await page.locator('[data-test="drawer-about"]').click();
    await page.locator('.v-overlay--active [data-test="about-dialog"]').waitFor();
    await settled(page);
    expect(await tabStaysInside(page)).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('.v-overlay--active').waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('open-drawer');
  });

  it('moves through the categories and the alert types with the arrow keys, the focused one in view', async () => {
    const page = await openGuide();
    await page.locator('[data-test="category-route"]').focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => page.locator('[data-test="category-hospital"]').getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('End');
    const bank = page.locator('[data-test="category-bank"]');
    await expect.poll(() => bank.getAttribute('aria-selected')).toBe('true');
    expect(await bank.evaluate((el) => el === document.activeElement)).toBe(true);
    await settled(page);
    const inView = await bank.evaluate((el) => {
      const row = el.parentElement!.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      return r.left >= row.left - 1 && r.right <= row.right + 1;
    });
    expect(inView).toBe(true);
    // one tab stop for the whole row
    expect(await page.locator('[role="tab"][tabindex="0"]').count()).toBe(1);

    await page.locator('[data-test="tab-1"]').click();
    await page.locator('[data-test="feed-add"]').click();
    const chip = (type: string) => page.locator(`.v-overlay--active [data-test="alert-type-chip"][data-type="${type}"]`);
    await chip('traffic').focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => chip('closed').getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => chip('general').getAttribute('aria-checked')).toBe('true');
    expect(await chip('general').evaluate((el) => el === document.activeElement)).toBe(true);
  });
});

describe('text at 200 %', () => {
  const bigText = async (page: Page) => {
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await settled(page);
  };
  /** Texts cut off: cut with an ellipsis, or titles and buttons whose text is larger than their box. */
  const cutTexts = (page: Page) =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('body *'))
        .filter((el) => !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0)
        .filter((el) => {
          const wider = el.scrollWidth > el.clientWidth + 1;
          if (getComputedStyle(el).textOverflow === 'ellipsis') return wider;
          if (el.matches('.category-selector__item')) return wider;
          // a button's label box stays inside the button (its glyphs may reach a little further)
          if (el.matches('.v-btn')) {
            const label = el.querySelector('.v-btn__content')?.getBoundingClientRect();
            const r = el.getBoundingClientRect();
            return label !== undefined && (label.left < r.left - 1 || label.right > r.right + 1 || label.top < r.top - 1 || label.bottom > r.bottom + 1);
          }
          // a title may wrap, but its lines stay inside its bar
          if (el.matches('h1')) {
            const bar = el.closest('.v-toolbar')?.getBoundingClientRect();
            const r = el.getBoundingClientRect();
            return wider || (bar !== undefined && (r.top < bar.top - 1 || r.bottom > bar.bottom + 1));
          }
          return false;
        })
        .map((el) => `${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}"`),
    );

  it('wraps the titles and labels of the guide and the sign-in screen instead of cutting them; the search text grows too', async () => {
    const page = await openGuide();
    await bigText(page);
    expect(await cutTexts(page)).toEqual([]);
    expect(await page.locator('[data-test="search"] input').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(32);
    await screenshot(page, 'phone-360-text-200-guide');
    await page.locator('[data-test="open-drawer"]').click();
    await page.locator('[data-test="drawer-signIn"]').click();
    await page.locator('[data-test="login-switch"]').waitFor();
    await settled(page);
    expect(await cutTexts(page)).toEqual([]);
    await screenshot(page, 'phone-360-text-200-sign-in');
  });

  it('keeps the smart guide\'s results sheet within 40 % of the map at peek', async () => {
    const page = await openGuide();
    await bigText(page);
    await page.locator('[data-test="smart-guide-banner"]').click();
    await page.locator('[data-test="destination-field"] input').fill('الموقف');
    await page.locator('[data-test="search-button"]').click();
    await page.locator('[data-test="route-results"]').waitFor();
    await settled(page);
    const panel = await box(page, '[data-test="results-sheet"]');
    const map = await box(page, '.smart__map-area');
    expect(panel.height).toBeLessThanOrEqual(map.height * 0.4 + 1);
    expect(await cutTexts(page)).toEqual([]);
    await screenshot(page, 'phone-360-text-200-smart-guide');
  });
});
