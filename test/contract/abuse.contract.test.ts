// A hostile visitor against the real server, one row per way found to exhaust it, lock an owner out or get a
// false answer: through every row the server stays up, keeps its memory under a bound, answers /healthz without
// a frozen loop, and writes nothing but what the row allows.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTileUpstream, type TileUpstreamStub } from '../../server/tiles/tile_upstream_stub';
import { SOCKET_LIMITS, THROTTLE_LIMITS, TILE_LIMITS } from '../../server/limits';
import { newId } from '../../core/store/names';
import { startMainServer, type MainServer } from './accounts_server';
import {
  alertData,
  answer,
  diskUsage,
  inParallel,
  freshWriteId,
  http,
  median,
  postAlert,
  rawSocket,
  rssMiB,
  sendWrite,
  signInFrom,
  signUpFrom,
  sleep,
  watchHealth,
  type RawSocket,
} from './abuse_tools';

/** Resident memory the server stays under through every row (four full-cost password hashes at once take 512 MiB of it). */
const MEMORY_BOUND_MIB = 900;
/** No /healthz answer may take this long: that would be a frozen event loop, not a busy machine. */
const FROZEN_MS = 1500;
/** And half of them come back within this. */
const HEALTHZ_MS = 100;

let server: MainServer;
let upstream: TileUpstreamStub;
let adminToken: string;

const counts = (): Record<string, number> => {
  const db = new Database(join(server.dataDir, 'masaro.sqlite'), { readonly: true });
  try {
    const out: Record<string, number> = {};
    for (const r of db.prepare<[], { c: string; n: number }>('SELECT collection AS c, COUNT(*) AS n FROM docs GROUP BY collection').all()) out[r.c] = r.n;
    out.accounts = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM auth_users').get()?.n ?? 0;
    out.signin_failures = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM auth_signin_failures').get()?.n ?? 0;
    out.reset_links = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM auth_reset_tokens').get()?.n ?? 0;
    const outbox = join(server.dataDir, 'outbox');
    out.mails = existsSync(outbox) ? readdirSync(outbox).length : 0;
    return out;
  } finally {
    db.close();
  }
};

/** Longer than the accounts' batch of throttle and failure rows waits before it is written. */
const BATCH_SETTLE_MS = 600;
const TILE_CACHE_MAX_MB = 1;
const ROOT = resolve(import.meta.dirname, '../..');

/** `npm run backup` against the server's data directory: its exit code and output, and when it ended. */
function runBackup(file: string): Promise<{ status: number | null; out: string; endedAt: number }> {
  const child = spawn('npm', ['run', '--silent', 'backup', '--', file], { cwd: ROOT, env: { ...process.env, MASARO_DATA_DIR: server.dataDir } });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  return new Promise((ok) => child.once('exit', (status) => ok({ status, out, endedAt: performance.now() })));
}

const grown = (after: Record<string, number>, before: Record<string, number>): Record<string, number> =>
  Object.fromEntries(Object.keys({ ...after, ...before }).flatMap((k) => ((after[k] ?? 0) !== (before[k] ?? 0) ? [[k, (after[k] ?? 0) - (before[k] ?? 0)]] : [])));

async function signedInSocket(token: string, from: string): Promise<RawSocket> {
  const ws = await rawSocket(server.url, { from });
  ws.send(JSON.stringify({ op: 'auth', token }));
  return ws;
}

const bigCard = (i: number) => ({
  name: `خط ${i}`,
  category: 'route',
  address: 'الموقف العمومي',
  status: 'clear',
  microbus_fare: { $double: 5 },
  taxi_fare: { $double: 20 },
  directions_from_mawqaf: 'د'.repeat(2000),
  dropoff_tips: 'ن'.repeat(2000),
  stations: Array.from({ length: 100 }, () => 'م'.repeat(120)),
  created_at: { $serverTimestamp: true },
});

interface Row {
  name: string;
  /** Done before the counts are taken. */
  prepare?: () => Promise<void>;
  attack: () => Promise<void>;
  /** Documents per collection and accounts the attack may add. */
  writes?: Record<string, number>;
}

