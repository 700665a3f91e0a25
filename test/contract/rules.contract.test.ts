// The access table against firestore.rules on the Firestore emulator, through the Firebase adapter's store.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { doc, setDoc, setLogLevel, Timestamp as FirestoreTimestamp, type Firestore } from 'firebase/firestore';
import { createFirestoreStore } from '../../src/platform/backend/firebase/store';
import { toFirestoreData } from '../../src/platform/backend/firebase/values_map';
import { ArrayUnion } from '../../core/store/values';
import type { DocData, Value } from '../../core/store/values';
import { POLICY_EMAILS, alert, paceCases, place, policyCases, type PolicyCase, type Who } from './policy_cases';
import { fill, runPolicyOp, type Uids } from './policy_fill';
import { acquireEmulators, emulatorTarget } from './emulator_target';

// A project of its own, so the open rules of the store suites never apply here.
const RULES_PROJECT = 'demo-masaro-rules';

/**
 * `email` and `verified` become token claims in `contextFor`, while `listedAsAdmin` decides
 * whether an `admins` document is seeded. Keeping them apart allows an account that is listed but
 * has an unverified email.
 */
interface Account {
  readonly uid: string;
  readonly email: string;
  readonly verified: boolean;
  readonly listedAsAdmin: boolean;
}

const accounts: Record<Exclude<Who, 'visitor'>, Account> = {
  user: { uid: 'uid-user-0000000000000000000', email: POLICY_EMAILS.user, verified: true, listedAsAdmin: false },
  otherUser: { uid: 'uid-other-000000000000000000', email: POLICY_EMAILS.otherUser, verified: true, listedAsAdmin: false },
  admin: { uid: 'uid-admin-000000000000000000', email: POLICY_EMAILS.admin, verified: true, listedAsAdmin: true },
  unverifiedAdmin: { uid: 'uid-unverified-0000000000000', email: POLICY_EMAILS.unverifiedAdmin, verified: false, listedAsAdmin: true },
};

/**
 * The visitor's own uid is missing here on purpose of the type: `fill` gives a visitor case the
 * user's uid for '{uid}', not `VISITOR_UID`. A visitor case using '{uid}' therefore names somebody
 * else's account.
 */
const uids: Uids = {
  user: accounts.user.uid,
  otherUser: accounts.otherUser.uid,
  admin: accounts.admin.uid,
  unverifiedAdmin: accounts.unverifiedAdmin.uid,
};

// The app gives a visitor an anonymous account before their first write, so the rules can pace them.
const VISITOR_UID = 'uid-visitor-0000000000000000';

/**
 * Builds the identity the rules see as `request.auth`. A visitor is signed in too, but with an
 * anonymous provider and no email claims; the others carry their email and its verified flag.
 */
function contextFor(env: RulesTestEnvironment, who: Who): RulesTestContext {
  if (who === 'visitor') return env.authenticatedContext(VISITOR_UID, { firebase: { sign_in_provider: 'anonymous' } });
  const a = accounts[who];
  return env.authenticatedContext(a.uid, { email: a.email, email_verified: a.verified });
}

/**
 * Each call makes a new context and a new store, so a test that needs several requests from one
 * store must keep the result. The cast is needed because the testing library types its Firestore
 * as the older namespaced API, while the adapter takes the modular type.
 */
const storeFor = (env: RulesTestEnvironment, who: Who) =>
  createFirestoreStore(contextFor(env, who).firestore() as unknown as Firestore, {
    // Must name the same uid as the token from `contextFor`, or the store would act for one
    // account while the rules see another.
    writerUid: () => Promise.resolve(who === 'visitor' ? VISITOR_UID : accounts[who].uid),
  });



/**
 * Distinct names numbered from 1, so `stations(94)` followed by a number puts that number in 95th
 * place.
 */
