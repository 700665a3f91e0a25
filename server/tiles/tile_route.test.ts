/*
 * Runs the tile route against a local stub upstream and a temporary cache directory. Requests go
 * in through Fastify's inject, and the stub's recorded hits show which of them went on to the
 * upstream. Freshness and rate limits follow the shared clock variable, which tests move by hand,
 * while the upstream time limit and the queue deadline run on real time. A test that needs other
 * options closes the app and calls start again, which reopens the same directory unless the test
 * removed it.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TileDiskCache } from './disk_cache';
import { mapComponentName, registerTiles, tileOptionsFromEnv, type TileOptions } from './tile_route';
import { startTileUpstream, type TileUpstreamStub } from './tile_upstream_stub';

let upstream: TileUpstreamStub;
let dir: string;
let app: FastifyInstance;
let cache: TileDiskCache;
let clock: number;

/**
 * Reads the shared upstream, dir and clock, so the stub must be running and the directory made
 * first. It overwrites app and cache without closing the earlier app, hence the app.close() before
 * each restart in the tests.
 */
async function start(over: Partial<TileOptions> = {}) {
  app = Fastify();
  cache = await registerTiles(app, {
    ...tileOptionsFromEnv({ TILE_UPSTREAM: `${upstream.url}osm` }, dir),
    timeoutMs: 2_000,
    now: () => clock,
    ...over,
  });
}

const get = (url: string) => app.inject({ method: 'GET', url });

beforeEach(async () => {
  upstream = await startTileUpstream();
  dir = mkdtempSync(join(tmpdir(), 'masaro-tiles-'));
  clock = Date.now();
  await start();
});

afterEach(async () => {
  await app.close();
  // Also runs after the test that has already closed the stub; the stub's close resolves then too,
  // because it ignores the error that server.close reports.
  await upstream.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('tile addresses', () => {
  // Zoom z has columns and rows 0 to 2^z - 1, so 3/8/0 and 3/0/8 are one past the last index, 7.
  // The forms 01, 1e1 and 0x1 are refused although Number would read them: a tile has one
  // spelling. The %2F case is still a single path segment, so it reaches the handler and gets 400
  // rather than the router's 404.
  it.each([
    '/tiles/20/0/0.png',
    '/tiles/0/1/0.png',
    '/tiles/0/0/1.png',
    '/tiles/3/8/0.png',
    '/tiles/3/0/8.png',
    '/tiles/-1/0/0.png',
    '/tiles/1.5/0/0.png',
    '/tiles/1/0.0/0.png',
    '/tiles/01/0/0.png',
    '/tiles/1e1/0/0.png',
    '/tiles/0x1/0/0.png',
    '/tiles/1/0/0.jpg',
    '/tiles/1/0/0',
    '/tiles/1/0/%2e%2e.png',
    '/tiles/1/0/..%2F..%2Fetc.png',
    '/tiles/19/99999999/0.png',
    '/tiles/a/0/0.png',
  ])('%s is refused without asking the upstream', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    expect(upstream.hits).toHaveLength(0);
  });

  // 524287 is 2^19 - 1, the last index at the deepest zoom accepted. The query string in the last
  // row does not reach the upstream.
  it.each([
    ['/tiles/0/0/0.png', '/osm/0/0/0.png'],
    ['/tiles/3/7/7.png', '/osm/3/7/7.png'],
    ['/tiles/19/524287/524287.png', '/osm/19/524287/524287.png'],
    ['/tiles/14/9681/6921.png?s=http://evil.example/', '/osm/14/9681/6921.png'],
  ])('%s asks the configured upstream for %s, naming the app', async (url, path) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect(upstream.hits).toEqual([expect.objectContaining({ path, userAgent: 'Leaflet/1.9.4 (app.masaro.qena)' })]);
  });

  // The Leaflet version is written out here, so an upgrade of the package has to change these
  // expectations too.
  it('names the map component from the installed Leaflet and the package id from the environment', () => {
    expect(mapComponentName()).toBe('Leaflet/1.9.4');
    expect(tileOptionsFromEnv({ VITE_APP_PACKAGE_ID: 'org.example.guide' }, dir).userAgent).toBe('Leaflet/1.9.4 (org.example.guide)');
    expect(tileOptionsFromEnv({}, dir).upstream.href).toBe('https://tile.openstreetmap.org/');
  });

  it.each(['ftp://tiles.example/', 'not a url', 'http://u:p@tiles.example/', 'https://tiles.example/?key=1'])('refuses the upstream %s at start-up', (bad) => {
    expect(() => tileOptionsFromEnv({ TILE_UPSTREAM: bad }, dir)).toThrow(/TILE_UPSTREAM/);
  });
});

