// The built app over HTTP, with the security headers on every response and the SPA fallback.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** What a page may reach beyond its own origin: the backend it talks to, and where its images come from. */
export interface PageSources {
  readonly connect: readonly string[];
  readonly img: readonly string[];
}

/** The embedded backend: the app's own socket. */
export const embeddedSources: PageSources = { connect: ['ws:', 'wss:'], img: [] };

// Vuetify injects its styles at run time, hence 'unsafe-inline' for styles only.
export const contentSecurityPolicy = (sources: PageSources): string =>
  [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...sources.img].join(' '),
    ["connect-src 'self'", ...sources.connect].join(' '),
    "font-src 'self' data:",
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

/** Paths that name a file (a dot in the last segment) get a 404 when missing instead of the app's page. */
const looksLikeFile = (path: string): boolean => /\.[^/]*$/.test(path);

export async function registerHttp(
  app: FastifyInstance,
  opts: { distDir: string; healthy: () => boolean; headers?: Record<string, string> },
): Promise<void> {
  const headers = opts.headers ?? SECURITY_HEADERS;
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(headers);
  });

  app.get('/healthz', async (_req, reply) => {
    if (!opts.healthy()) return reply.code(503).send({ status: 'unavailable' });
    return reply.header('cache-control', 'no-store').send({ status: 'ok' });
  });

  const built = existsSync(join(opts.distDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: opts.distDir,
      cacheControl: false,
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
