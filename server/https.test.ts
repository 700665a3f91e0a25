import { describe, expect, it } from 'vitest';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseTrustProxy, redirectTarget, startRedirect, transportFromEnv, trustTest } from './https';

const files: Record<string, Buffer> = { '/c.pem': Buffer.from('CERT'), '/k.pem': Buffer.from('KEY') };
const read = (p: string): Buffer => {
  const f = files[p];
  if (!f) throw new Error(`ENOENT ${p}`);
  return f;
};

describe('transportFromEnv', () => {
  it('reads both PEM files and the redirect port', () => {
    const t = transportFromEnv({ TLS_CERT: '/c.pem', TLS_KEY: '/k.pem', HTTP_REDIRECT_PORT: '8080' }, read);
    expect(t.tls?.cert.toString()).toBe('CERT');
    expect(t.tls?.key.toString()).toBe('KEY');
    expect(t.redirectPort).toBe(8080);
    expect(t.trustProxy).toBe(false);
  });
  it('plain HTTP when neither is set', () => {
    expect(transportFromEnv({}, read)).toEqual({ tls: null, redirectPort: null, trustProxy: false });
  });
  it.each([
    [{ TLS_CERT: '/c.pem' }, /set both or neither/],
    [{ TLS_KEY: '/k.pem' }, /set both or neither/],
    [{ HTTP_REDIRECT_PORT: '80' }, /set TLS_CERT and TLS_KEY/],
    [{ TLS_CERT: '/c.pem', TLS_KEY: '/k.pem', HTTP_REDIRECT_PORT: '80x' }, /port number/],
    [{ TLS_CERT: '/c.pem', TLS_KEY: '/k.pem', HTTP_REDIRECT_PORT: '70000' }, /port number/],
    [{ TLS_CERT: '/missing.pem', TLS_KEY: '/k.pem' }, /ENOENT/],
    [{ TRUST_PROXY: 'not an address' }, /./],
  ])('%j stops the start', (env, message) => {
    expect(() => transportFromEnv(env, read)).toThrow(message);
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['1', 1],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    ['loopback', ['loopback']],
  ])('%j → %j', (text, value) => {
    expect(parseTrustProxy(text)).toEqual(value);
  });

  it.each([
    [false, '127.0.0.1', 0, false],
    [true, '203.0.113.9', 3, true],
    [1, '203.0.113.9', 0, true],
    [1, '203.0.113.9', 1, false],
    [['loopback'], '127.0.0.1', 0, true],
    [['loopback'], '203.0.113.9', 0, false],
  ] as const)('trust %j of %s at hop %d: %s', (trust, addr, hop, expected) => {
    expect(trustTest(trust as never)(addr, hop)).toBe(expected);
  });
});

describe('redirectTarget', () => {
  it.each([
    ['guide.lan:8080', '/smart-guide?x=1', 8443, 'https://guide.lan:8443/smart-guide?x=1'],
    ['guide.lan', '/', 443, 'https://guide.lan/'],
    ['[::1]:80', '/a', 8443, 'https://[::1]:8443/a'],
    ['evil.example/@x', '/', 443, null],
    [undefined, '/', 443, null],
    ['guide.lan', '//evil.example/', 443, 'https://guide.lan//evil.example/'],
  ])('Host %j, path %j → %j', (host, path, port, expected) => {
    expect(redirectTarget(host, path, port)).toBe(expected);
  });
});

describe('the redirect port', () => {
  it('answers every plain request with a permanent redirect to the HTTPS address, and a bad Host with 400', async () => {
    const server = await startRedirect(0, '127.0.0.1', 8443);
    const port = (server.address() as AddressInfo).port;
    const ask = (host: string) =>
      new Promise<{ status?: number; location?: string }>((resolve, reject) => {
        request({ host: '127.0.0.1', port, path: '/smart-guide', method: 'POST', headers: { host } }, (res) => {
          res.resume();
          resolve({ status: res.statusCode, location: res.headers.location });
        })
          .on('error', reject)
          .end();
      });
    try {
      expect(await ask('guide.lan')).toEqual({ status: 308, location: 'https://guide.lan:8443/smart-guide' });
      expect((await ask('guide.lan/@evil')).status).toBe(400);
    } finally {
      server.close();
    }
  });
});
