// What a screen reader is told, read from Chromium's accessibility tree: the guide, the street pulse, the details
// sheet, the drawer and a line on the map. Names say which one, hold no emoji; the current tab and every landmark say so.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, phonePage, settled, startApp, type RunningApp } from './harness';

const small = { width: 360, height: 640 };

let app: RunningApp;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});
afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()));
  await browser?.close();
  await app?.stop();
});

interface AxValue {
  value?: string | number | boolean;
}
interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: AxValue;
  name?: AxValue;
  backendDOMNodeId?: number;
}
interface Seen {
  role: string;
  name: string;
  backendId?: number;
}

const controlRoles = new Set(['button', 'link', 'tab', 'textbox', 'searchbox', 'checkbox', 'radio', 'switch', 'combobox', 'menuitem', 'option', 'slider']);
const landmarkRoles = new Set(['banner', 'main', 'navigation', 'region', 'complementary', 'contentinfo', 'form', 'search']);
const emoji = /\p{Extended_Pictographic}/u;

/** The tree as a screen reader gets it: every node not ignored, with its role and name. */
async function readTree(cdp: CDPSession): Promise<Seen[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  return nodes
    .filter((n) => !n.ignored)
    .map((n) => ({
      role: String(n.role?.value ?? ''),
      name: String(n.name?.value ?? '').trim(),
      backendId: n.backendDOMNodeId,
    }));
}

/** What is wrong with the tree for a screen reader, one line per fault. */
function faults(tree: readonly Seen[], where: string): string[] {
  const found: string[] = [];
  const controls = tree.filter((n) => controlRoles.has(n.role));
  const byName = new Map<string, number>();
  for (const c of controls) byName.set(`${c.role} "${c.name}"`, (byName.get(`${c.role} "${c.name}"`) ?? 0) + 1);
  for (const [name, count] of byName) if (count > 1) found.push(`${where}: ${count} controls named ${name}`);
  for (const c of controls) if (c.name === '') found.push(`${where}: an unnamed ${c.role}`);
  for (const n of tree) {
    if (n.role !== 'StaticText' && n.role !== 'InlineTextBox' && emoji.test(n.name)) found.push(`${where}: ${n.role} "${n.name}" holds an emoji`);
    if (landmarkRoles.has(n.role) && n.name === '') found.push(`${where}: an unnamed ${n.role} landmark`);
  }
  return found;
}

async function open(path = '/'): Promise<{ page: Page; cdp: CDPSession }> {
  const { context, page } = await phonePage(browser, app, { viewport: small });
  contexts.push(context);
  await page.goto(path);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Accessibility.enable');
  return { page, cdp };
}

// The tree's properties leave aria-current out; the bar's attribute is what a screen reader reads it from.
// The tab's label: the street pulse's tab also carries the count of live alerts, a badge of its own.
const currentTab = (page: Page) => page.locator('nav [aria-current="page"] .home-nav__label').evaluateAll((els) => els.map((el) => el.textContent?.trim()));

