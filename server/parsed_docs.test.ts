/*
 * Checks both bounds of ParsedDocs, entry count and estimated bytes, and that its running byte
 * total follows replacement and deletion.
 */
import { describe, expect, it } from 'vitest';
import { ParsedDocs } from './parsed_docs';

describe('parsed documents kept', () => {
  it('keeps at most its entries', () => {
    const parsed = new ParsedDocs(100, 1 << 30);
    for (let i = 0; i < 1000; i++) parsed.set(`p/${i}`, '{}', {});
    expect(parsed.size.entries).toBe(100);
    expect(parsed.get('p/999', '{}')).toEqual({});
    expect(parsed.get('p/0', '{}')).toBeUndefined();
  });

  it('keeps big documents within its bytes, keys included', () => {
    const parsed = new ParsedDocs(60_000, 1_000_000);
    const text = JSON.stringify({ d: 'x'.repeat(50_000) });
    // An entry costs up to 2 * (1,005 + 50,008) + 2 * 50,008 + 200 = 202,242 bytes, so four fit
    // and a fifth evicts the oldest.
    for (let i = 0; i < 200; i++) parsed.set(`p/${'k'.repeat(1000)}${i}`, text, {});
    const { entries, bytes } = parsed.size;
    expect(bytes).toBeLessThanOrEqual(1_000_000);
    expect(entries).toBeGreaterThan(0);
    expect(entries).toBeLessThan(10);
  });

  it('gives back the bytes of what is replaced or deleted', () => {
    const parsed = new ParsedDocs();
    parsed.set('p/a', '{"a":1}', { a: 1 });
    const one = parsed.size.bytes;
    // The new text is as long as the old one, so a correct replacement leaves the total unchanged.
    parsed.set('p/a', '{"a":2}', { a: 2 });
    expect(parsed.size).toEqual({ entries: 1, bytes: one });
    parsed.delete('p/a');
    expect(parsed.size).toEqual({ entries: 0, bytes: 0 });
  });
});
