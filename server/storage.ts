// Documents in SQLite. WAL with synchronous=FULL: a commit is on disk before the write is acknowledged, so an
// acknowledged write survives a crash and a power cut (NORMAL would survive a crash but may lose the last commits
// on power loss, which breaks the promise an acknowledgement makes).
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { StoreError, type Query, type StoredDoc } from '../core/store/ports';
import type { DocData } from '../core/store/values';
import { compareDocs, matchesQuery } from '../core/store/query_eval';
import { decodeDoc, encodeDoc } from '../core/store/wire';
import { INDEX_DDL, querySql } from './query_sql';
import { ParsedDocs } from './parsed_docs';

/** A document as stored: its data parsed, and the JSON text it is stored as (which is also its wire form). */
export interface StoredRow extends StoredDoc {
  readonly text: string;
}

export interface StorageOptions {
  /** Replays older than this, or beyond this many of the newest, are no longer recognised. */
  writeIdTtlMs?: number;
  writeIdMax?: number;
  /** Forgetting costs a scan, so it runs once per this many writes. */
  pruneEvery?: number;
}

const DEFAULTS: Required<StorageOptions> = { writeIdTtlMs: 7 * 24 * 3600 * 1000, writeIdMax: 100_000, pruneEvery: 1000 };

/** The database file under a data directory. */
export const databasePath = (dataDir: string): string => join(dataDir, 'masaro.sqlite');

export class Storage {
  readonly db: Database.Database;
  private readonly stmts;
  private readonly parsed = new ParsedDocs();
  /** One per SQL text; querySql's texts are a few shapes, whatever the fields and values asked for. */
  private readonly queries = new Map<string, Database.Statement<(string | number)[], { id: string; data: string }>>();
  private readonly bounds: Required<StorageOptions>;
  private writesSincePrune = 0;

  constructor(dataDir: string, opts: StorageOptions = {}) {
    this.bounds = { ...DEFAULTS, ...opts };
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(databasePath(dataDir));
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
      ${INDEX_DDL}
    `);
    // Databases made before write ids were bound to their request get the column; their old ids bind to nothing.
    const cols = this.db.prepare<[], { name: string }>('PRAGMA table_info(applied_writes)').all();
    if (!cols.some((c) => c.name === 'fingerprint')) this.db.exec("ALTER TABLE applied_writes ADD COLUMN fingerprint TEXT NOT NULL DEFAULT ''");
    this.stmts = {
      get: this.db.prepare<[string, string], { data: string }>('SELECT data FROM docs WHERE collection = ? AND id = ?'),
      list: this.db.prepare<[string], { id: string; data: string }>('SELECT id, data FROM docs WHERE collection = ?'),
      put: this.db.prepare<[string, string, string]>(
        'INSERT INTO docs (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
      ),
      del: this.db.prepare<[string, string]>('DELETE FROM docs WHERE collection = ? AND id = ?'),
      appliedAs: this.db.prepare<[string], { fingerprint: string }>('SELECT fingerprint FROM applied_writes WHERE write_id = ?'),
      markApplied: this.db.prepare<[string, number, string]>('INSERT INTO applied_writes (write_id, applied_at, fingerprint) VALUES (?, ?, ?)'),
      pruneOld: this.db.prepare<[number]>('DELETE FROM applied_writes WHERE applied_at < ?'),
      pruneMany: this.db.prepare<[number]>(
        'DELETE FROM applied_writes WHERE write_id IN (SELECT write_id FROM applied_writes ORDER BY applied_at DESC LIMIT -1 OFFSET ?)',
      ),
      getMeta: this.db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      setMeta: this.db.prepare<[string, string]>(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
      countAll: this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM docs'),
      changes: this.db.prepare<[], { n: number }>('SELECT total_changes() AS n'),
      wipe: this.db.prepare('DELETE FROM docs'),
    };
  }

  /** The row's text is compared with the one parsed before, so a row changed behind the cache is parsed again. */
  private parse(collection: string, id: string, text: string): DocData {
    const key = `${collection}/${id}`;
    const known = this.parsed.get(key, text);
    if (known) return known;
    let data: DocData;
    try {
      data = decodeDoc(JSON.parse(text));
    } catch {
      throw new StoreError('data-loss', `stored document ${collection}/${id} is unreadable`);
    }
    this.parsed.set(key, text, data);
    return data;
  }

  get(collection: string, id: string): DocData | null {
    const row = this.stmts.get.get(collection, id);
    return row ? this.parse(collection, id, row.data) : null;
  }

  list(collection: string): StoredDoc[] {
    return this.stmts.list.all(collection).map((r) => ({ id: r.id, data: this.parse(collection, r.id, r.data) }));
  }

  /** The query's documents in its order, filtered and ordered by SQLite and checked here. */
  select(q: Query): StoredRow[] {
    const { sql, params } = querySql(q);
    let stmt = this.queries.get(sql);
    if (!stmt) {
      stmt = this.db.prepare<(string | number)[], { id: string; data: string }>(sql);
      this.queries.set(sql, stmt);
    }
    const out: StoredRow[] = [];
    for (const r of stmt.all(...params)) {
      const data = this.parse(q.collection, r.id, r.data);
      if (matchesQuery(q, data)) out.push({ id: r.id, data, text: r.data });
    }
    return out.sort((a, b) => compareDocs(q, a, b));
  }

  /** Statements prepared for queries, and documents kept parsed: what clients' queries can make this hold. */
  get held(): { statements: number; parsed: { entries: number; bytes: number } } {
    return { statements: this.queries.size, parsed: this.parsed.size };
  }

  /** Changes whenever any row of this connection's database changes, including by SQL run past this class. */
  changeCount(): number {
    return this.stmts.changes.get()?.n ?? 0;
  }

  /** Changes when another connection (the admin tool) commits to the database file. */
  dataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  /** Only inside `transaction`, so the write and its id commit together. */
  put(collection: string, id: string, data: DocData): void {
    const text = JSON.stringify(encodeDoc(data));
    this.stmts.put.run(collection, id, text);
    this.parsed.set(`${collection}/${id}`, text, data);
  }

  delete(collection: string, id: string): void {
    this.stmts.del.run(collection, id);
    this.parsed.delete(`${collection}/${id}`);
  }

  /** The fingerprint the write id was applied with ('' for ids older than fingerprints); null when never applied. */
  appliedAs(writeId: string): string | null {
    return this.stmts.appliedAs.get(writeId)?.fingerprint ?? null;
  }

  markApplied(writeId: string, now: number, fingerprint: string): void {
    this.stmts.markApplied.run(writeId, now, fingerprint);
    if (++this.writesSincePrune >= this.bounds.pruneEvery) {
      this.writesSincePrune = 0;
      this.stmts.pruneOld.run(now - this.bounds.writeIdTtlMs);
      this.stmts.pruneMany.run(this.bounds.writeIdMax);
    }
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  /** False once SQLite itself has rolled the whole transaction back (a full disk, an I/O error). */
  get inTransaction(): boolean {
    return this.db.inTransaction;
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
