import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Accounts, AuthFailure } from './accounts';
import { RESET_LIFETIME_MS, SESSION_LIFETIME_MS, type AccountLimits } from './limits';

function setup(limits: Partial<AccountLimits> = {}) {
  const db = new Database(':memory:');
  let now = 1_700_000_000_000;
  const accounts = new Accounts(db, {
    scryptCost: { N: 1024, r: 8, p: 1 },
    limits: {
      signUpPerClient: { capacity: 4, refillMs: 60_000 },
      signInPerClient: { capacity: 6, refillMs: 60_000 },
      signInFreeFailures: 3,
      signInDelayStepMs: 1000,
      signInDelayMaxMs: 5000,
      ...limits,
    },
    now: () => now,
  });
  return { db, accounts, advance: (ms: number) => (now += ms) };
}

const failureOf = (p: Promise<unknown>): Promise<AuthFailure | null> =>
  p.then(
    () => null,
    (e: unknown) => (e instanceof AuthFailure ? e : Promise.reject(e as Error)),
  );

const codeOf = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => 'ok',
    (e: unknown) => (e instanceof AuthFailure ? e.code : `unexpected ${String(e)}`),
  );

describe('sign-up and sign-in', () => {
  it('creates a signed-in, unverified account under the lower-cased address', async () => {
    const { accounts } = setup();
    const { user, token } = await accounts.signUp('  New@Example.COM ', 'password-1', 'c');
    expect(user).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/), email: 'new@example.com', emailVerified: false });
    expect(accounts.callerForToken(token)).toEqual(user);
  });

  const signUpCases: [string, string, string][] = [
    ['taken address in other case', 'TAKEN@example.com', 'email-already-in-use'],
    ['malformed address', 'not-an-address', 'invalid-email'],
    ['blank address', '   ', 'missing-email'],
  ];
  it.each(signUpCases)('refuses a sign-up with a %s', async (_n, email, code) => {
    const { accounts } = setup();
    await accounts.signUp('taken@example.com', 'password-1', 'c');
    expect(await codeOf(accounts.signUp(email, 'password-2', 'c'))).toBe(code);
  });

  it('refuses passwords under eight characters and accepts eight', async () => {
    const { accounts } = setup();
    expect(await codeOf(accounts.signUp('a@example.com', '1234567', 'c'))).toBe('weak-password');
    expect(await codeOf(accounts.signUp('a@example.com', '', 'c'))).toBe('missing-password');
    expect(await codeOf(accounts.signUp('a@example.com', '12345678', 'c'))).toBe('ok');
  });

  it('lets only one of two simultaneous sign-ups with one address through', async () => {
    const { accounts } = setup();
    const codes = await Promise.all([1, 2].map(() => codeOf(accounts.signUp('race@example.com', 'password-1', 'c'))));
    expect(codes.sort()).toEqual(['email-already-in-use', 'ok']);
  });

  it('answers invalid-credential alike for a wrong password and an unknown address', async () => {
    const { accounts } = setup();
    await accounts.signUp('known@example.com', 'password-1', 'c');
    expect(await codeOf(accounts.signIn('known@example.com', 'password-2', 'c'))).toBe('invalid-credential');
    expect(await codeOf(accounts.signIn('nobody@example.com', 'password-1', 'c'))).toBe('invalid-credential');
    const ok = await accounts.signIn(' KNOWN@example.com', 'password-1', 'c');
    expect(ok.user.email).toBe('known@example.com');
  });
});

