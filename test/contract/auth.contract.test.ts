// The AuthService port on every target, then what only the embedded server has: kept sessions, revocation
// and the password reset by mail, on the real server/main.ts.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthError, StoreError, type AuthService } from '../../core/store/ports';
import { serverTimestamp, Timestamp, type WriteData } from '../../core/store/values';
import { SESSION_KEY } from '../../src/platform/backend/embedded/auth_client';
import { acquireEmulators } from './emulator_target';
import { setEmailPrivacy } from '../../scripts/emulators/emulator_rest';
import { memoryStorage, startMainServer, type MainServer } from './accounts_server';
import { targets } from './targets';

/**
 * Eight characters or more, so it also passes the embedded server's minimum, which is stricter
 * than the five-character case shared by the targets.
 */
const PASSWORD = 'first-password-1';

/**
 * Returns the first truthy value of `probe`, so 0 and an empty string count as not yet. The probe
 * runs before the deadline is checked, hence at least once, and the value itself comes back, such
 * as the name of a mail file.
 */
async function waitFor<T>(probe: () => T | undefined | null | false, what: string, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Gives `ok`, the code of a port error, or `unexpected …`, so a failure of another kind shows up
 * in the comparison instead of looking like a refusal.
 */
const codeOf = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => 'ok',
    (e: unknown) => (e instanceof AuthError || e instanceof StoreError ? e.code : `unexpected ${String(e)}`),
  );

/** Production Firebase projects answer invalid-credential for both kinds of wrong sign-in; make the emulator do so. */
async function emulatorEmailPrivacy(on: boolean): Promise<void> {
  // Acquired only for this one setting and released in `finally`, so a failed call does not leave
  // them held.
  const { addresses, release } = await acquireEmulators();
  try {
    await setEmailPrivacy(addresses, on);
  } finally {
    await release();
  }
}

