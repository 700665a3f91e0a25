// An administrator's entry: `admins/{email}` with `isAdmin: true`, written only outside the application.
import type { StoredDoc } from '../store/ports';

export const adminsCollection = 'admins';

/** An `admins` id is the address trimmed and lower-cased. */
export const adminDocId = (email: string): string => email.trim().toLowerCase();

/** Only the boolean true counts: "true", 1 or a missing key do not. */
export const grantsAdmin = (doc: StoredDoc | null): boolean => doc !== null && doc.data.isAdmin === true;