describe('sign-in throttling', () => {
  it('makes one address and client wait a little longer after each failure past the free ones, never locking them out', async () => {
    const { accounts, advance } = setup();
    await accounts.signUp('owner@example.com', 'password-1', 'c');
    for (let i = 0; i < 3; i++) expect(await codeOf(accounts.signIn('owner@example.com', 'guess', 'home'))).toBe('invalid-credential');
    // Within the wait even the right password is refused, or the wait would tell a guesser when a guess was right.
    expect(await failureOf(accounts.signIn('owner@example.com', 'password-1', 'home'))).toMatchObject({ code: 'too-many-requests', retryAfterMs: 1000 });
    advance(1000);
    expect(await codeOf(accounts.signIn('owner@example.com', 'guess', 'home'))).toBe('invalid-credential');
    expect(await failureOf(accounts.signIn('owner@example.com', 'guess', 'home'))).toMatchObject({ retryAfterMs: 2000 });
    advance(2000);
    expect(await codeOf(accounts.signIn('owner@example.com', 'password-1', 'home'))).toBe('ok');
    // A success starts the pair afresh.
    expect(await codeOf(accounts.signIn('owner@example.com', 'guess', 'home'))).toBe('invalid-credential');
    expect(await codeOf(accounts.signIn('owner@example.com', 'password-1', 'home'))).toBe('ok');
  });

  it('keeps the wait under its ceiling however long the guessing goes on', async () => {
    const { accounts, advance } = setup({ signInPerClient: { capacity: 100, refillMs: 60_000 } });
    await accounts.signUp('owner@example.com', 'password-1', 'c');
    let longest = 0;
    for (let i = 0; i < 12; i++) {
      const f = await failureOf(accounts.signIn('owner@example.com', `guess-${i}`, 'home'));
      if (f?.code === 'too-many-requests') {
        longest = Math.max(longest, f.retryAfterMs ?? Infinity);
        advance(f.retryAfterMs ?? 0);
      }
    }
    expect(longest).toBe(5000);
    advance(5000);
    expect(await codeOf(accounts.signIn('owner@example.com', 'password-1', 'home'))).toBe('ok');
  });

  it("does not let a stranger's failures from another client address delay the owner", async () => {
    const { accounts } = setup();
    await accounts.signUp('owner@example.com', 'password-1', 'c');
    for (let i = 0; i < 5; i++) await accounts.signIn('owner@example.com', `guess-${i}`, 'stranger').catch(() => {});
    expect(await codeOf(accounts.signIn('owner@example.com', 'password-1', 'stranger'))).toBe('too-many-requests');
    expect(await codeOf(accounts.signIn('owner@example.com', 'password-1', 'home'))).toBe('ok');
  });

  it('locks a client address that guesses across many addresses', async () => {
    const { accounts } = setup();
    await accounts.signUp('other@example.com', 'password-1', 'c');
    for (let i = 0; i < 6; i++) await accounts.signIn(`nobody${i}@example.com`, 'guess', 'attacker').catch(() => {});
    expect(await codeOf(accounts.signIn('other@example.com', 'password-1', 'attacker'))).toBe('too-many-requests');
    expect(await codeOf(accounts.signIn('other@example.com', 'password-1', 'someone-else'))).toBe('ok');
  });

  it('does not count successful sign-ins', async () => {
    const { accounts } = setup();
    await accounts.signUp('busy@example.com', 'password-1', 'c');
    for (let i = 0; i < 10; i++) expect(await codeOf(accounts.signIn('busy@example.com', 'password-1', 'c'))).toBe('ok');
  });
});

describe('what sign-in failures write', () => {
  const rowsIn = (db: Database.Database) =>
    db.prepare<[], { n: number }>('SELECT (SELECT COUNT(*) FROM auth_signin_failures) + (SELECT COUNT(*) FROM auth_throttle) AS n').get()!.n;
  const changes = (db: Database.Database) => db.prepare<[], { n: number }>('SELECT total_changes() AS n').get()!.n;

  it('writes nothing for 2,000 tries refused by a limit, of the pair or of the client address', async () => {
    const { accounts, db } = setup();
    await accounts.signUp('owner@example.com', 'password-1', 'c');
    // The pair waits after three failures; three more addresses use up the client's six.
    for (let i = 0; i < 3; i++) await accounts.signIn('owner@example.com', 'guess', 'attacker').catch(() => {});
    for (let i = 0; i < 3; i++) await accounts.signIn(`nobody${i}@example.com`, 'guess', 'attacker').catch(() => {});
    accounts.flush();
    const [rows, before] = [rowsIn(db), changes(db)];
    const codes = new Set<string>();
    for (let i = 0; i < 1000; i++) codes.add(await codeOf(accounts.signIn('owner@example.com', 'guess', 'attacker')));
    for (let i = 0; i < 1000; i++) codes.add(await codeOf(accounts.signIn(`other${i}@example.com`, 'guess', 'attacker')));
    accounts.flush();
    expect([...codes]).toEqual(['too-many-requests']);
    expect([rowsIn(db), changes(db)]).toEqual([rows, before]);
  });

  it('commits many failures in one transaction, and a restart still makes the pair wait', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'masaro-failures-'));
    try {
      const file = join(dir, 'db.sqlite');
      const open = () => {
        const db = new Database(file);
        db.pragma('journal_mode = WAL');
        db.pragma('synchronous = FULL');
        return db;
      };
      const db = open();
      const options = { scryptCost: { N: 1024, r: 8, p: 1 }, batch: { delayMs: 60_000, maxPending: 1000 }, limits: { signInPerClient: { capacity: 100, refillMs: 60_000 }, signInFreeFailures: 50, signInDelayStepMs: 60_000 } };
      const accounts = new Accounts(db, options);
      await accounts.signUp('owner@example.com', 'password-1', 'c');
      db.pragma('wal_checkpoint(TRUNCATE)');
      const walFrames = () => Math.max(0, (statSync(`${file}-wal`).size - 32) / (4096 + 24));
      for (let i = 0; i < 50; i++) expect(await codeOf(accounts.signIn('owner@example.com', `guess-${i}`, `10.0.0.${i}`))).toBe('invalid-credential');
      for (let i = 0; i < 50; i++) expect(await codeOf(accounts.signIn('owner@example.com', `guess-${i}`, 'home'))).toBe('invalid-credential');
      expect(walFrames()).toBe(0);
      accounts.flush();
      // 100 failures over 51 pairs and 51 client buckets (and the sign-up's): one commit of a few pages, not 200.
      expect(walFrames()).toBeGreaterThan(0);
      expect(walFrames()).toBeLessThan(20);
      expect(rowsIn(db)).toBe(103);
      db.close();

      // Fifty failures from home: the pair now waits, across the restart.
      const again = new Accounts(open(), options);
      expect(await codeOf(again.signIn('owner@example.com', 'password-1', 'home'))).toBe('too-many-requests');
      expect(await codeOf(again.signIn('owner@example.com', 'password-1', 'elsewhere'))).toBe('ok');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('writes what waits by itself once many keys are waiting, so memory stays bounded', async () => {
    const db = new Database(':memory:');
    const accounts = new Accounts(db, { scryptCost: { N: 1024, r: 8, p: 1 }, batch: { delayMs: 60_000, maxPending: 10 } });
    for (let i = 0; i < 12; i++) await accounts.signIn(`nobody${i}@example.com`, 'guess', `10.0.1.${i}`).catch(() => {});
    expect(rowsIn(db)).toBeGreaterThanOrEqual(10);
  });
});

