// `npm run start:cloud` as a person runs it: password piped in, the app served, Ctrl-C stopping everything.
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { emulatorsUnavailableReason, freePort } from '../../scripts/emulators/emulators';

const reason = emulatorsUnavailableReason();
if (reason) console.log(`npm run start:cloud: SKIPPED on this machine (${reason})`);

const PASSWORD = 'start-cloud-admin-1';

describe.skipIf(reason !== null)('npm run start:cloud', () => {
  let child: ChildProcess | null = null;
  let output = '';
  let ports: { firestore: number; auth: number };

  // Left running by a failure: stopped the way a person would, so it takes its emulators along.
  afterAll(async () => {
    if (!child?.pid || child.exitCode !== null) return;
    const exited = new Promise((r) => child!.once('exit', r));
    process.kill(-child.pid, 'SIGINT');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 20_000))]);
    if (child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
  });

  const until = async (pattern: RegExp, timeoutMs: number): Promise<RegExpExecArray> => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const m = pattern.exec(output);
      if (m) return m;
      if (child?.exitCode !== null) throw new Error(`start:cloud exited (${child?.exitCode}):\n${output}`);
      if (Date.now() > deadline) throw new Error(`no ${pattern} within ${timeoutMs} ms:\n${output}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  };

  it('serves the cloud build with the emulators in its CSP, the administrator holding the piped password', async () => {
    ports = { firestore: await freePort(), auth: await freePort() };
    child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start_cloud.ts'], {
      env: { ...process.env, PORT: '0', FIRESTORE_EMULATOR_PORT: String(ports.firestore), AUTH_EMULATOR_PORT: String(ports.auth) },
      stdio: ['pipe', 'pipe', 'pipe'],
      detached: true,
    });
    child.stdout?.on('data', (b) => (output += b));
    child.stderr?.on('data', (b) => (output += b));
    child.stdin?.end(`${PASSWORD}\n`);
    const url = (await until(/is serving (http:\/\/\S+)/, 110_000))[1];

    const page = await fetch(`${url}/admin`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="app"');
    expect(page.headers.get('content-security-policy')).toContain(
      `connect-src 'self' http://127.0.0.1:${ports.firestore} http://127.0.0.1:${ports.auth}`,
    );

    const signIn = await fetch(`http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'admin@masaro.local', password: PASSWORD, returnSecureToken: true }),
    });
    expect(signIn.status).toBe(200);
    const { idToken } = (await signIn.json()) as { idToken: string };
    // The rules let the administrator read its own entry: the one the cloud admin script wrote.
    const entry = await fetch(
      `http://127.0.0.1:${ports.firestore}/v1/projects/demo-masaro/databases/(default)/documents/admins/admin@masaro.local`,
      { headers: { Authorization: `Bearer ${idToken}` } },
    );
    expect(await entry.json()).toMatchObject({ fields: { isAdmin: { booleanValue: true } } });
  }, 180_000); // the script builds the whole app first (Sass included), which a loaded machine stretches

  it('stops the server and both emulators on Ctrl-C', async () => {
    const exited = new Promise<number | null>((r) => child!.once('exit', (code) => r(code)));
    process.kill(-child!.pid!, 'SIGINT');
    expect(await exited).toBe(0);
    for (const port of [ports.firestore, ports.auth]) {
      await expect(fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(2000) })).rejects.toThrow();
    }
  });
});
