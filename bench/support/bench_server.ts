// The embedded server for a bench: its own process (so its RSS and its one thread are its own), every read and
// write allowed, on an ephemeral port, with documents written into its data directory before it starts; and the bare
// broadcast it is measured against, in a process of its own too. Both run bundled and compiled, as `npm start` runs
// the server, not through tsx.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { serverBundle } from '../../scripts/server_bundle.mjs';
import { Storage } from '../../server/storage';
import type { DocData } from '../../core/store/values';

const ROOT = resolve(import.meta.dirname, '../..');

export interface SeedDoc {
  readonly collection: string;
  readonly id: string;
  readonly data: DocData;
}

export interface BenchServer {
  readonly url: string;
  readonly wsUrl: string;
  readonly pid: number;
  readonly dataDir: string;
  /** Resident set size of the server process now, in MB. */
  rssMb(): number;
  stop(): Promise<void>;
}

/** Writes the documents in one transaction into a fresh data directory. */
export function seededDataDir(docs: Iterable<SeedDoc>, prefix = 'masaro-bench-'): string {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const storage = new Storage(dataDir);
  try {
    storage.transaction(() => {
      for (const d of docs) storage.put(d.collection, d.id, d.data);
    });
  } finally {
    storage.close();
  }
  return dataDir;
}

export function rssMbOf(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : Number.NaN;
}

/** A server script, bundled first when stale, in a process of its own, once it prints `READY {"port":…}`. */
async function spawnServer(script: string, args: readonly string[], cleanUp: () => void = () => {}): Promise<Omit<BenchServer, 'dataDir'>> {
  const bundle = await serverBundle({ entry: script, outfile: `build/bench/${basename(script, '.ts')}.js` });
  const child: ChildProcess = spawn(process.execPath, [bundle, ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let err = '';
  child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
  const port = await new Promise<number>((ok, fail) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /READY (\{.*\})/.exec(out);
      if (m) ok((JSON.parse(m[1]) as { port: number }).port);
    });
    child.once('exit', (code) => fail(new Error(`${script} exited (${code}): ${err}`)));
  });
  const pid = child.pid as number;
  return {
    url: `http://127.0.0.1:${port}`,
    wsUrl: `ws://127.0.0.1:${port}/ws`,
    pid,
    rssMb: () => rssMbOf(pid),
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(timer);
      }
      cleanUp();
    },
  };
}

export async function startBenchServer(docs: Iterable<SeedDoc> = []): Promise<BenchServer> {
  const dataDir = seededDataDir(docs);
  const server = await spawnServer('test/contract/open_server.ts', ['--data', dataDir, '--port', '0'], () => rmSync(dataDir, { recursive: true, force: true }));
  return { ...server, dataDir };
}

/**
 * The floor: the same frame broadcast by a bare ws server, with no database (bare_broadcast_server.ts); `sliced`,
 * through the server's own line of sockets.
 */
export const startBareBroadcast = (options: { sliced?: boolean } = {}): Promise<Omit<BenchServer, 'dataDir'>> =>
  spawnServer('bench/support/bare_broadcast_server.ts', options.sliced ? ['--sliced'] : []);
