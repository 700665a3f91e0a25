// Accounts: sign-up, sign-in, sessions and password reset, independent of HTTP.
import type Database from 'better-sqlite3';
import type { Caller } from '../context';
import { AccountsDb, createAccountTables, type UserRow } from './accounts_db';
import { normalizeEmail } from './email';
import { DEFAULT_LIMITS, RESET_LIFETIME_MS, SESSION_LIFETIME_MS, type AccountLimits } from './limits';
import { dummyHash, hashPassword, MIN_PASSWORD_LENGTH, OWASP_SCRYPT, verifyPassword, type ScryptCost } from './passwords';
import { SignInDelay } from './signin_delay';
import { Throttle } from './throttle';
import { RowBatch, type BatchOptions } from './row_batch';
import { hashToken, looksLikeToken, newToken, newUid } from './tokens';

/** A refusal with Firebase's code, without the `auth/` prefix. */
export class AuthFailure extends Error {
  constructor(
    readonly code: string,
    /** For too-many-requests: when to try again. */
    readonly retryAfterMs?: number,
  ) {
    super(code);
    this.name = 'AuthFailure';
  }
}

export interface PublicUser {
  uid: string;
  email: string;
  emailVerified: boolean;
}

export interface SignedIn {
  user: PublicUser;
  token: string;
}

export interface AccountsOptions {
  /** Lower only in tests; production keeps OWASP's cost. */
  scryptCost?: ScryptCost;
  limits?: Partial<AccountLimits>;
  now?: () => number;
  /** When changed throttle and failure rows are written. */
  batch?: BatchOptions;
}

export const publicUser = (u: UserRow): PublicUser => ({ uid: u.uid, email: u.email, emailVerified: u.email_verified === 1 });

export function passwordProblem(password: string): string | null {
  if (password.length === 0) return 'missing-password';
  if (password.length < MIN_PASSWORD_LENGTH) return 'weak-password';
  return null;
}

function emailOrFail(raw: string): string {
  if (raw.trim().length === 0) throw new AuthFailure('missing-email');
  const email = normalizeEmail(raw);
  if (!email) throw new AuthFailure('invalid-email');
  return email;
}

export class Accounts {
  readonly db: AccountsDb;
  readonly limits: AccountLimits;
  readonly throttle: Throttle;
  private readonly delay: SignInDelay;
  private readonly cost: ScryptCost;
  private readonly now: () => number;
  private dummy: Promise<string> | null = null;
  private readonly completeResetTx: (tokenHash: string, passwordHash: string) => boolean;

  constructor(sqlite: Database.Database, opts: AccountsOptions = {}) {
    createAccountTables(sqlite);
    this.db = new AccountsDb(sqlite);
    this.cost = opts.scryptCost ?? OWASP_SCRYPT;
    this.limits = { ...DEFAULT_LIMITS, ...opts.limits };
    this.now = opts.now ?? Date.now;
    this.throttle = new Throttle(sqlite, this.now, new RowBatch(sqlite, opts.batch));
    this.delay = new SignInDelay(sqlite, this.now, this.throttle.batch);
    this.completeResetTx = sqlite.transaction((tokenHash: string, passwordHash: string) => {
      const uid = this.db.consumeResetToken(tokenHash, this.now());
      if (!uid) return false;
      // The link reached the mailbox, so the address is proven.
      this.db.replacePassword(uid, passwordHash, true);
      return true;
    });
  }

  private startSession(user: UserRow): SignedIn {
    const token = newToken();
    const now = this.now();
    this.db.addSession(hashToken(token), user.uid, now, now + SESSION_LIFETIME_MS);
    return { user: publicUser(user), token };
  }

  /**
   * A taken address costs the same full-cost hash as a new one before it is refused, so the answer's timing
   * does not tell which addresses have accounts; the per-client throttle comes first, so floods cost nothing.
   */
  async signUp(rawEmail: string, password: string, client: string): Promise<SignedIn> {
    const email = emailOrFail(rawEmail);
    const problem = passwordProblem(password);
    if (problem) throw new AuthFailure(problem);
    if (!this.throttle.take(`signup-client:${client}`, this.limits.signUpPerClient)) {
      throw new AuthFailure('too-many-requests', this.limits.signUpPerClient.refillMs);
    }
    const taken = this.db.userByEmail(email) !== undefined;
    const row: UserRow = {
      uid: newUid(),
      email,
      email_verified: 0,
      password_hash: await hashPassword(password, this.cost),
      created_ms: this.now(),
    };
    if (taken || !this.db.insertUser(row)) throw new AuthFailure('email-already-in-use');
    return this.startSession(row);
  }

