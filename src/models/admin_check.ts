// Who the sign-in screen and the console's address treat as an administrator: the `admins` entry decides.
import type { DocumentStore, StoredDoc } from '../platform/backend/ports';

export const adminsCollection = 'admins';

/** An `admins` id is the address trimmed and lower-cased. */
export const adminDocId = (email: string): string => email.trim().toLowerCase();

/** Only the boolean true counts: "true", 1 or a missing key do not. */
export const grantsAdmin = (doc: StoredDoc | null): boolean => doc !== null && doc.data.isAdmin === true;

/** Reads `admins/{email}`; a user without an address is never an administrator. */
export async function isListedAdmin(store: DocumentStore, email: string | null): Promise<boolean> {
  if (email === null || adminDocId(email) === '') return false;
  return grantsAdmin(await store.getDoc(adminsCollection, adminDocId(email)));
}
