// Firebase Hosting (firebase.json, served here by superstatic, the hosting emulator's engine) answers every
// path with the headers and status our own server gives the cloud build.
import { createServer, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import superstaticUntyped from 'superstatic';
import type { IncomingMessage, ServerResponse } from 'node:http';

// superstatic ships no types: the one call used here, typed.
type Handler = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
/**
 * The cast goes through `unknown` because the typed shape is declared here by hand and nothing in
 * the package backs it, so the compiler will not notice if the real call changes.
 */
const superstatic = superstaticUntyped as unknown as (opts: { config: unknown; cwd: string }) => Handler;
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECURITY_HEADERS, registerHttp, securityHeaders } from '../../server/http';
import { cloudSources, FIREBASE_ENDPOINTS } from '../../scripts/cloud/cloud_sources';
import { configDefaults } from '../../core/config_defaults';

/**
 * Found relative to this test, so the working directory does not matter. `hosting` stays a loose
 * record because it is handed on to superstatic as it is, apart from `public`.
 */
const firebaseJson = JSON.parse(readFileSync(new URL('../../firebase.json', import.meta.url), 'utf8')) as {
  hosting: Record<string, unknown>;
};

/**
 * The headers compared between the two servers. Others, such as a date, may differ freely. Names
 * are lower case to match the keys of the header objects they are checked against.
 */
const HEADERS = ['content-security-policy', 'x-frame-options', 'x-content-type-options', 'referrer-policy', 'cache-control'];
/**
 * The one set of headers used twice: given to our server as its configuration and then expected
 * back in its answers.
 */
const cloudHeaders = securityHeaders(cloudSources(configDefaults.tileServerAddress));

let dist: string;
let hosting: Server;
let hostingUrl: string;
let ours: FastifyInstance;
let oursUrl: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'masaro-hosting-'));
  // The contents are placeholders, even for the icon, since only path, status and headers are
  // judged. `/assets/missing-1234.js` is left out of this list so that one request finds no file.
  for (const file of ['index.html', 'sw.js', 'manifest.webmanifest', 'launch.css', 'icons/icon-192.png', 'assets/index-Bx7a9c.js']) {
    mkdirSync(dirname(join(dist, file)), { recursive: true });
    writeFileSync(join(dist, file), file === 'index.html' ? '<!doctype html><title>app</title>' : `/* ${file} */`);
  }
  // `public` comes after the spread so that it replaces the value from firebase.json; '.' is then
  // read against `cwd`, which is the temporary directory instead of a real build.
  const serve = superstatic({ config: { ...firebaseJson.hosting, public: '.' }, cwd: dist });
  hosting = createServer((req, res) =>
    // What nothing matches falls through to Hosting's own 404 page.
    serve(req, res, () => {
      res.statusCode = 404;
      res.end('not found');
    }),
  );
  // Port 0 lets the system choose a free port, which is known only once listening has begun, so
  // the address is built after this wait.
  await new Promise<void>((r) => hosting.listen(0, '127.0.0.1', r));
  hostingUrl = `http://127.0.0.1:${(hosting.address() as { port: number }).port}`;

  // Our server serves the same directory, so a difference in the answers comes from configuration
  // and not from the files.
  ours = Fastify();
  await registerHttp(ours, { distDir: dist, healthy: () => true, headers: cloudHeaders });
  oursUrl = await ours.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await new Promise((r) => hosting?.close(r));
  await ours?.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Reduces a response to a plain object that can be compared whole. `page` tells whether the body
 * is the app page, and a header that was not sent becomes null.
 */
const answer = async (base: string, path: string) => {
  const r = await fetch(base + path);
  const body = await r.text();
  return { status: r.status, page: body.includes('<title>app</title>'), ...Object.fromEntries(HEADERS.map((h) => [h, r.headers.get(h)])) };
};

describe('hosting headers', () => {
  it.each([
    ['/', 'the app page', 200, 'no-cache'],
    ['/index.html', 'the app page by name', 200, 'no-cache'],
    ['/admin', "an app address, answered with the app's page", 200, 'no-cache'],
    ['/smart-guide/', 'an app address with a trailing slash', 200, 'no-cache'],
    ['/sw.js', 'the service worker', 200, 'no-cache'],
    ['/manifest.webmanifest', 'the manifest', 200, 'no-cache'],
    ['/icons/icon-192.png', 'a public file without a content hash', 200, 'no-cache'],
    ['/assets/index-Bx7a9c.js', 'a content-hashed file', 200, 'public, max-age=31536000, immutable'],
    ['/assets/missing-1234.js', 'a missing file, which is no app page', 404, null],
  ])('%s (%s): the same answer from firebase.json as from our server', async (path, _what, status, caching) => {
    const [fromHosting, fromOurs] = await Promise.all([answer(hostingUrl, path), answer(oursUrl, path)]);
    // Our server is held to the table first, which makes it a sound reference for the comparison
    // with Hosting. On a 404 the headers are not compared, only Hosting's status and that it did
    // not fall back to the app page.
    expect(fromOurs.status).toBe(status);
    if (status === 200) {
      expect(fromOurs).toMatchObject({ ...cloudHeaders, 'cache-control': caching });
      expect(fromHosting).toEqual(fromOurs);
    } else {
      expect(fromHosting.status).toBe(status);
      expect(fromHosting.page).toBe(false);
    }
  });

  it("differs from the embedded server's only in what the page connects to and where map tiles come from", () => {
    // Keys each directive by its first word and keeps the whole text as the value: "connect-src
    // 'self'" is stored under `connect-src`.
    const directives = (csp: string) => new Map(csp.split('; ').map((d) => [d.split(' ')[0], d] as const));
    const cloud = directives(cloudHeaders['content-security-policy']);
    const embedded = directives(SECURITY_HEADERS['content-security-policy']);
    // Compared as arrays, so both policies must list the same directives in the same order.
    expect([...cloud.keys()]).toEqual([...embedded.keys()]);
    const differing = [...cloud.keys()].filter((k) => cloud.get(k) !== embedded.get(k));
    expect(differing).toEqual(['img-src', 'connect-src']);
    expect(cloud.get('connect-src')).toBe(`connect-src 'self' ${FIREBASE_ENDPOINTS.join(' ')}`);
    // the embedded server adds its own socket address per request, never any host
    expect(embedded.get('connect-src')).toBe("connect-src 'self'");
    expect(cloud.get('img-src')).toContain(` ${configDefaults.tileServerAddress}`);
    // With the policy taken out, what remains of the two header sets must be identical.
    const { 'content-security-policy': _c, ...cloudRest } = cloudHeaders;
    const { 'content-security-policy': _e, ...embeddedRest } = SECURITY_HEADERS;
    expect(cloudRest).toEqual(embeddedRest);
  });
});
