/*
 * Checks what FirstResults keeps, evicts and forgets, using small bounds and counted reads. Most
 * tests ask twice, because the first asking of a key only notes its hash and the second stores the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { FirstResults } from './first_results';

const empty = (): Buffer => Buffer.from('[]');
/** A result is kept from its second asking. */
const askTwice = (results: FirstResults, key: string, version = '1', read = empty): Buffer => (results.get(key, version, read), results.get(key, version, read));

describe('first results kept between turns', () => {
  it('counts the keys: distinct long queries with empty results stay within the bytes', () => {
    const results = new FirstResults(100_000, 10_000);
    // An entry costs about 2 × 1501 + 2 + 160 = 3164 bytes, so 31 fit within 100,000.
    for (let i = 0; i < 2000; i++) askTwice(results, `${'v'.repeat(1500)}${i}`);
    const { entries, bytes } = results.size;
    expect(bytes).toBeLessThanOrEqual(100_000);
    // Each entry holds 3 kB of key; counting only the 2-byte results would have kept all 2000.
    expect(entries).toBeLessThan(100_000 / 3000);
    // Keeping nothing at all would also satisfy the two upper bounds.
    expect(entries).toBeGreaterThan(0);
  });

  it('keeps at most its entries, however small they are', () => {
    const results = new FirstResults(1 << 30, 50);
    for (let i = 0; i < 500; i++) askTwice(results, `q${i}`);
    expect(results.size.entries).toBe(50);
  });

  it('keeps a query from its second asking, and lets the least recently used go first', () => {
    const results = new FirstResults(1 << 30, 2);
    let reads = 0;
    const read = () => (reads++, empty());
    // Reads: a twice, b twice, c twice. The later hit on a moves it behind b, so storing c evicts
    // b.
    for (const key of ['a', 'a', 'a', 'b', 'b', 'a', 'c', 'c']) results.get(key, '1', read);
    expect(reads).toBe(6);
    results.get('a', '1', read);
    expect(reads).toBe(6);
    results.get('b', '1', read);
    expect(reads).toBe(7);
  });

  it('keeps nothing of queries asked once, however many', () => {
    const results = new FirstResults();
    for (let i = 0; i < 50_000; i++) results.get(`${'v'.repeat(100)}${i}`, '1', empty);
    expect(results.size).toEqual({ entries: 0, bytes: 0 });
  });

  it('frees everything once the data has changed', () => {
    const results = new FirstResults();
    for (let i = 0; i < 100; i++) askTwice(results, `q${i}`);
    expect(results.size.entries).toBe(100);
    const fresh = Buffer.from('[1]');
    // The new version also forgets which queries were asked, so q0 needs two askings again.
    expect(askTwice(results, 'q0', '2', () => fresh)).toBe(fresh);
    expect(results.size.entries).toBe(1);
  });

  it('hands out a result bigger than the whole bound without keeping it', () => {
    const results = new FirstResults(1000, 10);
    const big = Buffer.alloc(2000);
    // The cost, 2 × 3 + 2000 + 160 = 2166, exceeds 1000.
    expect(askTwice(results, 'big', '1', () => big)).toBe(big);
    expect(results.size).toEqual({ entries: 0, bytes: 0 });
  });
});
