// Starts the Firestore emulator (Google's jar on Java) and the Auth emulator (firebase-tools) on free ports.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FIRESTORE_JAR =
  process.env.FIRESTORE_EMULATOR_JAR ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

/** A demo- project needs no credentials and never reaches a real project. */
export const EMULATOR_PROJECT = 'demo-masaro';

export const OPEN_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read, write: if true;
    }
  }
}
`;

export interface EmulatorAddresses {
  readonly projectId: string;
  readonly firestoreHost: string;
  readonly firestorePort: number;
  /** http://host:port of the Auth emulator. */
  readonly authUrl: string;
}

export interface RunningEmulators extends EmulatorAddresses {
  /** The Firestore emulator's process group: tests freeze it (SIGSTOP) to play a backend that does not answer. */
  readonly firestoreGroup: number;
  stop(): Promise<void>;
}

/** null when both emulators can run here; otherwise why not. */
export function emulatorsUnavailableReason(): string | null {
  if (process.env.MASARO_SKIP_EMULATORS) return 'MASARO_SKIP_EMULATORS is set';
  if (!existsSync(FIRESTORE_JAR)) return `the Firestore emulator jar is not installed at ${FIRESTORE_JAR}`;
  const java = spawnSync('java', ['-version'], { stdio: 'ignore' });
  if (java.error || java.status !== 0) return 'java is not on PATH (the Firestore emulator needs Java 17+)';
  if (!existsSync(firebaseBin())) return 'firebase-tools is not installed in node_modules';
  return null;
}

const root = fileURLToPath(new URL('../..', import.meta.url));

function firebaseBin(): string {
  return join(root, 'node_modules/.bin/firebase');
}

const portIsFree = (port: number): Promise<boolean> =>
  new Promise<boolean>((res) => {
    const srv = createServer();
    srv.unref();
    srv.once('error', () => res(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => res(true)));
  });

/**
 * A port that is free now, drawn from below the kernel's ephemeral range: the emulator binds ephemeral ports of
 * its own (its WebSocket server) before its main port, and could otherwise be handed the very port we chose.
 */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    if (await portIsFree(port)) return port;
  }
}

function spawnGroup(cmd: string, args: string[], cwd: string, log: string[]): ChildProcess {
  // Own process group, so stopping takes the JVM / node children with it. TMPDIR keeps firebase-tools'
  // hub locator file (named by project id) apart from other runs on the same machine.
  const child = spawn(cmd, args, {
    cwd,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, TMPDIR: cwd },
  });
  const keep = (b: Buffer) => {
    log.push(b.toString());
    if (log.length > 200) log.splice(0, log.length - 200);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return child;
}

async function waitUntilAnswers(url: string, child: ChildProcess, log: string[], timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`emulator exited (${child.exitCode}) before answering:\n${log.join('')}`);
    try {
      const r = await fetch(url, { signal: AbortSignal.timeout(1000) });
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`emulator at ${url} did not answer within ${timeoutMs} ms:\n${log.join('')}`);
}

async function stopGroup(child: ChildProcess): Promise<void> {
  // This runs in vitest's main process: its pipes must not hold that process open after the run, even if
  // something the emulator started still has their other end.
  const release = () => {
    child.stdout?.destroy();
    child.stderr?.destroy();
  };
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return release();
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return release();
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }, 5000);
  await exited;
  clearTimeout(timer);
  release();
}

export interface EmulatorOptions {
  /** Firestore rules for every project not given its own; open by default. */
  readonly rules?: string;
  readonly projectId?: string;
  /** Fixed ports (what a person runs by hand); free ones otherwise. */
  readonly ports?: { readonly firestore: number; readonly auth: number };
}

/** Starts both emulators. */
export async function startEmulators(opts: EmulatorOptions = {}): Promise<RunningEmulators> {
  const reason = emulatorsUnavailableReason();
  if (reason) throw new Error(reason);
  // Something else answering on a fixed port would pass for the emulator.
  for (const port of opts.ports ? [opts.ports.firestore, opts.ports.auth] : []) {
    if (!(await portIsFree(port))) throw new Error(`port ${port} is taken: stop what runs there or choose other emulator ports`);
  }
  // Another process may take a chosen port between the check and the emulator's bind: try again on new ports.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(opts);
    } catch (err) {
      if (opts.ports || attempt >= 3 || !/Address already in use|EADDRINUSE/.test(String(err))) throw err;
    }
  }
}

async function startOnce(opts: EmulatorOptions): Promise<RunningEmulators> {
  const projectId = opts.projectId ?? EMULATOR_PROJECT;
  const dir = mkdtempSync(join(tmpdir(), 'masaro-emulators-'));
  const rulesFile = join(dir, 'firestore.rules');
  writeFileSync(rulesFile, opts.rules ?? OPEN_RULES);

  const [hubPort, loggingPort, ...drawn] = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
  const [firestorePort, authPort] = opts.ports ? [opts.ports.firestore, opts.ports.auth] : drawn;
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );

  const fsLog: string[] = [];
  const authLog: string[] = [];
  const firestore = spawnGroup(
    'java',
    [
      '-cp',
      FIRESTORE_JAR,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      '--host=127.0.0.1',
      `--port=${firestorePort}`,
      `--rules=${rulesFile}`,
    ],
    dir,
    fsLog,
  );
  const auth = spawnGroup(firebaseBin(), ['emulators:start', '--only', 'auth', '--project', projectId], dir, authLog);
  const stopAll = async () => {
    await Promise.all([stopGroup(firestore), stopGroup(auth)]);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await Promise.all([
      waitUntilAnswers(`http://127.0.0.1:${firestorePort}/`, firestore, fsLog, 60_000),
      waitUntilAnswers(`http://127.0.0.1:${authPort}/`, auth, authLog, 90_000),
    ]);
  } catch (err) {
    await stopAll();
    throw err;
  }
  return {
    projectId,
    firestoreHost: '127.0.0.1',
    firestorePort,
    authUrl: `http://127.0.0.1:${authPort}`,
    firestoreGroup: firestore.pid!,
    stop: stopAll,
  };
}
