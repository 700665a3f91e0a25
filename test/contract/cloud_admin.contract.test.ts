// scripts/cloud_admin.ts as an operator runs it, against the Firestore and Auth emulators.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { EmulatorAddresses } from '../../scripts/emulators/emulators';
import { acquireEmulators, emulatorTarget } from './emulator_target';
import { runOperatorScript } from './operator_script';

const target = emulatorTarget();
const reason = await target.unavailableReason();
if (reason) console.log(`cloud admin script on the emulators: SKIPPED on this machine (${reason})`);

const runScript = (e: EmulatorAddresses, args: string[], stdin: string | null, env: NodeJS.ProcessEnv = {}) =>
  runOperatorScript('scripts/cloud_admin.ts', e, args, stdin, env);

describe.skipIf(reason !== null)('cloud admin script', () => {
  let e: EmulatorAddresses;
  let release: () => Promise<void>;

  beforeAll(async () => {
    const got = await acquireEmulators();
    e = got.addresses;
    release = got.release;
    await target.start();
  });
  afterAll(async () => {
    await target.stop();
    await release?.();
  });
  beforeEach(() => target.reset());

  const signIn = async (email: string, password: string) => {
    const b = await target.newBackend();
    const user = await b.auth.signInWithEmailAndPassword(email, password);
    const entry = await b.store.getDoc('admins', email);
    return { user, entry };
  };

  it('add creates a verified account with the piped password and lists it in admins', async () => {
    const r = await runScript(e, ['add', '  Chief@Example.com '], 'piped-password-1\n');
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
    expect(r.out).toContain('chief@example.com is an administrator');
    expect(r.out).not.toContain('piped-password-1');
    const { user, entry } = await signIn('chief@example.com', 'piped-password-1');
    expect(user.emailVerified).toBe(true);
    expect(entry?.data).toEqual({ isAdmin: true });
  });

  it('add without a piped password prints a generated one once, and it signs in', async () => {
    const r = await runScript(e, ['add', 'gen@example.com'], null);
    expect(r.code).toBe(0);
    const password = /shown only this once\): (\S+)/.exec(r.out)?.[1];
    expect(password).toBeDefined();
    expect(r.out.split(password!).length - 1).toBe(1);
    expect((await signIn('gen@example.com', password!)).user.emailVerified).toBe(true);
  });

  it('add takes over an unverified account: new password, verified, the old password refused', async () => {
    const squatter = await target.newBackend();
    await squatter.auth.createUserWithEmailAndPassword('boss@example.com', 'squatter-pass-1');
    const r = await runScript(e, ['add', 'boss@example.com'], 'owner-password-1\n');
    expect(r.code).toBe(0);
    const b = await target.newBackend();
    const refused = await b.auth.signInWithEmailAndPassword('boss@example.com', 'squatter-pass-1').catch((x) => x);
    expect(refused.code).toMatch(/^(wrong-password|invalid-credential)$/);
    const { user, entry } = await signIn('boss@example.com', 'owner-password-1');
    expect(user.emailVerified).toBe(true);
    expect(entry?.data).toEqual({ isAdmin: true });
  });

  it('add leaves the password of an already verified account unchanged', async () => {
    expect((await runScript(e, ['add', 'kept@example.com'], 'first-password-1\n')).code).toBe(0);
    const again = await runScript(e, ['add', 'kept@example.com'], 'second-password-1\n');
    expect(again.code).toBe(0);
    expect(again.out).toContain('password was left unchanged');
    expect((await signIn('kept@example.com', 'first-password-1')).entry?.data).toEqual({ isAdmin: true });
  });

  it('list shows administrators and their accounts, not entries whose isAdmin is not true; remove ends one', async () => {
    await target.seed('admins', 'fake@example.com', { isAdmin: 'true' });
    await target.seed('admins', 'ghost@example.com', { isAdmin: true });
    expect((await runScript(e, ['add', 'real@example.com'], 'real-password-1\n')).code).toBe(0);
    const listed = await runScript(e, ['list'], null);
    expect(listed.code).toBe(0);
    expect(listed.out.trim().split('\n').sort()).toEqual(['ghost@example.com\tno account yet', 'real@example.com\tverified']);
    const removed = await runScript(e, ['remove', 'REAL@example.com'], null);
    expect(removed.code).toBe(0);
    expect(removed.out).toContain('real@example.com is no longer an administrator');
    expect((await runScript(e, ['list'], null)).out.trim().split('\n')).toEqual(['ghost@example.com\tno account yet']);
    expect((await runScript(e, ['remove', 'real@example.com'], null)).out).toContain('was not listed');
  });

  it.each([
    ['no command', [], {}],
    ['an unknown command', ['promote', 'a@example.com'], {}],
    ['a malformed address', ['add', 'not-an-address'], {}],
    ['only one emulator variable', ['list'], { FIREBASE_AUTH_EMULATOR_HOST: '' }],
  ])('exits 2 with the usage for %s', async (_what, args, env) => {
    const r = await runScript(e, args, null, env);
    expect(r.code).toBe(2);
    expect(r.err).toContain('usage:');
  });

  it('refuses a piped password under 8 characters and creates nothing', async () => {
    const r = await runScript(e, ['add', 'short@example.com'], 'short\n');
    expect(r.code).toBe(1);
    const b = await target.newBackend();
    const err = await b.auth.signInWithEmailAndPassword('short@example.com', 'short').catch((x) => x);
    expect(err.code).toMatch(/^(user-not-found|invalid-credential)$/);
  });
});
