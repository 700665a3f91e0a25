// Whether the `admins` entry makes an address an administrator, as the sign-in screen and the console ask.
import type { DocumentStore } from '../../core/store/ports';
import { adminDocId, adminsCollection, grantsAdmin } from '../../core/documents/admin';

/** Reads `admins/{email}`; a user without an address is never an administrator. */
export async function isListedAdmin(store: DocumentStore, email: string | null): Promise<boolean> {
  if (email === null || adminDocId(email) === '') return false;
  return grantsAdmin(await store.getDoc(adminsCollection, adminDocId(email)));
}

const asking = new WeakMap<DocumentStore, Map<string, Promise<boolean>>>();

/**
 * As isListedAdmin, asked once per store and address however many screens ask (the console's guard, the drawer,
 * every card), so they all agree; a failed read is asked again by the next caller.
 */
export function askListedAdmin(store: DocumentStore, email: string | null): Promise<boolean> {
  let byEmail = asking.get(store);
  if (!byEmail) asking.set(store, (byEmail = new Map<string, Promise<boolean>>()));
  const key = email ?? '';
  const pending = byEmail.get(key);
  if (pending) return pending;
  const asked = byEmail;
  const answer = isListedAdmin(store, email).catch((err: unknown) => {
    asked.delete(key);
    throw err;
  });
  asked.set(key, answer);
  return answer;
}
