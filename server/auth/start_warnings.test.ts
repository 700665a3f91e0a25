import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { installAccounts } from './index';

async function warningsFor(env: Record<string, string>): Promise<string[]> {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push((JSON.parse(chunk.toString()) as { msg: string }).msg);
      done();
    },
  });
  const app = Fastify({ logger: { level: 'warn', stream } });
  const db = new Database(':memory:');
  installAccounts({ app, db, setAccessHooks: () => undefined }, { env, dataDir: '/nonexistent', scryptCost: { N: 1024, r: 8, p: 1 } });
  await app.close();
  db.close();
  return lines;
}

describe('start-up warnings', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['loopback, the default', {}, false],
    ['loopback by name', { HOST: 'localhost' }, false],
    ['IPv6 loopback', { HOST: '::1' }, false],
    ['every address', { HOST: '0.0.0.0' }, true],
    ['a LAN address', { HOST: '192.168.1.5' }, true],
    ['a LAN address with PUBLIC_URL', { HOST: '192.168.1.5', PUBLIC_URL: 'https://masaro.example' }, false],
  ])('listening on %s: warns about a missing PUBLIC_URL only off loopback', async (_name, env, warned) => {
    expect((await warningsFor(env)).some((l) => l.startsWith('PUBLIC_URL is not set'))).toBe(warned);
  });
});
