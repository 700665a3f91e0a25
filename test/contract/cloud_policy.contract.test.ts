// The access table once more on the cloud backend as the app meets it: the Firebase adapter, accounts signed
// in on the Auth emulator (their real tokens), and firestore.rules enforced by the Firestore emulator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogLevel } from 'firebase/firestore';
import { StoreError, type Backend } from '../../core/store/ports';
import { POLICY_EMAILS, paceCases, policyCases, type Who } from './policy_cases';
import { fill, runPolicyOp, type Uids } from './policy_fill';
import { emulatorTarget } from './emulator_target';

const target = emulatorTarget({ rules: true });
const reason = await target.unavailableReason();
if (reason) console.log(`policy table on the cloud backend: SKIPPED on this machine (${reason})`);

const signedIn: readonly Exclude<Who, 'visitor'>[] = ['user', 'otherUser', 'admin', 'unverifiedAdmin'];
const password = (who: Who) => `${who}-password-1`;


describe.skipIf(reason !== null)('policy table through the Firebase adapter and the Auth emulator', () => {
  const clients = new Map<Who, Backend>();
  const uidOf: Record<string, string> = {};

  beforeAll(async () => {
    setLogLevel('silent');
    await target.start();
    await target.reset();
    for (const who of signedIn) {
      uidOf[who] = await target.createAccount(POLICY_EMAILS[who], password(who), who !== 'unverifiedAdmin');
    }
    clients.set('visitor', await target.newBackend());
    for (const who of signedIn) {
      const b = await target.newBackend();
      const user = await b.auth.signInWithEmailAndPassword(POLICY_EMAILS[who], password(who));
      expect(user.uid).toBe(uidOf[who]);
      clients.set(who, b);
    }
  });

  afterAll(() => target.stop());

  it.each(policyCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const uids = uidOf as unknown as Uids;
    await target.clearDocuments();
    const own = (c.existing ?? []).map((d) => ({ ...d, id: fill(d.id, c.who, uids), data: fill(d.data, c.who, uids) }));
    const listed = [POLICY_EMAILS.admin, POLICY_EMAILS.unverifiedAdmin].filter(
      (email) => !own.some((d) => d.collection === 'admins' && d.id === email),
    );
    for (const email of listed) await target.seed('admins', email, { isAdmin: true });
    for (const d of own) await target.seed(d.collection, d.id, d.data);
    const outcome = await runPolicyOp(clients.get(c.who)!.store, c.request, c.who, uids).then(
      () => 'allowed',
      (e: unknown) => (e instanceof StoreError ? e.code : String(e)),
    );
    expect(outcome).toBe(c.allowed ? 'allowed' : 'permission-denied');
  });

  it.each(paceCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const uids = uidOf as unknown as Uids;
    // A visitor of their own: a fresh anonymous account, with no posts before.
    const store = (await target.newBackend()).store;
    const outcome = () =>
      runPolicyOp(store, c.request, c.who, uids).then(
        () => 'allowed',
        (e: unknown) => (e instanceof StoreError ? e.code : String(e)),
      );
    for (let i = 1; i < c.times; i++) expect(await outcome()).toBe('allowed');
    expect(await outcome()).toBe(c.allowed ? 'allowed' : 'permission-denied');
  });
});
