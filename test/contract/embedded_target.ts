// The embedded server as a contract target: a real child process on an ephemeral port with a temporary data
// directory, so a restart and a SIGKILL are real.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { WebSocket } from 'ws';
import type { Backend } from '../../core/store/ports';
import { createEmbeddedAuth } from '../../src/platform/backend/embedded/auth_client';
import type { DocData } from '../../core/store/values';
import { createEmbeddedStore, type SocketFactory } from '../../src/platform/backend/embedded/store_client';
import { encodeDoc } from '../../core/store/wire';
import type { ContractTarget } from './target';

export interface EmbeddedTarget extends ContractTarget {
  /** The server's address, e.g. http://127.0.0.1:41234. */
  readonly url: string;
  restart(): Promise<void>;
  killAndRestart(): Promise<void>;
  /** Freezes the server process (SIGSTOP) so nothing it would answer arrives; `resume` thaws it. */
  pause(): void;
  resume(): void;
  /** Deletes every document of one collection, past the policy. */
  clear(collection: string): Promise<unknown>;
}

export interface EmbeddedTargetOptions {
  /** Run the real access policy instead of allowing every read and write. */
  policy?: boolean;
}

const ROOT = resolve(import.meta.dirname, '../..');
const ENTRY = join(ROOT, 'test/contract/open_server.ts');

export function embeddedTarget(opts: EmbeddedTargetOptions = {}): EmbeddedTarget {
  let child: ChildProcess | null = null;
  let dataDir: string | null = null;
  let port = 0;
  const backends = new Set<Backend>();

  function launch(): Promise<void> {
    const args = ['--import', 'tsx', ENTRY, '--data', dataDir as string, '--port', String(port)];
    if (opts.policy) args.push('--policy');
    const p = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    child = p;
    let err = '';
    p.stderr?.on('data', (d: Buffer) => (err += d.toString()));
    return new Promise((ok, fail) => {
      let out = '';
      const onData = (d: Buffer): void => {
        out += d.toString();
        const m = /READY (\{.*\})/.exec(out);
        if (!m) return;
        port = (JSON.parse(m[1]) as { port: number }).port;
        p.stdout?.off('data', onData);
        ok();
      };
      p.stdout?.on('data', onData);
      p.once('exit', (code) => fail(new Error(`test server exited (${code}) before it was ready: ${err}`)));
    });
  }

  function exited(p: ChildProcess): Promise<void> {
    if (p.exitCode !== null || p.signalCode !== null) return Promise.resolve();
    return new Promise((ok) => p.once('exit', () => ok()));
  }

  async function shutdown(signal: NodeJS.Signals): Promise<void> {
    const p = child;
    if (!p) return;
    child = null;
    p.kill('SIGCONT');
    p.kill(signal);
    await exited(p);
  }

  async function post(path: string, body: unknown): Promise<void> {
    const r = await fetch(`http://127.0.0.1:${port}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${path} failed: ${r.status} ${await r.text()}`);
  }

  const closeBackends = async (): Promise<void> => {
    await Promise.all([...backends].map((b) => b.close()));
    backends.clear();
  };

  return {
    name: opts.policy ? 'embedded server (policy)' : 'embedded server',
    get url() {
      return `http://127.0.0.1:${port}`;
    },

    unavailableReason: async () => null,

    async start() {
      if (child) return;
      dataDir ??= mkdtempSync(join(tmpdir(), 'masaro-contract-'));
      await launch();
    },

    async stop() {
      await closeBackends();
      await shutdown('SIGTERM');
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
      dataDir = null;
      port = 0;
    },

    async reset() {
      await closeBackends();
      await post('/__test/reset', {});
    },

    async newBackend() {
      const store = createEmbeddedStore({
        url: `ws://127.0.0.1:${port}/ws`,
        WebSocket: WebSocket as unknown as SocketFactory,
        backoff: { initialMs: 50, maxMs: 1000 },
      });
      const auth = createEmbeddedAuth({ baseUrl: `http://127.0.0.1:${port}`, store });
      await auth.ready;
      const backend: Backend = {
        store,
        auth,
        close: async () => {
          backends.delete(backend);
          await store.close();
        },
      };
      backends.add(backend);
      return backend;
    },

    seed: (collection: string, id: string, data: DocData) => post('/__test/seed', { collection, id, data: encodeDoc(data) }),

    clear: (collection: string) => post('/__test/clear', { collection }),

    makeAdmin: (email: string, password: string) => post('/__test/admin', { email, password }),

    async restart() {
      await shutdown('SIGTERM');
      await launch();
    },

    async killAndRestart() {
      await shutdown('SIGKILL');
      await launch();
    },

    pause() {
      child?.kill('SIGSTOP');
    },

    resume() {
      child?.kill('SIGCONT');
    },
  };
}