const rows: Row[] = [
  {
    name: 'live queries with filter values of a megabyte are refused before they are kept',
    async attack() {
      const big = 'v'.repeat(1_000_000);
      for (const from of ['127.0.1.1', '127.0.1.2']) {
        const ws = await rawSocket(server.url, { from });
        let closed = false;
        ws.once('close', () => (closed = true));
        for (let i = 0; i < 100; i++) ws.send(JSON.stringify({ op: 'subscribe', id: `m${i}`, query: { collection: 'places_and_routes', where: { field: 'name', equals: big } } }));
        // Each is refused, or the socket that floods faster than it is served is dropped.
        while (!closed && ws.inbox.length < 100) await sleep(20);
        expect(ws.inbox.filter((m) => m.code !== 'invalid-argument')).toEqual([]);
        ws.close();
      }
    },
  },
  {
    name: 'subscriptions and sockets of one client address are bounded across its sockets',
    async attack() {
      const from = '127.0.2.1';
      const per = SOCKET_LIMITS.subscriptionsPerSocket;
      const socks = await Promise.all(Array.from({ length: SOCKET_LIMITS.subscriptionsPerClient / per + 1 }, () => rawSocket(server.url, { from })));
      const value = 'v'.repeat(SOCKET_LIMITS.filterValueChars);
      socks.forEach((ws, s) => {
        for (let i = 0; i < per; i++) ws.send(JSON.stringify({ op: 'subscribe', id: `s${s}-${i}`, query: { collection: 'places_and_routes', where: { field: 'name', equals: `${value.slice(8)}${s}-${i}` } } }));
      });
      let kept = 0;
      for (const [s, ws] of socks.entries()) for (let i = 0; i < per; i++) if ((await answer(ws, `s${s}-${i}`))?.op === 'snapshot') kept++;
      expect(kept).toBe(SOCKET_LIMITS.subscriptionsPerClient);
      // A neighbour behind another address is not touched by it.
      const other = await rawSocket(server.url, { from: '127.0.2.2' });
      other.send(JSON.stringify({ op: 'subscribe', id: 'n', query: { collection: 'places_and_routes' } }));
      expect((await answer(other, 'n'))?.op).toBe('snapshot');
      const more = [...socks];
      let refused = 0;
      while (more.length < SOCKET_LIMITS.socketsPerClient + 5) {
        const ws = await rawSocket(server.url, { from }).catch((e: Error) => (refused++, e));
        if (ws instanceof Error) break;
        more.push(ws);
      }
      expect(more).toHaveLength(SOCKET_LIMITS.socketsPerClient);
      expect(refused).toBe(1);
      for (const ws of [...more, other]) ws.terminate();
    },
  },
  {
    name: 'an array union of 10,000 elements is refused at once, and one of 50 maps is judged by its operands',
    async prepare() {
      const ws = await rawSocket(server.url, { from: '127.0.3.1' });
      const { reply, docId } = await postAlert(ws, 'a');
      expect(reply?.op).toBe('ack');
      rows[2].attack = async () => {
        sendWrite(ws, 'u1', { kind: 'update', collection: 'safety_feed', docId, field: 'confirmedBy', transform: { kind: 'arrayUnion', elements: Array.from({ length: 10_000 }, (_, i) => `uid-${i}`) } });
        expect((await answer(ws, 'u1'))?.code).toBe('invalid-argument');
        const maps = Array.from({ length: 50 }, (_, i) => Object.fromEntries(Array.from({ length: 400 }, (_, k) => [`k${k}`, `${i}-${k}`])));
        sendWrite(ws, 'u2', { kind: 'update', collection: 'safety_feed', docId, field: 'confirmedBy', transform: { kind: 'arrayUnion', elements: maps } });
        expect((await answer(ws, 'u2'))?.code).toBe('permission-denied');
        ws.close();
      };
    },
    attack: async () => undefined,
  },
  {
    name: 'sign-ups from one address are throttled, a taken address included',
    async prepare() {
      expect((await signUpFrom(server.url, 'taken@abuse.test', '127.0.4.1')).status).toBe(200);
    },
    async attack() {
      const answers = await Promise.all(Array.from({ length: THROTTLE_LIMITS.signUpPerClient.capacity + 10 }, () => signUpFrom(server.url, 'taken@abuse.test', '127.0.4.2')));
      const codes = answers.map((a) => (JSON.parse(a.body) as { error: { code: string } }).error.code);
      expect(codes.filter((c) => c === 'email-already-in-use')).toHaveLength(THROTTLE_LIMITS.signUpPerClient.capacity);
      expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(10);
    },
  },
  {
    name: "a stranger's wrong passwords do not lock the owner out",
    writes: { signin_failures: 1 },
    async prepare() {
      expect((await signUpFrom(server.url, 'owner@abuse.test', '127.0.5.1', 'owner-password-1')).status).toBe(200);
    },
    async attack() {
      const guesses = [];
      for (let i = 0; i < 12; i++) guesses.push((await signInFrom(server.url, 'owner@abuse.test', `guess-${i}`, '127.0.5.66')).status);
      expect(guesses.slice(0, THROTTLE_LIMITS.signInFreeFailures)).toEqual(Array(THROTTLE_LIMITS.signInFreeFailures).fill(400));
      expect(guesses.at(-1)).toBe(429);
      expect((await signInFrom(server.url, 'owner@abuse.test', 'owner-password-1', '127.0.5.2')).status).toBe(200);
    },
  },
  {
    name: 'one signed-in account posts at most its hourly alerts, from however many addresses',
    writes: { safety_feed: THROTTLE_LIMITS.alertsPerAccount.capacity },
    async prepare() {
      const r = await signUpFrom(server.url, 'poster@abuse.test', '127.0.6.1');
      const { token } = JSON.parse(r.body) as { token: string };
      rows[5].attack = async () => {
        let acked = 0;
        let limited = 0;
        for (let a = 0; a < 3; a++) {
          const ws = await signedInSocket(token, `127.0.6.${10 + a}`);
          for (let i = 0; i < 10; i++) {
            const { reply } = await postAlert(ws, `p${i}`);
            if (reply?.op === 'ack') acked++;
            if (reply?.code === 'resource-exhausted') limited++;
          }
          ws.close();
        }
        expect([acked, limited]).toEqual([THROTTLE_LIMITS.alertsPerAccount.capacity, 30 - THROTTLE_LIMITS.alertsPerAccount.capacity]);
      };
    },
    attack: async () => undefined,
  },
  {
    name: 'sockets that never read what they ask for are dropped, the server keeping its memory',
    async prepare() {
      const ws = await signedInSocket(adminToken, '127.0.7.1');
      for (let i = 0; i < 40; i++) {
        sendWrite(ws, `c${i}`, { kind: 'create', collection: 'places_and_routes', docId: freshWriteId().slice(-20).padStart(20, 'A').replace(/[^A-Za-z0-9]/g, 'B'), data: bigCard(i) });
        expect((await answer(ws, `c${i}`))?.op).toBe('ack');
      }
      ws.close();
    },
    async attack() {
      const socks = await Promise.all(Array.from({ length: 10 }, (_, i) => rawSocket(server.url, { from: `127.0.8.${i + 1}` })));
      for (const ws of socks) {
        (ws as unknown as { _socket: { pause(): void } })._socket.pause();
        for (let j = 0; j < 40; j++) ws.send(JSON.stringify({ op: 'query', id: `q${j}`, query: { collection: 'places_and_routes' } }));
      }
      // Until then each has been answered what the kernel and its buffer take, then held, then left to stall.
      await sleep(SOCKET_LIMITS.stalledMs + 6000);
      // A paused socket sees its end only once it reads again; one the server kept would stay open.
      for (const ws of socks) (ws as unknown as { _socket: { resume(): void } })._socket.resume();
      const deadline = Date.now() + 5000;
      while (Date.now() < deadline && socks.some((w) => w.readyState === w.OPEN)) await sleep(100);
      expect(socks.filter((w) => w.readyState === w.OPEN)).toHaveLength(0);
    },
  },
  {
    name: 'the tile proxy limits one client, queues briefly under a slow upstream and logs failures once',
    async attack() {
      upstream.hits.length = 0;
      const started = performance.now();
      const statuses: number[] = [];
      for (let lane = 0; lane < 5; lane++) {
        const batch = await Promise.all(Array.from({ length: 60 }, (_, i) => http(`${server.url}/tiles/12/${lane * 60 + i}/1.png`, { from: '127.0.9.1' })));
        statuses.push(...batch.map((b) => b.status));
      }
      expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);
      const refilled = (performance.now() - started) / TILE_LIMITS.perClient.refillMs;
      expect(upstream.hits.length).toBeLessThanOrEqual(TILE_LIMITS.perClient.capacity + refilled + 1);

      upstream.behaviour.delayMs = 1500;
      const flood = Array.from({ length: 150 }, (_, i) => http(`${server.url}/tiles/13/${i}/2.png`, { from: '127.0.9.2' }));
      await sleep(100);
      const rider = await http(`${server.url}/tiles/13/4000/4000.png`, { from: '127.0.9.3' });
      const flooded = await Promise.all(flood);
      // Unbounded, the rider waited behind the whole flood (50 s); bounded, at most the deadline and one fetch,
      // with room for a loaded machine.
      expect(rider.ms).toBeLessThan(15_000);
      expect(flooded.filter((f) => f.status === 503).length).toBeGreaterThan(0);
      upstream.behaviour.delayMs = 0;

      upstream.behaviour.status = 500;
      const logged = (server.log().match(/tile upstream failed/g) ?? []).length;
      for (let i = 0; i < 40; i++) await http(`${server.url}/tiles/14/${i}/3.png`, { from: `127.0.10.${i + 1}` });
      upstream.behaviour.status = 200;
      await sleep(200);
      expect((server.log().match(/tile upstream failed/g) ?? []).length - logged).toBeLessThanOrEqual(1);
    },
  },
  {
    name: "a write id of someone else's is refused for another request, not acknowledged",
    writes: { safety_feed: 1 },
    async attack() {
      const a = await rawSocket(server.url, { from: '127.0.11.1' });
      const writeId = freshWriteId();
      const { reply, docId } = await (async () => {
        const id = 'own';
        const doc = freshWriteId().replace(/[^A-Za-z0-9]/g, 'C').slice(-20).padStart(20, 'D');
        sendWrite(a, id, { kind: 'create', collection: 'safety_feed', docId: doc, data: alertData() }, writeId);
        return { reply: await answer(a, id), docId: doc };
      })();
      expect(reply?.op).toBe('ack');
      const b = await rawSocket(server.url, { from: '127.0.11.2' });
      sendWrite(b, 'reuse', { kind: 'delete', collection: 'safety_feed', docId }, writeId);
      expect((await answer(b, 'reuse'))?.code).toBe('failed-precondition');
      a.close();
      b.close();
    },
  },
  {
    name: 'foreign pages can neither post forms nor open the socket, and links name this server',
    async attack() {
      const form = await http(`${server.url}/auth/signup`, {
        body: 'email=csrf%40abuse.test&password=password-123',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
        from: '127.0.12.1',
      });
      expect(form.status).toBe(403);
      // A sandboxed page posts with Origin "null" too; only the browser's Sec-Fetch-Site tells it from the reset
      // page (Referrer-Policy: no-referrer) posting its own form.
      const opaque = (site: string) =>
        http(`${server.url}/auth/signup`, {
          body: 'email=opaque%40abuse.test&password=password-123',
          headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'null', 'sec-fetch-site': site },
          from: '127.0.12.4',
        });
      expect((await opaque('cross-site')).status).toBe(403);
      await expect(rawSocket(server.url, { origin: 'https://evil.example', from: '127.0.12.2' })).rejects.toThrow(/403/);
      const own = await rawSocket(server.url, { origin: server.url, from: '127.0.12.3' });
      own.close();
      const page = await http(`${server.url}/`);
      const host = new URL(server.url).host;
      expect(String(page.headers['content-security-policy'])).toContain(`connect-src 'self' ws://${host};`);
    },
  },
  {
    name: 'sign-ins refused by the per-address limit write nothing, 2,000 of them',
    async prepare() {
      // Until the address is refused: full-cost hashes take long enough for the bucket to refill meanwhile.
      for (let i = 0; i < 2 * THROTTLE_LIMITS.signInPerClient.capacity; i++) {
        if ((await signInFrom(server.url, `probe${i % 30}@abuse.test`, `guess-${i}`, '127.0.13.1')).status === 429) break;
      }
    },
    async attack() {
      const started = performance.now();
      const answers = await inParallel(
        Array.from({ length: 2000 }, (_, i) => () => signInFrom(server.url, `probe${i % 30}@abuse.test`, `guess-${i}`, '127.0.13.1')),
        50,
      );
      // Only what the bucket refilled meanwhile gets as far as the password, and adds no row.
      const refilled = Math.ceil((performance.now() - started) / THROTTLE_LIMITS.signInPerClient.refillMs);
      expect(answers.filter((a) => a.status !== 429).length).toBeLessThanOrEqual(refilled);
      expect(answers.filter((a) => a.status !== 429 && a.status !== 400)).toEqual([]);
    },
  },
  {
    name: "strangers' reset requests neither fail the owner's own nor fill the owner's mailbox",
    writes: { reset_links: 1, mails: 1 },
    async prepare() {
      expect((await signUpFrom(server.url, 'reset-owner@abuse.test', '127.0.14.1', 'owner-password-1')).status).toBe(200);
    },
    async attack() {
      const ask = (from: string) => http(`${server.url}/auth/reset`, { body: { email: 'reset-owner@abuse.test' }, from });
      const answers = [];
      for (const from of ['127.0.14.2', '127.0.14.3', '127.0.14.4', '127.0.14.2', '127.0.14.3', '127.0.14.1']) answers.push(await ask(from));
      expect(answers.map((a) => [a.status, a.body])).toEqual(Array(6).fill([200, '{}']));
      expect((await signInFrom(server.url, 'reset-owner@abuse.test', 'owner-password-1', '127.0.14.1')).status).toBe(200);
    },
  },
  {
    name: 'many small tiles keep what the tile cache takes on disk under its bound',
    async attack() {
      upstream.behaviour.delayMs = 0;
      const tiles = Array.from({ length: 600 }, (_, i) => () => http(`${server.url}/tiles/15/${i * 3}/${i}.png`, { from: `127.0.15.${1 + (i % 3)}` }));
      const answers = await inParallel(tiles, 8);
      expect(answers.filter((a) => a.status === 200).length).toBeGreaterThan(500);
      expect(diskUsage(join(server.dataDir, 'tiles'))).toBeLessThanOrEqual(TILE_CACHE_MAX_MB * 1024 * 1024);
    },
  },
  {
    name: "one address's burst of 200 tiles does not turn away another address's tile",
    async attack() {
      upstream.behaviour.delayMs = 300;
      try {
        const burst = Array.from({ length: 200 }, (_, i) => http(`${server.url}/tiles/16/${i}/5.png`, { from: '127.0.16.1' }));
        await sleep(100);
        const rider = await http(`${server.url}/tiles/16/5000/5000.png`, { from: '127.0.16.2' });
        expect(rider.status).toBe(200);
        const statuses = (await Promise.all(burst)).map((b) => b.status);
        expect(statuses.filter((st) => st === 503).length).toBeGreaterThan(0);
      } finally {
        upstream.behaviour.delayMs = 0;
      }
    },
  },
  {
    name: 'a second start with a bad TILE_UPSTREAM stops with one line and exit 2, touching nothing',
    async attack() {
      for (const bad of ['file:///etc/', 'https://x/?a=b']) {
        const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
          cwd: ROOT,
          env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MASARO_DATA_DIR: server.dataDir, TILE_UPSTREAM: bad },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let stderr = '';
        child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
        const code = await new Promise((ok) => child.once('exit', ok));
        expect(code).toBe(2);
        expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(/^masaro: TILE_UPSTREAM must be/)]);
      }
    },
  },
  {
    name: 'writes are acknowledged while npm run backup copies the database',
    async prepare() {
      // Some 40 MB beside the documents, so the copy takes long enough to write during it.
      const side = new Database(join(server.dataDir, 'masaro.sqlite'));
      side.exec('CREATE TABLE IF NOT EXISTS ballast (b BLOB)');
      const ballast = side.prepare('INSERT INTO ballast VALUES (randomblob(1048576))');
      side.transaction(() => {
        for (let i = 0; i < 40; i++) ballast.run();
      })();
      side.close();
    },
    async attack() {
      const ws = await signedInSocket(adminToken, '127.0.17.1');
      const ackedAt: number[] = [];
      let writing = true;
      const writes = (async () => {
        for (let i = 0; writing && i < 5000; i++) {
          sendWrite(ws, `b${i}`, { kind: 'create', collection: 'places_and_routes', docId: newId(), data: bigCard(i) });
          if ((await answer(ws, `b${i}`))?.op === 'ack') ackedAt.push(performance.now());
        }
      })();
      const r = await runBackup(join(server.dataDir, 'copy.sqlite'));
      writing = false;
      await writes;
      ws.close();
      expect(r.status, r.out).toBe(0);
      const copyMs = Number(/pages in ([\d.]+) s/.exec(r.out)?.[1]) * 1000;
      expect(ackedAt.filter((t) => t > r.endedAt - copyMs && t <= r.endedAt).length).toBeGreaterThan(0);
      rows[rows.length - 1].writes = { places_and_routes: ackedAt.length };
    },
  },
];

