// How often each kind of request may come; the figures are in ../limits.ts, tests pass others through installAccounts.
import { THROTTLE_LIMITS } from '../limits';
import type { BucketRule } from './throttle';

export interface AccountLimits {
  readonly signUpPerClient: BucketRule;
  /** Failed sign-ins per client address. */
  readonly signInPerClient: BucketRule;
  /** Failed sign-ins of one account from one client address that cost no wait. */
  readonly signInFreeFailures: number;
  readonly signInDelayStepMs: number;
  readonly signInDelayMaxMs: number;
  /** Reset mails per address, whoever asks. */
  readonly resetMailPerEmail: BucketRule;
  readonly resetPerClient: BucketRule;
  /** Alerts posted by visitors per client address. */
  readonly anonymousAlertsPerClient: BucketRule;
  readonly alertsPerAccount: BucketRule;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: AccountLimits = THROTTLE_LIMITS;

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * MINUTE;
export const RESET_LIFETIME_MS = 60 * MINUTE;
