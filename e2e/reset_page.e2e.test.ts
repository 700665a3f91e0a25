// The mailed reset page in a real browser: its form posts with Origin "null" (the page sends no referrer), and
// the server's origin check must still take it as the app's own, while the new password works afterwards.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESET_TEXTS } from '../server/auth/reset_page';
import { launchBrowser, startApp, type RunningApp } from './harness';

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

const post = (path: string, body: unknown) =>
  fetch(`${app.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('the reset page', () => {
  it('sets the new password from its own form', async () => {
    expect((await post('/auth/signup', { email: 'reset@masaro.local', password: 'old-password-1' })).status).toBe(200);
    expect((await post('/auth/reset', { email: 'reset@masaro.local' })).status).toBe(200);
    const outbox = join(app.dataDir, 'outbox');
    // The mail is written after the answer, and may be caught half written.
    const mailedLink = (): string | undefined => {
      try {
        const mails = readdirSync(outbox).map((f) => readFileSync(join(outbox, f), 'utf8').replace(/=\r?\n/g, ''));
        return mails.map((m) => /https?:\/\/[^\s"<]+\/auth\/reset\/[A-Za-z0-9_-]+(?=[\s"<])/.exec(m)?.[0]).find((l) => l !== undefined);
      } catch {
        return undefined;
      }
    };
    await expect.poll(mailedLink).toBeDefined();
    const link = mailedLink();

    const page = await browser.newPage();
    const origins: (string | undefined)[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') origins.push(r.headers().origin);
    });
    await page.goto(link!);
    await page.fill('input[name=password]', 'new-password-1');
    await page.fill('input[name=confirm]', 'new-password-1');
    await page.getByRole('button', { name: RESET_TEXTS.submit }).click();
    await expect.poll(() => page.textContent('body')).toContain(RESET_TEXTS.done);
    expect(origins).toEqual(['null']);
    expect((await post('/auth/signin', { email: 'reset@masaro.local', password: 'new-password-1' })).status).toBe(200);
    await page.close();
  });
});