describe('abuse of the real server', () => {
  beforeAll(async () => {
    upstream = await startTileUpstream();
    server = await startMainServer({ TILE_UPSTREAM: `${upstream.url}osm`, TILE_CACHE_MAX_MB: String(TILE_CACHE_MAX_MB) });
    expect(server.admin(['add', 'admin@abuse.test'], 'admin-password-1\n').status).toBe(0);
    const r = await signInFrom(server.url, 'admin@abuse.test', 'admin-password-1', '127.0.0.2');
    adminToken = (JSON.parse(r.body) as { token: string }).token;
  });
  afterAll(async () => {
    await server?.stop();
    await upstream?.close();
  });

  it.each(rows)('$name', async (row) => {
    await row.prepare?.();
    await sleep(BATCH_SETTLE_MS);
    const before = counts();
    let peak = rssMiB(server.pid);
    const memory = setInterval(() => (peak = Math.max(peak, rssMiB(server.pid))), 50);
    const health = await watchHealth(server.url);
    try {
      await row.attack();
    } finally {
      clearInterval(memory);
    }
    const times = await health.stop();
    peak = Math.max(peak, rssMiB(server.pid));
    console.log(`${row.name}: peak ${peak.toFixed(0)} MiB, /healthz median ${median(times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms over ${times.length}`);
    expect((await http(`${server.url}/healthz`)).status).toBe(200);
    expect(peak).toBeLessThan(MEMORY_BOUND_MIB);
    expect(times.length).toBeGreaterThan(0);
    expect(Math.max(...times)).toBeLessThan(FROZEN_MS);
    expect(median(times)).toBeLessThan(HEALTHZ_MS);
    await sleep(BATCH_SETTLE_MS);
    expect(grown(counts(), before)).toEqual(row.writes ?? {});
  });
});

