// An import applied: the cards the plan adds, changes and removes, a batch at a time, and one entry in the log.
import type { AuthService, DocumentStore, StoredDoc } from '../../core/store/ports';
import { placesCollection } from '../../core/documents/place';
import { addedData, changedData, planSummary, type ImportPlan } from '../models/guide_file';
import { logChange } from './admin_log';

/** Writes at once; a batch is acknowledged before the next is sent. */
export const IMPORT_BATCH = 25;

export async function applyImport(store: DocumentStore, auth: AuthService, plan: ImportPlan, guide: readonly StoredDoc[]): Promise<void> {
  const stored = new Map(guide.map((d) => [d.id, d.data]));
  const writes: (() => Promise<void>)[] = [
    ...plan.add.map((d) => () => store.setDoc(placesCollection, d.id, addedData(d), { when: 'absent' })),
    ...plan.change.map((d) => () => store.setDoc(placesCollection, d.id, changedData(d, stored.get(d.id) ?? {}), { when: 'exists' })),
    ...plan.remove.map((d) => () => store.deleteDoc(placesCollection, d.id)),
  ];
  try {
    for (let i = 0; i < writes.length; i += IMPORT_BATCH) await Promise.all(writes.slice(i, i + IMPORT_BATCH).map((w) => w()));
  } finally {
    // Whatever part was written is in the log.
    if (writes.length > 0) logChange(store, auth, 'import', '', planSummary(plan));
  }
}
