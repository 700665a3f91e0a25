// Answer times at the production scrypt cost that should be indistinguishable: a sign-in with a wrong password
// against one with an unknown address, and a sign-up for a taken address against one for a new address. Figures only: `npm run bench -- signin`.
import Database from 'better-sqlite3';
import { pathToFileURL } from 'node:url';
import { Accounts } from '../server/auth/accounts';

const ROUNDS = 8;

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn().catch(() => {});
  return performance.now() - t;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function runSigninTiming(): Promise<void> {
  const accounts = new Accounts(new Database(':memory:'), {
    limits: { signInPerClient: { capacity: 1000, refillMs: 1 }, signInFreeFailures: 1000, signUpPerClient: { capacity: 1000, refillMs: 1 } },
  });
  await accounts.signUp('known@example.com', 'right-password-1', 'c');
  await accounts.signIn('nobody@example.com', 'warm-up', 'bench').catch(() => {});
  const wrong: number[] = [];
  const unknown: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    wrong.push(await time(() => accounts.signIn('known@example.com', `wrong-${i}`, 'bench')));
    unknown.push(await time(() => accounts.signIn(`nobody${i}@example.com`, `wrong-${i}`, 'bench')));
  }
  console.log(`sign-in, wrong password:  median ${median(wrong).toFixed(0)} ms over ${ROUNDS}`);
  console.log(`sign-in, unknown address: median ${median(unknown).toFixed(0)} ms over ${ROUNDS}`);
  const taken: number[] = [];
  const fresh: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    taken.push(await time(() => accounts.signUp('known@example.com', `password-${i}`, 'bench')));
    fresh.push(await time(() => accounts.signUp(`new${i}@example.com`, `password-${i}`, 'bench')));
  }
  console.log(`sign-up, taken address:   median ${median(taken).toFixed(0)} ms over ${ROUNDS}`);
  console.log(`sign-up, new address:     median ${median(fresh).toFixed(0)} ms over ${ROUNDS}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runSigninTiming();
