// The real `server/main.ts` as a child on an ephemeral port and a temporary data directory, for the
// suites that need its outbox, its log or its database file.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { WebSocket } from 'ws';
import type { Backend } from '../../core/store/ports';
import { createEmbeddedAuth, type StorageLike } from '../../src/platform/backend/embedded/auth_client';
import { createEmbeddedStore, type SocketFactory } from '../../src/platform/backend/embedded/store_client';

/**
 * Both children run from here, so `server/main.ts` and the npm script resolve whatever directory
 * the tests were started in.
 */
const ROOT = resolve(import.meta.dirname, '../..');

export interface MainServer {
  readonly url: string;
  readonly dataDir: string;
  readonly pid: number | undefined;
  /** Everything the server has logged so far. */
  log(): string;
  /** A client of its own; pass a storage to share a kept session (a reload). */
  client(storage?: StorageLike): Promise<Backend & { storage: StorageLike }>;
  /** Runs `npm run admin -- …` against this data directory. */
  admin(args: string[], stdin?: string): { status: number | null; stdout: string; stderr: string };
  /**
   * Closes the clients still open, ends the child, then deletes the data directory; read anything
   * needed from the outbox or database before calling it.
   */
  stop(): Promise<void>;
}

/**
 * A missing key gives null, not undefined, as in the browser's Storage. `copy` snapshots the
 * entries into a map of its own, so a sign-out that clears the original leaves the copy intact.
 */
export function memoryStorage(): StorageLike & { copy(): StorageLike } {
  const m = new Map<string, string>();
  const s = {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
    copy() {
      const c = memoryStorage();
      for (const [k, v] of m) c.setItem(k, v);
      return c;
    },
  };
  return s;
}

/**
 * Values in `env` are spread last and win over both the inherited environment and the defaults set
 * here.
 */
export async function startMainServer(env: Record<string, string> = {}): Promise<MainServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'masaro-accounts-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MASARO_DATA_DIR: dataDir, PUBLIC_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
  // PORT is 0, so the address is known only once the server logs it. The whole log is searched
  // each time because output arrives in arbitrary chunks. An exit before that rejects with the
  // log; a later exit finds the promise settled and changes nothing.
  const url = await new Promise<string>((ok, fail) => {
    const timer = setInterval(() => {
      const m = /Masaro is serving (http:\/\/[^"\s]+)/.exec(log);
      if (m) {
        clearInterval(timer);
        ok(m[1]);
      }
    }, 20);
    child.once('exit', (code) => {
      clearInterval(timer);
      fail(new Error(`server/main.ts exited (${code}): ${log}`));
    });
  });
  const backends = new Set<Backend>();

  return {
    url,
    dataDir,
    pid: child.pid,
    log: () => log,
    async client(storage = memoryStorage()) {
      const store = createEmbeddedStore({
        url: `${url.replace('http', 'ws')}/ws`,
        WebSocket: WebSocket as unknown as SocketFactory,
        backoff: { initialMs: 50, maxMs: 1000 },
      });
      const auth = createEmbeddedAuth({ baseUrl: url, storage, store });
      await auth.ready;
      const backend = {
        store,
        auth,
        storage,
        // Leaves the set first, so a client the test closed itself is not closed again by `stop`.
        close: async () => {
          backends.delete(backend);
          await store.close();
        },
      };
      backends.add(backend);
      return backend;
    },
    admin(args, stdin) {
      // Blocks this process until the tool ends, so open clients here handle no messages
      // meanwhile, while the server goes on in its own process.
      const r = spawnSync('npm', ['run', '--silent', 'admin', '--', ...args], {
        cwd: ROOT,
        env: { ...process.env, MASARO_DATA_DIR: dataDir },
        input: stdin,
        stdio: [stdin === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
        encoding: 'utf8',
      });
      return { status: r.status, stdout: r.stdout, stderr: r.stderr };
    },
    async stop() {
      await Promise.all([...backends].map((b) => b.close()));
      // A child ended by a signal has a null exitCode, so both fields are checked; waiting for the
      // exit of one already gone would hang. The listener is attached before the kill.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((ok) => child.once('exit', ok));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
