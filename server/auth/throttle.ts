// Token buckets kept in SQLite, so limits hold across restarts and across the admin tool's process.
import type Database from 'better-sqlite3';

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
}

export class Throttle {
  private readonly read: Database.Statement<[string], Row>;
  private readonly write: Database.Statement<[string, number, number, number]>;
  private readonly prune: Database.Statement<[number]>;
  private readonly takeTx: (key: string, rule: BucketRule) => boolean;
  private readonly giveTx: (key: string, rule: BucketRule) => void;
  private writes = 0;

  constructor(
    db: Database.Database,
    private readonly now: () => number = Date.now,
  ) {
    this.read = db.prepare('SELECT tokens, updated_ms FROM auth_throttle WHERE key = ?');
    this.write = db.prepare(
      `INSERT INTO auth_throttle (key, tokens, updated_ms, full_at_ms) VALUES (?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET tokens = excluded.tokens, updated_ms = excluded.updated_ms, full_at_ms = excluded.full_at_ms`,
    );
    this.prune = db.prepare('DELETE FROM auth_throttle WHERE full_at_ms <= ?');
    this.takeTx = db.transaction((key: string, rule: BucketRule) => {
      const t = this.level(key, rule);
      if (t < 1) return false;
      this.store(key, rule, t - 1);
      return true;
    });
    this.giveTx = db.transaction((key: string, rule: BucketRule) => {
      this.store(key, rule, Math.min(rule.capacity, this.level(key, rule) + 1));
    });
  }

  /** Spends one request from the bucket; false when it is empty. */
  take(key: string, rule: BucketRule): boolean {
    return this.takeTx(key, rule);
  }

  /** Gives back one request spent by `take` (a sign-in that turned out right). */
  give(key: string, rule: BucketRule): void {
    this.giveTx(key, rule);
  }

  private level(key: string, rule: BucketRule): number {
    const row = this.read.get(key);
    if (!row) return rule.capacity;
    const elapsed = Math.max(0, this.now() - row.updated_ms);
    return Math.min(rule.capacity, row.tokens + elapsed / rule.refillMs);
  }

  private store(key: string, rule: BucketRule, tokens: number): void {
    const now = this.now();
    this.write.run(key, tokens, now, Math.ceil(now + (rule.capacity - tokens) * rule.refillMs));
    // Full buckets carry no information; drop them now and then so the table stays small.
    if (++this.writes % 500 === 0) this.prune.run(now);
  }
}
