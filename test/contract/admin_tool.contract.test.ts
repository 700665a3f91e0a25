// `npm run admin` beside a running server/main.ts: the administrator it makes can write the guide,
// nobody else can, and removing the flag takes that away at once.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthError, StoreError, type DocumentStore } from '../../core/store/ports';
import { double, serverTimestamp, Timestamp, type WriteData } from '../../core/store/values';
import { startMainServer, type MainServer } from './accounts_server';

/**
 * One card serves every write attempt, so a different outcome comes from who is asking, not from
 * the data.
 */
const card: WriteData = {
  name: 'مستشفى قنا العام',
  category: 'hospital',
  address: 'شارع الجمهورية',
  status: 'clear',
  microbus_fare: double(3),
  taxi_fare: double(20),
  directions_from_mawqaf: '',
  dropoff_tips: '',
  stations: [],
  created_at: serverTimestamp(),
};

/**
 * Turns a promise into a comparable string: `ok`, the port's error code, or `unexpected …` for
 * anything else, so a broken connection cannot pass for an expected refusal.
 */
const outcome = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => 'ok',
    (e: unknown) => (e instanceof StoreError || e instanceof AuthError ? e.code : `unexpected ${String(e)}`),
  );
const addCard = (store: DocumentStore): Promise<string> => outcome(store.addDoc('places_and_routes', card));

const ROOT = resolve(import.meta.dirname, '../..');
let server: MainServer;
// One server and database serve the whole file and administrators pile up in it, so each case uses
// addresses of its own.
beforeAll(async () => {
  server = await startMainServer();
});
// `server` is still undefined when the start failed; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => server?.stop());

