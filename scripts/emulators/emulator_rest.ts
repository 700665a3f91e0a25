// What tests and scripts do to the emulators past the client SDK and the rules, with the emulators' owner token.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { DocData } from '../../core/store/values';
import type { EmulatorAddresses } from './emulators';
import { toRestFields } from './rest_values';

// The emulators' owner token passes every rule and every account check.
const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

const firestoreBase = (e: EmulatorAddresses): string => `http://${e.firestoreHost}:${e.firestorePort}`;

async function ok(what: string, r: Response): Promise<Response> {
  if (!r.ok) throw new Error(`${what} failed: ${r.status} ${await r.text()}`);
  return r;
}

/** Removes every document of the project, in every collection. */
export async function clearFirestore(e: EmulatorAddresses, projectId = e.projectId): Promise<void> {
  await ok(
    'clearing Firestore',
    await fetch(`${firestoreBase(e)}/emulator/v1/projects/${projectId}/databases/(default)/documents`, { method: 'DELETE' }),
  );
}

/** Removes every account of the project. */
export async function clearAuth(e: EmulatorAddresses, projectId = e.projectId): Promise<void> {
  await ok('clearing Auth', await fetch(`${e.authUrl}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' }));
}

/** Writes one whole document as given, whole doubles kept (which the JS SDK cannot). */
export async function putDoc(e: EmulatorAddresses, collection: string, id: string, data: DocData, projectId = e.projectId): Promise<void> {
  const path = `${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
  await ok(
    `writing ${collection}/${id}`,
    await fetch(`${firestoreBase(e)}/v1/projects/${projectId}/databases/(default)/documents/${path}`, {
      method: 'PATCH',
      headers: owner,
      body: JSON.stringify({ fields: toRestFields(data) }),
    }),
  );
}

/** The string fields of every document of a collection (first 300), past the rules: what the backend really holds. */
export async function listStrings(e: EmulatorAddresses, collection: string, projectId = e.projectId): Promise<Record<string, string>[]> {
  const r = await ok(
    `listing ${collection}`,
    await fetch(`${firestoreBase(e)}/v1/projects/${projectId}/databases/(default)/documents/${encodeURIComponent(collection)}?pageSize=300`, { headers: owner }),
  );
  const body = (await r.json()) as { documents?: { fields?: Record<string, { stringValue?: string }> }[] };
  return (body.documents ?? []).map((d) =>
    Object.fromEntries(Object.entries(d.fields ?? {}).flatMap(([k, v]) => (typeof v.stringValue === 'string' ? [[k, v.stringValue]] : []))),
  );
}

/** Creates an account; resolves with its uid. */
export async function createAccount(
  e: EmulatorAddresses,
  account: { email: string; password: string; emailVerified: boolean },
  projectId = e.projectId,
): Promise<string> {
  const r = await ok(
    `creating ${account.email}`,
    await fetch(`${e.authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts`, {
      method: 'POST',
      headers: owner,
      body: JSON.stringify(account),
    }),
  );
  return ((await r.json()) as { localId: string }).localId;
}

export const rulesFile = fileURLToPath(new URL('../../firestore.rules', import.meta.url));

/** Makes the project's documents obey firestore.rules. */
export async function loadRules(e: EmulatorAddresses, projectId: string): Promise<void> {
  await ok(
    'loading firestore.rules',
    await fetch(`${firestoreBase(e)}/emulator/v1/projects/${projectId}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: readFileSync(rulesFile, 'utf8') }] } }),
    }),
  );
}

/** With it on, as in a new production project, both kinds of wrong sign-in answer invalid-credential. */
export async function setEmailPrivacy(e: EmulatorAddresses, on: boolean): Promise<void> {
  await ok(
    'emulator config',
    await fetch(`${e.authUrl}/emulator/v1/projects/${e.projectId}/config`, {
      method: 'PATCH',
      headers: owner,
      body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: on } }),
    }),
  );
}

/** The environment under which firebase-admin (scripts/cloud_admin.ts) works on these emulators. */
export const adminEnv = (e: EmulatorAddresses): Record<string, string> => ({
  FIRESTORE_EMULATOR_HOST: `${e.firestoreHost}:${e.firestorePort}`,
  FIREBASE_AUTH_EMULATOR_HOST: e.authUrl.replace(/^http:\/\//, ''),
  GCLOUD_PROJECT: e.projectId,
  GOOGLE_APPLICATION_CREDENTIALS: '',
});
