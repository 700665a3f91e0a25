// Whether the `admins` entry makes an address an administrator, as the sign-in screen and the console ask.
import type { DocumentStore } from '../../core/store/ports';
import { adminDocId, adminsCollection, grantsAdmin } from '../../core/documents/admin';

/** Reads `admins/{email}`; a user without an address is never an administrator. */
export async function isListedAdmin(store: DocumentStore, email: string | null): Promise<boolean> {
  if (email === null || adminDocId(email) === '') return false;
  return grantsAdmin(await store.getDoc(adminsCollection, adminDocId(email)));
}
