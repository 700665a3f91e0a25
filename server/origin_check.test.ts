import { describe, expect, it } from 'vitest';
import { originCheck } from './origin_check';

describe('origin check', () => {
  const cases: [string, Record<string, string>, string | undefined, string, boolean, string?][] = [
    // name, env, Origin, Host, allowed, Sec-Fetch-Site
    ['a program without an Origin', {}, undefined, 'guide.lan:8080', true],
    ['a browser without an Origin, from another site', {}, undefined, 'guide.lan:8080', false, 'cross-site'],
    ['the reset page posting its own form (Origin null)', {}, 'null', 'guide.lan:8080', true, 'same-origin'],
    ['a sandboxed foreign page (Origin null)', {}, 'null', 'guide.lan:8080', false, 'cross-site'],
    ['the page of the host it asks', {}, 'http://guide.lan:8080', 'guide.lan:8080', true],
    ['that page over https', {}, 'https://guide.lan:8080', 'GUIDE.lan:8080', true],
    ['a foreign page', {}, 'https://evil.example', 'guide.lan:8080', false],
    ['the same name on another port', {}, 'http://guide.lan:9999', 'guide.lan:8080', false],
    ['an opaque origin', {}, 'null', 'guide.lan:8080', false],
    ['a page of another scheme', {}, 'file://guide.lan:8080', 'guide.lan:8080', false],
    ['a Host that is no host', {}, 'http://a', 'a/b', false],
    ['PUBLIC_URL only, once set', { PUBLIC_URL: 'https://masaro.example/app/' }, 'https://masaro.example', 'guide.lan:8080', true],
    ['not the Host, once PUBLIC_URL is set', { PUBLIC_URL: 'https://masaro.example' }, 'http://guide.lan:8080', 'guide.lan:8080', false],
    ['one of ALLOWED_ORIGINS', { ALLOWED_ORIGINS: 'http://localhost:5173, https://admin.example' }, 'https://admin.example', 'guide.lan:8080', true],
  ];
  it.each(cases)('%s', (_name, env, origin, host, allowed, fetchSite) => {
    expect(originCheck(env).allows(origin, host, fetchSite)).toBe(allowed);
  });

  it.each(['masaro.example', 'https://masaro.example/path', 'ftp://masaro.example'])('refuses ALLOWED_ORIGINS holding %j', (bad) => {
    expect(() => originCheck({ ALLOWED_ORIGINS: bad })).toThrow(/ALLOWED_ORIGINS must list origins/);
  });

  it.each<[Record<string, string>, string | undefined, boolean, string | null]>([
    [{}, 'guide.lan:8080', false, 'ws://guide.lan:8080'],
    [{}, 'guide.lan', true, 'wss://guide.lan'],
    [{}, 'evil"; script-src *', false, null],
    [{ PUBLIC_URL: 'https://masaro.example' }, 'guide.lan:8080', false, 'wss://masaro.example'],
  ])('names the socket address for %j and Host %j', (env, host, encrypted, expected) => {
    expect(originCheck(env).socketOrigin(host, encrypted)).toBe(expected);
  });
});