describe('sign-up throttling', () => {
  it('refuses a client address its sign-ups past the burst, taken addresses included, and nobody else', async () => {
    const { accounts, advance } = setup();
    await accounts.signUp('taken@example.com', 'password-1', 'c');
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push(await codeOf(accounts.signUp(i % 2 ? 'taken@example.com' : `n${i}@example.com`, 'password-1', 'prober')));
    expect(codes).toEqual(['ok', 'email-already-in-use', 'ok', 'email-already-in-use']);
    expect(await codeOf(accounts.signUp('taken@example.com', 'password-1', 'prober'))).toBe('too-many-requests');
    expect(await codeOf(accounts.signUp('n9@example.com', 'password-1', 'prober'))).toBe('too-many-requests');
    expect(await codeOf(accounts.signUp('n9@example.com', 'password-1', 'neighbour'))).toBe('ok');
    advance(60_000);
    expect(await codeOf(accounts.signUp('n10@example.com', 'password-1', 'prober'))).toBe('ok');
  });
});

describe('sessions', () => {
  it('ends a session on sign-out and keeps the others', async () => {
    const { accounts } = setup();
    const a = await accounts.signUp('s@example.com', 'password-1', 'c');
    const b = await accounts.signIn('s@example.com', 'password-1', 'c');
    accounts.signOut(a.token);
    expect(accounts.callerForToken(a.token)).toBeNull();
    expect(accounts.resume(a.token)).toBeNull();
    expect(accounts.callerForToken(b.token)?.uid).toBe(a.user.uid);
  });

  it('expires an unused session and renews a resumed one', async () => {
    const { accounts, advance } = setup();
    const idle = await accounts.signUp('idle@example.com', 'password-1', 'c');
    const used = await accounts.signIn('idle@example.com', 'password-1', 'c');
    advance(SESSION_LIFETIME_MS - 1000);
    expect(accounts.resume(used.token)).not.toBeNull();
    advance(2000);
    expect(accounts.callerForToken(idle.token)).toBeNull();
    expect(accounts.callerForToken(used.token)).not.toBeNull();
  });

  it('stores only hashes of session tokens', async () => {
    const { accounts, db } = setup();
    const { token } = await accounts.signUp('h@example.com', 'password-1', 'c');
    const dump = JSON.stringify(db.prepare('SELECT * FROM auth_sessions').all());
    expect(dump).not.toContain(token);
  });

  it('knows no caller for garbage tokens', () => {
    const { accounts } = setup();
    for (const t of [null, '', 'x', "' OR 1=1 --"]) expect(accounts.callerForToken(t)).toBeNull();
  });
});

