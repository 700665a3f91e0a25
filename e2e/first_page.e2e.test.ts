// A rider's first visit in chromium: the first page's scripts and stylesheets arrive compressed, nothing of the
// map, the cloud backend or the administrator's console is fetched until a screen that needs it opens, and the
// service worker precaches that first page alone.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Response } from 'playwright-core';
import { launchBrowser, markArrived, phonePage, startApp, type RunningApp } from './harness';
import { sampleGuide } from '../server/sample_guide';
import { Timestamp } from '../core/store/values';
import { FIRST_CATEGORY, FIRST_SCREEN_MAX_DOCS, RENDERER_DIR, RENDERER_FILE } from '../core/first_screen_page';
import { LIVE_MARK } from '../src/warm_mark';

const root = new URL('..', import.meta.url).pathname;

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

interface Fetched {
  readonly path: string;
  readonly kind: string;
  readonly encoding: string | undefined;
  readonly vary: string | undefined;
  /** Read only when a test asks: a body never read must not reject once its page has closed. */
  readonly body: () => Promise<string>;
}

function record(page: Page): Fetched[] {
  const fetched: Fetched[] = [];
  page.on('response', (r: Response) => {
    const kind = r.request().resourceType();
    if (kind !== 'script' && kind !== 'stylesheet') return;
    // The browser hands the body over decoded; the header says how it travelled.
    const headers = r.headers();
    fetched.push({ path: new URL(r.url()).pathname, kind, encoding: headers['content-encoding'], vary: headers.vary, body: () => r.text() });
  });
  return fetched;
}

type Chunk = { file: string; css?: string[]; imports?: string[]; isEntry?: boolean; isDynamicEntry?: boolean };

/** Every built file these manifest keys load, their static imports followed. */
function reachable(manifest: Record<string, Chunk>, keys: readonly string[]): Set<string> {
  const files = new Set<string>();
  const walk = (key: string) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`${key} is not in the build's manifest`);
    if (files.has(`/${chunk.file}`)) return;
    files.add(`/${chunk.file}`);
    for (const css of chunk.css ?? []) files.add(`/${css}`);
    for (const next of chunk.imports ?? []) walk(next);
  };
  for (const key of keys) walk(key);
  return files;
}

const MAP_SOURCES = ['src/platform/map/leaflet_map.ts', 'src/platform/map/leaflet_picker.ts'];
const CONSOLE_SOURCES = ['src/screens/admin_entry_screen.vue', 'src/screens/admin_login_screen.vue'];

/**
 * The built files these sources need that no rider screen needs, read from the build's own manifest: a chunk the
 * rider's screens share with the map (the bundler's runtime, say) may rightly arrive with the first page.
 */
function builtFilesOf(sources: readonly string[]): string[] {
  const manifest = JSON.parse(readFileSync(join(root, 'dist/.vite/manifest.json'), 'utf8')) as Record<string, Chunk>;
  const heavy = [...MAP_SOURCES, ...CONSOLE_SOURCES];
  const rider = Object.keys(manifest).filter(
    (key) => !heavy.includes(key) && (manifest[key].isEntry || manifest[key].isDynamicEntry),
  );
  const shared = reachable(manifest, rider);
  for (const file of pageFiles()) shared.add(file);
  return [...reachable(manifest, sources)].filter((file) => !shared.has(file));
}

