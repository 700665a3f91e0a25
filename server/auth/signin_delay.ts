// Failed sign-ins of one account from one client address: a few are free, then each further try waits a little
// longer than the last, up to a ceiling. Nobody else's failures count, and the wait always ends, so a stranger
// cannot lock an owner out.
import type Database from 'better-sqlite3';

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

export class SignInDelay {
  private readonly read: Database.Statement<[string], { failures: number; next_ms: number; updated_ms: number }>;
  private readonly write: Database.Statement<[string, number, number, number]>;
  private readonly clear: Database.Statement<[string]>;
  private readonly prune: Database.Statement<[number]>;
  private readonly beginTx: (key: string, rule: DelayRule) => number;
  private writes = 0;

  constructor(
    db: Database.Database,
    private readonly now: () => number,
  ) {
    createSignInDelayTable(db);
    this.read = db.prepare('SELECT failures, next_ms, updated_ms FROM auth_signin_failures WHERE key = ?');
    this.write = db.prepare(
      `INSERT INTO auth_signin_failures (key, failures, next_ms, updated_ms) VALUES (?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, next_ms = excluded.next_ms, updated_ms = excluded.updated_ms`,
    );
    this.clear = db.prepare('DELETE FROM auth_signin_failures WHERE key = ?');
    this.prune = db.prepare('DELETE FROM auth_signin_failures WHERE updated_ms < ?');
    this.beginTx = db.transaction((key: string, rule: DelayRule) => {
      const now = this.now();
      const row = this.read.get(key);
      const failures = row && now - row.updated_ms < FORGET_MS ? row.failures : 0;
      if (row && failures > 0 && row.next_ms > now) return row.next_ms - now;
      // Counted as a failure before the password is checked, so parallel guesses cannot all pass the gate.
      this.write.run(key, failures + 1, now + waitAfter(failures + 1, rule), now);
      if (++this.writes % 500 === 0) this.prune.run(now - FORGET_MS);
      return 0;
    });
  }

  /** 0 and the attempt is counted, or the milliseconds to wait before this pair may try again. */
  begin(key: string, rule: DelayRule): number {
    return this.beginTx(key, rule);
  }

  /** The right password: the pair starts afresh. */
  succeeded(key: string): void {
    this.clear.run(key);
  }
}
