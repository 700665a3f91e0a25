import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ServerCore } from './core';

let dir: string;
let core: ServerCore;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'masaro-http-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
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