/** What a row may cost the server while it runs, and what it must give back once its attacker has gone. */
const HELD_MIB = 400;
// Freed heap the allocator keeps for reuse reads 145-200 MiB on a loaded machine; a server that keeps what the
// attack sent stays at its peak (350 MiB and more).
const LEFT_MIB = 256;
const GIVE_BACK_MS = 30_000;
const HEALTHZ_P99_MS = 250;
/** Long enough to have filled any structure the server keeps per query many times over. */
const FLOOD_MS = 12_000;

const p99 = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)] ?? NaN;

/**
 * Keeps `inFlight` requests outstanding on one visitor socket for `ms`, each made by `message(i)`; resolves with
 * how many were answered, once the socket has closed.
 */
async function flood(url: string, from: string, inFlight: number, ms: number, message: (i: number) => string): Promise<number> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/ws`, { localAddress: from });
  await new Promise((ok, fail) => ws.once('open', ok).once('error', fail));
  let sent = 0;
  let answered = 0;
  const end = Date.now() + ms;
  const more = (): void => {
    if (Date.now() < end && ws.readyState === ws.OPEN) ws.send(message(sent++));
    else if (answered === sent) ws.close();
  };
  ws.on('message', () => {
    answered++;
    more();
  });
  for (let i = 0; i < inFlight; i++) more();
  await new Promise((ok) => ws.once('close', ok));
  return answered;
}

/** A query whose filter value is arrays nested as deep as `bytes` allows. */
function nestedFrame(bytes: number): Buffer {
  const head = '{"op":"query","id":"n","query":{"collection":"p","where":{"field":"f","equals":';
  const levels = Math.floor((bytes - head.length - 3) / 2);
  return Buffer.from(`${head}${'['.repeat(levels)}${']'.repeat(levels)}}}}`);
}

const distinct = (i: number, chars: number): string => `${i.toString(36)}-${'v'.repeat(chars)}`.slice(0, chars);

interface MemoryRow {
  name: string;
  prepare?: () => Promise<void>;
  attack: () => Promise<void>;
}

let victim: MainServer;

const memoryRows: MemoryRow[] = [
  {
    name: 'distinct filter values from one visitor socket',
    async attack() {
      const answered = await flood(victim.url, '127.0.21.1', 100, FLOOD_MS, (i) =>
        JSON.stringify({ op: 'query', id: `q${i}`, query: { collection: 'places_and_routes', where: { field: 'category', equals: distinct(i, SOCKET_LIMITS.filterValueChars) } } }),
      );
      console.log(`distinct filter values: ${answered} queries answered`);
      expect(answered).toBeGreaterThan(1000);
    },
  },
  {
    name: 'distinct field names from one visitor socket',
    async attack() {
      const answered = await flood(victim.url, '127.0.22.1', 100, FLOOD_MS, (i) => {
        const field = `f${distinct(i, 120).replace(/-/g, '_')}`;
        const query = i % 2 === 0 ? { collection: 'places_and_routes', where: { field, equals: i } } : { collection: 'safety_feed', orderByDesc: field };
        return JSON.stringify({ op: 'query', id: `q${i}`, query });
      });
      console.log(`distinct field names: ${answered} queries answered`);
      expect(answered).toBeGreaterThan(1000);
    },
  },
  {
    name: '40 sockets of one address sending 4 MiB of nested arrays',
    async attack() {
      const frame = nestedFrame(4 * 1024 * 1024);
      const end = Date.now() + FLOOD_MS;
      const refused = await Promise.all(
        Array.from({ length: 40 }, async () => {
          const codes: number[] = [];
          while (Date.now() < end) {
            const ws = await rawSocket(victim.url, { from: '127.0.23.1' });
            const closed = new Promise<number>((ok) => ws.once('close', ok));
            ws.send(frame, { binary: false });
            codes.push(await closed);
          }
          return codes;
        }),
      );
      console.log(`4 MiB nested frames: ${refused.flat().length} refused by closing`);
      // Closed from the frame's header (1009); a sender still writing may see the reset first (1006).
      expect(refused.flat().filter((c) => c !== 1009 && c !== 1006)).toEqual([]);
      expect(Math.min(...refused.map((r) => r.length))).toBeGreaterThan(0);
    },
  },
];

// A server of its own per row: what one row leaves in the heap until the collector next shrinks it is not
// counted against the next.
describe('memory a visitor can make the real server hold', () => {
  beforeEach(async () => {
    victim = await startMainServer();
  });
  afterEach(async () => {
    await victim?.stop();
  });

  const databasePages = (): number => {
    const db = new Database(join(victim.dataDir, 'masaro.sqlite'), { readonly: true });
    try {
      return db.pragma('page_count', { simple: true }) as number;
    } finally {
      db.close();
    }
  };

  const databaseRows = (table: 'docs' | 'applied_writes'): number => {
    const db = new Database(join(victim.dataDir, 'masaro.sqlite'), { readonly: true });
    try {
      return db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0;
    } finally {
      db.close();
    }
  };

  it.each(memoryRows)('$name: held, then given back', async (row) => {
    await row.prepare?.();
    const pages = databasePages();
    let peak = rssMiB(victim.pid);
    const memory = setInterval(() => (peak = Math.max(peak, rssMiB(victim.pid))), 50);
    const health = await watchHealth(victim.url);
    try {
      await row.attack();
    } finally {
      clearInterval(memory);
    }
    const times = await health.stop();
    peak = Math.max(peak, rssMiB(victim.pid));
    const left = Date.now();
    while (rssMiB(victim.pid) >= LEFT_MIB && Date.now() - left < GIVE_BACK_MS) await sleep(250);
    const after = rssMiB(victim.pid);
    console.log(
      `${row.name}: peak ${peak.toFixed(0)} MiB, ${after.toFixed(0)} MiB ${((Date.now() - left) / 1000).toFixed(1)} s after, /healthz p50 ${median(times).toFixed(0)} ms, p99 ${p99(times).toFixed(0)} ms over ${times.length}`,
    );
    expect((await http(`${victim.url}/healthz`)).status).toBe(200);
    expect(peak).toBeLessThan(HELD_MIB);
    expect(after).toBeLessThan(LEFT_MIB);
    expect(times.length).toBeGreaterThan(0);
    expect(p99(times)).toBeLessThan(HEALTHZ_P99_MS);
    expect(databasePages()).toBe(pages);
  });

  it("one account toggling a confirmation as fast as it can is paced, and a watcher gets each turn's outcome once", async () => {
    const signedUp = await signUpFrom(victim.url, 'toggler@abuse.test', '127.0.24.1');
    const { token, user } = JSON.parse(signedUp.body) as { token: string; user: { uid: string } };
    const ws = await rawSocket(victim.url, { from: '127.0.24.2' });
    ws.send(JSON.stringify({ op: 'auth', token }));
    const { reply, docId } = await postAlert(ws, 'post');
    expect(reply?.op).toBe('ack');
    const watcher = await rawSocket(victim.url, { from: '127.0.24.3' });
    watcher.send(JSON.stringify({ op: 'subscribe', id: 'feed', query: { collection: 'safety_feed' } }));
    expect((await answer(watcher, 'feed'))?.op).toBe('snapshot');
    const docs = databaseRows('docs');
    const writeIds = databaseRows('applied_writes');
    const toggles = 200;
    for (let i = 0; i < toggles; i++) {
      const kind = i % 2 === 0 ? 'arrayUnion' : 'arrayRemove';
      sendWrite(ws, `t${i}`, { kind: 'update', collection: 'safety_feed', docId, field: 'confirmedBy', transform: { kind, elements: [user.uid] } });
    }
    const codes = await Promise.all(Array.from({ length: toggles }, async (_, i) => (await answer(ws, `t${i}`))?.code ?? 'ack'));
    const acked = codes.filter((c) => c === 'ack').length;
    const { capacity } = THROTTLE_LIMITS.reactionsPerAccount;
    // A token may come back while the 200 are handled.
    expect(acked).toBeGreaterThanOrEqual(capacity);
    expect(acked).toBeLessThanOrEqual(capacity + 2);
    expect(codes.filter((c) => c !== 'ack')).toEqual(Array(toggles - acked).fill('resource-exhausted'));
    await sleep(500);
    const frames = watcher.inbox.filter((m) => m.op === 'changes') as { changes: { id: string }[] }[];
    const perFrame = frames.map((f) => f.changes.filter((c) => c.id === docId).length);
    expect(Math.max(...perFrame)).toBe(1);
    expect(perFrame.length).toBeLessThanOrEqual(acked);
    console.log(`toggles: ${acked} acknowledged, ${toggles - acked} paced, ${perFrame.length} changes sent to the watcher`);
    // A paced toggle leaves nothing behind, not even its write id.
    expect([databaseRows('docs'), databaseRows('applied_writes')]).toEqual([docs, writeIds + acked]);
    ws.close();
    watcher.close();
  });
});