  async signIn(rawEmail: string, password: string, client: string): Promise<SignedIn> {
    const email = emailOrFail(rawEmail);
    if (password.length === 0) throw new AuthFailure('missing-password');
    const clientKey = `signin-client:${client}`;
    const pairKey = `signin-pair:${email} ${client}`;
    const rule = { free: this.limits.signInFreeFailures, stepMs: this.limits.signInDelayStepMs, maxMs: this.limits.signInDelayMaxMs };
    // A try refused by a limit writes nothing: a flood of them costs no disk.
    const wait = this.delay.waitFor(pairKey);
    if (wait > 0) throw new AuthFailure('too-many-requests', wait);
    // Spent, and the failure counted, before the password is checked, so parallel guesses cannot all pass.
    if (!this.throttle.take(clientKey, this.limits.signInPerClient)) {
      throw new AuthFailure('too-many-requests', this.limits.signInPerClient.refillMs);
    }
    this.delay.failed(pairKey, rule);
    const user = this.db.userByEmail(email);
    // Unknown addresses are checked against a dummy hash of the same cost: same answer, same time.
    const matches = await verifyPassword(password, user?.password_hash ?? (await this.dummyHash()));
    // The positive test on purpose: with a dropped await, tsc and the lint both refuse a promise here.
    if (user && matches) {
      this.throttle.give(clientKey, this.limits.signInPerClient);
      this.delay.succeeded(pairKey);
      return this.startSession(user);
    }
    throw new AuthFailure('invalid-credential');
  }

  /** Makes the dummy hash now, so the first unknown address is not slower than the rest. */
  warmUp(): Promise<void> {
    return this.dummyHash().then(() => undefined);
  }

  private dummyHash(): Promise<string> {
    this.dummy ??= dummyHash(this.cost);
    return this.dummy;
  }

  /** The user a session token stands for, renewing the session; null when unknown, expired or revoked. */
  resume(token: string): PublicUser | null {
    if (!looksLikeToken(token)) return null;
    const tokenHash = hashToken(token);
    const user = this.db.sessionUser(tokenHash, this.now());
    if (!user) return null;
    this.db.renewSession(tokenHash, this.now() + SESSION_LIFETIME_MS);
    return publicUser(user);
  }

  callerForToken(token: string | null): Caller | null {
    if (!token || !looksLikeToken(token)) return null;
    const user = this.db.sessionUser(hashToken(token), this.now());
    return user ? publicUser(user) : null;
  }

  signOut(token: string): void {
    if (looksLikeToken(token)) this.db.deleteSession(hashToken(token));
  }

  /**
   * Starts a reset: for a known address returns the user and a fresh single-use token to mail;
   * for an unknown one returns null, and the caller answers success all the same.
   */
  requestReset(rawEmail: string, client: string): { user: PublicUser; token: string } | null {
    const user = this.checkReset(rawEmail, client);
    return user ? { user, token: this.issueResetToken(user.uid) } : null;
  }

  /**
   * The throttled, validated first half of `requestReset`: the same writes whether or not the address has an
   * account, so an answer given right after it cannot tell the two apart.
   */
  checkReset(rawEmail: string, client: string): PublicUser | null {
    const email = emailOrFail(rawEmail);
    // Only the asker's own address can run out: a stranger asking for the owner's address never makes the
    // owner's request fail.
    if (!this.throttle.take(`reset-client:${client}`, this.limits.resetPerClient)) throw new AuthFailure('too-many-requests');
    // One mail per address in a while, whoever asks; past it the answer is the same success, mail or not.
    if (!this.throttle.take(`reset-email:${email}`, this.limits.resetMailPerEmail)) return null;
    const user = this.db.userByEmail(email);
    return user ? publicUser(user) : null;
  }

  /** A fresh single-use reset token for the user, stored as its hash. */
  issueResetToken(uid: string): string {
    const token = newToken();
    this.db.addResetToken(hashToken(token), uid, this.now() + RESET_LIFETIME_MS);
    return token;
  }

  resetTokenIsLive(token: string): boolean {
    return looksLikeToken(token) && this.db.resetTokenUid(hashToken(token), this.now()) !== undefined;
  }

  /** Sets the new password and ends every session; 'expired' when the link is unknown, used or old. */
  async completeReset(token: string, password: string): Promise<'done' | 'expired' | 'missing-password' | 'weak-password'> {
    if (!this.resetTokenIsLive(token)) return 'expired';
    const problem = passwordProblem(password);
    if (problem === 'missing-password' || problem === 'weak-password') return problem;
    const passwordHash = await hashPassword(password, this.cost);
    return this.completeResetTx(hashToken(token), passwordHash) ? 'done' : 'expired';
  }

  /**
   * For the admin tool: the account for the address, created verified when missing. An existing unverified
   * account gets the given password, a verified address and no old sessions, since whoever made it may not
   * own the mailbox. Returns whether a password was set.
   */
  async ensureVerifiedAccount(rawEmail: string, password: string): Promise<{ user: PublicUser; passwordSet: boolean }> {
    const email = emailOrFail(rawEmail);
    const problem = passwordProblem(password);
    const existing = this.db.userByEmail(email);
    if (existing?.email_verified === 1) return { user: publicUser(existing), passwordSet: false };
    if (problem) throw new AuthFailure(problem);
    const hash = await hashPassword(password, this.cost);
    if (existing) {
      this.db.replacePassword(existing.uid, hash, true);
      return { user: publicUser(this.db.userByUid(existing.uid)!), passwordSet: true };
    }
    const row: UserRow = { uid: newUid(), email, email_verified: 1, password_hash: hash, created_ms: this.now() };
    if (!this.db.insertUser(row)) throw new AuthFailure('email-already-in-use');
    return { user: publicUser(row), passwordSet: true };
  }

  /** Writes the waiting throttle and failure rows now (at shutdown). */
  flush(): void {
    this.throttle.batch.flush();
  }

  deleteExpired(): void {
    this.db.deleteExpired(this.now());
  }
}