describe('npm run admin', () => {
  it('tells at start-up how to make the first administrator', () => {
    expect(server.log()).toContain('npm run admin -- add EMAIL');
  });

  // The steps build on each other: the administrator's client opened here stays signed in until
  // the end, where the flag is removed beneath it.
  it('makes an administrator from a piped password whose writes the server accepts, and nobody else’s', async () => {
    const r = server.admin(['add', 'admin@masaro.local'], 'some-password-1\n');
    // The second argument puts the tool's stderr into the failure message.
    expect(r.status, r.stderr).toBe(0);
    expect(r.stdout).toContain('admin@masaro.local is an administrator');
    expect(r.stdout).not.toContain('some-password-1');

    const admin = await server.client();
    // The password was piped with a line break and is typed here without it, so the line end must
    // not have become part of it.
    await admin.auth.signInWithEmailAndPassword('admin@masaro.local', 'some-password-1');
    expect(admin.auth.currentUser?.emailVerified).toBe(true);
    expect(await admin.store.getDoc('admins', 'admin@masaro.local')).toEqual({ id: 'admin@masaro.local', data: { isAdmin: true } });
    expect(await addCard(admin.store)).toBe('ok');

    // Two kinds of outsider are tried: a signed-in account without the flag, then a client that
    // never signed in.
    const user = await server.client();
    await user.auth.createUserWithEmailAndPassword('someone@masaro.local', 'some-password-2');
    expect(await addCard(user.store)).toBe('permission-denied');
    const visitor = await server.client();
    expect(await addCard(visitor.store)).toBe('permission-denied');

    const list = server.admin(['list']);
    // The `m` flag anchors the pattern to one line, so other administrators in the list do not
    // disturb it.
    expect(list.stdout).toMatch(/^admin@masaro\.local\tverified$/m);

    // Upper case on purpose: the tool has to find the address that was added in lower case.
    const removed = server.admin(['remove', 'ADMIN@masaro.local']);
    expect(removed.stdout).toContain('admin@masaro.local is no longer an administrator');
    // The same client, with no new sign-in or reload, so the refusal shows that the server does
    // not rely on what it knew when the session began.
    expect(await addCard(admin.store)).toBe('permission-denied');
  });

  it('generates a password and prints it once when none is piped', async () => {
    const r = server.admin(['add', 'second@masaro.local']);
    expect(r.status, r.stderr).toBe(0);
    // Without a match this is undefined and the next expectation fails, so the `!` at the sign-in
    // below is never reached with nothing in it.
    const password = /Generated password \(shown only this once\): (\S+)/.exec(r.stdout)?.[1];
    expect(password).toMatch(/^[A-Za-z0-9_-]{24}$/);
    const admin = await server.client();
    await admin.auth.signInWithEmailAndPassword('second@masaro.local', password!);
    expect(await addCard(admin.store)).toBe('ok');

    // Adding an existing administrator again must neither replace the password nor print one.
    const again = server.admin(['add', 'second@masaro.local']);
    expect(again.stdout).toContain('password was left unchanged');
    expect(again.stdout).not.toContain('Generated password');
  });

  it('takes over an account someone else signed up with the address, ending its sessions', async () => {
    const squatter = await server.client();
    const { uid } = await squatter.auth.createUserWithEmailAndPassword('boss@masaro.local', 'squatter-pass-1');
    // Only a session the server knows as this uid may post an alert confirmed by it.
    const ownAlert = (): WriteData => ({ title: 'زحمة', location: 'الموقف', description: '', type: 'traffic', confirmedBy: [uid], timestamp: serverTimestamp(), lastRenewedAt: serverTimestamp(), expireAt: new Timestamp(Date.now() + 30 * 86_400_000) });
    // This first success is the baseline: the identical write is refused after `add`, so the cause
    // is the takeover and not the alert.
    expect(await outcome(squatter.store.addDoc('safety_feed', ownAlert()))).toBe('ok');
    const r = server.admin(['add', 'boss@masaro.local'], 'boss-password-1\n');
    expect(r.status, r.stderr).toBe(0);
    // An alert needs no administrator flag, so its refusal shows the session no longer speaks for
    // the uid. The card matters too: the account is now an administrator's, and a surviving
    // session would be allowed to write it.
    expect(await outcome(squatter.store.addDoc('safety_feed', ownAlert()))).toBe('permission-denied');
    expect(await addCard(squatter.store)).toBe('permission-denied');

    const boss = await server.client();
    expect(await outcome(boss.auth.signInWithEmailAndPassword('boss@masaro.local', 'squatter-pass-1'))).toBe('invalid-credential');
    await boss.auth.signInWithEmailAndPassword('boss@masaro.local', 'boss-password-1');
    expect(await addCard(boss.store)).toBe('ok');
  });

  // Each row is name, arguments, stdin, exit status and stderr pattern. Status 2 goes with a bad
  // command line or address, 1 with a rejected password. The empty-line row pipes a good password
  // on the second line, which must not be taken instead of the first.
  it.each<[string, string[], string | undefined, number, RegExp]>([
    ['a bad address', ['add', 'not-an-address'], 'some-password-1\n', 2, /not a valid e-mail address/],
    ['a short piped password', ['add', 'short@masaro.local'], 'short\n', 1, /at least 8 characters/],
    ['an empty piped password line', ['add', 'empty@masaro.local'], '\nsecond-line-password\n', 1, /password line .* is empty/],
    ['an unknown command, by name', ['promote', 'x@masaro.local'], undefined, 2, /unknown command "promote"/],
    ['no command', [], undefined, 2, /usage:/],
    ['an extra argument to add', ['add', 'x@masaro.local', 'y@masaro.local'], 'some-password-1\n', 2, /too many arguments for add: y@masaro\.local/],
    ['an argument to list', ['list', 'everyone'], undefined, 2, /too many arguments for list: everyone/],
  ])('refuses %s and changes nothing', (_name, args, stdin, status, message) => {
    const r = server.admin(args, stdin);
    expect(r.status).toBe(status);
    expect(r.stderr).toMatch(message);
    expect(server.admin(['list']).stdout).not.toMatch(/(short|empty|x|y)@masaro\.local/);
  });

  it('refuses a data directory that holds no database unless told to create one', () => {
    const empty = mkdtempSync(join(tmpdir(), 'masaro-admin-'));
    try {
      // `server.admin` is bound to a directory that already has a database, so this case starts
      // the tool itself on an empty one. Every run gets the password line, `list` included.
      const run = (args: string[]) =>
        spawnSync('npm', ['run', '--silent', 'admin', '--', ...args], { cwd: ROOT, env: { ...process.env, MASARO_DATA_DIR: empty }, input: 'some-password-1\n', encoding: 'utf8' });
      const refused = run(['add', 'lost@masaro.local']);
      expect(refused.status).toBe(3);
      expect(refused.stderr).toContain(`No database in ${empty}`);
      // The refusal must come before anything is written, otherwise a mistyped directory would
      // hold a database on the next try.
      expect(readdirSync(empty)).toEqual([]);
      const created = run(['add', 'lost@masaro.local', '--create']);
      expect(created.status, created.stderr).toBe(0);
      // Works without `--create`, because the run before it left a database behind.
      expect(run(['list']).stdout).toMatch(/^lost@masaro\.local\tverified$/m);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
