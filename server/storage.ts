// Documents in SQLite. WAL with synchronous=FULL: a commit is on disk before the write is acknowledged, so an
// acknowledged write survives a crash and a power cut (NORMAL would survive a crash but may lose the last commits
// on power loss, which breaks the promise an acknowledgement makes).
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { StoreError, type StoredDoc } from '../src/platform/backend/ports';
import type { DocData } from '../src/platform/backend/values';
import { decodeDoc, encodeDoc } from '../src/platform/backend/embedded/wire';

export interface StorageOptions {
  /** Replays older than this, or beyond this many of the newest, are no longer recognised. */
  writeIdTtlMs?: number;
  writeIdMax?: number;
  /** Forgetting costs a scan, so it runs once per this many writes. */
  pruneEvery?: number;
}

const DEFAULTS: Required<StorageOptions> = { writeIdTtlMs: 7 * 24 * 3600 * 1000, writeIdMax: 100_000, pruneEvery: 1000 };

export class Storage {
  readonly db: Database.Database;
  private readonly stmts;
  private readonly bounds: Required<StorageOptions>;
  private writesSincePrune = 0;

  constructor(dataDir: string, opts: StorageOptions = {}) {
    this.bounds = { ...DEFAULTS, ...opts };
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, 'masaro.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
        PRIMARY KEY (collection, id)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS applied_writes (write_id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS applied_writes_at ON applied_writes (applied_at);
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
    `);
    this.stmts = {
      get: this.db.prepare<[string, string], { data: string }>('SELECT data FROM docs WHERE collection = ? AND id = ?'),
      list: this.db.prepare<[string], { id: string; data: string }>('SELECT id, data FROM docs WHERE collection = ?'),
      put: this.db.prepare<[string, string, string]>(
        'INSERT INTO docs (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
      ),
      del: this.db.prepare<[string, string]>('DELETE FROM docs WHERE collection = ? AND id = ?'),
      wasApplied: this.db.prepare<[string], { one: number }>('SELECT 1 AS one FROM applied_writes WHERE write_id = ?'),
      markApplied: this.db.prepare<[string, number]>('INSERT INTO applied_writes (write_id, applied_at) VALUES (?, ?)'),
      pruneOld: this.db.prepare<[number]>('DELETE FROM applied_writes WHERE applied_at < ?'),
      pruneMany: this.db.prepare<[number]>(
        'DELETE FROM applied_writes WHERE write_id IN (SELECT write_id FROM applied_writes ORDER BY applied_at DESC LIMIT -1 OFFSET ?)',
      ),
      getMeta: this.db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      setMeta: this.db.prepare<[string, string]>(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
      countAll: this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM docs'),
      wipe: this.db.prepare('DELETE FROM docs'),
    };
  }

  private parse(collection: string, id: string, text: string): DocData {
    try {
      return decodeDoc(JSON.parse(text));
    } catch {
      throw new StoreError('data-loss', `stored document ${collection}/${id} is unreadable`);
    }
  }

  get(collection: string, id: string): DocData | null {
    const row = this.stmts.get.get(collection, id);
    return row ? this.parse(collection, id, row.data) : null;
  }

  list(collection: string): StoredDoc[] {
    return this.stmts.list.all(collection).map((r) => ({ id: r.id, data: this.parse(collection, r.id, r.data) }));
  }

  /** Only inside `transaction`, so the write and its id commit together. */
  put(collection: string, id: string, data: DocData): void {
    this.stmts.put.run(collection, id, JSON.stringify(encodeDoc(data)));
  }

  delete(collection: string, id: string): void {
    this.stmts.del.run(collection, id);
  }

  wasApplied(writeId: string): boolean {
    return this.stmts.wasApplied.get(writeId) !== undefined;
  }

  markApplied(writeId: string, now: number): void {
    this.stmts.markApplied.run(writeId, now);
    if (++this.writesSincePrune >= this.bounds.pruneEvery) {
      this.writesSincePrune = 0;
      this.stmts.pruneOld.run(now - this.bounds.writeIdTtlMs);
      this.stmts.pruneMany.run(this.bounds.writeIdMax);
    }
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  getMeta(key: string): string | null {
    return this.stmts.getMeta.get(key)?.value ?? null;
  }

  setMeta(key: string, value: string): void {
    this.stmts.setMeta.run(key, value);
  }

  countDocs(): number {
    return this.stmts.countAll.get()?.n ?? 0;
  }

  /** Test servers only. */
  wipeDocs(): void {
    this.stmts.wipe.run();
  }

  close(): void {
    this.db.close();
  }
}
