// The first visit of a rider on a cheap phone: `npm start` serving time, the first page's bytes on the wire by type,
// the service worker's precache, and Lighthouse mobile over three runs. Medians printed; nothing passes or fails.
// `npm run bench -- lighthouse` runs this file alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/harness';
import { runLighthouse, type LighthouseRun } from './first_visit/lighthouse_runs';
import { npmStart, type StartedApp } from './first_visit/npm_start';
import { entryBytes, firstPageBytes, precacheBytes, type WireRow } from './first_visit/wire_bytes';
import { startStaticReference } from './first_visit/static_reference';

const RUNS = 3;
/** The first page's scripts are to stay within this many KiB on the wire. */
const FIRST_PAGE_JS_KIB = 120;
const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

const dataDir = mkdtempSync(join(tmpdir(), 'masaro-bench-'));
const env = { MASARO_DATA_DIR: dataDir };
let app: StartedApp | null = null;
try {
  // The first start builds whatever is stale and seeds the sample guide; the timed ones find everything ready.
  const warm = await npmStart(env);
  await warm.stop();
  const alone: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const server = await npmStart(env, [process.execPath, 'build/server/main.js']);
    alone.push(server.servingMs);
    await server.stop();
  }
  const starts: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    if (app) await app.stop();
    app = await npmStart(env);
    starts.push(app.servingMs);
  }
  if (!app) throw new Error('no start');
  console.log(`npm start, everything built: serving after ${median(starts).toFixed(0)} ms (median of ${RUNS})`);
  console.log(`  the compiled server alone: ${median(alone).toFixed(0)} ms; the rest is npm and its check for a stale build`);
  console.log('processes under npm start once serving:');
  for (const p of app.processes()) console.log(`  ${p}`);

  const browser = await launchBrowser();
  let rows: WireRow[];
  let precache: { files: number; bytes: number };
  try {
    rows = await firstPageBytes(browser, app.url);
    precache = await precacheBytes(browser, app.url);
  } finally {
    await browser.close();
  }
  const ahead = rows.filter((r) => r.ahead);
  rows = rows.filter((r) => !r.ahead);
  console.log('\nfirst page on the wire (chromium network events):');
  for (const r of [...rows].sort((a, b) => b.bytes - a.bytes)) {
    console.log(`  ${r.type.padEnd(10)} ${kib(r.bytes).padStart(10)}  ${(r.encoding || '-').padEnd(4)}  ${new URL(r.url).pathname}`);
  }
  const byType = (t: string) => rows.filter((r) => r.type === t).reduce((s, r) => s + r.bytes, 0);
  for (const [label, type] of [['JS', 'Script'], ['CSS', 'Stylesheet'], ['fonts', 'Font'], ['images', 'Image']] as const) {
    console.log(`  ${label.padEnd(7)} ${kib(byType(type)).padStart(10)}  (${rows.filter((r) => r.type === type).length} files)`);
  }
  console.log(`  total   ${kib(rows.reduce((s, r) => s + r.bytes, 0)).padStart(10)}  (${rows.length} requests, before the service worker's precache)`);
  const entry = entryBytes(new URL('../dist', import.meta.url).pathname);
  console.log(`first-page JS: ${kib(byType('Script'))} on the wire before the page settled (target ≤ ${FIRST_PAGE_JS_KIB} KiB);`);
  console.log(`  of it, the entry and its static imports: ${kib(entry.bytes)} with Brotli (${entry.files} files)`);
  console.log(
    `then, once the page has settled, the rider's other screens ahead of first use: ${ahead.length} requests, ${kib(ahead.reduce((s, r) => s + r.bytes, 0))}`,
  );
  console.log(`service worker precache: ${precache.files} files, ${kib(precache.bytes)} on the wire`);

  // The app and the same first screen without any script, alternated so both see the same machine.
  const reference = await startStaticReference(app.url);
  const runs: LighthouseRun[] = [];
  const refRuns: LighthouseRun[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      runs.push(await runLighthouse(app.url));
      // A reference that fails leaves the app's own figures standing.
      try {
        refRuns.push(await runLighthouse(reference.url));
      } catch (err) {
        console.log(`static reference run failed: ${(err as Error).message.split('\n')[0]}`);
      }
    }
  } finally {
    await reference.close();
  }
  const m = (k: keyof LighthouseRun) => median(runs.map((r) => r[k]));
  const ref = (k: keyof LighthouseRun) => median(refRuns.map((r) => r[k]));
  console.log(`\nLighthouse 12.2.3, mobile, default throttling (median of ${RUNS}):`);
  console.log(`  Performance ${m('performance')}  Accessibility ${m('accessibility')}  Best Practices ${m('bestPractices')}  SEO ${m('seo')}`);
  console.log(`  FCP ${(m('fcpMs') / 1000).toFixed(2)} s  LCP ${(m('lcpMs') / 1000).toFixed(2)} s  TBT ${m('tbtMs').toFixed(0)} ms  CLS ${m('cls').toFixed(3)}`);
  console.log(`  bytes ${kib(m('bytes'))}  requests ${m('requests')}`);
  console.log(`  runs: ${runs.map((r) => `P${r.performance}/LCP ${(r.lcpMs / 1000).toFixed(2)}s/TBT ${r.tbtMs.toFixed(0)}ms`).join(', ')}`);
  if (refRuns.length === 0) throw new Error('no run of the static reference page finished');
  console.log(`the same first screen as a static page without scripts (${kib(reference.pageBytes)} with Brotli), alternated with the app:`);
  console.log(`  Performance ${ref('performance')}  FCP ${(ref('fcpMs') / 1000).toFixed(2)} s  LCP ${(ref('lcpMs') / 1000).toFixed(2)} s  TBT ${ref('tbtMs').toFixed(0)} ms  CLS ${ref('cls').toFixed(3)}`);
  const ratio = (k: keyof LighthouseRun) => (ref(k) > 0 ? (m(k) / ref(k)).toFixed(2) : '—');
  console.log(`  app ÷ static: Performance ${(m('performance') / ref('performance')).toFixed(2)}  LCP ${ratio('lcpMs')}×  FCP ${ratio('fcpMs')}×  TBT ${m('tbtMs').toFixed(0)} ms against ${ref('tbtMs').toFixed(0)} ms`);
} finally {
  await app?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
