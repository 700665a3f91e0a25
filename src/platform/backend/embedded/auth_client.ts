// AuthService on the embedded server. The session token lives in storage so a reload stays signed in.
import { AuthError, type AuthService, type AuthUser, type Unsubscribe } from '../../../../core/store/ports';
import { callAuth, readSession, readUser, type FetchLike } from './auth_http';

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface EmbeddedAuthOptions {
  /** Origin of the embedded server; the page's own when absent. */
  baseUrl?: string;
  /** Where the session is kept; localStorage in a browser. */
  storage?: StorageLike;
  fetch?: typeof fetch;
  /** Told the session token at start and on every change (the store client's setSessionToken). */
  onToken?: (token: string | null) => void;
  /** Shorthand for `onToken: store.setSessionToken`. */
  store?: { setSessionToken(token: string | null): void };
}

export interface EmbeddedAuth extends AuthService {
  /** Settles once a kept session has been checked with the server. */
  readonly ready: Promise<void>;
}

export const SESSION_KEY = 'masaro.auth.session';

function memoryStorage(): StorageLike {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

function defaultStorage(): StorageLike {
  try {
    if (globalThis.localStorage) return globalThis.localStorage;
  } catch {
    // Storage can be switched off; the session then lasts as long as the page.
  }
  return memoryStorage();
}

interface Kept {
  token: string;
  user: AuthUser;
}

function readKept(storage: StorageLike): Kept | null {
  try {
    const raw = storage.getItem(SESSION_KEY);
    return raw ? readSession(JSON.parse(raw)) : null;
  } catch {
    return null;
  }
}

const sameUser = (a: AuthUser | null, b: AuthUser | null): boolean =>
  a === b || (a !== null && b !== null && a.uid === b.uid && a.email === b.email && a.emailVerified === b.emailVerified);

export function createEmbeddedAuth(opts: EmbeddedAuthOptions = {}): EmbeddedAuth {
  const base = (opts.baseUrl ?? '').replace(/\/+$/, '');
  const storage = opts.storage ?? defaultStorage();
  const fetchFn: FetchLike = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const onToken = opts.onToken ?? (opts.store ? (t: string | null) => opts.store?.setSessionToken(t) : undefined);
  const listeners = new Set<(user: AuthUser | null) => void>();
  let session: Kept | null = readKept(storage);
  // Bumped by every sign-in and sign-out, so a late answer to an older request cannot undo a newer one.
  let epoch = 0;

  const emit = (): void => {
    const user = session?.user ?? null;
    for (const l of [...listeners]) {
      try {
        l(user);
      } catch (err) {
        console.error(err);
      }
    }
  };

  const setSession = (next: Kept | null): void => {
    const changed = !sameUser(session?.user ?? null, next?.user ?? null);
    const tokenChanged = session?.token !== next?.token;
    session = next;
    try {
      if (next) storage.setItem(SESSION_KEY, JSON.stringify(next));
      else storage.removeItem(SESSION_KEY);
    } catch {
      // A full or blocked storage only costs staying signed in across a reload.
    }
    if (tokenChanged) onToken?.(next?.token ?? null);
    if (changed) emit();
  };

  onToken?.(session?.token ?? null);

  const resume = async (): Promise<void> => {
    if (!session) return;
    const asked = session.token;
    const at = epoch;
    try {
      const answer = await callAuth(fetchFn, `${base}/auth/session`, { method: 'GET', token: asked });
      const user = readUser((answer as { user?: unknown }).user);
      if (at === epoch && user) setSession({ token: asked, user });
    } catch (err) {
      // Offline: keep the kept user. Refused: the session is over.
      if (at === epoch && err instanceof AuthError && err.code !== 'network-request-failed' && err.code !== 'internal-error') {
        setSession(null);
      }
    }
  };

  const signInWith = async (path: string, email: string, password: string): Promise<AuthUser> => {
    const at = ++epoch;
    const previous = session?.token ?? null;
    const answer = readSession(await callAuth(fetchFn, `${base}${path}`, { method: 'POST', body: { email, password } }));
    if (!answer) throw new AuthError('internal-error', 'unexpected answer from the server');
    if (at === epoch) {
      setSession(answer);
      if (previous && previous !== answer.token) void revoke(previous);
    }
    return answer.user;
  };

  const revoke = (token: string): Promise<void> =>
    callAuth(fetchFn, `${base}/auth/signout`, { method: 'POST', body: {}, token }).then(
      () => undefined,
      () => undefined,
    );

  return {
    get currentUser() {
      return session?.user ?? null;
    },
    ready: resume(),
    onAuthStateChanged(listener): Unsubscribe {
      listeners.add(listener);
      listener(session?.user ?? null);
      return () => void listeners.delete(listener);
    },
    signInWithEmailAndPassword: (email, password) => signInWith('/auth/signin', email, password),
    createUserWithEmailAndPassword: (email, password) => signInWith('/auth/signup', email, password),
    async sendPasswordResetEmail(email) {
      await callAuth(fetchFn, `${base}/auth/reset`, { method: 'POST', body: { email } });
    },
    async signOut() {
      epoch++;
      const token = session?.token ?? null;
      setSession(null);
      // Signed out here at once; the server forgets the session when it can be reached.
      if (token) await revoke(token);
    },
  };
}
