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
    // Degenerate but possible headers.
    ['a browser without an Origin, from a sibling site', {}, undefined, 'guide.lan:8080', false, 'same-site'],
    ['a page typed into the address bar, without an Origin', {}, undefined, 'guide.lan:8080', true, 'none'],
    ['an empty Origin', {}, '', 'guide.lan:8080', false],
    ['an Origin with no Host to compare it with', {}, 'http://guide.lan:8080', '', false],
    ['the page of an IPv6 host', {}, 'http://[::1]:8080', '[::1]:8080', true],
    ['a page of another IPv6 host', {}, 'http://[::2]:8080', '[::1]:8080', false],
    ['a Host with a path after the port', {}, 'http://guide.lan:8080', 'guide.lan:8080/x', false],
    ['the host name inside a foreign one', {}, 'http://guide.lan.evil.example:8080', 'guide.lan:8080', false],
    ['one of ALLOWED_ORIGINS, with PUBLIC_URL set', { PUBLIC_URL: 'https://masaro.example', ALLOWED_ORIGINS: 'http://localhost:5173' }, 'http://localhost:5173', 'guide.lan:8080', true],
    ['the Host, with ALLOWED_ORIGINS of commas only', { ALLOWED_ORIGINS: ' , ,' }, 'http://guide.lan:8080', 'guide.lan:8080', true],
    ['an Origin that only begins like PUBLIC_URL', { PUBLIC_URL: 'https://masaro.example' }, 'https://masaro.example.evil.example', 'masaro.example', false],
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
