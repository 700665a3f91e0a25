// Browser tests: the built app on the real embedded server, or on the Firestore and Auth emulators (the
// browser-cloud project), driven through Debian's chromium.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, rmdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Response } from 'playwright-core';
import { Storage } from '../server/storage';
import type { DocData } from '../core/store/values';
import { endTurn, sharedCloudApp, startCloudTarget } from './cloud_target';
import { watchWrites, type SentWrite } from './sent_writes';
import { LIVE_MARK } from '../src/warm_mark';
import { serverBundle } from '../scripts/server_bundle.mjs';

export type Backend = 'embedded' | 'cloud';

// Benchmarks use this harness outside vitest, where vitest cannot even be imported.
const runner = process.env.VITEST ? await import('vitest') : null;
const cloud = runner ? sharedCloudApp(runner.inject) : undefined;

/** The backend this browser project drives: the cloud one when its global set-up started the emulators. */
export const backend: Backend = cloud ? 'cloud' : 'embedded';

declare module '@vitest/runner' {
  interface TaskMeta {
    backend?: Backend;
  }
}

// Marks each test with its backend, so the run's summary can tell the two halves apart.
runner?.beforeEach((ctx) => {
  ctx.task.meta.backend = backend;
});
// Registered before the file's own hooks, so it runs after them: a cloud file never keeps the turn past its end.
runner?.afterAll(() => endTurn());

const root = new URL('..', import.meta.url).pathname;
export const resultsDir = join(root, 'test-results');

const newest = (path: string): number => {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  return readdirSync(path).reduce((max, entry) => Math.max(max, newest(join(path, entry))), st.mtimeMs);
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Builds dist/ once per run: skipped while it is newer than every source; one builder at a time. */
export async function ensureBuilt(): Promise<void> {
  const sources = ['src', 'index.html', 'vite.config.ts', 'scripts/first_page.ts', 'public'].map((p) => join(root, p));
  const fresh = () => {
    const built = newest(join(root, 'dist', 'index.html'));
    return built > 0 && built >= Math.max(...sources.map(newest));
  };
  const lock = join(root, '.e2e-build.lock');
  for (;;) {
    if (fresh()) return;
    try {
      mkdirSync(lock);
    } catch {
      // another test file is building; a lock left by a crashed run is taken over after 5 minutes
      if (Date.now() - newest(lock) > 5 * 60_000) rmdirSync(lock);
      else await sleep(500);
      continue;
    }
    try {
      if (fresh()) return;
      // The runner sets NODE_ENV=test, which would give a build with the framework's development code in it.
      const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, NODE_ENV: 'production' },
        // A build that never ends fails the run instead of holding it.
        timeout: 10 * 60_000,
      });
      if (r.status !== 0) throw new Error(`vite build failed${r.error ? ` (${r.error.message})` : ''}`);
      return;
    } finally {
      rmdirSync(lock);
    }
  }
}

export interface RunningApp {
  readonly backend: Backend;
  readonly url: string;
  readonly dataDir: string;
  /** Where the map asks for tiles: our server's endpoint, or the tile server itself on the cloud backend. */
  readonly tileServerAddress: string;
  /** Makes an administrator with the backend's admin tool (verified account, admins/{email}.isAdmin). */
  makeAdmin(email: string, password: string): void;
  /** Ends an administrator's entry with the same tool; the account stays. */
  removeAdmin(email: string): void;
  /** Writes whole documents past the app and its rules (an embedded live query sees them once subscribed afresh). */
  putDocs(collection: string, docs: Readonly<Record<string, DocData>>): Promise<void>;
  /** From now on, the writes `page` sends to the backend. */
  watchWrites(page: Page): () => SentWrite[];
  /** The backend stops answering and keeps its data: the embedded server ends, the Firestore emulator is frozen. */
  pause(): Promise<void>;
  /** The backend answers again, on the same address with the same data. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Server environment on top of the defaults, e.g. TILE_UPSTREAM pointing at a local tile server. */
  readonly env?: Readonly<Record<string, string>>;
  /** The folder whose dist/ the server serves; the worktree's own by default. */
  readonly cwd?: string;
  /** Runs the server bundle `npm start` runs (built first when stale) instead of server/main.ts through tsx. */
  readonly bundle?: boolean;
}

const tsxLoader = pathToFileURL(join(root, 'node_modules/tsx/dist/loader.mjs')).href;

