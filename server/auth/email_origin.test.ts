import { describe, expect, it } from 'vitest';
import { normalizeEmail } from './email';
import { publicBase } from './origin';

describe('normalizeEmail', () => {
  const cases: [string, string | null][] = [
    ['  Admin@Masaro.Local ', 'admin@masaro.local'],
    ['a.b+tag@example.co', 'a.b+tag@example.co'],
    ['plain', null],
    ['a@b', null],
    ['a..b@example.com', null],
    ['a b@example.com', null],
    ['a\u0000b@example.com', null],
    ['a@exa\nmple.com', null],
    ['أحمد@مثال.مصر', null],
    ['a@example.com\u202e', null],
    [`${'x'.repeat(65)}@example.com`, null],
    [`a@${'x'.repeat(250)}.com`, null],
    ['', null],
  ];
  it.each(cases)('%j → %j', (raw, expected) => {
    expect(normalizeEmail(raw)).toBe(expected);
  });
});

describe('publicBase', () => {
  const cases: [string, Record<string, string>, string | undefined, string][] = [
    ['PUBLIC_URL wins over any Host', { PUBLIC_URL: 'https://masaro.example/app/' }, 'evil.example', 'https://masaro.example/app'],
    ['a loopback Host with this port is used', {}, '127.0.0.1:4321', 'http://127.0.0.1:4321'],
    ['localhost with this port is used', {}, 'LOCALHOST:4321', 'http://localhost:4321'],
    ['IPv6 loopback with this port is used', {}, '[::1]:4321', 'http://[::1]:4321'],
    ['a loopback Host with another port is ignored', {}, '127.0.0.1:9999', 'http://localhost:4321'],
    ['a loopback Host without a port stands for port 80', {}, 'localhost', 'http://localhost:4321'],
    ['the configured HOST:PORT is used', { HOST: 'guide.lan', PORT: '8080' }, 'guide.lan:8080', 'http://guide.lan:8080'],
    ['a foreign Host is ignored', { HOST: 'guide.lan', PORT: '8080' }, 'evil.example', 'http://localhost:4321'],
    ['a Host that only starts like loopback is ignored', {}, '127.0.0.1.evil.example', 'http://localhost:4321'],
    ['a Host with a path is ignored', {}, 'localhost/@evil.example', 'http://localhost:4321'],
    ['a missing Host falls back', {}, undefined, 'http://localhost:4321'],
    ['served over TLS, a trusted Host gets https', { TLS_CERT: '/etc/masaro/cert.pem' }, 'localhost:4321', 'https://localhost:4321'],
    ['served over TLS, the fallback is https too', { TLS_CERT: '/etc/masaro/cert.pem' }, 'evil.example', 'https://localhost:4321'],
    ['a PUBLIC_URL that is no http URL is ignored', { PUBLIC_URL: 'javascript:alert(1)' }, 'localhost:4321', 'http://localhost:4321'],
  ];
  it.each(cases)('%s', (_name, env, host, expected) => {
    expect(publicBase(env, host, 4321)).toBe(expected);
  });
});
