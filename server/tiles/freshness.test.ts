import { describe, expect, it } from 'vitest';
import { freshness } from './freshness';

const now = Date.parse('2026-12-01T12:00:00Z');
const at = (offsetS: number) => new Date(now + offsetS * 1000).toUTCString();

describe('freshness', () => {
  it.each([
    { h: { 'cache-control': 'max-age=600' }, storable: true, lifeS: 600 },
    { h: { 'cache-control': 'public, max-age=600, s-maxage=60' }, storable: true, lifeS: 60, why: 's-maxage wins for a shared cache' },
    { h: { 'cache-control': 'max-age=600', age: '100' }, storable: true, lifeS: 500 },
    { h: { 'cache-control': 'max-age=60', age: '100' }, storable: true, lifeS: 0 },
    { h: { 'cache-control': 'no-store, max-age=600' }, storable: false, lifeS: 0 },
    { h: { 'cache-control': 'private, max-age=600' }, storable: false, lifeS: 0 },
    { h: { 'cache-control': 'no-cache, max-age=600' }, storable: true, lifeS: 0, why: 'kept but always revalidated' },
    { h: { 'cache-control': 'max-age=bogus', expires: at(300), date: at(0) }, storable: true, lifeS: 300 },
    { h: { expires: at(3600), date: at(0) }, storable: true, lifeS: 3600 },
    { h: { expires: at(3600), date: at(-600) }, storable: true, lifeS: 4200, why: 'measured from the upstream clock' },
    { h: { expires: '0', date: at(0) }, storable: true, lifeS: 0, why: 'an Expires that is no date has expired' },
    { h: { expires: at(-60), date: at(0) }, storable: true, lifeS: 0 },
    { h: { 'last-modified': at(-10 * 3600), date: at(0) }, storable: true, lifeS: 3600, why: 'a tenth of the age' },
    { h: { 'last-modified': at(-100 * 24 * 3600), date: at(0) }, storable: true, lifeS: 24 * 3600, why: 'capped at a day' },
    { h: {}, storable: true, lifeS: 0 },
  ])('$h → storable $storable, $lifeS s $why', ({ h, storable, lifeS }) => {
    const headers = new Headers(h as Record<string, string>);
    const f = freshness(headers, now);
    expect(f.storable).toBe(storable);
    expect(f.freshUntil - now).toBe(lifeS * 1000);
  });
});