describe('caching', () => {
  it('serves a fresh tile from disk without asking again, also after a restart', async () => {
    const first = await get('/tiles/5/3/4.png');
    // The clock stands still between fetch and answer, so the whole max-age the stub sent is left.
    expect(first.headers['cache-control']).toBe('public, max-age=86400');
    const second = await get('/tiles/5/3/4.png');
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(upstream.hits).toHaveLength(1);

    await app.close();
    await start();
    const third = await get('/tiles/5/3/4.png');
    expect(third.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(upstream.hits).toHaveLength(1);
  });

  it('revalidates a stale tile with its ETag and keeps the copy on 304', async () => {
    const first = await get('/tiles/5/3/4.png');
    // One second more than the 86400 seconds the stub allowed.
    clock += 86_401_000;
    const second = await get('/tiles/5/3/4.png');
    expect(second.statusCode).toBe(200);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(upstream.hits.map((h) => h.ifNoneMatch)).toEqual([undefined, '"v1-5-3-4"']);
    // The 304 renewed the lifetime.
    await get('/tiles/5/3/4.png');
    expect(upstream.hits).toHaveLength(2);
  });

  it('replaces a stale tile the upstream has changed', async () => {
    const first = await get('/tiles/5/3/4.png');
    // The ETag becomes "v2-5-3-4", so the old validator no longer matches and the stub sends 200
    // with another colour: the palette index goes from (3+4+1) % 3 = 2 to (3+4+2) % 3 = 0.
    upstream.behaviour.version = 2;
    clock += 86_401_000;
    const second = await get('/tiles/5/3/4.png');
    expect(second.rawPayload.equals(first.rawPayload)).toBe(false);
    clock += 1000;
    const third = await get('/tiles/5/3/4.png');
    expect(third.rawPayload.equals(second.rawPayload)).toBe(true);
    expect(upstream.hits).toHaveLength(2);
  });

  it('follows Expires and Last-Modified when there is no max-age', async () => {
    // Replacing the whole object also removes the stub's default max-age, which leaves Expires,
    // 600 seconds after Date, to set the lifetime. The tile is still fresh at 500 seconds and
    // stale at 700.
    upstream.behaviour.headers = { date: new Date(clock).toUTCString(), expires: new Date(clock + 600_000).toUTCString(), 'last-modified': new Date(clock - 86_400_000).toUTCString() };
    await get('/tiles/2/1/1.png');
    clock += 500_000;
    await get('/tiles/2/1/1.png');
    expect(upstream.hits).toHaveLength(1);
    clock += 200_000;
    await get('/tiles/2/1/1.png');
    // Both validators go out once the copy is stale; the stub decides by the ETag alone.
    expect(upstream.hits[1]).toMatchObject({ ifNoneMatch: '"v1-2-1-1"', ifModifiedSince: upstream.behaviour.headers['last-modified'] });
  });

  it('keeps nothing the upstream marks no-store', async () => {
    upstream.behaviour.headers = { 'cache-control': 'no-store' };
    await get('/tiles/2/1/1.png');
    await get('/tiles/2/1/1.png');
    expect(upstream.hits).toHaveLength(2);
    expect(readdirSync(join(dir, 'tiles'))).toEqual([]);
  });

  it('makes one upstream request for many simultaneous asks of one tile', async () => {
    // The delay keeps the first request open while the other four arrive and find it in flight.
    upstream.behaviour.delayMs = 100;
    const all = await Promise.all(Array.from({ length: 5 }, () => get('/tiles/4/2/2.png')));
    expect(all.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(upstream.hits).toHaveLength(1);
  });
});

/** What the directory takes on disk, as du counts it: every file's and directory's blocks, its own included. */
function du(path: string): number {
  const s = statSync(path);
  // stat counts blocks in units of 512 bytes, so this is space allocated, not file length: a
  // 300-byte file kept in one 4 KiB block counts 4096.
  const own = s.blocks * 512;
  if (!s.isDirectory()) return own;
  return own + readdirSync(path).reduce((sum, name) => sum + du(join(path, name)), 0);
}

describe('bounded size', () => {
  it('stays under its bound, dropping the least recently used tile first', async () => {
    await get('/tiles/6/0/0.png');
    // Includes the directories that later tiles share, which is why it exceeds perTile below.
    const first = cache.totalBytes;
    await get('/tiles/6/1/1.png');
    // Each further tile of its own column: two files and a directory.
    const perTile = cache.totalBytes - first;
    expect(first).toBeGreaterThan(perTile);
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    // Room for three tiles, one with the shared directories and two more, plus half a tile, which
    // is too little for a fourth.
    const bound = first + 2 * perTile + perTile / 2;
    await start({ maxCacheBytes: bound });

    for (const x of [1, 2, 3]) await get(`/tiles/6/${x}/0.png`);
    await get('/tiles/6/1/0.png'); // 1 is now the most recently used
    // The fourth tile goes over the bound. From oldest to newest use the others stand 2, 3, 1, so
    // 2 is dropped.
    await get('/tiles/6/4/0.png');
    expect(cache.totalBytes).toBeLessThanOrEqual(bound);
    expect(['6/1/0', '6/2/0', '6/3/0', '6/4/0'].map((k) => cache.has(k))).toEqual([true, false, true, true]);
    const files = readdirSync(join(dir, 'tiles', '6'), { recursive: true }).map(String).filter((f) => f.endsWith('.png'));
    expect(files.sort()).toEqual(['1/0.png', '3/0.png', '4/0.png']);
    // The dropped tile's directory went with it.
    expect(readdirSync(join(dir, 'tiles', '6')).sort()).toEqual(['1', '3', '4']);

    // The order survives a restart: after reopening, 3 is older than 1 and 4.
    await app.close();
    await start({ maxCacheBytes: bound });
    await get('/tiles/6/5/0.png');
    expect(['6/1/0', '6/3/0', '6/4/0', '6/5/0'].map((k) => cache.has(k))).toEqual([true, false, true, true]);
  });

  it('keeps what many small tiles take on disk under the bound, files, blocks and directories counted', async () => {
    // Far less than the 120 tiles need: where a file or directory takes at least 4 KiB, a tile in
    // its own column costs 12 KiB, which makes 1440 KiB against 256.
    const bound = 256 * 1024;
    await app.close();
    await start({ maxCacheBytes: bound });
    // Each tile in a column of its own, as a visitor's scattered requests would make them.
    for (let i = 0; i < 120; i++) expect((await get(`/tiles/12/${i * 7}/${i}.png`)).statusCode).toBe(200);
    const onDisk = du(join(dir, 'tiles'));
    expect(onDisk).toBeLessThanOrEqual(bound);
    // The cache's own count may overstate the disk but not understate it, or keeping the count
    // under the bound would not keep the disk under it.
    expect(cache.totalBytes).toBeGreaterThanOrEqual(onDisk);
    expect(cache.totalBytes).toBeLessThanOrEqual(bound);
    // Tiles were dropped to stay under it, not refused outright.
    expect(cache.has('12/833/119')).toBe(true);
    expect(cache.has('12/0/0')).toBe(false);

    // Reopened, it counts the same disk.
    await app.close();
    // Half the bound, and no request follows, so the surplus has to be dropped while the cache
    // opens.
    await start({ maxCacheBytes: bound / 2 });
    expect(du(join(dir, 'tiles'))).toBeLessThanOrEqual(bound / 2);
    expect(cache.totalBytes).toBeGreaterThanOrEqual(du(join(dir, 'tiles')));
  });
});

describe('upstream failures', () => {
  // Matches what a failure must not show the browser: the stub's address and path, Node's error
  // codes, and reason texts made by fetch and fetchTile.
  const leaks = (text: string) => /127\.0\.0\.1|ECONN|fetch failed|osm|upstream answered/i.test(text);

  // A 404 becomes 502 like any error status, because fetchTile accepts nothing but 200 and 304.
  // The slow case gives 504, as its 1000 ms delay exceeds the 300 ms limit set below.
  it.each([
    { name: 'an error status', set: (u: TileUpstreamStub) => (u.behaviour.status = 503), status: 502 },
    { name: 'a missing tile', set: (u: TileUpstreamStub) => (u.behaviour.status = 404), status: 502 },
    { name: 'a dropped connection', set: (u: TileUpstreamStub) => (u.behaviour.hangUp = true), status: 502 },
    { name: 'no answer in time', set: (u: TileUpstreamStub) => (u.behaviour.delayMs = 1_000), status: 504 },
  ])('$name gives $status without internals and stores nothing', async ({ set, status }) => {
    set(upstream);
    await app.close();
    await start({ timeoutMs: 300 });
    const res = await get('/tiles/3/1/1.png');
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(leaks(res.body)).toBe(false);
    expect(readdirSync(join(dir, 'tiles'))).toEqual([]);
  });

  it('gives 502 when nothing listens at the upstream', async () => {
    await upstream.close();
    const res = await get('/tiles/3/1/1.png');
    expect(res.statusCode).toBe(502);
    expect(leaks(res.body)).toBe(false);
  });

  it('refuses a body that is not an image', async () => {
    // The stub spreads these headers over its own, so the bytes are still a PNG and the declared
    // type alone causes the refusal.
    upstream.behaviour.headers = { 'content-type': 'text/html' };
    expect((await get('/tiles/3/1/1.png')).statusCode).toBe(502);
  });

  it('refuses a tile larger than the limit', async () => {
    await app.close();
    await start({ maxTileBytes: 100 });
    expect((await get('/tiles/3/1/1.png')).statusCode).toBe(502);
  });

  it('serves the stale copy briefly when revalidation fails', async () => {
    const first = await get('/tiles/3/1/1.png');
    clock += 86_401_000;
    upstream.behaviour.status = 500;
    // Otherwise the stub would answer 304 to the matching ETag before looking at status, and
    // revalidation would succeed.
    upstream.behaviour.revalidates = false;
    const second = await get('/tiles/3/1/1.png');
    expect(second.statusCode).toBe(200);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(second.headers['cache-control']).toBe('public, max-age=60');
  });
});

describe('limits', () => {
  const from = (url: string, remoteAddress: string) => app.inject({ method: 'GET', url, remoteAddress });

  it('answers 429 to a client past its rate, before any work, and not to others', async () => {
    await app.close();
    // The clock stands still, so no token returns during the loop and the fourth request finds the
    // bucket empty.
    await start({ perClient: { capacity: 3, refillMs: 1000 } });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await from(`/tiles/5/${i}/1.png`, '10.0.0.1')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // One path segment too many for the route, so the router answers and the rate check does not
    // run.
    expect((await from('/tiles/5/9/9/x.png', '10.0.0.1')).statusCode).toBe(404);
    expect((await from('/tiles/5/7/1.png', '10.0.0.2')).statusCode).toBe(200);
    expect(upstream.hits).toHaveLength(4);
    clock += 1000;
    expect((await from('/tiles/5/8/1.png', '10.0.0.1')).statusCode).toBe(200);
  });

  it('turns away with 503 what finds the queue full or waits past the deadline, asking the upstream only within its bound', async () => {
    await app.close();
    // Tile 0 holds the single slot for 600 ms, two more wait and give up at 150 ms, and the last
    // finds the queue full. Tile 0 still succeeds because start allows the upstream 2000 ms.
    await start({ maxConcurrent: 1, queue: { length: 2, deadlineMs: 150 } });
    upstream.behaviour.delayMs = 600;
    const answers = await Promise.all([0, 1, 2, 3].map((i) => get(`/tiles/6/${i}/1.png`)));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 503, 503, 503]);
    expect(answers[3].headers['retry-after']).toBeDefined();
    expect(upstream.hits).toHaveLength(1);
  });

  it("answers another address's tile while one address bursts 200, turning away only the burst", async () => {
    upstream.behaviour.delayMs = 100;
    const burst = Array.from({ length: 200 }, (_, i) => from(`/tiles/10/${i}/1.png`, '10.0.0.1'));
    // Lets the burst take its slots and its part of the queue before the other address asks.
    await new Promise((r) => setTimeout(r, 20));
    const rider = await from('/tiles/10/900/900.png', '10.0.0.2');
    expect(rider.statusCode).toBe(200);
    const statuses = (await Promise.all(burst)).map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 503).length).toBeGreaterThan(0);
    // No 429 appears either: the default rate lets 200 requests from one address through, so the
    // refusals come from the queue.
    expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([]);
  });
});
