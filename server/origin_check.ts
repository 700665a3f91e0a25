// Only pages of the app itself may change state or open the store socket: a browser names the page's origin on
// every cross-site POST and every socket upgrade, so a foreign Origin is refused. Requests without one come from
// programs, not from a page another site controls.
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { configuredBase } from './auth/origin';
import { badSetting } from './settings';

type Env = Readonly<Record<string, string | undefined>>;

const HOST_HEADER = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;
const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function originOf(raw: string, setting: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw badSetting(`${setting} must list origins such as https://masaro.example, got ${JSON.stringify(raw)}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== raw.replace(/\/$/, '')) {
    throw badSetting(`${setting} must list origins such as https://masaro.example, got ${JSON.stringify(raw)}`);
  }
  return url.origin;
}

export interface OriginCheck {
  /**
   * Whether a request with these headers comes from the app's own pages (or a program). `fetchSite` is the
   * browser's Sec-Fetch-Site: a page with `Referrer-Policy: no-referrer` (the reset page) posts its own form
   * with the Origin "null", which only that header tells apart from a sandboxed foreign page.
   */
  allows(origin: string | undefined, host: string | undefined, fetchSite?: string): boolean;
  /** The store socket's address as pages of this host reach it; null when the host cannot be trusted. */
  socketOrigin(host: string | undefined, encrypted: boolean): string | null;
}

/**
 * The app's own origin is PUBLIC_URL's when set, else the one the request is addressed to (its Host);
 * ALLOWED_ORIGINS (comma-separated) adds others, e.g. a development server's.
 */
export function originCheck(env: Env): OriginCheck {
  const extra = (env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => originOf(o, 'ALLOWED_ORIGINS'));
  const base = configuredBase(env);
  const publicOrigin = base ? new URL(base).origin : null;
  const cleanHost = (host: string | undefined): string | null => {
    const h = (host ?? '').trim().toLowerCase();
    return HOST_HEADER.test(h) ? h : null;
  };
  return {
    allows(origin, host, fetchSite) {
      if (origin === undefined) return fetchSite !== 'cross-site' && fetchSite !== 'same-site';
      if (origin === 'null') return fetchSite === 'same-origin';
      if (extra.includes(origin)) return true;
      if (publicOrigin) return origin === publicOrigin;
      let url: URL;
      try {
        url = new URL(origin);
      } catch {
        return false;
      }
      const h = cleanHost(host);
      return (url.protocol === 'http:' || url.protocol === 'https:') && h !== null && url.host === h;
    },
    socketOrigin(host, encrypted) {
      if (publicOrigin) return publicOrigin.replace(/^http/, 'ws');
      const h = cleanHost(host);
      return h === null ? null : `${encrypted ? 'wss' : 'ws'}://${h}`;
    },
  };
}

export const isStateChanging = (method: string): boolean => STATE_CHANGING.has(method);

const header = (req: IncomingMessage, name: string): string | undefined => {
  const v = req.headers[name];
  return typeof v === 'string' ? v : undefined;
};

/** Whether the request's page may change state here: its Origin, Host and Sec-Fetch-Site. */
export const fromOwnPage = (check: OriginCheck, req: IncomingMessage): boolean =>
  check.allows(header(req, 'origin'), header(req, 'host'), header(req, 'sec-fetch-site'));

/** Refuses state-changing requests from foreign pages before any route sees them. */
export function registerOriginCheck(app: FastifyInstance, check: OriginCheck): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!isStateChanging(req.method) || fromOwnPage(check, req.raw)) return;
    return reply.code(403).header('cache-control', 'no-store').send({ error: { code: 'permission-denied' } });
  });
}