const stations = (n: number): string[] => Array.from({ length: n }, (_, i) => `محطة ${i + 1}`);
/**
 * An alert as it already stands in the database, for update cases. `confirmedBy` takes any
 * `Value`, so a case can choose the list that its array transform is applied to.
 */
const storedAlert = (confirmedBy: Value): DocData => ({ title: 'قديم', location: 'الموقف', type: 'fare', confirmedBy });

// What the rules alone must get right: the unrolled station checks, the stored-result view of array
// transforms, and the admin lookup.
const rulesCases: PolicyCase[] = [
  { name: 'rules: admin creates a place with 100 stations', who: 'admin', request: { op: 'create', collection: 'places_and_routes', data: place({ stations: stations(100) }) }, allowed: true },
  { name: 'rules: admin creates a place with 101 stations', who: 'admin', request: { op: 'create', collection: 'places_and_routes', data: place({ stations: stations(101) }) }, allowed: false },
  { name: 'rules: a number as the 95th station', who: 'admin', request: { op: 'create', collection: 'places_and_routes', data: place({ stations: [...stations(94), 7, 'آخر'] }) }, allowed: false },
  { name: 'rules: a 121-character 12th station', who: 'admin', request: { op: 'create', collection: 'places_and_routes', data: place({ stations: [...stations(11), 'س'.repeat(121)] }) }, allowed: false },
  { name: 'rules: a station holding a line break', who: 'admin', request: { op: 'create', collection: 'places_and_routes', data: place({ stations: ['الموقف\nالقديم', 'الجامعة'] }) }, allowed: true },
  { name: 'rules: a map as a station', who: 'admin', request: { op: 'create', collection: 'places_and_routes', data: place({ stations: ['الموقف', { name: 'الجامعة' }] }) }, allowed: false },
  { name: 'rules: true as a station', who: 'admin', request: { op: 'create', collection: 'places_and_routes', data: place({ stations: [true] }) }, allowed: false },
  { name: 'rules: an alert title of no-break spaces', who: 'visitor', request: { op: 'create', collection: 'safety_feed', data: alert({ title: '\u00a0\u00a0' }) }, allowed: false },
  { name: 'rules: an alert location of one ideographic space', who: 'visitor', request: { op: 'create', collection: 'safety_feed', data: alert({ location: '\u3000' }) }, allowed: false },
  { name: 'rules: an alert title of tabs and line breaks', who: 'visitor', request: { op: 'create', collection: 'safety_feed', data: alert({ title: '\t\n \r' }) }, allowed: false },
  { name: 'rules: an alert title padded with spaces around text', who: 'visitor', request: { op: 'create', collection: 'safety_feed', data: alert({ title: '  زحمة\u00a0' }) }, allowed: true },
  { name: 'rules: a card name ending in a no-break space', who: 'admin', request: { op: 'create', collection: 'places_and_routes', data: place({ name: 'خط\u00a0' }) }, allowed: false },
  { name: 'rules: a card address starting with a line break', who: 'admin', request: { op: 'create', collection: 'places_and_routes', data: place({ address: '\nالموقف' }) }, allowed: false },
  { name: 'rules: a card name with inner no-break space and line break', who: 'admin', request: { op: 'create', collection: 'places_and_routes', data: place({ name: 'خط\u00a0قنا\nالجديد' }) }, allowed: true },
  { name: 'rules: a 60-emoji alert title (120 UTF-16 units)', who: 'visitor', request: { op: 'create', collection: 'safety_feed', data: alert({ title: '\u{1F68C}'.repeat(60) }) }, allowed: true },
  { name: 'rules: a 61-emoji alert title (122 UTF-16 units)', who: 'visitor', request: { op: 'create', collection: 'safety_feed', data: alert({ title: '\u{1F68C}'.repeat(61) }) }, allowed: false },
  { name: 'rules: NaN as the microbus fare', who: 'admin', request: { op: 'create', collection: 'places_and_routes', data: place({ microbus_fare: Number.NaN }) }, allowed: false },
  { name: 'rules: Infinity as the taxi fare', who: 'admin', request: { op: 'create', collection: 'places_and_routes', data: place({ taxi_fare: Number.POSITIVE_INFINITY }) }, allowed: false },
  { name: 'rules: NaN as a path latitude', who: 'admin', request: { op: 'create', collection: 'places_and_routes', data: place({ path: [Number.NaN, 32.72] }) }, allowed: false },
  { name: 'rules: Infinity as a position longitude', who: 'admin', request: { op: 'create', collection: 'places_and_routes', data: place({ position: { lat: 26.16, lng: Number.POSITIVE_INFINITY } }) }, allowed: false },
  { name: 'rules: a path with the numbers of 2000 points in full precision', who: 'admin', request: { op: 'create', collection: 'places_and_routes', data: place({ path: Array.from({ length: 4000 }, (_, i) => (i % 2 ? 32.7 : 26.1) + Math.PI * 1e-3 + i * 1e-9) }) }, allowed: true },
  { name: 'rules: user adds own uid to a list holding another', who: 'user', existing: [{ collection: 'safety_feed', id: 'a1', data: storedAlert([accounts.otherUser.uid]) }], request: { op: 'update', collection: 'safety_feed', id: 'a1', field: 'confirmedBy', transform: new ArrayUnion(['{uid}']) }, allowed: true },
  { name: 'rules: user confirms an alert lacking confirmedBy', who: 'user', existing: [{ collection: 'safety_feed', id: 'a1', data: { title: 'قديم', type: 'fare' } }], request: { op: 'update', collection: 'safety_feed', id: 'a1', field: 'confirmedBy', transform: new ArrayUnion(['{uid}']) }, allowed: true },
  { name: 'rules: user adds own uid and another in one union', who: 'user', existing: [{ collection: 'safety_feed', id: 'a1', data: storedAlert([]) }], request: { op: 'update', collection: 'safety_feed', id: 'a1', field: 'confirmedBy', transform: new ArrayUnion(['{uid}', '{otherUid}']) }, allowed: false },
  { name: 'rules: visitor posts an alert confirmed by a uid', who: 'visitor', request: { op: 'create', collection: 'safety_feed', data: alert({ confirmedBy: ['{uid}'] }) }, allowed: false },
];

