// Token buckets kept in SQLite, so limits hold across restarts; changes are written in batches (see row_batch.ts).
import type Database from 'better-sqlite3';
import { RowBatch, type PendingRows } from './row_batch';

export interface BucketRule {
  /** Requests allowed in a burst. */
  readonly capacity: number;
  /** Time for one spent request to come back. */
  readonly refillMs: number;
}

export function createThrottleTable(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS auth_throttle (
    key TEXT PRIMARY KEY,
    tokens REAL NOT NULL,
    updated_ms INTEGER NOT NULL,
    full_at_ms INTEGER NOT NULL
  ) STRICT`);
}

interface Row {
  tokens: number;
  updated_ms: number;
  full_at_ms: number;
}

export class Throttle {
  private readonly read: Database.Statement<[string], Row>;
  private readonly prune: Database.Statement<[number]>;
  private readonly pending: PendingRows<Row>;
  private writes = 0;

  constructor(
    db: Database.Database,
    private readonly now: () => number = Date.now,
    /** Where changed buckets wait to be written; shared with the sign-in failures so one transaction takes both. */
    readonly batch: RowBatch = new RowBatch(db),
  ) {
    this.read = db.prepare('SELECT tokens, updated_ms, full_at_ms FROM auth_throttle WHERE key = ?');
    const write = db.prepare<[string, number, number, number]>(
      `INSERT INTO auth_throttle (key, tokens, updated_ms, full_at_ms) VALUES (?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET tokens = excluded.tokens, updated_ms = excluded.updated_ms, full_at_ms = excluded.full_at_ms`,
    );
    const remove = db.prepare<[string]>('DELETE FROM auth_throttle WHERE key = ?');
    this.pending = batch.rows<Row>(
      (key, r) => write.run(key, r.tokens, r.updated_ms, r.full_at_ms),
      (key) => remove.run(key),
    );
    this.prune = db.prepare('DELETE FROM auth_throttle WHERE full_at_ms <= ?');
  }

  /** Spends one request from the bucket; false, and nothing written, when it is empty. */
  take(key: string, rule: BucketRule): boolean {
    const t = this.level(key, rule);
    if (t < 1) return false;
    this.store(key, rule, t - 1);
    return true;
  }

  /** Gives back one request spent by `take` (a sign-in that turned out right). */
  give(key: string, rule: BucketRule): void {
    this.store(key, rule, Math.min(rule.capacity, this.level(key, rule) + 1));
  }

  private level(key: string, rule: BucketRule): number {
    const waiting = this.pending.get(key);
    const row = waiting === undefined ? this.read.get(key) : waiting;
    if (!row) return rule.capacity;
    const elapsed = Math.max(0, this.now() - row.updated_ms);
    return Math.min(rule.capacity, row.tokens + elapsed / rule.refillMs);
  }

  private store(key: string, rule: BucketRule, tokens: number): void {
    const now = this.now();
    this.pending.set(key, { tokens, updated_ms: now, full_at_ms: Math.ceil(now + (rule.capacity - tokens) * rule.refillMs) });
    // Full buckets carry no information; drop them now and then so the table stays small.
    if (++this.writes % 500 === 0) this.prune.run(now);
  }
}
