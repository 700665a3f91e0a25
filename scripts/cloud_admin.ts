// Administrators of the cloud backend, through firebase-admin: add EMAIL | remove EMAIL | list.
// Real project: GOOGLE_APPLICATION_CREDENTIALS (service-account key). Emulators: FIRESTORE_EMULATOR_HOST
// and FIREBASE_AUTH_EMULATOR_HOST, with the project id from --project or GCLOUD_PROJECT.
import { randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { applicationDefault, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';

const USAGE = `usage: tsx scripts/cloud_admin.ts [--project ID] add EMAIL | remove EMAIL | list
  add     makes EMAIL an administrator, creating its verified account if missing (an unverified one is
          taken over); the password comes from standard input when piped, else is generated and printed once
  remove  ends EMAIL's administrator entry (the account stays)
  list    prints every administrator and the state of its account`;

const MIN_PASSWORD = 8;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface Io {
  readonly env: NodeJS.ProcessEnv;
  /** The piped password, or null when standard input is a terminal or empty. */
  readPipedPassword(): Promise<string | null>;
  out(line: string): void;
  err(line: string): void;
}

class UsageError extends Error {}

function parse(argv: readonly string[]): { project: string | null; command: string; email: string | null } {
  const args = [...argv];
  let project: string | null = null;
  const at = args.indexOf('--project');
  if (at >= 0) {
    project = args[at + 1] ?? null;
    if (!project) throw new UsageError('--project needs a project id');
    args.splice(at, 2);
  }
  const [command, email, ...rest] = args;
  if (rest.length > 0) throw new UsageError(`unexpected arguments: ${rest.join(' ')}`);
  if (command === 'list' && email === undefined) return { project, command, email: null };
  if ((command === 'add' || command === 'remove') && email !== undefined) {
    const normal = email.trim().toLowerCase();
    if (!EMAIL_RE.test(normal)) throw new UsageError(`not an e-mail address: ${email}`);
    return { project, command, email: normal };
  }
  throw new UsageError(command ? `unknown command: ${args.join(' ')}` : 'no command');
}

function openApp(env: NodeJS.ProcessEnv, project: string | null): App {
  const fsEmu = Boolean(env.FIRESTORE_EMULATOR_HOST);
  const authEmu = Boolean(env.FIREBASE_AUTH_EMULATOR_HOST);
  // Half on the emulators would create accounts in one place and admins entries in another.
  if (fsEmu !== authEmu) {
    throw new UsageError('set both FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST, or neither');
  }
  const projectId = project ?? env.GCLOUD_PROJECT ?? env.GOOGLE_CLOUD_PROJECT ?? undefined;
  if (fsEmu) {
    if (!projectId) throw new UsageError('on the emulators, give the project id with --project or GCLOUD_PROJECT');
    // No credentials are needed here; without this the auth library probes for a cloud metadata server.
    process.env.METADATA_SERVER_DETECTION ??= 'none';
    return initializeApp({ projectId }, `cloud-admin-${Date.now()}`);
  }
  if (!env.GOOGLE_APPLICATION_CREDENTIALS) {
    throw new UsageError('set GOOGLE_APPLICATION_CREDENTIALS to a service-account key of the project (or use the emulators)');
  }
  return initializeApp({ credential: applicationDefault(), ...(projectId ? { projectId } : {}) }, `cloud-admin-${Date.now()}`);
}

const codeOf = (e: unknown): string | undefined =>
  typeof e === 'object' && e !== null ? (e as { code?: string }).code : undefined;

async function add(app: App, email: string, io: Io): Promise<number> {
  const auth = getAuth(app);
  const existing = await auth.getUserByEmail(email).catch((e: unknown) => {
    if (codeOf(e) === 'auth/user-not-found') return null;
    throw e;
  });
  if (existing?.emailVerified) {
    await getFirestore(app).collection('admins').doc(email).set({ isAdmin: true });
    io.out(`${email} is an administrator (uid ${existing.uid}).`);
    io.out('The account already existed with a verified address; its password was left unchanged.');
    return 0;
  }
  const piped = await io.readPipedPassword();
  if (piped !== null && piped.length < MIN_PASSWORD) {
    io.err(`the password must have at least ${MIN_PASSWORD} characters`);
    return 1;
  }
  const password = piped ?? randomBytes(18).toString('base64url');
  let uid: string;
  if (existing) {
    // An unverified account may have been opened by someone else with this address: it is taken over
    // with the new password and its sessions end.
    await auth.updateUser(existing.uid, { password, emailVerified: true });
    await auth.revokeRefreshTokens(existing.uid);
    uid = existing.uid;
  } else {
    uid = (await auth.createUser({ email, password, emailVerified: true })).uid;
  }
  await getFirestore(app).collection('admins').doc(email).set({ isAdmin: true });
  io.out(`${email} is an administrator (uid ${uid}).`);
  if (piped === null) io.out(`Generated password (shown only this once): ${password}`);
  else io.out('The account was given the password read from standard input.');
  return 0;
}

async function remove(app: App, email: string, io: Io): Promise<number> {
  const ref = getFirestore(app).collection('admins').doc(email);
  const existed = (await ref.get()).exists;
  await ref.delete();
  io.out(existed ? `${email} is no longer an administrator.` : `${email} was not listed as an administrator.`);
  return 0;
}

async function list(app: App, io: Io): Promise<number> {
  const snap = await getFirestore(app).collection('admins').where('isAdmin', '==', true).get();
  if (snap.empty) {
    io.out('No administrators. Make one with: tsx scripts/cloud_admin.ts add EMAIL');
    return 0;
  }
  const auth = getAuth(app);
  for (const d of snap.docs) {
    const u = await auth.getUserByEmail(d.id).catch((e: unknown) => {
      if (codeOf(e) === 'auth/user-not-found') return null;
      throw e;
    });
    const state = !u ? 'no account yet' : u.emailVerified ? 'verified' : 'address NOT verified, so not effective';
    io.out(`${d.id}\t${state}`);
  }
  return 0;
}

/** Runs one command; resolves with the exit code. */
export async function runCloudAdmin(argv: readonly string[], io: Io): Promise<number> {
  let app: App | null = null;
  try {
    const { project, command, email } = parse(argv);
    app = openApp(io.env, project);
    if (command === 'add') return await add(app, email!, io);
    if (command === 'remove') return await remove(app, email!, io);
    return await list(app, io);
  } catch (e) {
    if (e instanceof UsageError) {
      io.err(e.message);
      io.err(USAGE);
      return 2;
    }
    io.err(`failed: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  } finally {
    if (app) await deleteApp(app);
  }
}

/** The first line of standard input when it is piped; null on a terminal or when empty. */
export async function readStdinPassword(): Promise<string | null> {
  if (process.stdin.isTTY) return null;
  const chunks: Buffer[] = [];
  for await (const c of process.stdin) chunks.push(c as Buffer);
  const first = Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
  return first.length > 0 ? first : null;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const code = await runCloudAdmin(process.argv.slice(2), {
    env: process.env,
    readPipedPassword: readStdinPassword,
    out: (l) => console.log(l),
    err: (l) => console.error(l),
  });
  process.exit(code);
}
