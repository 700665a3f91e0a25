// scripts/cloud_admin.ts as an operator runs it, against the Firestore and Auth emulators.
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { EmulatorAddresses } from './emulators';
import { acquireEmulators, emulatorTarget } from './emulator_target';

const target = emulatorTarget();
const reason = await target.unavailableReason();
if (reason) console.log(`cloud admin script on the emulators: SKIPPED on this machine (${reason})`);

interface Run {
  code: number | null;
  out: string;
  err: string;
}

function runScript(e: EmulatorAddresses, args: string[], stdin: string | null, env: NodeJS.ProcessEnv = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn('node', ['--import', 'tsx', 'scripts/cloud_admin.ts', ...args], {
      env: {
        ...process.env,
        FIRESTORE_EMULATOR_HOST: `${e.firestoreHost}:${e.firestorePort}`,
        FIREBASE_AUTH_EMULATOR_HOST: e.authUrl.replace(/^http:\/\//, ''),
        GCLOUD_PROJECT: e.projectId,
        GOOGLE_APPLICATION_CREDENTIALS: '',
        ...env,
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (b) => (out += b));
    child.stderr.on('data', (b) => (err += b));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, out, err }));
    if (stdin === null) child.stdin.end();
    else child.stdin.end(stdin);
  });
}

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

  it('add refuses an existing account whose e-mail is not verified, and writes nothing', async () => {
    const squatter = await target.newBackend();
    await squatter.auth.createUserWithEmailAndPassword('boss@example.com', 'squatter-pass-1');
    const r = await runScript(e, ['add', 'boss@example.com'], 'anything-long-1\n');
    expect(r.code).toBe(1);
    expect(r.err).toContain('not verified');
    const reader = await target.newBackend();
    expect(await reader.store.getDoc('admins', 'boss@example.com')).toBeNull();
  });

  it('list shows entries and flags one whose isAdmin is not the boolean true; remove ends an entry', async () => {
    await target.seed('admins', 'fake@example.com', { isAdmin: 'true' });
    expect((await runScript(e, ['add', 'real@example.com'], 'real-password-1\n')).code).toBe(0);
    const listed = await runScript(e, ['list'], null);
    expect(listed.code).toBe(0);
    expect(listed.out.trim().split('\n').sort()).toEqual([
      'fake@example.com (isAdmin is not true: not an administrator)',
      'real@example.com',
    ]);
    expect((await runScript(e, ['remove', 'REAL@example.com'], null)).code).toBe(0);
    expect((await runScript(e, ['list'], null)).out.trim().split('\n')).toEqual([
      'fake@example.com (isAdmin is not true: not an administrator)',
    ]);
    expect((await runScript(e, ['remove', 'real@example.com'], null)).code).toBe(1);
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
