/*
 * Runs createEmbeddedAuth against an in-memory storage and a table-driven fetch, so neither a
 * browser nor a server is needed. With a kept session in storage the client is signed in as soon
 * as it is built and sends a check to `/auth/session` in the background; with an empty storage
 * that check returns without a request. Tests that assert on the outcome of the check must await
 * `auth.ready` first. Storage, token callback and recorded calls are read afterwards to see what
 * the client did.
 */
import { describe, expect, it } from 'vitest';
import { AuthError, type AuthUser } from '../../../../core/store/ports';
import { createEmbeddedAuth, SESSION_KEY, type StorageLike } from './auth_client';

/**
 * Has to pass readUser (non-empty uid, string email, boolean emailVerified), or a kept session
 * holding it would be dropped at start.
 */
const alice: AuthUser = { uid: 'a'.repeat(28), email: 'alice@example.com', emailVerified: false };
const TOKEN = 't'.repeat(43);

function storage(initial: Record<string, string> = {}): StorageLike & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  // `?? null` matches Web Storage, where a missing key reads as null and not as a Map's undefined.
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v), removeItem: (k) => void data.delete(k) };
}

type Answer = { status: number; body: unknown } | 'offline';

/** A fetch that answers each path from a table and records what was asked. */
function fakeFetch(answers: Record<string, Answer | (() => Promise<Answer>)>) {
  const calls: { url: string; auth: string | undefined }[] = [];
  const fetch = async (url: string, init?: RequestInit): Promise<Response> => {
    // `new URL` throws on a relative address, so every test that sends a request passes a baseUrl.
    const path = new URL(url).pathname;
    // Works because callAuth passes headers as a plain object with a lower-case key; a Headers
    // instance would read as undefined here.
    calls.push({ url: path, auth: (init?.headers as Record<string, string> | undefined)?.authorization });
    const a = answers[path];
    // A function as answer lets a test hold the response back until it chooses to release it.
    const answer = typeof a === 'function' ? await a() : a;
    // A path missing from the table fails like 'offline': the throw stands for a fetch that never
    // got a response, which callAuth maps to network-request-failed.
    if (!answer || answer === 'offline') throw new TypeError('fetch failed');
    return new Response(JSON.stringify(answer.body), { status: answer.status, headers: { 'content-type': 'application/json' } });
  };
  return { fetch: fetch as typeof globalThis.fetch, calls };
}

const kept = () => storage({ [SESSION_KEY]: JSON.stringify({ token: TOKEN, user: alice }) });

