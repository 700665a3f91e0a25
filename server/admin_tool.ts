// `npm run admin -- add EMAIL | remove EMAIL | list`: administrators of the embedded backend.
// Works beside a running server: SQLite in WAL mode lets this second process write. A running server's
// open live queries of admins will not see the change, which nothing in the app relies on.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { Accounts, AuthFailure } from './auth/accounts';
import { normalizeEmail } from './auth/email';
import { databasePath, Storage } from './storage';

const USAGE = `usage: npm run admin -- add EMAIL     make EMAIL an administrator (creates a verified account if missing;
                                      the password is read from standard input when piped, else generated)
       npm run admin -- remove EMAIL  take the administrator flag away (the account stays)
       npm run admin -- list          show the administrators
The data directory is MASARO_DATA_DIR (default ./data); it must hold the server's database, unless --create is
given to start a new one there.`;

const COMMANDS: Record<string, number> = { add: 1, remove: 1, list: 0 };

function refuse(message: string, code = 2): never {
  console.error(message);
  process.exit(code);
}

/** The first piped line, trimmed; null when nothing at all is piped (then a password is generated). */
async function readPipedPassword(): Promise<string | null> {
  if (process.stdin.isTTY) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  if (text === '') return null;
  // The sign-in screen trims what is typed, so a password is kept trimmed too.
  const firstLine = text.split(/\r?\n/)[0].trim();
  if (firstLine === '') refuse('The password line read from standard input is empty; nothing was changed.', 1);
  return firstLine;
}

/** 144 random bits, in letters, digits, '-' and '_'. */
const generatePassword = (): string => randomBytes(18).toString('base64url');

function emailArg(raw: string | undefined): string {
  const email = raw === undefined ? null : normalizeEmail(raw);
  if (!email) {
    console.error(raw === undefined ? USAGE : `not a valid e-mail address: ${JSON.stringify(raw)}`);
    process.exit(2);
  }
  return email;
}

async function add(storage: Storage, accounts: Accounts, email: string): Promise<void> {
  const piped = await readPipedPassword();
  const password = piped ?? generatePassword();
  const { user, passwordSet } = await accounts.ensureVerifiedAccount(email, password);
  storage.transaction(() => storage.put('admins', email, { isAdmin: true }));
  console.log(`${email} is an administrator (uid ${user.uid}).`);
  if (!passwordSet) console.log('The account already existed with a verified address; its password was left unchanged.');
  else if (!piped) console.log(`Generated password (shown only this once): ${password}`);
  else console.log('The account was given the password read from standard input.');
}

function remove(storage: Storage, email: string): void {
  const existed = storage.get('admins', email) !== null;
  storage.transaction(() => storage.delete('admins', email));
  console.log(existed ? `${email} is no longer an administrator.` : `${email} was not listed as an administrator.`);
}

function list(storage: Storage, accounts: Accounts): void {
  const admins = storage.list('admins').filter((d) => d.data.isAdmin === true);
  if (admins.length === 0) {
    console.log('No administrators. Make one with: npm run admin -- add EMAIL');
    return;
  }
  for (const { id } of admins) {
    const u = accounts.db.userByEmail(id);
    const state = !u ? 'no account yet' : u.email_verified === 1 ? 'verified' : 'address NOT verified, so not effective';
    console.log(`${id}\t${state}`);
  }
}

async function main(argv: string[]): Promise<void> {
  const create = argv.includes('--create');
  const [command, ...args] = argv.filter((a) => a !== '--create');
  if (!command) refuse(USAGE);
  if (!Object.hasOwn(COMMANDS, command)) refuse(`unknown command ${JSON.stringify(command)}\n${USAGE}`);
  if (args.length < COMMANDS[command]) refuse(USAGE);
  if (args.length > COMMANDS[command]) refuse(`too many arguments for ${command}: ${args.slice(COMMANDS[command]).join(' ')}\n${USAGE}`);
  const arg = args[0];
  const dataDir = resolve(process.env.MASARO_DATA_DIR ?? './data');
  if (!create && !existsSync(databasePath(dataDir))) {
    refuse(`No database in ${dataDir}: is MASARO_DATA_DIR right? Start the server there once, or pass --create to make a new one.`, 3);
  }
  const storage = new Storage(dataDir);
  try {
    const accounts = new Accounts(storage.db);
    if (command === 'add') await add(storage, accounts, emailArg(arg));
    else if (command === 'remove') remove(storage, emailArg(arg));
    else list(storage, accounts);
  } catch (err) {
    if (err instanceof AuthFailure && err.code === 'weak-password') {
      console.error('The password must have at least 8 characters.');
      process.exitCode = 1;
    } else throw err;
  } finally {
    storage.close();
  }
}

await main(process.argv.slice(2));
