// What a hostile visitor can do to the real server on loopback, each probe bounded, figures printed:
// `npm run bench -- abuse`. The same probes before and after a change give comparable figures.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { WebSocket } from 'ws';
import { serverBundle } from '../scripts/server_bundle.mjs';
import { startTileUpstream } from '../server/tiles/tile_upstream_stub';
import { newId } from '../core/store/names';
import {
  alertData,
  answer,
  freshWriteId,
  http,
  median,
  postAlert as post,
  rawSocket,
  rssMiB as rssOf,
  signInFrom,
  signUpFrom,
  sleep,
  watchHealth,
  type RawSocket,
} from '../test/contract/abuse_tools';

const ROOT = resolve(import.meta.dirname, '..');

interface Server {
  url: string;
  child: ChildProcess;
  dataDir: string;
  log: () => string;
}

async function startServer(env: Record<string, string>): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'masaro-abuse-'));
  // The server as `npm start` runs it: its bundle, built first when stale.
  const child = spawn(process.execPath, [await serverBundle()], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MASARO_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
  for (let i = 0; i < 600; i++) {
    const m = /Masaro is serving (http:\/\/[^"\s]+)/.exec(log);
    if (m) return { url: m[1], child, dataDir, log: () => log };
    await sleep(50);
  }
  throw new Error(`server did not start: ${log}`);
}

async function stopServer(s: Server): Promise<void> {
  if (s.child.exitCode === null) {
    const done = new Promise((r) => s.child.once('exit', r));
    s.child.kill('SIGKILL');
    await done;
  }
  rmSync(s.dataDir, { recursive: true, force: true });
}

const rssMiB = (s: Server): number => {
  try {
    return rssOf(s.child.pid);
  } catch {
    return NaN;
  }
};
const alive = (s: Server): boolean => s.child.exitCode === null && s.child.signalCode === null;
const socket = (s: Server, opts: { from?: string; origin?: string } = {}): Promise<RawSocket> => rawSocket(s.url, opts);
const reply = (ws: RawSocket, id: string) => answer(ws, id, 120_000);
const writeId = freshWriteId;
const alert = alertData;
async function postAlert(ws: RawSocket, tag: string): Promise<(Record<string, unknown> & { docId: string }) | null> {
  const { reply: r, docId } = await post(ws, tag);
  return r ? { ...r, docId } : null;
}
const signUp = (s: Server, email: string, from = '127.0.0.1') => signUpFrom(s.url, email, from);
const signIn = (s: Server, email: string, password: string, from = '127.0.0.1') => signInFrom(s.url, email, password, from);
const slowest = async (w: Awaited<ReturnType<typeof watchHealth>>): Promise<number> => Math.max(...(await w.stop()));

async function probeMemory(s: Server): Promise<string> {
  const before = rssMiB(s);
  const socks = await Promise.all([0, 1].map(() => socket(s)));
  const big = 'v'.repeat(1_000_000);
  let refused = 0;
  let dropped = 0;
  for (const ws of socks) {
    let closed = false;
    ws.once('close', () => (closed = true));
    for (let i = 0; i < 100; i++) {
      ws.send(JSON.stringify({ op: 'subscribe', id: `m${i}`, query: { collection: 'places_and_routes', where: { field: 'name', equals: big + i } } }));
    }
    while (!closed && ws.inbox.length < 100) await sleep(20);
    refused += ws.inbox.filter((m) => m.op === 'error').length;
    if (closed) dropped++;
  }
  const after = rssMiB(s);
  for (const ws of socks) ws.close();
  return `2 sockets × 100 subscriptions with a 1 MB filter value: ${refused} refused, ${dropped} sockets dropped, server memory ${before.toFixed(0)} → ${after.toFixed(0)} MiB`;
}

async function probeArrayUnion(s: Server): Promise<string> {
  const ws = await socket(s);
  const made = await postAlert(ws, 'au-create');
  const watch = await watchHealth(s.url);
  const elements = Array.from({ length: 10_000 }, (_, i) => `uid-${i}`);
  const t = performance.now();
  ws.send(JSON.stringify({ op: 'write', id: 'au', writeId: writeId(), write: { kind: 'update', collection: 'safety_feed', docId: made?.docId, field: 'confirmedBy', transform: { kind: 'arrayUnion', elements } } }));
  const r = await reply(ws, 'au');
  const took = performance.now() - t;
  const worst = await slowest(watch);
  ws.close();
  return `arrayUnion of 10,000 strings by a visitor: answered ${String(r?.code ?? r?.op)} after ${took.toFixed(0)} ms; slowest /healthz ${worst.toFixed(0)} ms`;
}

async function probeSignUp(s: Server): Promise<string> {
  await signUp(s, 'taken@example.com', '127.0.0.9');
  const taken: number[] = [];
  const fresh: number[] = [];
  for (let i = 0; i < 5; i++) {
    taken.push((await signUp(s, 'taken@example.com', `127.0.1.${i}`)).ms);
    fresh.push((await signUp(s, `new${i}@example.com`, `127.0.2.${i}`)).ms);
  }
  let refused = 0;
  const t = performance.now();
  for (let i = 0; i < 100; i++) if ((await signUp(s, 'taken@example.com', '127.0.3.1')).status === 429) refused++;
  const rate = 100 / ((performance.now() - t) / 1000);
  return `sign-up: taken address median ${median(taken).toFixed(0)} ms, new address median ${median(fresh).toFixed(0)} ms; 100 probes from one address at ${rate.toFixed(0)}/s, ${refused} refused`;
}

async function probeLockout(s: Server): Promise<string> {
  await signUp(s, 'owner@example.com', '127.0.4.1');
  let ownerOk = 0;
  for (let round = 0; round < 5; round++) {
    for (let i = 0; i < 6; i++) await signIn(s, 'owner@example.com', `guess-${round}-${i}`, '127.0.4.66');
    if ((await signIn(s, 'owner@example.com', 'password-123', '127.0.4.2')).status === 200) ownerOk++;
  }
  return `lock-out: 30 wrong passwords from a stranger's address, owner's right password from another address passed ${ownerOk} of 5`;
}

async function probeAlerts(s: Server): Promise<string> {
  const r = await signUp(s, 'poster@example.com', '127.0.5.1');
  const { token } = JSON.parse(r.body) as { token: string };
  let accepted = 0;
  const t = performance.now();
  // Each poster's socket from its own address, so only the per-account limit can stop them.
  for (let i = 0; i < 4; i++) {
    const ws = await socket(s, { from: `127.0.6.${i}` });
    ws.send(JSON.stringify({ op: 'auth', token }));
    for (let j = 0; j < 25; j++) if ((await postAlert(ws, `pa${j}`))?.op === 'ack') accepted++;
    ws.close();
  }
  return `one signed-in account from 4 addresses posted ${accepted} of 100 alerts in ${((performance.now() - t) / 1000).toFixed(1)} s`;
}

async function probeSlowConsumers(s: Server): Promise<string> {
  // A feed of about 400 KiB, written from many addresses so the alert limits do not stop the set-up.
  for (let i = 0; i < 40; i++) {
    const w = await socket(s, { from: `127.1.${i}.1` });
    for (let j = 0; j < 10; j++) await postAlert(w, `f${j}`);
    w.close();
  }
  const before = rssMiB(s);
  const watch = await watchHealth(s.url);
  const socks: WebSocket[] = [];
  for (let i = 0; i < 60; i++) {
    const ws = await socket(s, { from: `127.2.${i}.1` });
    (ws as unknown as { _socket: { pause(): void } })._socket.pause();
    for (let j = 0; j < 120; j++) ws.send(JSON.stringify({ op: 'query', id: `q${j}`, query: { collection: 'safety_feed' } }));
    socks.push(ws);
  }
  let peak = before;
  for (let t = 0; t < 24; t++) {
    await sleep(500);
    peak = Math.max(peak, rssMiB(s));
  }
  const worst = await slowest(watch);
  // A paused socket sees its end only once it reads again.
  for (const w of socks) (w as unknown as { _socket: { resume(): void } })._socket.resume();
  await sleep(3000);
  const dropped = socks.filter((w) => w.readyState !== WebSocket.OPEN).length;
  for (const w of socks) w.terminate();
  return `60 sockets that ask for the feed 120 times and never read: server memory ${before.toFixed(0)} → peak ${peak.toFixed(0)} MiB in 12 s, ${dropped} dropped; slowest /healthz ${worst.toFixed(0)} ms`;
}

async function probeTiles(s: Server, upstream: Awaited<ReturnType<typeof startTileUpstream>>): Promise<string> {
  upstream.hits.length = 0;
  const statuses = new Map<number, number>();
  const t = performance.now();
  await Promise.all(
    Array.from({ length: 10 }, async (_, lane) => {
      for (let i = 0; i < 50; i++) {
        const n = lane * 50 + i;
        const r = await http(`${s.url}/tiles/12/${n}/${n}.png`, { from: '127.0.7.1' });
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      }
    }),
  );
  const fast = `one visitor asked for 500 distinct tiles: ${upstream.hits.length} fetched upstream in ${((performance.now() - t) / 1000).toFixed(1)} s, answers ${JSON.stringify(Object.fromEntries(statuses))}`;
  upstream.behaviour.delayMs = 1000;
  const flood = Array.from({ length: 200 }, (_, i) => http(`${s.url}/tiles/13/${i}/1.png`, { from: '127.0.7.2' }).catch(() => null));
  await sleep(200);
  const rider = await http(`${s.url}/tiles/13/4000/4000.png`, { from: '127.0.7.3' });
  await Promise.all(flood);
  upstream.behaviour.delayMs = 0;
  const warnings = (s.log().match(/tile upstream failed/g) ?? []).length;
  return `${fast}\n  slow upstream (1 s), 200 queued tiles: a rider's tile answered ${rider.status} after ${(rider.ms / 1000).toFixed(1)} s; "tile upstream failed" lines so far: ${warnings}`;
}

async function probeTileFailures(s: Server, upstream: Awaited<ReturnType<typeof startTileUpstream>>): Promise<string> {
  upstream.behaviour.status = 500;
  const before = (s.log().match(/tile upstream failed/g) ?? []).length;
  for (let i = 0; i < 40; i++) await http(`${s.url}/tiles/14/${i}/7.png`, { from: `127.0.8.${i}` });
  upstream.behaviour.status = 200;
  await sleep(200);
  const lines = (s.log().match(/tile upstream failed/g) ?? []).length - before;
  return `40 tiles with a failing upstream wrote ${lines} "tile upstream failed" lines`;
}

async function probeLow(s: Server): Promise<string> {
  const out: string[] = [];
  // A write id of someone else reused for another, refused request.
  const a = await socket(s, { from: '127.0.9.1' });
  const wid = writeId();
  const docId = newId();
  a.send(JSON.stringify({ op: 'write', id: 'own', writeId: wid, write: { kind: 'create', collection: 'safety_feed', docId, data: alert() } }));
  await reply(a, 'own');
  const b = await socket(s, { from: '127.0.9.2' });
  b.send(JSON.stringify({ op: 'write', id: 'reuse', writeId: wid, write: { kind: 'delete', collection: 'safety_feed', docId } }));
  out.push(`reused write id for a refused delete: ${String((await reply(b, 'reuse'))?.op)}`);
  a.close();
  b.close();
  const page = await http(`${s.url}/`);
  out.push(`CSP connect-src: ${/connect-src [^;]*/.exec(String(page.headers['content-security-policy']))?.[0]}`);
  const form = await http(`${s.url}/auth/signup`, {
    body: 'email=csrf%40example.com&password=password-123',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
    from: '127.0.9.3',
  });
  out.push(`cross-site form POST to /auth/signup: ${form.status}`);
  const foreign = await socket(s, { origin: 'https://evil.example', from: '127.0.9.4' }).then(
    (w) => (w.close(), 'accepted'),
    (e: Error) => e.message,
  );
  out.push(`socket from a foreign Origin: ${foreign}`);
  await signUp(s, 'reset@example.com', '127.0.9.5');
  await http(`${s.url}/auth/reset`, { body: { email: 'reset@example.com' }, headers: { host: 'localhost:9999' }, from: '127.0.9.6' });
  await sleep(300);
  const outbox = join(s.dataDir, 'outbox');
  const mail = readdirSync(outbox).map((f) => readFileSync(join(outbox, f), 'utf8')).join('');
  out.push(`reset link from a Host of localhost:9999: ${/localhost:9999/.test(mail) ? 'copies port 9999' : 'names this server'}`);
  return out.join('\n  ');
}

const upstream = await startTileUpstream();
const server = await startServer({ TILE_UPSTREAM: `${upstream.url}osm`, PUBLIC_URL: '' });
const probes: [string, () => Promise<string>][] = [
  ['memory', () => probeMemory(server)],
  ['array union', () => probeArrayUnion(server)],
  ['sign-up', () => probeSignUp(server)],
  ['lock-out', () => probeLockout(server)],
  ['alerts', () => probeAlerts(server)],
  ['slow consumers', () => probeSlowConsumers(server)],
  ['tiles', () => probeTiles(server, upstream)],
  ['tile failures', () => probeTileFailures(server, upstream)],
  ['low', () => probeLow(server)],
];
const only = process.env.ABUSE_ONLY?.split(',');
try {
  for (const [name, probe] of probes) {
    if (only && !only.includes(name)) continue;
    const line = await probe().catch((e: Error) => `failed: ${e.message}`);
    console.log(`${name}: ${line}  [server ${alive(server) ? 'up' : 'DOWN'}, ${rssMiB(server).toFixed(0)} MiB]`);
    if (!alive(server)) break;
  }
} finally {
  await stopServer(server);
  await upstream.close();
}