describe('createEmbeddedAuth', () => {
  it('starts signed in from a kept session and hands its token on at once', async () => {
    const tokens: (string | null)[] = [];
    const { fetch, calls } = fakeFetch({ '/auth/session': { status: 200, body: { user: { ...alice, emailVerified: true } } } });
    const auth = createEmbeddedAuth({ baseUrl: 'http://s', storage: kept(), fetch, onToken: (t) => tokens.push(t) });
    // Still the stored copy with emailVerified false: the server's answer cannot arrive before the
    // first await.
    expect(auth.currentUser).toEqual(alice);
    expect(tokens).toEqual([TOKEN]);
    await auth.ready;
    expect(calls).toEqual([{ url: '/auth/session', auth: `Bearer ${TOKEN}` }]);
    expect(auth.currentUser?.emailVerified).toBe(true);
  });

  // A null expectation means signed out. Only a refusal ends the session: network-request-failed
  // and internal-error are passed over, and an answer readUser rejects changes nothing.
  const resumeCases: [string, Answer, AuthUser | null][] = [
    ['a revoked session signs out', { status: 401, body: { error: { code: 'user-token-expired' } } }, null],
    ['an unreachable server keeps the kept user', 'offline', alice],
    ['a failing server keeps the kept user', { status: 500, body: { error: { code: 'internal-error' } } }, alice],
    ['a malformed answer keeps the kept user', { status: 200, body: { user: { uid: 5 } } }, alice],
  ];
  it.each(resumeCases)('on resume, %s', async (_name, answer, expected) => {
    const s = kept();
    const { fetch } = fakeFetch({ '/auth/session': answer });
    const auth = createEmbeddedAuth({ baseUrl: 'http://s', storage: s, fetch });
    await auth.ready;
    expect(auth.currentUser).toEqual(expected);
    // Storage must agree with memory, or a reload would bring back a revoked session or lose a
    // good one.
    expect(s.data.has(SESSION_KEY)).toBe(expected !== null);
  });

  it('ignores a kept session it cannot read', () => {
    const { fetch } = fakeFetch({});
    // No baseUrl is needed: the broken JSON reads as no session, so no request is made.
    const auth = createEmbeddedAuth({ storage: storage({ [SESSION_KEY]: '{"token": 1' }), fetch });
    expect(auth.currentUser).toBeNull();
  });

  it('tells listeners at once and on each change, and stops after unsubscribe', async () => {
    const { fetch } = fakeFetch({
      '/auth/signin': { status: 200, body: { user: alice, token: TOKEN } },
      '/auth/signout': { status: 200, body: {} },
    });
    const auth = createEmbeddedAuth({ baseUrl: 'http://s', storage: storage(), fetch });
    const seen: (string | null)[] = [];
    const stop = auth.onAuthStateChanged((u) => seen.push(u?.email ?? null));
    await auth.signInWithEmailAndPassword('alice@example.com', 'password-1');
    await auth.signOut();
    stop();
    await auth.signInWithEmailAndPassword('alice@example.com', 'password-1');
    // The first null comes from subscribing while signed out; the sign-in after `stop()` adds no
    // fourth entry.
    expect(seen).toEqual([null, 'alice@example.com', null]);
  });

  it("passes the server's code on as an AuthError and stays signed out", async () => {
    const { fetch } = fakeFetch({ '/auth/signin': { status: 400, body: { error: { code: 'invalid-credential' } } } });
    const auth = createEmbeddedAuth({ baseUrl: 'http://s', storage: storage(), fetch });
    // Turns the rejection into a value, so its class and its code can both be checked.
    const err = await auth.signInWithEmailAndPassword('a@example.com', 'x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AuthError);
    expect((err as AuthError).code).toBe('invalid-credential');
    expect(auth.currentUser).toBeNull();
  });

  it('reports an unreachable server as network-request-failed', async () => {
    const { fetch } = fakeFetch({ '/auth/reset': 'offline' });
    const auth = createEmbeddedAuth({ baseUrl: 'http://s', storage: storage(), fetch });
    await expect(auth.sendPasswordResetEmail('a@example.com')).rejects.toMatchObject({ code: 'network-request-failed' });
  });

  it('signs out locally even when the server cannot be told', async () => {
    const s = kept();
    const tokens: (string | null)[] = [];
    const { fetch } = fakeFetch({ '/auth/session': 'offline', '/auth/signout': 'offline' });
    const auth = createEmbeddedAuth({ baseUrl: 'http://s', storage: s, fetch, onToken: (t) => tokens.push(t) });
    // Resolves although the request fails: the session is cleared before the server is told, and
    // revoke swallows the error.
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(s.data.has(SESSION_KEY)).toBe(false);
    // TOKEN comes from construction, null from the sign-out.
    expect(tokens).toEqual([TOKEN, null]);
  });

  it('does not let a late resume answer undo a sign-out', async () => {
    // Assigned while createEmbeddedAuth runs, since the resume request reaches the fake fetch
    // synchronously; hence the `!`.
    let answer!: (a: Answer) => void;
    const { fetch } = fakeFetch({
      '/auth/session': () => new Promise<Answer>((r) => (answer = r)),
      '/auth/signout': { status: 200, body: {} },
    });
    const auth = createEmbeddedAuth({ baseUrl: 'http://s', storage: kept(), fetch });
    await auth.signOut();
    // The resume noted epoch 0 and the sign-out raised it to 1, so this valid answer is discarded.
    answer({ status: 200, body: { user: alice } });
    await auth.ready;
    expect(auth.currentUser).toBeNull();
  });
});