/** Spawns server/main.ts, or its bundle, and waits until it answers at the address it reports. */
async function spawnServer(env: NodeJS.ProcessEnv, cwd: string, bundle: string | null): Promise<{ child: ChildProcess; url: string }> {
  const args = bundle ? [bundle] : ['--import', tsxLoader, join(root, 'server/main.ts')];
  const child: ChildProcess = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const deadline = Date.now() + 60_000;
  let url: string | undefined;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}):\n${output}`);
    url ??= /Masaro is serving (https?:\/\/[^"\s]+)/.exec(output)?.[1];
    try {
      if (url && (await fetch(url)).ok) return { child, url };
    } catch {
      // not answering yet (or a certificate of our own, which the caller checks itself)
      if (url?.startsWith('https:')) return { child, url };
    }
    if (Date.now() > deadline) throw new Error(`server did not answer${url ? ` at ${url}` : ''}:\n${output}`);
    await sleep(100);
  }
}

async function endProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await Promise.race([exited, sleep(5000)]);
  if (child.exitCode === null) child.kill('SIGKILL');
}

/**
 * The app with the sample guide on this project's backend: server/main.ts on an ephemeral port with a temporary
 * data directory, or the shared cloud run emptied and seeded afresh (`env` and `cwd` are for the embedded server only).
 */
export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  if (cloud) return startCloudTarget(cloud);
  await ensureBuilt();
  const dataDir = mkdtempSync(join(tmpdir(), 'masaro-e2e-'));
  const cwd = options.cwd ?? root;
  // Port 0: the server takes whatever the kernel hands it and says so; a port probed free here could be taken before it binds.
  const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', MASARO_DATA_DIR: dataDir, TILE_UPSTREAM: 'http://127.0.0.1:9/', ...options.env };
  const bundle = options.bundle ? await serverBundle() : null;
  const started = await spawnServer(env, cwd, bundle);
  const { url } = started;
  let { child } = started;
  const adminTool = (args: string[], input = '') => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server/admin_tool.ts'), ...args], { cwd: root, env, input, encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`admin tool failed: ${r.stdout}${r.stderr}`);
  };
  return {
    backend: 'embedded',
    url,
    dataDir,
    tileServerAddress: new URL('/tiles/', url).href,
    makeAdmin: (email, password) => adminTool(['add', email], `${password}\n`),
    removeAdmin: (email) => adminTool(['remove', email]),
    async putDocs(collection, docs) {
      const storage = new Storage(dataDir);
      try {
        storage.transaction(() => {
          for (const [id, data] of Object.entries(docs)) storage.put(collection, id, data);
        });
      } finally {
        storage.close();
      }
    },
    watchWrites: (page) => watchWrites(page, 'embedded'),
    pause: () => endProcess(child),
    async resume() {
      ({ child } = await spawnServer({ ...env, PORT: new URL(url).port }, cwd, bundle));
    },
    async stop() {
      await endProcess(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const chromiumPath = (): string => {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  const found = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();
  if (!found) throw new Error('chromium not found: install Debian chromium or set CHROME_PATH');
  return found;
};

export const launchBrowser = (extraArgs: readonly string[] = []): Promise<Browser> =>
  chromium.launch({
    executablePath: chromiumPath(),
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });

export interface PageOptions {
  readonly viewport?: { readonly width: number; readonly height: number };
  readonly colorScheme?: 'light' | 'dark';
  /** For injected audit scripts (axe), which the app's CSP would refuse. */
  readonly bypassCSP?: boolean;
  /** 'block' keeps the app's worker out, so page.route sees every request. */
  readonly serviceWorkers?: 'allow' | 'block';
}

/** A phone-sized page (412×915 unless told) whose window.open calls are recorded instead of opening tabs. */
export async function phonePage(browser: Browser, app: RunningApp, options: PageOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    baseURL: app.url,
    colorScheme: options.colorScheme ?? 'light',
    bypassCSP: options.bypassCSP ?? false,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  await context.addInitScript(() => {
    const w = window as unknown as { __opened: unknown[]; __cspViolations: string[] };
    w.__opened = [];
    window.open = (...args: unknown[]) => {
      w.__opened.push(args);
      return null;
    };
    w.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__cspViolations.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  const page = await context.newPage();
  // The first screen arrives drawn in the page, before the app answers a press: a test acts on it once the app
  // has taken it over. A page that is not the app, or an app that never starts, goes on after a while.
  const untilLive = async () => {
    await page
      .waitForFunction((mark) => !document.getElementById('app') || performance.getEntriesByName(mark).length > 0, LIVE_MARK, { timeout: 20_000 })
      .catch(() => undefined);
  };
  const goto = page.goto.bind(page);
  const reload = page.reload.bind(page);
  page.goto = async (...args) => {
    const response = await goto(...args);
    await untilLive();
    return response;
  };
  page.reload = async (...args) => {
    const response = await reload(...args);
    await untilLive();
    return response;
  };
  return { context, page };
}

/** What the page's Content-Security-Policy has blocked so far, as "directive address". */
export const cspViolations = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations);

/**
 * Waits until slides and fades have finished. Two frames first: Vue starts an enter transition a frame or two
 * after the element appears, and until then there is no animation to wait for.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Saves test-results/<name>.png (cloud-<name>.png on the cloud backend) for a person to look at, once slides and fades have finished. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await settled(page);
  mkdirSync(resultsDir, { recursive: true });
  const file = join(resultsDir, `${backend === 'cloud' ? 'cloud-' : ''}${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

// The embedded server's endpoints, and Firebase Auth's (the emulator's path keeps the service's host name).
const AUTH_PATH = /^\/auth\/sign(in|up)$|\/accounts:(signInWithPassword|signUp)$/;

/** The backend's answer to the next sign-in or sign-up the page sends, however long it takes. */
export const authAnswer = (page: Page): Promise<Response> =>
  page.waitForResponse((r) => r.request().method() === 'POST' && AUTH_PATH.test(new URL(r.url()).pathname), { timeout: 0 });

/**
 * Presses `submit` and waits for the backend's answer to the sign-in or sign-up it sends, however long that takes:
 * the password is checked at full scrypt cost, which a loaded machine stretches well past any fixed wait.
 */
export async function submitAuth(page: Page, submit: Locator): Promise<number> {
  const answer = authAnswer(page);
  await submit.click();
  return (await answer).status();
}

/**
 * Keeps the element `selector` finds in the page as it arrived, before the app's code runs; the function returned
 * says whether the page still holds that very element, as it does when the app took the page over.
 */
export async function markArrived(page: Page, selector: string): Promise<() => Promise<boolean>> {
  const keep = (sel: string) =>
    document.addEventListener('DOMContentLoaded', () => {
      (window as unknown as { __arrived: Element | null }).__arrived = document.querySelector(sel);
    });
  await page.addInitScript(keep, selector);
  return () =>
    page.evaluate(() => {
      const arrived = (window as unknown as { __arrived: Element | null }).__arrived;
      return arrived !== null && document.contains(arrived);
    });
}
