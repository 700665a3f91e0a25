// Tools of a hostile visitor on loopback, shared by the abuse table and its bench: requests and sockets from a
// chosen 127.x.y.z source address (so per-client limits can be told apart), the server's memory, and a watch
// on /healthz while an attack runs.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { request } from 'node:http';
import { WebSocket } from 'ws';
import { newId } from '../../core/store/names';

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** Resident memory of a process in MiB, from /proc. */
export function rssMiB(pid: number | undefined): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/** What a directory takes on disk, as du counts it: the blocks of every file and directory, its own included. */
export function diskUsage(path: string): number {
  const s = statSync(path);
  if (!s.isDirectory()) return s.blocks * 512;
  return s.blocks * 512 + readdirSync(path).reduce((sum, name) => sum + diskUsage(join(path, name)), 0);
}

/** Runs the tasks, `width` at a time. */
export async function inParallel<T>(tasks: (() => Promise<T>)[], width: number): Promise<T[]> {
  const out: T[] = new Array<T>(tasks.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < tasks.length) {
        const i = next++;
        out[i] = await tasks[i]();
      }
    }),
  );
  return out;
}

export interface HttpAnswer {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
  ms: number;
}

export interface HttpOptions {
  method?: string;
  /** JSON, or a string sent as it is (give its content-type in headers). */
  body?: unknown;
  from?: string;
  headers?: Record<string, string>;
}

export function http(url: string, opts: HttpOptions = {}): Promise<HttpAnswer> {
  const t = performance.now();
  const raw = typeof opts.body === 'string';
  const payload = opts.body === undefined ? undefined : raw ? (opts.body as string) : JSON.stringify(opts.body);
  return new Promise((ok, fail) => {
    const req = request(
      url,
      {
        method: opts.method ?? (payload === undefined ? 'GET' : 'POST'),
        localAddress: opts.from ?? '127.0.0.1',
        headers: { ...(payload !== undefined && !raw ? { 'content-type': 'application/json' } : {}), ...opts.headers },
      },
      (res) => {
        let body = '';
        res.on('data', (d: Buffer) => (body += d.toString()));
        res.on('end', () => ok({ status: res.statusCode ?? 0, body, headers: res.headers, ms: performance.now() - t }));
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}

export interface HealthWatch {
  /** Every answer time in ms; a request that failed or took over 10 s counts as Infinity. */
  stop(): Promise<number[]>;
}

// A process of its own, so the attacker's busy loop in this one does not count against the server.
const HEALTH_PROBE = `
const http = require('node:http');
const times = [];
let running = true;
process.stdin.on('end', () => (running = false));
process.stdin.resume();
const once = () => new Promise((done) => {
  const t = performance.now();
  const req = http.get(process.argv[1], (res) => {
    res.resume();
    res.on('end', () => done(res.statusCode === 200 ? performance.now() - t : null));
  });
  req.setTimeout(10000, () => { req.destroy(); done(null); });
  req.on('error', () => done(null));
});
(async () => {
  while (running) {
    times.push(await once());
    if (times.length === 1) process.stderr.write('ready');
    await new Promise((r) => setTimeout(r, 20));
  }
  process.stdout.write(JSON.stringify(times));
})();
`;

/** Asks /healthz every 20 ms from another process until stopped; resolves once the first answer is in. */
export async function watchHealth(baseUrl: string): Promise<HealthWatch> {
  const child = spawn(process.execPath, ['-e', HEALTH_PROBE, `${baseUrl}/healthz`], { stdio: ['pipe', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  await new Promise<void>((ok, fail) => {
    child.stderr.once('data', () => ok());
    child.once('exit', (code) => fail(new Error(`health probe exited (${code})`)));
  });
  return {
    async stop() {
      const exited = new Promise((ok) => child.once('exit', ok));
      child.stdin.end();
      await exited;
      return (JSON.parse(out) as (number | null)[]).map((t) => t ?? Infinity);
    },
  };
}

export type Inbox = Record<string, unknown>[];
export type RawSocket = WebSocket & { inbox: Inbox };

/** A store socket that keeps every message it is sent; rejects with the status when the upgrade is refused. */
export function rawSocket(baseUrl: string, opts: { from?: string; origin?: string } = {}): Promise<RawSocket> {
  const ws = new WebSocket(`${baseUrl.replace('http', 'ws')}/ws`, {
    localAddress: opts.from,
    ...(opts.origin ? { origin: opts.origin } : {}),
  }) as RawSocket;
  ws.inbox = [];
  ws.on('message', (m: Buffer) => ws.inbox.push(JSON.parse(m.toString()) as Record<string, unknown>));
  return new Promise((ok, fail) => {
    ws.once('open', () => ok(ws));
    ws.once('unexpected-response', (_req, res) => {
      fail(new Error(`upgrade refused: ${res.statusCode}`));
      ws.terminate();
    });
    ws.once('error', fail);
  });
}

/** The answer to request `id`, or null after `ms`. */
export async function answer(ws: { inbox: Inbox }, id: string, ms = 20_000): Promise<Record<string, unknown> | null> {
  for (let t = 0; t < ms; t += 5) {
    const hit = ws.inbox.find((m) => m.id === id);
    if (hit) return hit;
    await sleep(5);
  }
  return null;
}

let seq = 0;
export const freshWriteId = (): string => `abuse-${process.pid}-${++seq}-${newId().slice(0, 6)}`;

export const alertData = (title = 'زحمة') => ({
  title,
  location: 'موقف قنا',
  description: 'x'.repeat(1000),
  type: 'traffic',
  confirmedBy: [] as string[],
  timestamp: { $serverTimestamp: true },
  lastRenewedAt: { $serverTimestamp: true },
  expireAt: { $ts: Date.now() + 30 * 86_400_000 },
});

export function sendWrite(ws: RawSocket, id: string, write: Record<string, unknown>, writeId = freshWriteId()): void {
  ws.send(JSON.stringify({ op: 'write', id, writeId, write }));
}

/** Posts an alert and gives its answer and document id. */
export async function postAlert(ws: RawSocket, id: string, data: unknown = alertData()): Promise<{ reply: Record<string, unknown> | null; docId: string }> {
  const docId = newId();
  sendWrite(ws, id, { kind: 'create', collection: 'safety_feed', docId, data });
  return { reply: await answer(ws, id), docId };
}

/** The answer to a sign-up from a chosen address. */
export const signUpFrom = (baseUrl: string, email: string, from: string, password = 'password-123') =>
  http(`${baseUrl}/auth/signup`, { body: { email, password }, from });

export const signInFrom = (baseUrl: string, email: string, password: string, from: string) =>
  http(`${baseUrl}/auth/signin`, { body: { email, password }, from });