/**
 * Awaited at module level because `describe.skipIf` needs the answer while tests are being
 * collected, before any hook runs. Null means the emulators can be used.
 */
const reason = await emulatorTarget().unavailableReason();
if (reason) console.log(`firestore.rules policy table: SKIPPED on this machine (${reason})`);

describe.skipIf(reason !== null)('firestore.rules', () => {
  let env: RulesTestEnvironment;
  let release: () => Promise<void>;

  beforeAll(async () => {
    // Every refused write would otherwise be logged by the SDK as a stream error.
    setLogLevel('silent');
    // Comes first because the environment needs the addresses it returns. `release` is stored at
    // once, so `afterAll` can still give the emulators back if the setup below throws, for
    // instance on a rules syntax error.
    const e = await acquireEmulators();
    release = e.release;
    // The rules path is relative to the working directory, so the run must start in the directory
    // that holds `firestore.rules`.
    env = await initializeTestEnvironment({
      projectId: RULES_PROJECT,
      firestore: {
        host: e.addresses.firestoreHost,
        port: e.addresses.firestorePort,
        rules: readFileSync('firestore.rules', 'utf8'),
      },
    });
  });

  afterAll(async () => {
    // `afterAll` also runs when `beforeAll` failed halfway, so either variable may still be unset.
    // The environment is closed before the emulators it talks to are released.
    await env?.cleanup();
    await release?.();
  });

  beforeEach(async () => {
    // Cases reuse ids such as 'a1' and expect only their own documents, so nothing may carry over
    // from the test before.
    await env.clearFirestore();
  });

  // Writes with the rules switched off, so a case can start from documents that its caller could
  // not write. The writes run in order, and a later entry with the same collection and id replaces
  // the earlier one.
  const seed = (docs: readonly { collection: string; id: string; data: DocData }[]) =>
    env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore() as unknown as Firestore;
      for (const d of docs) await setDoc(doc(db, d.collection, d.id), toFirestoreData(d.data));
    });

  // The document id is the account's email, not its uid. With the accounts above this gives two
  // entries, one for `admin` and one for `unverifiedAdmin`.
  const listedAdmins = Object.values(accounts)
    .filter((a) => a.listedAsAdmin)
    .map((a) => ({ collection: 'admins', id: a.email, data: { isAdmin: true } }));

  // Each case is wrapped as a pair because `it.each` spreads arrays into arguments: the name fills
  // '%s' and the case itself arrives second.
  it.each([...policyCases, ...rulesCases].map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // A case's own admins entries replace the standard ones.
    const own = (c.existing ?? []).map((d) => ({ ...d, id: fill(d.id, c.who, uids), data: fill(d.data, c.who, uids) }));
    // Compared after filling, by id. A case with its own entry for the admin's email drops that
    // standard entry but keeps the one for `unverifiedAdmin`.
    const standard = listedAdmins.filter((a) => !own.some((d) => d.collection === 'admins' && d.id === a.id));
    await seed([...standard, ...own]);
    // Left unawaited so the assertion receives the promise and can judge its rejection.
    // `assertFails` accepts only a permission error, so a request that breaks for another reason
    // fails the test instead of passing as a refusal.
    const pending = runPolicyOp(storeFor(env, c.who), c.request, c.who, uids);
    await (c.allowed ? assertSucceeds(pending) : assertFails(pending));
  });

  // These cases repeat one request and judge only the last. They start from an empty database,
  // without the `admins` entries the table above seeds.
  it.each(paceCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // One store serves all the repeats, so any state it keeps between requests carries through the
    // series.
    const store = storeFor(env, c.who);
    // Starts at 1 to leave the last request out: with `times` 3, two requests must succeed here
    // and the third is checked against `allowed`. Each is awaited before the next, so they reach
    // the server in order.
    for (let i = 1; i < c.times; i++) await assertSucceeds(runPolicyOp(store, c.request, c.who, uids));
    const last = runPolicyOp(store, c.request, c.who, uids);
    await (c.allowed ? assertSucceeds(last) : assertFails(last));
  });

  it('a write reaching the server more than 5 s after its ticket is refused, one within is not', async () => {
    // The in-time write must be accepted, so the admin has to be listed as in the table tests.
    await seed(listedAdmins);
    const ctx = contextFor(env, 'admin');
    // The plain SDK is used instead of `storeFor`, so that the test alone decides the ticket's
    // age.
    const db = ctx.firestore() as unknown as Firestore;
    // The ticket as the app takes it, then the write sent past the app, late and in time.
    const ticketAt = async (at: Date) =>
      env.withSecurityRulesDisabled(async (admin) => {
        // Written with the rules off, which lets the test backdate the ticket. It has no merge
        // option, so the second call replaces the first ticket entirely.
        await setDoc(doc(admin.firestore() as unknown as Firestore, 'writers', accounts.admin.uid), { ticket: FirestoreTimestamp.fromDate(at) });
      });
    // A function, not a promise, so each write is sent only after its ticket is in place. The id
    // comes from the clock, which keeps the two writes on separate documents.
    const create = () => setDoc(doc(db, 'places_and_routes', `p${Date.now()}`), toFirestoreData(place()));
    // One second past the 5 s limit, so the write is late however quickly it arrives.
    await ticketAt(new Date(Date.now() - 6000));
    await assertFails(create());
    // Leaves about 4 s for the write to reach the emulator before the ticket runs out, which gives
    // a slow machine some room.
    await ticketAt(new Date(Date.now() - 1000));
    await assertSucceeds(create());
  });
});
