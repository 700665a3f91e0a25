// Requests to the embedded server's /auth endpoints, with its answers checked before use.
import { AuthError, type AuthUser } from '../../../../core/store/ports';

/**
 * Takes the address as a string only, which is all callAuth passes, so a simple fake is enough.
 */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface SessionAnswer {
  readonly user: AuthUser;
  readonly token: string;
}

/**
 * `typeof` also gives 'object' for null and arrays, so both are ruled out before fields are read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function readUser(v: unknown): AuthUser | null {
  if (!isRecord(v) || typeof v.uid !== 'string' || v.uid === '') return null;
  if (typeof v.email !== 'string' || typeof v.emailVerified !== 'boolean') return null;
  // Builds a new object from the three checked fields, so anything else in the answer is not
  // carried into storage.
  return { uid: v.uid, email: v.email, emailVerified: v.emailVerified };
}

/**
 * All or nothing: a token without a readable user gives null. Used for sign-in answers and for the
 * stored session alike.
 */
export function readSession(v: unknown): SessionAnswer | null {
  if (!isRecord(v) || typeof v.token !== 'string' || v.token === '') return null;
  const user = readUser(v.user);
  return user ? { user, token: v.token } : null;
}

const badAnswer = (): AuthError => new AuthError('internal-error', 'unexpected answer from the server');

/** The parsed JSON of a 2xx answer; otherwise the server's code as an AuthError. */
export async function callAuth(
  fetchFn: FetchLike,
  url: string,
  init: { method: 'GET' | 'POST'; body?: unknown; token?: string | null },
): Promise<unknown> {
  const headers: Record<string, string> = {};
  // An empty object still counts as a body; only undefined sends none.
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  let res: Response;
  try {
    res = await fetchFn(url, {
      method: init.method,
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      cache: 'no-store',
      credentials: 'omit',
    });
  } catch {
    // Reached only when fetch itself rejects; an HTTP error status resolves and is handled below.
    throw new AuthError('network-request-failed', 'the server could not be reached');
  }
  let json: unknown;
  try {
    json = await res.json();
  } catch {
    if (res.ok) throw badAnswer();
    // An error without JSON, such as a plain-text 502, becomes internal-error, which a resume does
    // not take as a sign-out.
    throw new AuthError(res.status === 429 ? 'too-many-requests' : 'internal-error', `HTTP ${res.status}`);
  }
  if (res.ok) return json;
  // A 400 with `{ error: { code: 'invalid-credential' } }` gives that code; any other shape falls
  // back to badAnswer.
  const code = isRecord(json) && isRecord(json.error) && typeof json.error.code === 'string' ? json.error.code : null;
  throw code ? new AuthError(code) : badAnswer();
}
