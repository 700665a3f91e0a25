// Malformed requests at the auth endpoints: each gets a clear { error: { code } } and leaves nothing behind.
import Database from 'better-sqlite3';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMainServer, type MainServer } from './accounts_server';

let server: MainServer;
beforeAll(async () => {
  server = await startMainServer();
});
afterAll(() => server?.stop());

type Body = { json: unknown } | { raw: string; type: string };

interface BadCase {
  readonly name: string;
  readonly path: '/auth/signup' | '/auth/signin' | '/auth/reset';
  readonly body: Body;
  readonly status: number;
  readonly code: string;
}

const pw = 'long-enough-1';
const HUGE = 'x'.repeat(64 * 1024);

const forEach = (paths: BadCase['path'][], make: (path: BadCase['path']) => BadCase): BadCase[] => paths.map(make);
const all: BadCase['path'][] = ['/auth/signup', '/auth/signin', '/auth/reset'];
const withPassword: BadCase['path'][] = ['/auth/signup', '/auth/signin'];

const cases: BadCase[] = [
  ...forEach(all, (path) => ({ name: `${path}: empty object`, path, body: { json: {} }, status: 400, code: 'missing-email' })),
  ...forEach(all, (path) => ({ name: `${path}: blank e-mail`, path, body: { json: { email: '   ', password: pw } }, status: 400, code: 'missing-email' })),
  ...forEach(withPassword, (path) => ({ name: `${path}: no password`, path, body: { json: { email: 'p@example.com' } }, status: 400, code: 'missing-password' })),
  ...forEach(withPassword, (path) => ({ name: `${path}: empty password`, path, body: { json: { email: 'p@example.com', password: '' } }, status: 400, code: 'missing-password' })),
  ...forEach(all, (path) => ({ name: `${path}: e-mail as a number`, path, body: { json: { email: 42, password: pw } }, status: 400, code: 'invalid-argument' })),
  ...forEach(all, (path) => ({ name: `${path}: e-mail as a list`, path, body: { json: { email: ['a@example.com'], password: pw } }, status: 400, code: 'invalid-argument' })),
  ...forEach(withPassword, (path) => ({ name: `${path}: password as an object`, path, body: { json: { email: 'p@example.com', password: { $gt: '' } } }, status: 400, code: 'invalid-argument' })),
  ...forEach(all, (path) => ({ name: `${path}: a list as the body`, path, body: { json: [{ email: 'p@example.com', password: pw }] }, status: 400, code: 'invalid-argument' })),
  ...forEach(all, (path) => ({ name: `${path}: null as the body`, path, body: { json: null }, status: 400, code: 'invalid-argument' })),
  ...forEach(all, (path) => ({ name: `${path}: broken JSON`, path, body: { raw: '{"email": "p@example.com", ', type: 'application/json' }, status: 400, code: 'invalid-argument' })),
  ...forEach(all, (path) => ({ name: `${path}: not JSON at all`, path, body: { raw: 'email=p@example.com', type: 'text/plain' }, status: 400, code: 'invalid-argument' })),
  ...forEach(all, (path) => ({ name: `${path}: a 64 KiB body`, path, body: { json: { email: 'p@example.com', password: HUGE } }, status: 413, code: 'invalid-argument' })),
  ...forEach(all, (path) => ({ name: `${path}: a control character in the e-mail`, path, body: { json: { email: 'p\u0007q@example.com', password: pw } }, status: 400, code: 'invalid-email' })),
  ...forEach(all, (path) => ({ name: `${path}: a NUL in the e-mail`, path, body: { json: { email: 'p@exam\u0000ple.com', password: pw } }, status: 400, code: 'invalid-email' })),
  ...forEach(all, (path) => ({ name: `${path}: a line break inside the e-mail`, path, body: { json: { email: 'p@example.com\nBcc: q@example.com', password: pw } }, status: 400, code: 'invalid-email' })),
  ...forEach(all, (path) => ({ name: `${path}: a 300-character e-mail`, path, body: { json: { email: `${'p'.repeat(288)}@example.com`, password: pw } }, status: 400, code: 'invalid-email' })),
  ...forEach(all, (path) => ({ name: `${path}: an Arabic e-mail`, path, body: { json: { email: 'مسارو@قنا.مصر', password: pw } }, status: 400, code: 'invalid-email' })),
  ...forEach(all, (path) => ({ name: `${path}: a right-to-left override in the e-mail`, path, body: { json: { email: 'p\u202e@example.com', password: pw } }, status: 400, code: 'invalid-email' })),
  ...forEach(all, (path) => ({ name: `${path}: two at-signs`, path, body: { json: { email: 'p@q@example.com', password: pw } }, status: 400, code: 'invalid-email' })),
  ...forEach(all, (path) => ({ name: `${path}: a quote in the domain`, path, body: { json: { email: "p@exa'mple.com", password: pw } }, status: 400, code: 'invalid-email' })),
];

async function send(path: string, body: Body): Promise<Response> {
  const init =
    'json' in body
      ? { body: JSON.stringify(body.json), headers: { 'content-type': 'application/json' } }
      : { body: body.raw, headers: { 'content-type': body.type } };
  return fetch(`${server.url}${path}`, { method: 'POST', ...init });
}

describe('bad input at /auth', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const res = await send(c.path, c.body);
    expect({ status: res.status, body: await res.json() }).toEqual({ status: c.status, body: { error: { code: c.code } } });
  });

  it('answers a session check with a missing, malformed or unknown token as expired', async () => {
    for (const authorization of [undefined, 'Bearer', 'Bearer ../../etc', `Bearer ${'A'.repeat(43)}`, 'Basic dXNlcjpwYXNz']) {
      const res = await fetch(`${server.url}/auth/session`, { headers: authorization ? { authorization } : {} });
      expect({ status: res.status, body: await res.json() }).toEqual({ status: 401, body: { error: { code: 'user-token-expired' } } });
    }
  });

  it('refuses an oversized reset form without touching anything', async () => {
    const res = await fetch(`${server.url}/auth/reset/${'A'.repeat(43)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `password=${HUGE}&confirm=${HUGE}`,
    });
    expect(res.status).toBe(413);
  });

  it('stored no account, session, reset link or mail for any of it', () => {
    const db = new Database(join(server.dataDir, 'masaro.sqlite'), { readonly: true, fileMustExist: true });
    try {
      for (const table of ['auth_users', 'auth_sessions', 'auth_reset_tokens']) {
        expect(db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get(), table).toEqual({ n: 0 });
      }
    } finally {
      db.close();
    }
    const outbox = join(server.dataDir, 'outbox');
    expect(existsSync(outbox) ? readdirSync(outbox) : []).toEqual([]);
  });
});
