// Failed sign-ins of one account from one client address: a few are free, then each further try waits a little
// longer than the last, up to a ceiling. Nobody else's failures count, and the wait always ends, so a stranger
// cannot lock an owner out.
import type Database from 'better-sqlite3';
import type { PendingRows, RowBatch } from './row_batch';

export interface DelayRule {
  readonly free: number;
  readonly stepMs: number;
  readonly maxMs: number;
}

/** Rows with no failure for this long are forgotten. */
const FORGET_MS = 24 * 60 * 60 * 1000;

export function createSignInDelayTable(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS auth_signin_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    next_ms INTEGER NOT NULL,
    updated_ms INTEGER NOT NULL
  ) STRICT`);
}

export const waitAfter = (failures: number, rule: DelayRule): number =>
  failures < rule.free ? 0 : Math.min(rule.maxMs, (failures - rule.free + 1) * rule.stepMs);

interface Row {
  failures: number;
  next_ms: number;
  updated_ms: number;
}

export class SignInDelay {
  private readonly read: Database.Statement<[string], Row>;
  private readonly prune: Database.Statement<[number]>;
  private readonly pending: PendingRows<Row>;
  private writes = 0;

  constructor(
    db: Database.Database,
    private readonly now: () => number,
    batch: RowBatch,
  ) {
    createSignInDelayTable(db);
    this.read = db.prepare('SELECT failures, next_ms, updated_ms FROM auth_signin_failures WHERE key = ?');
    const write = db.prepare<[string, number, number, number]>(
      `INSERT INTO auth_signin_failures (key, failures, next_ms, updated_ms) VALUES (?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, next_ms = excluded.next_ms, updated_ms = excluded.updated_ms`,
    );
    const clear = db.prepare<[string]>('DELETE FROM auth_signin_failures WHERE key = ?');
    this.pending = batch.rows<Row>(
      (key, r) => write.run(key, r.failures, r.next_ms, r.updated_ms),
      (key) => clear.run(key),
    );
    this.prune = db.prepare('DELETE FROM auth_signin_failures WHERE updated_ms < ?');
  }

  private failures(key: string, now: number): { failures: number; next_ms: number } {
    const waiting = this.pending.get(key);
    const row = waiting === undefined ? this.read.get(key) : waiting;
    return row && now - row.updated_ms < FORGET_MS ? row : { failures: 0, next_ms: 0 };
  }

  /** The milliseconds the pair must still wait before it may try; reads only, so a refused try writes nothing. */
  waitFor(key: string): number {
    const now = this.now();
    const { failures, next_ms } = this.failures(key, now);
    return failures > 0 && next_ms > now ? next_ms - now : 0;
  }

  /** Counts a try as failed; done before the password is checked, so parallel guesses cannot all pass the gate. */
  failed(key: string, rule: DelayRule): void {
    const now = this.now();
    const failures = this.failures(key, now).failures + 1;
    this.pending.set(key, { failures, next_ms: now + waitAfter(failures, rule), updated_ms: now });
    if (++this.writes % 500 === 0) this.prune.run(now - FORGET_MS);
  }

  /** The right password: the pair starts afresh. */
  succeeded(key: string): void {
    this.pending.delete(key);
  }
}
