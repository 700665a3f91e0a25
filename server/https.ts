// HTTPS for the embedded server: a certificate from TLS_CERT/TLS_KEY, an optional plain-HTTP port that only
// redirects, and TRUST_PROXY for the usual set-up behind Caddy or nginx. Browsers give GPS positions only to
// secure pages, so a phone on the network needs one of the two.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import { clientAddress } from './socket';

export type TrustProxy = boolean | number | string[];

export interface TransportSettings {
  readonly tls: { readonly cert: Buffer; readonly key: Buffer } | null;
  /** A port answering every plain-HTTP request with a redirect to the HTTPS address; needs tls. */
  readonly redirectPort: number | null;
  /** Whose X-Forwarded-For to believe: nobody (false), everybody (true), so many hops, or these addresses. */
  readonly trustProxy: TrustProxy;
}

type Env = Readonly<Record<string, string | undefined>>;

const portFrom = (name: string, text: string): number => {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < 1 || n > 65535) throw new Error(`${name} must be a port number, got ${JSON.stringify(text)}`);
  return n;
};

export function parseTrustProxy(text: string | undefined): TrustProxy {
  const t = (text ?? '').trim();
  if (t === '' || t === 'false') return false;
  if (t === 'true') return true;
  if (/^\d+$/.test(t)) return Number(t);
  const list = t.split(',').map((s) => s.trim()).filter(Boolean);
  // Checked here, so a typo stops the start instead of trusting nobody (or everybody) quietly.
  proxyAddr.compile(list);
  return list;
}

export function transportFromEnv(env: Env, read: (path: string) => Buffer = (p) => readFileSync(p)): TransportSettings {
  const cert = env.TLS_CERT?.trim() || '';
  const key = env.TLS_KEY?.trim() || '';
  if ((cert === '') !== (key === '')) throw new Error('TLS_CERT and TLS_KEY go together: set both or neither');
  const redirect = env.HTTP_REDIRECT_PORT?.trim() || '';
  if (redirect !== '' && cert === '') throw new Error('HTTP_REDIRECT_PORT redirects to HTTPS: set TLS_CERT and TLS_KEY too');
  return {
    tls: cert === '' ? null : { cert: read(cert), key: read(key) },
    redirectPort: redirect === '' ? null : portFrom('HTTP_REDIRECT_PORT', redirect),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
  };
}

/** The trust test proxy-addr wants, for the socket's upgrade request (fastify applies the same to HTTP). */
export function trustTest(trust: TrustProxy): (addr: string, hop: number) => boolean {
  if (trust === true) return () => true;
  if (trust === false) return () => false;
  if (typeof trust === 'number') return (_addr, hop) => hop < trust;
  return proxyAddr.compile(trust);
}

export const callerAddress = (req: IncomingMessage, trust: TrustProxy): string =>
  trust === false ? clientAddress(req) : proxyAddr(req, trustTest(trust));

const HOST_HEADER = /^(\[[0-9a-fA-F:.]+\]|[a-zA-Z0-9.-]+)(:\d+)?$/;

/** Where a plain-HTTP request is sent: the same host and path on the HTTPS port; null for a host we cannot name. */
export function redirectTarget(hostHeader: string | undefined, path: string, httpsPort: number): string | null {
  const m = HOST_HEADER.exec(hostHeader ?? '');
  if (!m) return null;
  const port = httpsPort === 443 ? '' : `:${httpsPort}`;
  return `https://${m[1]}${port}${path.startsWith('/') ? path : '/'}`;
}

export function startRedirect(port: number, host: string, httpsPort: number): Promise<Server> {
  const server = createServer((req, res) => {
    const to = redirectTarget(req.headers.host, req.url ?? '/', httpsPort);
    if (!to) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('bad Host header');
      return;
    }
    res.writeHead(308, { location: to, 'content-length': '0' }).end();
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
