// Whether a whole-document write may happen, judged the same way by the server, the cloud adapter and the fakes.
import { StoreError, type SetOptions } from './ports';
import { strictKey } from './transforms';
import type { DocData } from './values';

/** The refusal the stored document gives the write, or null when it may go ahead. */
export function setRefusal(collection: string, id: string, before: DocData | null, options: SetOptions): StoreError | null {
  if (options.when === 'exists' && before === null) return new StoreError('not-found', `no document ${collection}/${id}`);
  if (options.when === 'absent' && before !== null) return new StoreError('already-exists', `${collection}/${id} already exists`);
  const unchanged = options.unchanged;
  if (unchanged && before !== null) {
    const stored = before[unchanged.field] ?? null;
    if (strictKey(stored) !== strictKey(unchanged.value)) return new StoreError('aborted', `${collection}/${id} changed meanwhile`);
  }
  return null;
}
