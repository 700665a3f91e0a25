import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ServerCore } from './core';

const BIG_JS = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))};\n`;

let dir: string;
let core: ServerCore;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'masaro-http-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // Past the compression threshold, and with no compressed siblings: the SPA fallback is compressed per request.
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title><!-- ${'padding '.repeat(200)} -->`);
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'big-abc123.js'), BIG_JS);
  writeFileSync(join(dist, 'assets', 'big-abc123.js.br'), brotliCompressSync(BIG_JS));
  writeFileSync(join(dist, 'assets', 'big-abc123.js.gz'), gzipSync(BIG_JS));
  writeFileSync(join(dist, 'sw.js'), 'self.x = 1');
  core = await createServer({ dataDir: join(dir, 'data'), distDir: dist });
});
afterAll(async () => {
  await core.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('http', () => {
  it.each<[string, string, number, string | null, RegExp | null]>([
    // path, method, status, cache-control, body
    ['/', 'GET', 200, 'no-cache', /<title>app/],
    ['/admin/cards', 'GET', 200, 'no-cache', /<title>app/],
    ['/assets/index-abc123.js', 'GET', 200, 'public, max-age=31536000, immutable', /console/],
    ['/sw.js', 'GET', 200, 'no-cache', /self/],
    ['/assets/missing-000.js', 'GET', 404, null, /not-found/],
    ['/favicon.ico', 'GET', 404, null, /not-found/],
    ['/admin/cards', 'POST', 404, null, /not-found/],
    ['/..%2f..%2fetc%2fpasswd', 'GET', 404, null, null],
    ['/%E0%A4%A', 'GET', 400, null, null],
    ['/healthz', 'GET', 200, 'no-store', /"ok"/],
  ])('%s %s answers %i with the security headers', async (url, method, status, cache, body) => {
    const r = await core.app.inject({ method: method as 'GET' | 'POST', url });
    expect(r.statusCode).toBe(status);
    expect(r.headers['content-security-policy']).toContain("script-src 'self'");
    expect(r.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(r.headers['content-security-policy']).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    if (cache) expect(r.headers['cache-control']).toBe(cache);
    if (body) expect(r.body).toMatch(body);
    expect(r.body).not.toContain('root:');
  });
});

describe('compression', () => {
  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, '': (b) => b };

  it.each<[string, string, string]>([
    // path, accept-encoding, content-encoding
    ['/assets/big-abc123.js', 'gzip, deflate, br', 'br'],
    ['/assets/big-abc123.js', 'gzip', 'gzip'],
    ['/assets/big-abc123.js', '', ''],
    // no sibling: compressed on the way out instead
    ['/assets/index-abc123.js', 'gzip, br', 'br'],
  ])('%s asked with "%s" comes as "%s", varying on the encoding', async (url, accept, encoding) => {
    const r = await core.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding'] ?? '').toBe(encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const expected = url.includes('big') ? BIG_JS : 'console.log(1)';
    expect(decode[encoding](r.rawPayload).toString()).toBe(expected);
    const sibling = join(dir, 'dist', `${url}.${encoding === 'gzip' ? 'gz' : encoding}`);
    if (encoding && existsSync(sibling)) expect(r.rawPayload.equals(readFileSync(sibling))).toBe(true);
  });

  it.each<[string, string, string]>([
    // path, accept-encoding, content-encoding
    ['/admin/cards', 'br', 'br'],
    ['/admin/cards', 'gzip', 'gzip'],
    ['/healthz', 'gzip, br', ''],
  ])('%s made per request and asked with "%s" comes as "%s"', async (url, accept, encoding) => {
    const r = await core.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding'] ?? '').toBe(encoding);
    expect(r.headers['content-security-policy']).toContain("script-src 'self'");
    expect(decode[encoding](r.rawPayload).toString()).toMatch(url === '/healthz' ? /"ok"/ : /<title>app<\/title>/);
  });
});
