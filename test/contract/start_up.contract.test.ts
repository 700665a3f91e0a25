// Starting server/main.ts with something wrong: one line that says what, an exit code that says which kind,
// and no stack trace.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
let dir: string;
let holder: Server;
let heldPort: number;

function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MASARO_DATA_DIR: join(dir, 'data'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
  return new Promise((ok) =>
    child.once('exit', (code) => {
      clearTimeout(timer);
      ok({ code, stderr });
    }),
  );
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'masaro-start-'));
  writeFileSync(join(dir, 'a-file'), 'not a directory');
  holder = createServer();
  await new Promise<void>((ok) => holder.listen(0, '127.0.0.1', ok));
  heldPort = (holder.address() as { port: number }).port;
});
afterAll(async () => {
  await new Promise((ok) => holder.close(ok));
  rmSync(dir, { recursive: true, force: true });
});

describe('start-up failures', () => {
  it.each<[string, () => Record<string, string>, number, RegExp]>([
    ['a PORT that is no number', () => ({ PORT: 'abc' }), 2, /^masaro: PORT must be a port number \(0-65535\), got "abc"$/],
    ['a PORT out of range', () => ({ PORT: '70000' }), 2, /^masaro: PORT must be a port number/],
    ['a port in use', () => ({ PORT: String(heldPort) }), 4, /^masaro: port \d+ on 127\.0\.0\.1 is in use: stop what holds it or set PORT$/],
    ['a data directory that is a file', () => ({ MASARO_DATA_DIR: join(dir, 'a-file') }), 3, /^masaro: MASARO_DATA_DIR .*a-file cannot hold the data: it is not a directory$/],
    ['a tile cache size that is no number', () => ({ TILE_CACHE_MAX_MB: 'lots' }), 2, /^masaro: TILE_CACHE_MAX_MB must be a number/],
    ['an allowed origin that is no origin', () => ({ ALLOWED_ORIGINS: 'localhost:5173' }), 2, /^masaro: ALLOWED_ORIGINS must list origins/],
    ['a tile upstream on the file system', () => ({ TILE_UPSTREAM: 'file:///etc/' }), 2, /^masaro: TILE_UPSTREAM must be http\(s\), got "file:\/\/\/etc\/"$/],
    ['a tile upstream with a query', () => ({ TILE_UPSTREAM: 'https://x/?a=b' }), 2, /^masaro: TILE_UPSTREAM must be a base address without query/],
    ['a tile upstream that is no address', () => ({ TILE_UPSTREAM: 'tiles here' }), 2, /^masaro: TILE_UPSTREAM must be an absolute http\(s\) address/],
    ['a public address that is no http(s) address', () => ({ PUBLIC_URL: 'masaro.example' }), 2, /^masaro: PUBLIC_URL must be the app's http\(s\) address/],
    ['an SMTP port that is no number', () => ({ SMTP_PORT: 'smtp' }), 2, /^masaro: SMTP_PORT must be a port number/],
    ['a trusted proxy that is no address', () => ({ TRUST_PROXY: 'my-proxy' }), 2, /^masaro: /],
    ['an alert retention of no days', () => ({ MASARO_ALERT_RETENTION_DAYS: '0' }), 2, /^masaro: MASARO_ALERT_RETENTION_DAYS must be a number of days above 0 \(e\.g\. 30\), got "0"$/],
    ['an alert retention that is no number', () => ({ MASARO_ALERT_RETENTION_DAYS: 'a month' }), 2, /^masaro: MASARO_ALERT_RETENTION_DAYS must be a number of days/],
  ])('%s', async (_name, env, code, line) => {
    const r = await start(env());
    expect(r.code).toBe(code);
    const lines = r.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });
});
