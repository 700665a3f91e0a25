import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Storage, type StorageOptions } from './storage';

let dir: string;
let storage: Storage;

function open(opts?: StorageOptions): Storage {
  dir = mkdtempSync(join(tmpdir(), 'masaro-storage-'));
  storage = new Storage(dir, opts);
  return storage;
}
afterEach(() => {
  storage.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('storage durability', () => {
  it.each([
    ['journal_mode', 'wal'],
    // FULL (2): the commit is on disk before the acknowledgement; NORMAL (1) may lose it on power loss.
    ['synchronous', 2],
    ['foreign_keys', 1],
  ])('runs with %s = %s', (pragma, value) => {
    expect(open().db.pragma(pragma, { simple: true })).toBe(value);
  });
});

describe('remembered write ids', () => {
  const remembered = (s: Storage, ids: string[]) => ids.filter((id) => s.appliedAs(id) !== null);

  it('forgets the oldest beyond the count and keeps the newest', () => {
    const s = open({ writeIdMax: 2, pruneEvery: 1 });
    ['w1', 'w2', 'w3', 'w4'].forEach((id, i) => s.markApplied(id, 1000 + i, 'same request'));
    expect(remembered(s, ['w1', 'w2', 'w3', 'w4'])).toEqual(['w3', 'w4']);
  });

  it('forgets those older than their time to live', () => {
    const s = open({ writeIdTtlMs: 1000, pruneEvery: 1 });
    s.markApplied('old', 0, 'same request');
    s.markApplied('recent', 700, 'same request');
    s.markApplied('now', 1600, 'same request');
    expect(remembered(s, ['old', 'recent', 'now'])).toEqual(['recent', 'now']);
  });

  it('prunes only every so many writes', () => {
    const s = open({ writeIdMax: 1, pruneEvery: 3 });
    ['a', 'b'].forEach((id, i) => s.markApplied(id, i, 'same request'));
    expect(remembered(s, ['a', 'b'])).toEqual(['a', 'b']);
    s.markApplied('c', 2, 'same request');
    expect(remembered(s, ['a', 'b', 'c'])).toEqual(['c']);
  });
});

describe('unreadable stored documents', () => {
  it('cannot store text that is no JSON: the indexes read every row', () => {
    const s = open();
    const insert = () => s.db.prepare('INSERT INTO docs (collection, id, data) VALUES (?, ?, ?)').run('places_and_routes', 'bad', '{"name":');
    expect(insert).toThrow(/malformed JSON/);
  });

  it.each([
    ['JSON with an unknown tag', '{"t":{"$nope":1}}'],
    ['JSON that is no map', '[1,2]'],
  ])('reports %s as lost data, never as an empty document', (_name, text) => {
    const s = open();
    s.db.prepare('INSERT INTO docs (collection, id, data) VALUES (?, ?, ?)').run('places_and_routes', 'bad', text);
    for (const read of [() => s.get('places_and_routes', 'bad'), () => s.list('places_and_routes')]) {
      expect(read).toThrow(expect.objectContaining({ code: 'data-loss', message: expect.stringContaining('places_and_routes/bad') }));
    }
  });
});
