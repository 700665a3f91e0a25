// HTTPS from the embedded server with a certificate made here: a page on a name that is not loopback is a secure
// context, so the browser will give it GPS positions; the same page over plain HTTP says the GPS needs https.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot, startApp, type RunningApp } from './harness';
import { smartTexts } from '../src/screens/smart_routing/smart_texts';

// Any name but localhost: browsers count loopback addresses as secure even over plain HTTP.
const HOST = 'masaro.test';
const certDir = mkdtempSync(join(tmpdir(), 'masaro-tls-'));

let secure: RunningApp;
let plain: RunningApp;
let browser: Browser;

const onHost = (app: RunningApp, path = '/'): string => {
  const u = new URL(app.url);
  return `${u.protocol}//${HOST}:${u.port}${path}`;
};

async function open(url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, ignoreHTTPSErrors: true, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

beforeAll(async () => {
  const made = spawnSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', `/CN=${HOST}`,
    '-addext', `subjectAltName=DNS:${HOST}`, '-keyout', join(certDir, 'key.pem'), '-out', join(certDir, 'cert.pem'),
  ], { encoding: 'utf8' });
  if (made.status !== 0) throw new Error(`openssl failed: ${made.stderr}`);
  [secure, plain] = await Promise.all([
    startApp({ env: { TLS_CERT: join(certDir, 'cert.pem'), TLS_KEY: join(certDir, 'key.pem') } }),
    startApp(),
  ]);
  browser = await launchBrowser([`--host-resolver-rules=MAP ${HOST} 127.0.0.1`]);
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([secure?.stop(), plain?.stop()]);
  rmSync(certDir, { recursive: true, force: true });
});

describe('https', () => {
  it('serves the app and its live data over TLS, and chromium reports a secure context', async () => {
    expect(secure.url).toMatch(/^https:\/\//);
    const page = await open(onHost(secure));
    expect(page.url()).toMatch(/^https:\/\/masaro\.test:/);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    // The cards come over wss, the socket of the same secure origin.
    await expect.poll(() => page.locator('[data-test="place-list"] [data-test="card-name"]').count()).toBeGreaterThan(0);
    await page.context().close();
  });

  it('the same app over plain HTTP is not a secure context, and the GPS button says it needs https', async () => {
    const page = await open(onHost(plain, '/smart-guide'));
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await page.locator('[data-test="gps-button"]').click();
    await expect.poll(() => page.locator('.v-snackbar--active [data-test="message"]').textContent()).toBe(smartTexts.needsHttps);
    await screenshot(page, 'gps-needs-https-360');
    await page.context().close();
  });
});