for (const target of targets) {
  // Awaited while the tests are being collected, because `skipIf` needs its answer before the
  // block is registered; a hook would be too late.
  const reason = await target.unavailableReason();
  if (reason) console.log(`AuthService contract on ${target.name}: SKIPPED on this machine (${reason})`);
  const isEmulator = target.name.includes('emulator');

  describe.skipIf(reason !== null)(`AuthService on ${target.name}`, () => {
    let known: string;
    const fresh = (tag: string): string => `${tag}-${Math.random().toString(36).slice(2, 8)}@example.com`;

    beforeAll(async () => {
      await target.start();
      // Comes after `start`, and is undone before `stop`, so the emulators are there for both
      // calls. Without it the wrong-password and unknown-address rows would not get the same code
      // on the emulator.
      if (isEmulator) await emulatorEmailPrivacy(true);
    });
    afterAll(async () => {
      if (isEmulator) await emulatorEmailPrivacy(false);
      await target.stop();
    });
    beforeEach(async () => {
      // The reset has to come first, since the account created next is the one the test will use
      // as `known`.
      await target.reset();
      known = fresh('known');
      const b = await target.newBackend();
      await b.auth.createUserWithEmailAndPassword(known, PASSWORD);
      // Signed out before closing: the Firebase SDK's in-memory persistence outlives the app and would hand
      // this user to the next client that gets the same app name.
      await b.auth.signOut();
      await b.close();
    });

    it('signs a new account in at once and tells every subscriber, then signs it out', async () => {
      const { auth } = await target.newBackend();
      const seen: (string | null)[] = [];
      const stop = auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
      // Checked with no wait in between: a new subscriber is told the present state, here signed
      // out, during the subscribing call itself.
      expect(seen).toEqual([null]);
      expect(auth.currentUser).toBeNull();

      const email = fresh('new');
      const user = await auth.createUserWithEmailAndPassword(email, PASSWORD);
      expect(user.uid).toMatch(/^\S{20,}$/);
      expect(user.email).toBe(email);
      expect(auth.currentUser).toMatchObject({ uid: user.uid, email });
      // `currentUser` is already right when the call resolves, but subscribers may be told a
      // little later, so this polls.
      await waitFor(() => seen.at(-1) === user.uid, 'the sign-in to be told');

      await auth.signOut();
      expect(auth.currentUser).toBeNull();
      // The full record is null, the uid, null: the first entry came from subscribing, so the
      // sign-out is the third.
      await waitFor(() => seen.at(-1) === null && seen.length >= 3, 'the sign-out to be told');
      stop();
      // Signs in after unsubscribing: had `stop` not worked, the uid would now be the last entry
      // instead of null.
      await auth.signInWithEmailAndPassword(email, PASSWORD);
      expect(seen.at(-1)).toBeNull();
    });

    it('signs an existing account in with its uid, on one client only', async () => {
      const first = await target.newBackend();
      const second = await target.newBackend();
      const a = await first.auth.signInWithEmailAndPassword(known, PASSWORD);
      const again = await second.auth.signInWithEmailAndPassword(known, PASSWORD);
      expect(again.uid).toBe(a.uid);
      // Ends only the second client's session; the first, on the same account, must stay signed
      // in.
      await second.auth.signOut();
      expect(second.auth.currentUser).toBeNull();
      expect(first.auth.currentUser?.uid).toBe(a.uid);
    });

    // The address is handed to each row as a parameter because the table is built during
    // collection, when `known` has no value yet.
    const failures: [string, (auth: AuthService, known: string) => Promise<unknown>, string][] = [
      ['creating an account with a taken address', (auth, k) => auth.createUserWithEmailAndPassword(k, 'other-password-2'), 'email-already-in-use'],
      ['creating an account with a malformed address', (auth) => auth.createUserWithEmailAndPassword('not-an-address', PASSWORD), 'invalid-email'],
      ['creating an account with a five-character password', (auth) => auth.createUserWithEmailAndPassword('short@example.com', '12345'), 'weak-password'],
      ['signing in with a wrong password', (auth, k) => auth.signInWithEmailAndPassword(k, 'wrong-password-9'), 'invalid-credential'],
      ['signing in with an unknown address', (auth) => auth.signInWithEmailAndPassword('nobody@example.com', PASSWORD), 'invalid-credential'],
      ['signing in with a malformed address', (auth) => auth.signInWithEmailAndPassword('nobody@', PASSWORD), 'invalid-email'],
    ];
    it.each(failures)('fails %s with its code and stays signed out', async (_name, act, code) => {
      const { auth } = await target.newBackend();
      expect(await codeOf(act(auth, known))).toBe(code);
      // An error alone is not enough: a failed attempt must not leave a user behind on the client.
      expect(auth.currentUser).toBeNull();
    });

    // If the two answers differed, anyone could use the form to find out which addresses have
    // accounts.
    it('answers a reset request alike for a known and an unknown address', async () => {
      const { auth } = await target.newBackend();
      expect(await codeOf(auth.sendPasswordResetEmail(known))).toBe('ok');
      expect(await codeOf(auth.sendPasswordResetEmail('nobody@example.com'))).toBe('ok');
    });
  });
}

