// A new build reaches a rider who keeps the app open: the waiting worker is offered and «تحديث» brings it in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { ensureBuilt, launchBrowser, phonePage, screenshot, startApp, type RunningApp } from './harness';
import { guideTexts } from '../src/guide_texts';

const root = new URL('..', import.meta.url).pathname;
const served = mkdtempSync(join(tmpdir(), 'masaro-update-'));

let app: RunningApp;
let browser: Browser;

/** The entry script of a build (named on the early script, which adds it), changing with every change of the code. */
const entryOf = (dir: string): string => /data-app="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1];
const pageEntry = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')!.getAttribute('src'));

beforeAll(async () => {
  await ensureBuilt();
  cpSync(join(root, 'dist'), join(served, 'dist'), { recursive: true });
  app = await startApp({ cwd: served });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  rmSync(served, { recursive: true, force: true });
});

describe('app update', () => {
  // The second build compiles the toolkit's styles from Sass, which a loaded machine stretches past 90 s.
  it('a rebuilt app offers «نسخة جديدة متاحة», and «تحديث» shows the new version', { timeout: 300_000 }, async () => {
    const { context, page } = await phonePage(browser, app);
    await page.goto('/');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const first = entryOf(join(served, 'dist'));
    expect(await pageEntry(page)).toBe(first);
    expect(await page.locator('[data-test="update-prompt"] .v-snackbar__content').count()).toBe(0);

    // The next version: another setting, so other code and another precache list.
    const next = join(served, 'next');
    const built = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', next, '--emptyOutDir'], {
      cwd: root,
      env: { ...process.env, VITE_OFFICIAL_SITE_URL: 'https://next.masaro.test/' },
      stdio: 'inherit',
    });
    expect(built.status).toBe(0);
    const second = entryOf(next);
    expect(second).not.toBe(first);
    await app.pause();
    rmSync(join(served, 'dist'), { recursive: true });
    renameSync(next, join(served, 'dist'));
    await app.resume();

    // The open page looks for a new worker on its next navigation, as a rider's reload or return does.
    await page.reload();
    const prompt = page.locator('[data-test="update-prompt"] .v-snackbar__content');
    await expect.poll(() => prompt.textContent(), { timeout: 30_000 }).toContain(guideTexts.updateAvailable);
    expect(await pageEntry(page)).toBe(first);
    await screenshot(page, 'update-offered');
    await page.locator('[data-test="update-apply"]').click();
    await expect.poll(() => pageEntry(page).catch(() => null), { timeout: 30_000 }).toBe(second);
    await expect.poll(() => prompt.count()).toBe(0);
    await context.close();
  });
});
