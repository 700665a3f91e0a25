// GET /tiles/{z}/{x}/{y}.png: the map's tiles fetched on the browser's behalf, since only we can name the app in a User-Agent.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { configDefaults } from '../../core/config_defaults';
import { TileDiskCache, type CachedTile, type TileMeta } from './disk_cache';
import { freshness } from './freshness';
import { parseTileAddress, tileKey, upstreamBase, upstreamUrl, type TileAddress } from './tile_address';
import { fetchTile } from './upstream';
import { Busy, limiter, type QueueBound } from './limiter';
import { failureLog } from './failure_log';
import { MemoryBuckets } from '../memory_buckets';
import { TILE_LIMITS } from '../limits';
import type { BucketRule } from '../auth/throttle';
import { badSetting } from '../settings';

/**
 * Settings for registerTiles. An optional field left out falls back to TILE_LIMITS, or to Date.now
 * for the clock.
 */
export interface TileOptions {
  readonly cacheDir: string;
  readonly upstream: URL;
  readonly userAgent: string;
  readonly maxCacheBytes: number;
  readonly timeoutMs: number;
  readonly maxTileBytes: number;
  /** Requests to the upstream at once; the rest wait their turn, in a bounded queue. */
  readonly maxConcurrent: number;
  /**
   * Replaces the default bound as a whole; its fields are not merged with the defaults.
   */
  readonly queue?: QueueBound;
  /** Tile requests per client address. */
  readonly perClient?: BucketRule;
  readonly failureLogMs?: number;
  readonly now?: () => number;
}

const MiB = 1024 * 1024;
// A tile served from a stale copy because the upstream failed is asked for again soon.
const STALE_MAX_AGE_S = 60;

/** The map component as the upstream should see it, e.g. "Leaflet/1.9.4". */
export function mapComponentName(): string {
  // An ES module has no require of its own, so one is made to read the installed package's
  // version.
  const { version } = createRequire(import.meta.url)('leaflet/package.json') as { version: string };
  return `Leaflet/${version}`;
}

/**
 * Throws at start-up on a bad setting rather than at the first tile. A blank package id or
 * upstream counts as unset, because the trimmed value is tested with ||.
 */
export function tileOptionsFromEnv(env: NodeJS.ProcessEnv, dataDir: string): TileOptions {
  const appPackageId = env.VITE_APP_PACKAGE_ID?.trim() || configDefaults.appPackageId;
  const megabytes = Number(env.TILE_CACHE_MAX_MB ?? 200);
  // Number gives NaN for text, which isFinite rejects along with Infinity. Fractions pass: 0.5
  // becomes 524288 bytes.
  if (!Number.isFinite(megabytes) || megabytes < 0) throw badSetting(`TILE_CACHE_MAX_MB must be a number of MiB, got ${env.TILE_CACHE_MAX_MB}`);
  return {
    cacheDir: join(dataDir, 'tiles'),
    upstream: upstreamBase(env.TILE_UPSTREAM?.trim() || configDefaults.tileServerAddress),
    userAgent: `${mapComponentName()} (${appPackageId})`,
    maxCacheBytes: Math.floor(megabytes * MiB),
    timeoutMs: 10_000,
    maxTileBytes: 2 * MiB,
    maxConcurrent: TILE_LIMITS.upstreamConcurrency,
  };
}

interface Served {
  readonly body: Buffer;
  readonly contentType: string;
  readonly maxAgeS: number;
}

/**
 * The route handler tells the two apart by the presence of status, so Served must not gain a field
 * of that name.
 */
type Outcome = Served | { readonly status: 502 | 503 | 504 };

/**
 * Opens the cache before adding the route, so no request meets an unopened one, and returns it so
 * the caller can inspect it.
 */
