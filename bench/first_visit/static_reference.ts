// The reference a first visit is held against: the same first screen as the app serves it, with no script at
// all. Its page is the app's own `/` with the script tags taken out; everything else is asked of the app.
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync } from 'node:zlib';

export interface StaticReference {
  readonly url: string;
  readonly pageBytes: number;
  close(): Promise<void>;
}

export const withoutScripts = (html: string): string =>
  html
    .replace(/<script[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '');

export async function startStaticReference(appUrl: string): Promise<StaticReference> {
  const page = Buffer.from(withoutScripts(await (await fetch(new URL('/', appUrl))).text()));
  // compressed as the app's own page is
  const packed = brotliCompressSync(page);
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/') {
      const br = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''));
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache', vary: 'Accept-Encoding', ...(br ? { 'content-encoding': 'br' } : {}) });
      res.end(br ? packed : page);
      return;
    }
    // Fonts, styles and images byte for byte as the app serves them, compression included.
    const upstream = get(new URL(req.url ?? '/', appUrl), { headers: { 'accept-encoding': String(req.headers['accept-encoding'] ?? '') } }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers);
      r.pipe(res);
    });
    upstream.on('error', () => res.writeHead(502).end());
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    pageBytes: packed.length,
    close: () => new Promise((r) => server.close(() => r())),
  };
}