describe('the accessibility tree', () => {
  it('names each control of the guide, the details sheet and the drawer once, without emoji, and marks the current tab', async () => {
    const { page, cdp } = await open();
    await page.locator('article.custom-card').nth(1).waitFor();
    await settled(page);
    const guide = await readTree(cdp);
    // Many cards on screen, each details button saying which card it opens.
    expect(guide.filter((n) => n.role === 'button' && n.name.startsWith('عرض خط السير والمحطات بالتفصيل')).length).toBeGreaterThan(1);
    expect(await currentTab(page)).toEqual(['دليل المواصلات']);
    const found = faults(guide, 'guide');

    await page.locator('[data-test="card-details"]').first().click();
    await page.locator('.v-overlay--active [data-test="details-sheet"]').waitFor();
    await settled(page);
    const sheet = await readTree(cdp);
    expect(sheet.some((n) => n.role === 'button' && n.name === 'إغلاق')).toBe(true);
    found.push(...faults(sheet, 'details sheet'));
    await page.locator('[data-test="sheet-close"]').click();
    await page.locator('.v-overlay--active').waitFor({ state: 'detached' });

    await page.locator('[data-test="open-drawer"]').click();
    await page.locator('[data-test="drawer-about"]').waitFor();
    await settled(page);
    found.push(...faults(await readTree(cdp), 'drawer'));
    expect(found).toEqual([]);
  });

  it('names each alert\'s buttons after the alert, and marks the street pulse as the current tab', async () => {
    const { page, cdp } = await open();
    await page.locator('[data-test="tab-1"]').click();
    await page.locator('[data-test="feed-empty"]').waitFor();
    for (const [location, title] of [
      ['كوبري المعنا', 'زحمة عند الكوبري'],
      ['موقف الجامعة', 'الموقف فاضي'],
    ]) {
      await page.locator('[data-test="feed-add"]').click();
      const sheet = page.locator('.v-overlay--active [data-test="add-alert-sheet"]');
      await sheet.locator('[data-test="alert-location-field"] input').fill(location);
      await sheet.locator('[data-test="alert-title-field"] input').fill(title);
      await sheet.locator('[data-test="alert-publish"]').click();
      await sheet.waitFor({ state: 'detached' });
    }
    await expect.poll(() => page.locator('[data-test="alert-card"]').count()).toBe(2);
    await settled(page);
    const tree = await readTree(cdp);
    expect(await currentTab(page)).toEqual(['ساعد غيرك']);
    expect(tree.filter((n) => n.role === 'button' && n.name.startsWith('تأكيد البلاغ')).map((n) => n.name).sort()).toEqual([
      'تأكيد البلاغ: الموقف فاضي، موقف الجامعة',
      'تأكيد البلاغ: زحمة عند الكوبري، كوبري المعنا',
    ]);
    expect(faults(tree, 'street pulse')).toEqual([]);
  });

  it('names every station marker of a line drawn on the map', async () => {
    const { page, cdp } = await open();
    await page.locator('[data-test="card-details"]').first().click();
    // the sheet opens once its part has loaded, and once the app has taken over a tap made before
    await page.locator('.v-overlay--active [data-test="station-text"]').first().waitFor();
    const stations = await page.locator('.v-overlay--active [data-test="station-text"]').allTextContents();
    expect(stations.length).toBeGreaterThan(1);
    await page.locator('[data-test="sheet-show-on-map"]').click();
    await page.locator('[data-test="smart-map"] .masaro-stop').first().waitFor();
    await settled(page);
    const tree = await readTree(cdp);
    // The markers as the page draws them, matched to their nodes in the tree.
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '[data-test="smart-map"] .masaro-stop' });
    const markers = await Promise.all(nodeIds.map(async (nodeId) => (await cdp.send('DOM.describeNode', { nodeId })).node.backendNodeId));
    expect(markers.length).toBe(stations.length);
    const named = markers.map((id) => tree.find((n) => n.backendId === id)?.name ?? '');
    expect([...named].sort()).toEqual([...stations].map((s) => s.trim()).sort());
    expect(faults(tree, 'smart guide')).toEqual([]);
  });

  it('keeps Tab inside the open drawer and reaches each of its entries by Tab', async () => {
    const { page } = await open();
    await page.locator('article.custom-card').first().waitFor();
    await page.locator('[data-test="open-drawer"]').click();
    await page.locator('[data-test="drawer-about"]').waitFor();
    await settled(page);
    const entries = await page.locator('[data-test="drawer"] .v-list-item').evaluateAll((els) => els.map((el) => el.getAttribute('data-test')));
    // Where the focus is: a drawer entry by name, or what lies outside the drawer.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        if (!el?.closest('[data-test="drawer"]')) return `outside: ${el?.getAttribute('data-test') ?? el?.tagName}`;
        return el.closest('.v-list-item')?.getAttribute('data-test') ?? 'drawer';
      });
    // A press on the dimmed page behind the drawer (as a mouse user's stray click would leave it) hands the focus to the page.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const seen: string[] = [];
    for (const key of [...Array(entries.length + 2).fill('Tab'), ...Array(entries.length + 2).fill('Shift+Tab')] as string[]) {
      await page.keyboard.press(key);
      seen.push(await focused());
    }
    expect(seen.filter((s) => s.startsWith('outside'))).toEqual([]);
    expect(new Set(seen)).toEqual(new Set(entries));
  });
});
