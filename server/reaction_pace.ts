// How often one account may react to alerts: a confirmation, its withdrawal, and any vote or report to come are
// updates of an alert by a signed-in caller. Kept in memory: toggles come too often to commit a bucket each, and
// a restart forgives at most one burst.
import { StoreError } from '../core/store/ports';
import { safetyFeedCollection } from '../core/documents/alert';
import type { BucketRule } from './auth/throttle';
import type { WriteCheck } from './context';
import { THROTTLE_LIMITS } from './limits';
import { MemoryBuckets } from './memory_buckets';

export class ReactionPace {
  private readonly buckets: MemoryBuckets;

  constructor(rule: BucketRule = THROTTLE_LIMITS.reactionsPerAccount, now: () => number = Date.now) {
    this.buckets = new MemoryBuckets(rule, now);
  }

  /** Spends one of the caller's reactions; the refusal once they are spent, null for every other write. */
  check({ request, caller }: WriteCheck): StoreError | null {
    if (request.kind !== 'update' || request.collection !== safetyFeedCollection || caller === null) return null;
    return this.buckets.take(caller.uid) ? null : new StoreError('resource-exhausted', 'Too many confirmations; wait a moment.');
  }
}
