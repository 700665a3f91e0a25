// The home screen's first load: every script and stylesheet chromium fetches until the guide shows,
// with raw and gzip sizes, on the real server. Figures only; nothing here passes or fails on them.
import { gzipSync } from 'node:zlib';
import { launchBrowser, phonePage, startApp } from '../e2e/harness';

const app = await startApp();
const browser = await launchBrowser();
try {
  const { page } = await phonePage(browser, app);
  const loaded: Array<{ url: string; kind: string; body: Promise<Buffer> }> = [];
  page.on('response', (r) => {
    const kind = r.request().resourceType();
    if (kind === 'script' || kind === 'stylesheet') loaded.push({ url: new URL(r.url()).pathname, kind, body: r.body() });
  });
  await page.goto('/');
  await page.locator('article.custom-card').first().waitFor();
  await page.waitForLoadState('networkidle');
  const rows = await Promise.all(loaded.map(async (l) => ({ ...l, raw: (await l.body).length, gzip: gzipSync(await l.body, { level: 9 }).length })));
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  for (const r of rows) console.log(`${r.kind.padEnd(10)} ${kb(r.raw).padStart(10)} raw ${kb(r.gzip).padStart(9)} gzip  ${r.url}`);
  for (const kind of ['script', 'stylesheet']) {
    const of = rows.filter((r) => r.kind === kind);
    console.log(`first page ${kind === 'script' ? 'JS ' : 'CSS'}: ${of.length} files, ${kb(of.reduce((s, r) => s + r.gzip, 0))} gzip`);
  }
  console.log(`Firebase SDK on the first page: ${rows.some((r) => /firebase/i.test(r.url)) ? 'yes' : 'no'}`);
} finally {
  await browser.close();
  await app.stop();
}
