// The built app over HTTP, with the security headers on every response and the SPA fallback.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { RenderedPage } from './first_screen';

/** What a page may reach beyond its own origin: the backend it talks to, and where its images come from. */
export interface PageSources {
  readonly connect: readonly string[];
  readonly img: readonly string[];
  /** Scripts and frames of others: only the cloud build's App Check (reCAPTCHA), when it is configured. */
  readonly script?: readonly string[];
  readonly frame?: readonly string[];
}

/** The embedded backend: sockets go to this server's own socket address only (named per request, see HttpOptions). */
export const embeddedSources: PageSources = { connect: [], img: [] };

// Vuetify injects its styles at run time, hence 'unsafe-inline' for styles only.
export const contentSecurityPolicy = (sources: PageSources): string =>
  [
    "default-src 'self'",
    ["script-src 'self'", ...(sources.script ?? [])].join(' '),
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...sources.img].join(' '),
    ["connect-src 'self'", ...sources.connect].join(' '),
    "font-src 'self' data:",
    ...(sources.frame?.length ? [["frame-src", ...sources.frame].join(' ')] : []),
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');

export const securityHeaders = (sources: PageSources): Record<string, string> => ({
  'content-security-policy': contentSecurityPolicy(sources),
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'DENY',
});

export const SECURITY_HEADERS: Record<string, string> = securityHeaders(embeddedSources);

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Below this, a response goes out as it is: the compressed frame would save less than its own cost. */
export const COMPRESS_FROM_BYTES = 1024;

/** Paths that name a file (a dot in the last segment) get a 404 when missing instead of the app's page. */
const looksLikeFile = (path: string): boolean => /\.[^/]*$/.test(path);

export interface HttpOptions {
  distDir: string;
  healthy: () => boolean;
  /** The store socket's address for pages of this request, named in the CSP. */
  socketOrigin?: (req: FastifyRequest) => string | null;
  /** Headers in place of the embedded backend's, for a page served for another backend. */
  headers?: Record<string, string>;
  /** The page `/` serves in place of the built one: the first screen with its cards (server/first_screen.ts). */
  firstPage?: () => Promise<RenderedPage | null>;
}

/** The variant of a page kept compressed that the request takes. */
function encodedFor(req: FastifyRequest, page: RenderedPage): { body: Buffer; encoding: string | null } {
  const accepted = String(req.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return { body: page.br, encoding: 'br' };
  if (/\bgzip\b/.test(accepted)) return { body: page.gzip, encoding: 'gzip' };
  return { body: page.html, encoding: null };
}

export async function registerHttp(app: FastifyInstance, opts: HttpOptions): Promise<void> {
  const headers = opts.headers ?? SECURITY_HEADERS;
  app.addHook('onRequest', async (req, reply) => {
    reply.headers(headers);
    const socketOrigin = opts.socketOrigin?.(req);
    if (socketOrigin) reply.header('content-security-policy', contentSecurityPolicy({ ...embeddedSources, connect: [socketOrigin] }));
  });

  app.get('/healthz', async (_req, reply) => {
    if (!opts.healthy()) return reply.code(503).send({ status: 'unavailable' });
    return reply.header('cache-control', 'no-store').send({ status: 'ok' });
  });

  // Built files are served from their .br/.gz siblings (written by the build); this covers what is made per request.
  await app.register(fastifyCompress, { global: true, threshold: COMPRESS_FROM_BYTES, encodings: ['br', 'gzip'] });

  const built = existsSync(join(opts.distDir, 'index.html'));
  const firstPage = opts.firstPage;
  if (built && firstPage) {
    app.get('/', async (req, reply) => {
      const page = await firstPage();
      if (!page) return reply.header('cache-control', 'no-cache').sendFile('index.html');
      const { body, encoding } = encodedFor(req, page);
      if (encoding) reply.header('content-encoding', encoding);
      return reply.header('cache-control', 'no-cache').header('vary', 'Accept-Encoding').type('text/html; charset=utf-8').send(body);
    });
  }
  if (built) {
    await app.register(fastifyStatic, {
      root: opts.distDir,
      cacheControl: false,
      preCompressed: true,
      index: ['index.html'],
      setHeaders(reply, filePath) {
        // Vite puts content-hashed files under assets/; everything else (index.html, sw.js) must revalidate.
        const rel = relative(opts.distDir, filePath).split(sep).join('/');
        reply.header('cache-control', rel.startsWith('assets/') ? IMMUTABLE : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    const page = (req.method === 'GET' || req.method === 'HEAD') && !looksLikeFile(path) && !path.startsWith('/ws');
    if (!page) return reply.code(404).send({ error: 'not-found', message: `no route for ${req.method} ${path}` });
    if (!built) return reply.code(503).type('text/plain; charset=utf-8').send('The app is not built yet: run `npm run build`.');
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
