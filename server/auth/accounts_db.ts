// The accounts' tables: users, sessions and reset tokens. Secrets are kept only as SHA-256 hashes.
import type Database from 'better-sqlite3';
import { createThrottleTable } from './throttle';

/**
 * Rows come straight from SELECT *, so the field names must match the auth_users columns. SQLite
 * has no boolean type here: email_verified is 0 or 1, and callers compare it with 1.
 */
export interface UserRow {
  uid: string;
  email: string;
  email_verified: number;
  password_hash: string;
  created_ms: number;
}

/**
 * Must run before an AccountsDb is built on the same connection, because preparing a statement
 * against a missing table throws. IF NOT EXISTS makes it harmless to repeat, but it also means
 * that editing a column here does not alter a table that already exists.
 */
export function createAccountTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_users (
      uid TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      email_verified INTEGER NOT NULL DEFAULT 0,
      password_hash TEXT NOT NULL,
      created_ms INTEGER NOT NULL
    ) STRICT;
    CREATE TABLE IF NOT EXISTS auth_sessions (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      created_ms INTEGER NOT NULL,
      expires_ms INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions (uid);
    CREATE TABLE IF NOT EXISTS auth_reset_tokens (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      expires_ms INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX IF NOT EXISTS auth_reset_tokens_uid ON auth_reset_tokens (uid);
  `);
  createThrottleTable(db);
}

export class AccountsDb {
  private readonly s;
  readonly consumeResetToken: (tokenHash: string, now: number) => string | undefined;
  /** Sets a new password and ends every session and reset link of the user, in one step. */
  readonly replacePassword: (uid: string, hash: string, verified: boolean) => void;

  constructor(private readonly db: Database.Database) {
    // Statements are compiled once and reused. The first type parameter lists the bound values in
    // the order of the question marks, which is not always the argument order of the methods
    // below.
    this.s = {
      byEmail: db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE email = ?'),
      byUid: db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE uid = ?'),
      insertUser: db.prepare<[string, string, number, string, number]>(
        'INSERT INTO auth_users (uid, email, email_verified, password_hash, created_ms) VALUES (?, ?, ?, ?, ?)',
      ),
      setPassword: db.prepare<[string, number, string]>(
        'UPDATE auth_users SET password_hash = ?, email_verified = MAX(email_verified, ?) WHERE uid = ?',
      ),
      insertSession: db.prepare<[string, string, number, number]>(
        'INSERT INTO auth_sessions (token_hash, uid, created_ms, expires_ms) VALUES (?, ?, ?, ?)',
      ),
      sessionUser: db.prepare<[string, number], UserRow>(
        `SELECT u.* FROM auth_sessions s JOIN auth_users u ON u.uid = s.uid
         WHERE s.token_hash = ? AND s.expires_ms > ?`,
      ),
      renewSession: db.prepare<[number, string]>('UPDATE auth_sessions SET expires_ms = ? WHERE token_hash = ?'),
      deleteSession: db.prepare<[string]>('DELETE FROM auth_sessions WHERE token_hash = ?'),
      deleteSessionsOf: db.prepare<[string]>('DELETE FROM auth_sessions WHERE uid = ?'),
      deleteExpiredSessions: db.prepare<[number]>('DELETE FROM auth_sessions WHERE expires_ms <= ?'),
      insertReset: db.prepare<[string, string, number]>(
        'INSERT INTO auth_reset_tokens (token_hash, uid, expires_ms) VALUES (?, ?, ?)',
      ),
      resetUid: db.prepare<[string, number], { uid: string }>(
        'SELECT uid FROM auth_reset_tokens WHERE token_hash = ? AND expires_ms > ?',
      ),
      deleteReset: db.prepare<[string]>('DELETE FROM auth_reset_tokens WHERE token_hash = ?'),
      deleteResetsOf: db.prepare<[string]>('DELETE FROM auth_reset_tokens WHERE uid = ?'),
      deleteExpiredResets: db.prepare<[number]>('DELETE FROM auth_reset_tokens WHERE expires_ms <= ?'),
    };
    // Read and delete share one transaction, so a token yields its uid at most once. The read must
    // come first, as the delete removes the row even when it has expired; the result is then
    // undefined. Called inside the transaction in Accounts, this one nests as a savepoint, so a
    // later failure there brings the token back.
    this.consumeResetToken = db.transaction((tokenHash: string, now: number) => {
      const row = this.s.resetUid.get(tokenHash, now);
      this.s.deleteReset.run(tokenHash);
      return row?.uid;
    });
    this.replacePassword = db.transaction((uid: string, hash: string, verified: boolean) => {
      // MAX lets the flag rise but never fall: a stored 1 with verified false gives MAX(1, 0) = 1,
      // so changing a password cannot undo a verification.
      this.s.setPassword.run(hash, verified ? 1 : 0, uid);
      this.s.deleteSessionsOf.run(uid);
      this.s.deleteResetsOf.run(uid);
    });
  }

  userByEmail = (email: string): UserRow | undefined => this.s.byEmail.get(email);
  userByUid = (uid: string): UserRow | undefined => this.s.byUid.get(uid);

  /** false when the address is taken (also by a concurrent sign-up). */
  insertUser(u: UserRow): boolean {
    try {
      this.s.insertUser.run(u.uid, u.email, u.email_verified, u.password_hash, u.created_ms);
      return true;
    } catch (err) {
      // Only a clash on the UNIQUE email column has this code. A repeated uid reports a primary
      // key violation instead and is rethrown, like any other error.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
      throw err;
    }
  }

  addSession = (tokenHash: string, uid: string, now: number, expires: number): void => {
    this.s.insertSession.run(tokenHash, uid, now, expires);
  };
  /**
   * Expiry is exclusive: with expires_ms 1000, the session is found at 999 but not at 1000. The
   * join also yields nothing when the user row is gone.
   */
  sessionUser = (tokenHash: string, now: number): UserRow | undefined => this.s.sessionUser.get(tokenHash, now);
  /**
   * Does not check whether the session is still live, so callers look it up with sessionUser
   * first. An unknown hash updates no row.
   */
  renewSession = (tokenHash: string, expires: number): void => {
    this.s.renewSession.run(expires, tokenHash);
  };
  deleteSession = (tokenHash: string): void => {
    this.s.deleteSession.run(tokenHash);
  };
  deleteSessionsOf = (uid: string): void => {
    this.s.deleteSessionsOf.run(uid);
  };

  addResetToken = (tokenHash: string, uid: string, expires: number): void => {
    this.s.insertReset.run(tokenHash, uid, expires);
  };
  /**
   * Looks without consuming, so a link can be checked before the slow password hash;
   * consumeResetToken still decides afterwards.
   */
  resetTokenUid = (tokenHash: string, now: number): string | undefined => this.s.resetUid.get(tokenHash, now)?.uid;

  /**
   * Lookups already ignore expired rows, so this only frees space. Its <= is the exact complement
   * of their >, so no live row is removed.
   */
  deleteExpired(now: number): void {
    this.s.deleteExpiredSessions.run(now);
    this.s.deleteExpiredResets.run(now);
  }
}
