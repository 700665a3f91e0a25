// What the first visit costs on the wire, from chromium's own network events: bytes received per resource type
// (headers and encoded body), and the service worker's precache fetched the way the worker fetches it.
import { readFileSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { WARM_MARK } from '../../src/warm_mark';

export interface WireRow {
  readonly url: string;
  readonly type: string;
  readonly bytes: number;
  readonly encoding: string;
  /** Asked for once the page had settled, ahead of first use (the rider's other screens), not by the first page. */
  readonly ahead: boolean;
}

export async function firstPageBytes(browser: Browser, url: string): Promise<WireRow[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const sentAt = new Map<string, number>();
    const seen = new Map<string, { url: string; type: string; encoding: string }>();
    const done: { id: string; bytes: number }[] = [];
    cdp.on('Network.requestWillBeSent', (e) => sentAt.set(e.requestId, e.wallTime * 1000));
    cdp.on('Network.responseReceived', (e) => {
      const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]));
      seen.set(e.requestId, { url: e.response.url, type: e.type, encoding: headers['content-encoding'] ?? '' });
    });
    cdp.on('Network.loadingFinished', (e) => done.push({ id: e.requestId, bytes: e.encodedDataLength }));
    await cdp.send('Network.enable');
    await page.goto(url);
    await page.locator('article.custom-card').first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    // The app marks when it starts fetching ahead; both clocks are the wall clock of this machine.
    const warmAt = await page.evaluate((name) => {
      const mark = performance.getEntriesByName(name)[0];
      return mark ? performance.timeOrigin + mark.startTime : Number.POSITIVE_INFINITY;
    }, WARM_MARK);
    return done.flatMap(({ id, bytes }) => {
      const r = seen.get(id);
      if (!r || r.url.startsWith('data:')) return [];
      return [{ ...r, bytes, ahead: (sentAt.get(id) ?? 0) >= warmAt }];
    });
  } finally {
    await context.close();
  }
}

/** The worker's precache list as the browser installs it, each entry's bytes fetched with the browser's Accept-Encoding. */
export async function precacheBytes(browser: Browser, url: string): Promise<{ files: number; bytes: number }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    const urls = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const all: string[] = [];
      for (const name of await caches.keys()) {
        if (!name.includes('precache')) continue;
        for (const req of await (await caches.open(name)).keys()) all.push(req.url);
      }
      return all;
    });
    const sizes = await Promise.all(urls.map(wireSize));
    return { files: urls.length, bytes: sizes.reduce((a, b) => a + b, 0) };
  } finally {
    await context.close();
  }
}

function wireSize(address: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(address, { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } }, (res) => {
      let bytes = res.rawHeaders.reduce((n, h) => n + h.length + 2, 0);
      res.on('data', (d: Buffer) => (bytes += d.length));
      res.on('end', () => resolve(bytes));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** The app's entry, as the page names it, and every chunk it imports statically: their Brotli files' bytes. */
export function entryBytes(dist: string): { files: number; bytes: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = /data-app="\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error(`${dist}/index.html names no entry`);
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; imports?: string[] }>;
  const byFile = new Map(Object.values(manifest).map((c) => [c.file, c]));
  const files = new Set<string>();
  const walk = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    for (const key of byFile.get(file)?.imports ?? []) walk(manifest[key].file);
  };
  walk(entry);
  return { files: files.size, bytes: [...files].reduce((n, f) => n + statSync(join(dist, `${f}.br`)).size, 0) };
}
