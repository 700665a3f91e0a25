// How often each kind of request may come; tests pass tighter or looser figures through installAccounts.
import type { BucketRule } from './throttle';

export interface AccountLimits {
  /** Failed sign-ins per address. */
  readonly signInPerEmail: BucketRule;
  /** Failed sign-ins per client address. */
  readonly signInPerClient: BucketRule;
  readonly resetPerEmail: BucketRule;
  readonly resetPerClient: BucketRule;
  /** Alerts posted by visitors per client address. */
  readonly anonymousAlertsPerClient: BucketRule;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: AccountLimits = {
  signInPerEmail: { capacity: 5, refillMs: MINUTE },
  signInPerClient: { capacity: 30, refillMs: 10_000 },
  resetPerEmail: { capacity: 3, refillMs: 10 * MINUTE },
  resetPerClient: { capacity: 10, refillMs: MINUTE },
  // 10 alerts per 10 minutes.
  anonymousAlertsPerClient: { capacity: 10, refillMs: MINUTE },
};

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * MINUTE;
export const RESET_LIFETIME_MS = 60 * MINUTE;