export async function registerTiles(app: FastifyInstance, opts: TileOptions): Promise<TileDiskCache> {
  const now = opts.now ?? Date.now;
  const cache = new TileDiskCache(opts.cacheDir, opts.maxCacheBytes);
  await cache.open();
  const limit = limiter(
    opts.maxConcurrent,
    opts.queue ?? { length: TILE_LIMITS.queueLength, perClient: TILE_LIMITS.queuePerClient, deadlineMs: TILE_LIMITS.queueDeadlineMs },
  );
  const perClient = new MemoryBuckets(opts.perClient ?? TILE_LIMITS.perClient, now);
  const failures = failureLog((m) => app.log.warn(m), opts.failureLogMs ?? TILE_LIMITS.failureLogMs);
  app.addHook('onClose', async () => failures.close());
  // Upstream work under way, by tile key; an entry is removed when its promise settles, failed or
  // not.
  const inFlight = new Map<string, Promise<Outcome>>();

  // With 1500 ms of freshness left max-age is 1; once the lifetime is past it is 0 and does not go
  // negative.
  const served = (body: Buffer, meta: Pick<TileMeta, 'contentType' | 'freshUntil'>): Served => ({
    body,
    contentType: meta.contentType,
    maxAgeS: Math.max(0, Math.floor((meta.freshUntil - now()) / 1000)),
  });
  // The held freshUntil stays as it was, so the next ask that reaches us tries the upstream again.
  const stale = (held: CachedTile): Served => ({ body: held.body, contentType: held.meta.contentType, maxAgeS: STALE_MAX_AGE_S });

  // A cache that cannot write (disk full) must not cost the rider the tile we already hold.
  const keep = async (write: () => Promise<void>, key: string) => {
    try {
      await write();
    } catch (err) {
      app.log.warn({ err, tile: key }, 'tile cache write failed');
    }
  };

  // Turns the upstream's answer, or a refusal by the queue, into an outcome, and updates the cache
  // on the way. When the upstream fails or the queue is full, a held copy goes out however old it
  // is; without one the status does.
  async function fromUpstream(tile: TileAddress, held: CachedTile | null, client: string): Promise<Outcome> {
    const key = tileKey(tile);
    let result;
    try {
      result = await limit(() =>
        fetchTile(upstreamUrl(opts.upstream, tile), {
          userAgent: opts.userAgent,
          timeoutMs: opts.timeoutMs,
          maxBytes: opts.maxTileBytes,
          etag: held?.meta.etag,
          lastModified: held?.meta.lastModified,
        }),
        client,
      );
    } catch (err) {
      // Any other error goes on to the route's catch, which logs it and answers 502.
      if (!(err instanceof Busy)) throw err;
      return held ? stale(held) : { status: 503 };
    }
    if (result.kind === 'failed') {
      // The reason stays on the server; the browser gets a fixed text chosen by status.
      failures.note(`${key}: ${result.reason}`);
      return held ? stale(held) : { status: result.status };
    }
    if (result.kind === 'notModified') {
      if (!held) return { status: 502 };
      const life = freshness(result.headers, now());
      const meta: TileMeta = {
        ...held.meta,
        freshUntil: life.freshUntil,
        etag: result.headers.get('etag') ?? held.meta.etag,
        lastModified: result.headers.get('last-modified') ?? held.meta.lastModified,
      };
      // The body is unchanged, so the cache is handed just the metadata. If the 304 now forbids
      // storing, the copy is deleted, yet this answer still uses the body held in memory.
      await keep(() => (life.storable ? cache.refresh(key, meta) : cache.delete(key)), key);
      return served(held.body, meta);
    }
    const life = freshness(result.headers, now());
    // A validator the upstream did not send is left out altogether, so the later revalidation
    // omits that header.
    const meta = {
      contentType: result.contentType,
      freshUntil: life.freshUntil,
      ...(result.headers.get('etag') && { etag: result.headers.get('etag')! }),
      ...(result.headers.get('last-modified') && { lastModified: result.headers.get('last-modified')! }),
    };
    // Awaited before answering, so a storable tile is written before its in-flight entry goes, and
    // the next ask finds one or the other.
    await keep(() => (life.storable ? cache.put(key, result.body, meta) : cache.delete(key)), key);
    return served(result.body, meta);
  }

  async function tileFor(tile: TileAddress, client: string): Promise<Outcome> {
    const key = tileKey(tile);
    const held = await cache.get(key);
    if (held && held.meta.freshUntil > now()) return served(held.body, held.meta);
    // Many map views asking for one tile at once make one upstream request.
    let pending = inFlight.get(key);
    if (!pending) {
      // No await stands between the lookup and the set, so two asks cannot both start a request.
      // The finally callback runs asynchronously, so the delete follows the set. The request
      // counts against the address that asked first, and those who join share its outcome,
      // refusals included.
      pending = fromUpstream(tile, held, client).finally(() => inFlight.delete(key));
      inFlight.set(key, pending);
    }
    return pending;
  }

  // no-store keeps a passing failure from lingering in the browser's cache.
  const refuse = (reply: FastifyReply, status: number, text: string) =>
    reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(text);

  app.get('/tiles/:z/:x/:file', async (req, reply) => {
    // Taken before the address is parsed, so malformed asks use up the rate too.
    if (!perClient.take(req.ip)) return refuse(reply.header('retry-after', '1'), 429, 'too many tiles');
    const tile = parseTileAddress(req.params);
    if (!tile) return refuse(reply, 400, 'no such tile');
    let outcome: Outcome;
    try {
      outcome = await tileFor(tile, req.ip);
    } catch (err) {
      app.log.error({ err, tile: tileKey(tile) }, 'tile cache failed');
      return refuse(reply, 502, 'tile unavailable');
    }
    if ('status' in outcome) {
      const text = { 502: 'tile unavailable', 503: 'tile server busy', 504: 'tile server timed out' }[outcome.status];
      return refuse(outcome.status === 503 ? reply.header('retry-after', '2') : reply, outcome.status, text);
    }
    return reply
      .header('content-type', outcome.contentType)
      .header('cache-control', `public, max-age=${outcome.maxAgeS}`)
      .send(outcome.body);
  });

  return cache;
}
