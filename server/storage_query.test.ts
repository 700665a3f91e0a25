import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Query } from '../core/store/ports';
import { Double, Timestamp, type DocData } from '../core/store/values';
import { runQuery } from '../core/store/query_eval';
import { querySql } from './query_sql';
import { Storage } from './storage';

let dir: string;
let storage: Storage;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'masaro-select-'));
  storage = new Storage(dir);
});
afterEach(() => {
  storage.close();
  rmSync(dir, { recursive: true, force: true });
});

// Values SQLite's JSON functions could confuse: true and 1, a text and a map's JSON, 5 and 5.0, null and missing.
const docs: Record<string, DocData> = {
  a: { category: 'route', n: 1, timestamp: new Timestamp(30) },
  b: { category: 'bank', n: true, timestamp: new Timestamp(10) },
  c: { category: '{"x":1}', n: new Double(5), timestamp: new Timestamp(30) },
  d: { category: { x: 1 }, n: 5, timestamp: 'later' },
  e: { category: null, n: null, timestamp: null },
  f: { n: 1.5, timestamp: 7 },
  g: { category: ' route', n: false, timestamp: new Timestamp(20) },
  h: { category: 'route', n: '1', timestamp: new Timestamp(40) },
};

describe('queries in SQLite', () => {
  it.each<[string, Query]>([
    ['a category', { collection: 'p', where: { field: 'category', equals: 'route' } }],
    ['a text that is also a map as JSON', { collection: 'p', where: { field: 'category', equals: '{"x":1}' } }],
    ['null, not missing', { collection: 'p', where: { field: 'category', equals: null } }],
    ['the number 1, not true nor "1"', { collection: 'p', where: { field: 'n', equals: 1 } }],
    ['true, not 1', { collection: 'p', where: { field: 'n', equals: true } }],
    ['false', { collection: 'p', where: { field: 'n', equals: false } }],
    ['5 meets a stored 5.0', { collection: 'p', where: { field: 'n', equals: 5 } }],
    ['a non-whole number', { collection: 'p', where: { field: 'n', equals: 1.5 } }],
    ['newest first, ties by id, other types in their order', { collection: 'p', orderByDesc: 'timestamp' }],
    ['ordered by a field without an index', { collection: 'p', orderByDesc: 'n' }],
    ['every document by id', { collection: 'p' }],
    ['another collection', { collection: 'q' }],
  ])('%s: the same documents in the same order as the in-memory query', (_name, query) => {
    storage.transaction(() => {
      for (const [id, data] of Object.entries(docs)) storage.put('p', id, data);
      storage.put('q', 'z', { category: 'route' });
    });
    const expected = runQuery(query, storage.list(query.collection)).map((d) => d.id);
    expect(storage.select(query).map((d) => d.id)).toEqual(expected);
  });

  it('reads a row changed behind its back afresh, and forgets deleted ones', () => {
    storage.transaction(() => storage.put('p', 'a', { category: 'route', name: 'old' }));
    const q: Query = { collection: 'p', where: { field: 'category', equals: 'route' } };
    expect(storage.select(q)[0].data.name).toBe('old');
    storage.db.prepare("UPDATE docs SET data = '{\"category\":\"route\",\"name\":\"new\"}' WHERE id = 'a'").run();
    expect(storage.select(q)[0].data.name).toBe('new');
    expect(storage.get('p', 'a')?.name).toBe('new');
    storage.db.prepare("DELETE FROM docs WHERE id = 'a'").run();
    expect(storage.select(q)).toEqual([]);
    expect(storage.get('p', 'a')).toBeNull();
  });

  it('uses the expression indexes for the category filter and the timestamp order', () => {
    const plan = (q: Query) => {
      const { sql, params } = querySql(q);
      return storage.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params).map((r) => (r as { detail: string }).detail).join(' | ');
    };
    expect(plan({ collection: 'p', where: { field: 'category', equals: 'route' } })).toContain('docs_by_category');
    expect(plan({ collection: 'safety_feed', orderByDesc: 'timestamp' })).toContain('docs_by_timestamp');
  });

  it('prepares a few statements whatever fields and values are asked for', () => {
    storage.transaction(() => storage.put('p', 'a', { category: 'route', f7: 1 }));
    const values = [null, true, false, 7, 1.5, 'text'];
    for (let i = 0; i < 300; i++) {
      const field = i % 2 === 0 ? `f${i}` : 'category';
      storage.select({ collection: `c${i}`, where: { field, equals: values[i % values.length] } });
      storage.select({ collection: 'p', where: { field: `g${i}`, equals: `v${i}` }, orderByDesc: `o${i}` });
      storage.select({ collection: 'p', orderByDesc: i % 2 === 0 ? 'timestamp' : `t${i}` });
    }
    expect(storage.held.statements).toBeLessThanOrEqual(16);
    expect(storage.select({ collection: 'p', where: { field: 'f7', equals: 1 } }).map((d) => d.id)).toEqual(['a']);
  });
});