describe('embedded accounts on server/main.ts', () => {
  let server: MainServer;
  // Serves as a probe of identity: listing a uid in `confirmedBy` is accepted only from that uid's
  // session, so the outcome tells whom the server takes the caller for.
  const alert = (confirmedBy: string[]): WriteData => ({
    title: 'زحمة',
    location: 'الموقف',
    description: '',
    type: 'traffic',
    confirmedBy,
    timestamp: serverTimestamp(),
    lastRenewedAt: serverTimestamp(),
    expireAt: new Timestamp(Date.now() + 30 * 86_400_000),
  });

  // Started once and never reset, unlike the targets above, so accounts last through the block and
  // each case needs its own address.
  beforeAll(async () => {
    server = await startMainServer();
  });
  afterAll(() => server?.stop());

  it('refuses a reset request for a malformed address', async () => {
    const { auth } = await server.client();
    expect(await codeOf(auth.sendPasswordResetEmail('nobody@'))).toBe('invalid-email');
  });

  it('refuses a seven-character password and takes an eight-character one', async () => {
    const { auth } = await server.client();
    expect(await codeOf(auth.createUserWithEmailAndPassword('seven@example.com', '1234567'))).toBe('weak-password');
    // Capitals and a trailing space reduce to the address refused one line earlier. Success
    // therefore also shows that the weak password left no account behind, which would have given
    // `email-already-in-use`.
    expect(await codeOf(auth.createUserWithEmailAndPassword('SEVEN@example.com ', '12345678'))).toBe('ok');
    expect(auth.currentUser?.email).toBe('seven@example.com');
  });

  it('keeps the session across a reload, and the store socket speaks for it', async () => {
    const first = await server.client();
    const user = await first.auth.createUserWithEmailAndPassword('reload@example.com', PASSWORD);
    // Closed without signing out, so the session stays in the storage for the next client to find.
    await first.close();

    const reloaded = await server.client(first.storage);
    const seen: (string | null)[] = [];
    reloaded.auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    // A single entry: the restored user is the first thing told, with no signed-out moment before
    // it.
    expect(seen).toEqual([user.uid]);
    expect(reloaded.auth.currentUser).toMatchObject({ uid: user.uid, email: 'reload@example.com' });
    // Only a caller the server knows as this uid may post an alert confirmed by it.
    expect(await codeOf(reloaded.store.addDoc('safety_feed', alert([user.uid])))).toBe('ok');
    // The same uid claimed by a client without a session, so the success above came from the
    // session and not from the data.
    const visitor = await server.client();
    expect(await codeOf(visitor.store.addDoc('safety_feed', alert([user.uid])))).toBe('permission-denied');
  });

  it('signs a kept session out on start-up once the server has revoked it', async () => {
    const a = await server.client();
    const user = await a.auth.createUserWithEmailAndPassword('revoked@example.com', PASSWORD);
    // Copied before the sign-out, which ends the session on the server; the copy stands for a
    // device that still holds the old token.
    const kept = (a.storage as ReturnType<typeof memoryStorage>).copy();
    const token = (JSON.parse(kept.getItem(SESSION_KEY)!) as { token: string }).token;
    await a.auth.signOut();
    // Asks the server directly, so the session is known to be revoked there and not merely
    // forgotten by the client that signed out.
    expect((await fetch(`${server.url}/auth/session`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(401);

    const later = await server.client(kept);
    expect(later.auth.currentUser).toBeNull();
    // The client has dropped the dead session from its storage too, so later reloads do not
    // present it again.
    expect(kept.getItem(SESSION_KEY)).toBeNull();
    expect(await codeOf(later.store.addDoc('safety_feed', alert([user.uid])))).toBe('permission-denied');
  });

  // The directory may not exist before the first mail, so a failed read counts as an empty outbox.
  const outbox = (): string[] => {
    try {
      return readdirSync(join(server.dataDir, 'outbox')).filter((f) => f.endsWith('.eml'));
    } catch {
      return [];
    }
  };

  it('resets a password end to end: mail, page, new password, old one refused, other sessions ended', async () => {
    const owner = await server.client();
    const { uid } = await owner.auth.createUserWithEmailAndPassword('forgot@example.com', 'old-password-1');
    // A second session on the same account, so the end of the case can check that the reset closes
    // them all, not only one.
    const elsewhere = await server.client();
    await elsewhere.auth.signInWithEmailAndPassword('forgot@example.com', 'old-password-1');
    const before = outbox().length;

    const asker = await server.client();
    // Mixed case here, while the mail must go to the address as it was registered, in lower case.
    await asker.auth.sendPasswordResetEmail('Forgot@Example.com');
    // Waits until there are more files than before, then takes the last name in sort order, which
    // relies on newer mails sorting after older ones.
    const file = await waitFor(() => outbox().length > before && outbox().sort().at(-1), 'the mail in the outbox');
    const mail = readFileSync(join(server.dataDir, 'outbox', file), 'utf8');
    expect(mail).toMatch(/^To: forgot@example\.com\r?$/m);
    expect(mail).toMatch(/^Subject: /m);
    // Undo quoted-printable soft line breaks before looking for the link.
    const body = mail.replace(/=\r?\n/g, '');
    // The first group is the whole link and the second the token at its end. The expectation below
    // stops the test on null, which makes the `link!` after it sound.
    const link = /(http:\/\/[^\s"<>]+\/auth\/reset\/([A-Za-z0-9_-]{43}))/.exec(body);
    expect(link, 'a reset link in the mail').not.toBeNull();
    const [, url, token] = link!;
    expect(url.startsWith(server.url)).toBe(true);

    // Opening the page must not use the token up, since mail programs may fetch links by
    // themselves; the posts below still depend on it.
    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).not.toContain("'unsafe-inline'");
    const html = await page.text();
    expect(html).toContain('dir="rtl"');
    expect(html).toContain(`action="/auth/reset/${token}"`);
    expect(html).not.toContain('<script');

    // `confirm` repeats the password unless given, so only the mismatch case passes two values.
    const post = (password: string, confirm = password) =>
      fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ password, confirm }).toString(),
      });
    // Both rejected attempts, a mismatch and a password that is too short, must leave the token
    // usable, or the valid post after them would fail.
    expect((await post('new-password-2', 'new-password-3')).status).toBe(400);
    expect((await post('short')).status).toBe(400);
    const done = await post('new-password-2');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('class="done"');
    // The token works for one successful change. After it, posting and opening the page both
    // answer 410.
    expect((await post('third-password-4')).status).toBe(410);
    expect((await fetch(url)).status).toBe(410);

    const check = await server.client();
    expect(await codeOf(check.auth.signInWithEmailAndPassword('forgot@example.com', 'old-password-1'))).toBe('invalid-credential');
    // The same uid as at sign-up: the reset changes the password of the account and does not
    // replace the account.
    expect((await check.auth.signInWithEmailAndPassword('forgot@example.com', 'new-password-2')).uid).toBe(uid);
    // Both earlier sessions ended: a reload of either comes back signed out.
    for (const c of [owner, elsewhere]) {
      // Each reload starts from a copy of what that client had stored, as a browser tab would
      // after the reset.
      const reloaded = await server.client((c.storage as ReturnType<typeof memoryStorage>).copy());
      expect(reloaded.auth.currentUser).toBeNull();
    }
    expect(server.log()).toContain('password-reset mail written');
    // Whoever holds the token can set a new password, so it belongs in the mail and not in the
    // log.
    expect(server.log()).not.toContain(token);
  });

  it('writes no mail for an unknown address and still answers success', async () => {
    const before = outbox().length;
    const { auth } = await server.client();
    expect(await codeOf(auth.sendPasswordResetEmail('stranger@example.com'))).toBe('ok');
    // Nothing signals that a mail was not written, so the case allows 300 ms for one to turn up
    // before comparing the count.
    await new Promise((r) => setTimeout(r, 300));
    expect(outbox()).toHaveLength(before);
  });

  it('refuses the reset page for a token it never made', async () => {
    // Has the length and alphabet of the tokens matched in the mail above, so it is refused for
    // being unknown and not for its form.
    const res = await fetch(`${server.url}/auth/reset/${'A'.repeat(43)}`);
    expect(res.status).toBe(410);
    const post = await fetch(`${server.url}/auth/reset/${'A'.repeat(43)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'password=new-password-1&confirm=new-password-1',
    });
    expect(post.status).toBe(410);
  });

  it('throttles an address after repeated wrong passwords, refusing even the right one', async () => {
    const { auth } = await server.client();
    await auth.createUserWithEmailAndPassword('guessed@example.com', PASSWORD);
    await auth.signOut();
    const codes: string[] = [];
    // Awaited one at a time so the order of the codes is certain: guesses 0 to 4 get
    // `invalid-credential`, and guess 5, the sixth, is the first to be throttled.
    for (let i = 0; i < 6; i++) codes.push(await codeOf(auth.signInWithEmailAndPassword('guessed@example.com', `guess-${i}-xx`)));
    expect(codes.slice(0, 5)).toEqual(Array(5).fill('invalid-credential'));
    expect(codes[5]).toBe('too-many-requests');
    // Accepting the right password now would let a guesser go on despite the limit, so it gets the
    // same code as a wrong one.
    expect(await codeOf(auth.signInWithEmailAndPassword('guessed@example.com', PASSWORD))).toBe('too-many-requests');
  });
});

