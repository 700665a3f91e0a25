// The access table against the real embedded server with its real accounts and policy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreError, type Backend } from '../../core/store/ports';
import { serverTimestamp, type WriteData } from '../../core/store/values';
import { embeddedTarget } from './embedded_target';
import { fill, runPolicyOp, type Uids } from './policy_fill';
import { POLICY_EMAILS, paceCases, policyCases, type Who } from './policy_cases';

/**
 * Shared by every account here, so an account made through `makeAdmin` can later be opened by
 * `signedIn`.
 */
const PASSWORD = 'policy-password-1';
const target = embeddedTarget({ policy: true });


/** 'allowed', or the refusal's code. */
const outcome = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => 'allowed',
    (e: unknown) => (e instanceof StoreError ? e.code : `unexpected ${String(e)}`),
  );

/**
 * Opens a client of its own for the account, since a session belongs to one client and the callers
 * run side by side.
 */
async function signedUp(email: string): Promise<{ backend: Backend; uid: string }> {
  const backend = await target.newBackend();
  const user = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
  return { backend, uid: user.uid };
}

/**
 * For an account that already exists; `createUserWithEmailAndPassword` would be a second
 * registration of the same address.
 */
async function signedIn(email: string): Promise<{ backend: Backend; uid: string }> {
  const backend = await target.newBackend();
  const user = await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
  return { backend, uid: user.uid };
}

const listedAdmins = [POLICY_EMAILS.admin, POLICY_EMAILS.unverifiedAdmin].map((id) => ({
  collection: 'admins',
  id,
  data: { isAdmin: true },
}));

beforeAll(async () => {
  await target.start();
  await target.reset();
});
afterAll(() => target.stop());

describe('access policy on the embedded server', () => {
  let backends: Record<Who, Backend>;
  let uids: Uids;

  // The admin account must exist before `signedIn` looks for it, so `makeAdmin` is awaited ahead
  // of the parallel group. The other accounts do not depend on each other.
  beforeAll(async () => {
    await target.makeAdmin(POLICY_EMAILS.admin, PASSWORD);
    const [user, otherUser, admin, unverifiedAdmin, visitor] = await Promise.all([
      signedUp(POLICY_EMAILS.user),
      signedUp(POLICY_EMAILS.otherUser),
      signedIn(POLICY_EMAILS.admin),
      // Signed up through the app, so its address is not verified, then listed in admins.
      signedUp(POLICY_EMAILS.unverifiedAdmin),
      target.newBackend(),
    ]);
    uids = { user: user.uid, otherUser: otherUser.uid, admin: admin.uid, unverifiedAdmin: unverifiedAdmin.uid };
    backends = { visitor, user: user.backend, otherUser: otherUser.backend, admin: admin.backend, unverifiedAdmin: unverifiedAdmin.backend };
  });

  it.each(policyCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const own = (c.existing ?? []).map((d) => ({ ...d, id: fill(d.id, c.who, uids), data: fill(d.data, c.who, uids) }));
    // A case that gives its own admins entry replaces the standard one: with `isAdmin: false` for
    // the admin, only the unverified admin's listing is left in `standard`.
    const standard = listedAdmins.filter((a) => !own.some((d) => d.collection === 'admins' && d.id === a.id));
    // Riders' documents have fixed ids: one case's would stand in the next one's way.
    await target.clear('riders');
    for (const d of [...standard, ...own]) await target.seed(d.collection, d.id, d.data);
    const result = await outcome(runPolicyOp(backends[c.who].store, c.request, c.who, uids));
    // A refusal must carry exactly this code. An update of a missing card that came back as any
    // other error would fail its case.
    expect(result).toBe(c.allowed ? 'allowed' : 'permission-denied');
  });
});

describe('pace rows of the access table', () => {
  it.each(paceCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await target.reset();
    const store = (await target.newBackend()).store;
    // The client is never signed in, so this runner suits only visitor cases without uid
    // placeholders; empty uids are enough for them.
    const uids: Uids = { user: '', otherUser: '', admin: '', unverifiedAdmin: '' };
    // Starts at 1 to leave the last request for the line below: `times` 11 sends ten that must
    // pass here, then the eleventh.
    for (let i = 1; i < c.times; i++) expect(await outcome(runPolicyOp(store, c.request, c.who, uids))).toBe('allowed');
    expect(await outcome(runPolicyOp(store, c.request, c.who, uids))).toBe(c.allowed ? 'allowed' : 'resource-exhausted');
  });
});

describe('visitors posting alerts', () => {
  const alert: WriteData = {
    title: 'زحمة',
    location: 'الموقف',
    description: '',
    type: 'traffic',
    confirmedBy: [],
    timestamp: serverTimestamp(),
  };

  it('are held to ten alerts per client address, and signed-in users to twenty per account', async () => {
    await target.reset();
    const visitor = await target.newBackend();
    const results: string[] = [];
    for (let i = 0; i < 11; i++) results.push(await outcome(visitor.store.addDoc('safety_feed', { ...alert, title: `زحمة ${i}` })));
    expect(results.slice(0, 10)).toEqual(Array(10).fill('allowed'));
    expect(results[10]).toBe('resource-exhausted');

    // The visitor's allowance is already spent at this point, so twenty accepted posts from the
    // same machine show that an account is counted apart from the address.
    const { backend } = await signedUp('poster@example.com');
    const own: string[] = [];
    for (let i = 0; i < 21; i++) own.push(await outcome(backend.store.addDoc('safety_feed', { ...alert, title: `زحمة ${i}` })));
    expect(own.slice(0, 20)).toEqual(Array(20).fill('allowed'));
    expect(own[20]).toBe('resource-exhausted');
    const feed = await visitor.store.getDocs({ collection: 'safety_feed' });
    // Ten from the visitor and twenty from the account: the two refused posts left nothing in the
    // feed.
    expect(feed).toHaveLength(30);
  });
});