describe('password reset', () => {
  it('sets the new password once, verifies the address and ends every session', async () => {
    const { accounts, db } = setup();
    const s = await accounts.signUp('r@example.com', 'old-password', 'c');
    const started = accounts.requestReset('R@example.com', 'c');
    expect(started?.user.email).toBe('r@example.com');
    expect(JSON.stringify(db.prepare('SELECT * FROM auth_reset_tokens').all())).not.toContain(started!.token);
    expect(await accounts.completeReset(started!.token, 'short')).toBe('weak-password');
    expect(await accounts.completeReset(started!.token, 'new-password')).toBe('done');
    expect(await accounts.completeReset(started!.token, 'third-password')).toBe('expired');
    expect(accounts.callerForToken(s.token)).toBeNull();
    expect(await codeOf(accounts.signIn('r@example.com', 'old-password', 'c'))).toBe('invalid-credential');
    const again = await accounts.signIn('r@example.com', 'new-password', 'c');
    expect(again.user.emailVerified).toBe(true);
  });

  it('gives nothing to mail for an unknown address', () => {
    const { accounts } = setup();
    expect(accounts.requestReset('ghost@example.com', 'c')).toBeNull();
  });

  it('lets a link lapse after an hour', async () => {
    const { accounts, advance } = setup();
    await accounts.signUp('late@example.com', 'old-password', 'c');
    const started = accounts.requestReset('late@example.com', 'c')!;
    advance(RESET_LIFETIME_MS + 1);
    expect(accounts.resetTokenIsLive(started.token)).toBe(false);
    expect(await accounts.completeReset(started.token, 'new-password')).toBe('expired');
  });

  it("sends one mail per address in a while whoever asks, and never refuses the owner for a stranger's requests", async () => {
    const { accounts, advance } = setup();
    await accounts.signUp('owner@example.com', 'old-password', 'c');
    expect(accounts.requestReset('owner@example.com', 'stranger-1')).not.toBeNull();
    for (const stranger of ['stranger-2', 'stranger-3', 'stranger-4']) expect(accounts.requestReset('owner@example.com', stranger)).toBeNull();
    // The owner's own request is answered like any other; the link already mailed still works.
    expect(accounts.requestReset('owner@example.com', 'home')).toBeNull();
    expect(await codeOf(accounts.signIn('owner@example.com', 'old-password', 'home'))).toBe('ok');
    advance(5 * 60_000);
    const { token } = accounts.requestReset('owner@example.com', 'home')!;
    expect(await accounts.completeReset(token, 'new-password')).toBe('done');
  });

  it('lets only one of two simultaneous uses of a link through', async () => {
    const { accounts } = setup();
    await accounts.signUp('twice@example.com', 'old-password', 'c');
    const { token } = accounts.requestReset('twice@example.com', 'c')!;
    const outcomes = await Promise.all([accounts.completeReset(token, 'first-password'), accounts.completeReset(token, 'second-password')]);
    expect(outcomes.sort()).toEqual(['done', 'expired']);
  });
});

describe('ensureVerifiedAccount', () => {
  it('creates a verified account when missing', async () => {
    const { accounts } = setup();
    const r = await accounts.ensureVerifiedAccount('Boss@Example.com', 'boss-password');
    expect(r).toMatchObject({ passwordSet: true, user: { email: 'boss@example.com', emailVerified: true } });
    expect((await accounts.signIn('boss@example.com', 'boss-password', 'c')).user.uid).toBe(r.user.uid);
  });

  it('takes over an unverified account made by someone else', async () => {
    const { accounts } = setup();
    const squatter = await accounts.signUp('boss@example.com', 'squatter-pass', 'c');
    const r = await accounts.ensureVerifiedAccount('boss@example.com', 'boss-password');
    expect(r).toMatchObject({ passwordSet: true, user: { uid: squatter.user.uid, emailVerified: true } });
    expect(accounts.callerForToken(squatter.token)).toBeNull();
    expect(await codeOf(accounts.signIn('boss@example.com', 'squatter-pass', 'c'))).toBe('invalid-credential');
  });

  it('leaves a verified account and its password alone', async () => {
    const { accounts } = setup();
    await accounts.ensureVerifiedAccount('boss@example.com', 'boss-password');
    const r = await accounts.ensureVerifiedAccount('boss@example.com', 'other-password');
    expect(r.passwordSet).toBe(false);
    expect(await codeOf(accounts.signIn('boss@example.com', 'boss-password', 'c'))).toBe('ok');
  });
});
