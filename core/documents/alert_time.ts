// When an alert is current: each type lives so long after its last renewal, and «اتحلّت» from enough riders ends
// it early. Pure, with the clock passed in, so the feed, the sheet and their tests agree.
import { ALERT_TYPES, ALERT_VOTES, type AlertTypeId } from './alert';
import { Timestamp, type DocData, type Value } from '../store/values';

const HOUR = 3_600_000;
export const DAY_MS = 24 * HOUR;

/** How long an alert of each type holds after its last renewal without anybody confirming it again. */
export const ALERT_LIFETIMES_MS: Readonly<Record<AlertTypeId, number>> = Object.freeze({
  traffic: 1 * HOUR,
  fare: 2 * HOUR,
  general: 6 * HOUR,
  closed: 12 * HOUR,
});

/** The feed lists alerts renewed within this span: the live ones, and under them the ones ended lately. */
export const FEED_WINDOW_MS = DAY_MS;

/** The feed's window starts on a whole step, so riders opening it within one step ask the same query. */
export const FEED_WINDOW_STEP_MS = 5 * 60_000;

/** Alerts are kept this many days unless the server or deployment says otherwise. */
export const DEFAULT_ALERT_RETENTION_DAYS = 30;

const typeOf = (v: Value | undefined): AlertTypeId =>
  typeof v === 'string' && (ALERT_TYPES as readonly string[]).includes(v) ? (v as AlertTypeId) : 'general';

const millisOf = (v: Value | undefined): number | null => (v instanceof Timestamp ? v.millis : null);

/** The alert's last renewal; an alert stored before renewals existed counts its post time. */
export const renewedAtOf = (data: DocData): number | null => millisOf(data.lastRenewedAt) ?? millisOf(data.timestamp);

/** What decides whether an alert is current. */
export interface AlertClock {
  readonly type: Value | undefined;
  /** Milliseconds; null while the store has not given the time yet (a post on its way). */
  readonly renewedAt: number | null;
  /** Distinct riders who said it is over, and when the last of them did. */
  readonly resolvedBy: readonly Value[];
  readonly resolvedAt: number | null;
}

/** Enough «اتحلّت» votes, the last of them after the last renewal: a confirmation after them brings it back. */
export function isResolved(a: AlertClock): boolean {
  if (new Set(a.resolvedBy).size < ALERT_VOTES.toResolve) return false;
  return a.resolvedAt === null || a.renewedAt === null || a.resolvedAt >= a.renewedAt;
}

/** What decides until when an alert is live, apart from the clock; null once it is voted over. */
export interface LiveSpan {
  readonly renewedAt: number | null;
  readonly lifetimeMs: number;
}

/** Worked out once per alert, so a list is judged against a moving clock without reading every alert again. */
export const liveSpan = (a: AlertClock): LiveSpan | null =>
  isResolved(a) ? null : { renewedAt: a.renewedAt, lifetimeMs: ALERT_LIFETIMES_MS[typeOf(a.type)] };

export const liveWithin = (span: LiveSpan | null, now: number): boolean =>
  span !== null && (span.renewedAt === null || now - span.renewedAt < span.lifetimeMs);

/** Live while the time since its last renewal is under its type's lifetime, and not voted over. */
export const isLive = (a: AlertClock, now: number): boolean => liveWithin(liveSpan(a), now);

/** The start of the feed's window at `now`: 24 hours back, down to a whole step. */
export const feedWindowStart = (now: number): Timestamp =>
  new Timestamp(Math.floor((now - FEED_WINDOW_MS) / FEED_WINDOW_STEP_MS) * FEED_WINDOW_STEP_MS);