/** The scripts and stylesheets the built page itself names, those its early script adds included. */
function pageFiles(): string[] {
  const html = readFileSync(join(root, 'dist/index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href|data-app|data-styles)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
}

// Leaflet itself sits in a chunk of its own, shared by the smart guide's map and the console's picker.
const mapFiles = () => builtFilesOf([MAP_SOURCES[0]]);
const consoleFiles = () => builtFilesOf(CONSOLE_SOURCES);
// Words only the libraries' own code carries, whatever chunk they were bundled into.
const LIBRARY_MARKS: ReadonlyArray<[string, RegExp]> = [
  ['Leaflet', /leafletjs\.com|\bleaflet-container\b/],
  ['Firebase', /firestore\.googleapis\.com|identitytoolkit\.googleapis\.com|@firebase\//],
];

describe('first page', () => {
  it('comes compressed, and without the map, the cloud SDK or the console', async () => {
    const { context, page } = await phonePage(browser, app);
    try {
      const fetched = record(page);
      await page.goto('/');
      await page.locator('article.custom-card').first().waitFor();
      await page.waitForLoadState('networkidle');

      const ours = fetched.filter((f) => f.path.startsWith('/assets/'));
      expect(ours.filter((f) => f.kind === 'script').length).toBeGreaterThan(0);
      // the page holds the rules its first screen draws with, so its first paint waits for no stylesheet;
      // the whole stylesheet comes after
      expect(readFileSync(join(root, 'dist/index.html'), 'utf8')).not.toMatch(/<link[^>]+rel="stylesheet"/);
      expect(ours.filter((f) => f.kind === 'stylesheet').map((f) => f.path)).toEqual(expect.arrayContaining(pageFiles().filter((f) => f.endsWith('.css'))));
      expect(await page.evaluate(() => getComputedStyle(document.querySelector('article.custom-card')!).borderTopLeftRadius)).toBe('16px');
      for (const f of ours) {
        expect([f.path, f.encoding]).toEqual([f.path, expect.stringMatching(/^(br|gzip)$/)]);
        expect(f.vary, f.path).toMatch(/accept-encoding/i);
      }

      const paths = fetched.map((f) => f.path);
      for (const file of [...mapFiles(), ...consoleFiles()]) expect(paths).not.toContain(file);
      const bodies = await Promise.all(fetched.map(async (f) => [f.path, await f.body()] as const));
      for (const [library, mark] of LIBRARY_MARKS) {
        expect(bodies.filter(([, body]) => mark.test(body)).map(([path]) => path), library).toEqual([]);
      }
    } finally {
      await context.close();
    }
  });

  it('has the service worker precache the first page and none of the other screens', async () => {
    const { context, page } = await phonePage(browser, app);
    try {
      const fetched = record(page);
      await page.goto('/');
      await page.locator('article.custom-card').first().waitFor();
      const precached = await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        const names = (await caches.keys()).filter((n) => n.includes('precache'));
        const requests = await Promise.all(names.map(async (n) => (await caches.open(n)).keys()));
        return requests.flat().map((r) => new URL(r.url).pathname);
      });
      // the rider's other screens are fetched later, in idle time, and kept at run time: not precached
      const firstPage = pageFiles();
      expect(firstPage.filter((f) => fetched.some((x) => x.path === f)).length).toBeGreaterThan(0);
      expect(precached).toEqual(expect.arrayContaining(['/index.html', ...firstPage]));
      for (const file of [...mapFiles(), ...consoleFiles()]) expect(precached).not.toContain(file);
    } finally {
      await context.close();
    }
  });

  it('fetches the map when the smart guide opens, so the checks above look where the map really is, and keeps it', async () => {
    const { context, page } = await phonePage(browser, app);
    try {
      const fetched = record(page);
      await page.goto('/');
      // the worker, once installed, serves the next visit and keeps what a new screen fetches
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await page.locator('[data-test="smart-guide-banner"]').click();
      await expect.poll(() => fetched.map((f) => f.path)).toEqual(expect.arrayContaining(mapFiles()));
      const map = fetched.filter((f) => mapFiles().includes(f.path) && f.kind === 'script');
      for (const f of map) expect([f.path, f.encoding]).toEqual([f.path, expect.stringMatching(/^(br|gzip)$/)]);
      const bodies = await Promise.all(map.map((f) => f.body()));
      expect(bodies.some((body) => LIBRARY_MARKS[0][1].test(body))).toBe(true);
      // kept by the worker once fetched, for the next visit without a connection
      await expect
        .poll(() =>
          page.evaluate(async () => (await (await caches.open('masaro-screens')).keys()).map((r) => new URL(r.url).pathname)),
        )
        .toEqual(expect.arrayContaining(mapFiles()));
    } finally {
      await context.close();
    }
  });
});

const sampleLineNames = sampleGuide(Timestamp.now())
  .filter((d) => d.category === FIRST_CATEGORY)
  .map((d) => d.name as string);

/** The card names a page's HTML carries, read without running it. */
const namesIn = (html: string): string[] =>
  [...html.matchAll(/data-test="card-name"[^>]*>([^<]*)</g)].map((m) => m[1].replace(/&amp;/g, '&').replace(/&quot;/g, '"'));

describe('the first screen in the page', () => {
  // The build and the server render with it: a live query or a clock left running would keep the build from
  // ending and grow the server with every change of the guide.
  it('is rendered with nothing left running after it', () => {
    const renderer = pathToFileURL(join(root, 'dist', RENDERER_DIR, RENDERER_FILE)).href;
    const script = `const { renderFirstScreen } = await import(${JSON.stringify(renderer)});
      for (const docs of [null, []]) console.log((await renderFirstScreen(docs)).html.length);`;
    const r = spawnSync(process.execPath, ['--input-type=module', '-e', script], { cwd: root, encoding: 'utf8', timeout: 60_000 });
    expect(r.error).toBeUndefined();
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    expect(r.stdout.trim().split('\n').map(Number).every((n) => n > 1000)).toBe(true);
  });


  it('is served at / with the first cards the server holds, and as the shell without cards for the worker', async () => {
    const first = await (await fetch(new URL('/', app.url))).text();
    const names = namesIn(first);
    expect(names.length).toBeGreaterThanOrEqual(3);
    expect(sampleLineNames).toEqual(expect.arrayContaining(names));
    expect(first).toContain('data-test="search"');
    expect(first).toContain('data-test="category-route"');
    // what the worker keeps and serves to every later start: the same screen, its list waiting
    const shell = await (await fetch(new URL('/index.html', app.url))).text();
    expect(namesIn(shell)).toEqual([]);
    expect(shell).toContain('data-test="list-waiting"');
  });

  it('follows a change of the guide', async () => {
    const renamed = 'خط <تجربة> & "الأول"';
    const line = sampleGuide(Timestamp.now()).find((d) => d.category === FIRST_CATEGORY)!;
    await app.putDocs('places_and_routes', { '000-first-line': { ...line, name: renamed } });
    const after = await (await fetch(new URL('/', app.url))).text();
    expect(namesIn(after).map((n) => n.replace(/&lt;/g, '<').replace(/&gt;/g, '>'))).toContain(renamed);
    // a name cannot end the element that carries the documents
    expect(after).not.toContain('<تجربة>');
  });

  // The page holds only the rules its first screen draws with; the whole stylesheet, added once it has painted,
  // must not move or recolour anything a rider already sees.
  it.each([
    [360, 640],
    [412, 915],
  ])('paints at %i × %i with its own rules as the whole stylesheet paints it', async (width, height) => {
    // the harness's phone page runs a script of its own in every page
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2, isMobile: true, baseURL: app.url, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto('/');
      const drawn = () =>
        page.evaluate(async () => {
          await document.fonts.ready;
          return Array.from(document.querySelectorAll('body *'), (el) => {
            const r = el.getBoundingClientRect();
            const s = getComputedStyle(el);
            return [el.getAttribute('data-test') ?? el.tagName, r.x, r.y, r.width, r.height, s.color, s.backgroundColor, s.font, s.borderRadius, s.opacity].join(' ');
          });
        });
      const own = await drawn();
      expect(own.some((line) => line.startsWith('card-name '))).toBe(true);
      const sheet = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[data-styles]')?.dataset.styles);
      expect(sheet).toMatch(/^\/assets\/.+\.css$/);
      await page.evaluate((href) => {
        const link = document.createElement('link');
        link.rel = 'stylesheet';
        link.href = href!;
        document.head.append(link);
      }, sheet);
      await expect
        .poll(() => page.evaluate((href) => Array.from(document.styleSheets).some((s) => s.href?.endsWith(href!) && s.cssRules.length > 0), sheet))
        .toBe(true);
      expect(await drawn()).toEqual(own);
    } finally {
      await context.close();
    }
  });

  it('is taken over by the app without a mismatch, and answers as before', async () => {
    const { context, page } = await phonePage(browser, app);
    try {
      const said: string[] = [];
      page.on('console', (m) => said.push(m.text()));
      const stillArrived = await markArrived(page, 'article.custom-card');
      await page.goto('/');
      // the card the page arrived with is the one the app now runs
      expect(await stillArrived()).toBe(true);
      await page.locator('[data-test="search"] input').fill(sampleLineNames[0]);
      await expect.poll(() => page.locator('[data-test="card-name"]').allTextContents()).toContain(sampleLineNames[0]);
      expect(await page.locator('[data-test="card-name"]').count()).toBeLessThan(sampleLineNames.length);
      await page.locator('[data-test="card-details"]').first().click();
      await page.locator('.v-bottom-sheet').first().waitFor();
      expect(said.filter((text) => /hydration/i.test(text))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('of a category too big to carry whole holds its first cards, and the app then shows them all', async () => {
    const big = await startApp();
    const { context, page } = await phonePage(browser, big);
    try {
      const line = sampleGuide(Timestamp.now()).find((d) => d.category === FIRST_CATEGORY)!;
      const many = Object.fromEntries(
        Array.from({ length: FIRST_SCREEN_MAX_DOCS + 30 }, (_, i) => [`${String(i).padStart(4, '0')}-many`, { ...line, name: `خط رقم ${i}` }]),
      );
      await big.putDocs('places_and_routes', many);
      const names = namesIn(await (await fetch(new URL('/', big.url))).text());
      expect(names.length).toBeGreaterThanOrEqual(3);
      expect(names.every((n, i) => n === `خط رقم ${i}`)).toBe(true);
      const said: string[] = [];
      page.on('console', (m) => said.push(m.text()));
      const stillArrived = await markArrived(page, 'article.custom-card');
      await page.goto('/');
      expect(await stillArrived()).toBe(true);
      // a line the page did not carry
      const last = `خط رقم ${FIRST_SCREEN_MAX_DOCS + 29}`;
      await page.locator('[data-test="search"] input').fill(last);
      await expect.poll(() => page.locator('[data-test="card-name"]').allTextContents()).toEqual([last]);
      expect(said.filter((text) => /hydration/i.test(text))).toEqual([]);
    } finally {
      await context.close();
      await big.stop();
    }
  });
});

describe('the app\'s code', () => {
  it('is asked for only once the page has painted, and then runs the page', async () => {
    const { context, page } = await phonePage(browser, app, { serviceWorkers: 'block' });
    try {
      await page.goto('/');
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, LIVE_MARK);
      const [painted, asked, arrived, partsAsked] = await page.evaluate(() => {
        const tag = document.querySelector<HTMLScriptElement>('script[data-app]')!;
        const entry = (path: string) => performance.getEntriesByType('resource').find((e) => e.name === new URL(path, location.href).href) as PerformanceResourceTiming | undefined;
        return [
          performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
          entry(tag.dataset.app!)?.startTime ?? Number.NaN,
          entry(tag.dataset.app!)?.responseEnd ?? Number.NaN,
          (tag.dataset.preload ?? '').split(' ').filter(Boolean).map((path) => entry(path)?.startTime ?? Number.NaN),
        ] as const;
      });
      expect(asked).toBeGreaterThan(painted);
      // the socket's schemas are asked for beside the entry, before it has even arrived, not once it runs
      expect(partsAsked.length).toBeGreaterThan(0);
      for (const at of partsAsked) expect(at).toBeLessThan(arrived);
      // the page names no entry of its own: nothing fetches the code before the early script asks
      expect(await page.locator('head > script[type="module"]').count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});

const isLive = (page: Page) => page.evaluate((mark) => performance.getEntriesByName(mark).length > 0, LIVE_MARK);

/** What a rider does on the page as it arrived, and what the app must have done about it once it has taken over. */
const earlyActs: ReadonlyArray<[string, (page: Page) => Promise<void>, (page: Page) => Promise<void>]> = [
  [
    'a chip',
    (page) => page.locator('[data-test="category-hospital"]').click(),
    async (page) => {
      await expect.poll(() => page.locator('[data-test="category-hospital"]').getAttribute('aria-selected')).toBe('true');
      await expect.poll(() => page.locator('[data-test="card-name"]').allTextContents()).not.toContain(sampleLineNames[0]);
    },
  ],
  [
    'a card',
    (page) => page.locator('[data-test="card-details"]').first().click(),
    (page) => page.locator('.v-bottom-sheet').first().waitFor(),
  ],
  [
    'the menu button',
    (page) => page.locator('[data-test="open-drawer"]').click(),
    (page) => page.locator('[data-test="drawer-signIn"]').waitFor(),
  ],
  [
    'the search field',
    async (page) => {
      await page.locator('[data-test="search"] input').click();
      await page.keyboard.type(sampleLineNames[1]);
    },
    async (page) => {
      await expect.poll(() => page.locator('[data-test="card-name"]').allTextContents()).toContain(sampleLineNames[1]);
      expect(await page.locator('[data-test="card-name"]').count()).toBeLessThan(sampleLineNames.length);
      expect(await page.locator('[data-test="search"] input').evaluate((input) => input === document.activeElement)).toBe(true);
      // and the field goes on taking keys
      await page.keyboard.press('Backspace');
      expect(await page.locator('[data-test="search"] input').inputValue()).toBe(sampleLineNames[1].slice(0, -1));
    },
  ],
];

describe('a tap before the app takes over the page', () => {
  it.each(earlyActs)('on %s is answered once it has', async (_what, act, answered) => {
    // the worker kept out, so the route below holds back the app's own code: a slow network's first visit
    const { context, page } = await phonePage(browser, app, { serviceWorkers: 'block' });
    try {
      let release!: () => void;
      const held = new Promise<void>((done) => (release = done));
      await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
        if (!route.request().url().includes('/early-input-')) await held;
        await route.continue();
      });
      // the frame's own navigation: the page's would wait for the app
      await page.mainFrame().goto(new URL('/', app.url).href, { waitUntil: 'commit' });
      await page.waitForFunction(() => '__masaroEarlyInput' in window);
      await act(page);
      expect(await isLive(page)).toBe(false);
      release();
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, LIVE_MARK);
      await answered(page);
    } finally {
      await context.close();
    }
  });
});
