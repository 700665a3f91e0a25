// `npm start` as a rider's host runs it: its own process group, timed from the spawn to the first page served.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

const root = new URL('../..', import.meta.url).pathname;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface StartedApp {
  readonly url: string;
  /** Milliseconds from spawning `npm start` to the first 200 for `/`. */
  readonly servingMs: number;
  /** Command lines of npm and everything under it, once serving. */
  processes(): string[];
  stop(): Promise<void>;
}

const parentOf = (pid: string): string | null => {
  try {
    // the command name sits in parentheses and may hold spaces; the fields after it are fixed
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1] ?? null;
  } catch {
    return null;
  }
};

const commandLine = (pid: string): string => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ');
  } catch {
    return '?';
  }
};

function tree(rootPid: number): string[] {
  const pids = readdirSync('/proc').filter((p) => /^\d+$/.test(p));
  const under = new Set([String(rootPid)]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of pids) {
      const parent = parentOf(p);
      if (parent && under.has(parent) && !under.has(p)) {
        under.add(p);
        grew = true;
      }
    }
  }
  return [...under].map(commandLine);
}

/** `npm start`; or, with `command`, that command alone (e.g. the compiled server without npm in front). */
export async function npmStart(env: Record<string, string>, command: readonly string[] = ['npm', 'start', '--silent']): Promise<StartedApp> {
  const t0 = performance.now();
  const child: ChildProcess = spawn(command[0], command.slice(1), {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', TILE_UPSTREAM: 'http://127.0.0.1:9/', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  let url: string | undefined;
  const deadline = Date.now() + 300_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`npm start exited (${child.exitCode}):\n${output}`);
    url ??= /Masaro is serving (http:\/\/[^"\s]+)/.exec(output)?.[1];
    if (url) {
      try {
        if ((await fetch(url)).ok) break;
      } catch {
        // not answering yet
      }
    }
    if (Date.now() > deadline) throw new Error(`npm start did not serve:\n${output}`);
    await sleep(url ? 5 : 20);
  }
  const servingMs = performance.now() - t0;
  const pid = child.pid ?? 0;
  return {
    url,
    servingMs,
    processes: () => tree(pid),
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      process.kill(-pid, 'SIGTERM');
      await Promise.race([exited, sleep(10_000)]);
      if (child.exitCode === null) process.kill(-pid, 'SIGKILL');
    },
  };
}
