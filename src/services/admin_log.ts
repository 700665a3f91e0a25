// The administrators' log: every change to the guide made from the console, in the writer's own name.
import type { AuthService, DocumentStore, Query } from '../../core/store/ports';
import { serverTimestamp } from '../../core/store/values';
import { ADMIN_LOG_LIMITS, adminLogCollection, type AdminLogAction } from '../../core/documents/admin_log';
import { reportQuietly } from '../platform/quiet_report';

export const adminLogQuery: Query = { collection: adminLogCollection, orderByDesc: 'at' };

/**
 * Writes one entry after a change; never holds the change up. A failed entry is said on the browser console
 * only: the change itself was made.
 */
export function logChange(store: DocumentStore, auth: AuthService, action: AdminLogAction, cardId: string, cardName: string): void {
  const email = auth.currentUser?.email;
  if (!email) return;
  const entry = { email, action, card_id: cardId.slice(0, ADMIN_LOG_LIMITS.cardId), card_name: cardName.slice(0, ADMIN_LOG_LIMITS.cardName), at: serverTimestamp() };
  store.addDoc(adminLogCollection, entry).catch((err: unknown) => reportQuietly('admin log', err, { action, cardId }));
}
