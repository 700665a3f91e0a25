// One document of `safety_feed`: how the sheet builds it and how the feed reads it back.
import type { Query, QueryCursor, StoredDoc } from '../../core/store/ports';
import { serverTimestamp, Timestamp, type Value, type WriteData } from '../../core/store/values';
import { safetyFeedCollection } from '../../core/documents/alert';
import { DAY_MS, DEFAULT_ALERT_RETENTION_DAYS, feedWindowStart, renewedAtOf } from '../../core/documents/alert_time';
import { alertTypeId, type AlertTypeId } from './alert_types';

/** Alerts the feed's live query holds at most; older ones come a page at a time. */
export const FEED_PAGE_SIZE = 200;

/** The feed's live query at `now`: alerts renewed in the last 24 hours, newest renewal first. */
export const liveFeedQuery = (now: number): Query => ({
  collection: safetyFeedCollection,
  orderByDesc: 'lastRenewedAt',
  since: feedWindowStart(now),
  limit: FEED_PAGE_SIZE,
});

/** The page of alerts renewed before the last one shown. */
export const olderFeedQuery = (after: QueryCursor): Query => ({
  collection: safetyFeedCollection,
  orderByDesc: 'lastRenewedAt',
  since: new Timestamp(0),
  limit: FEED_PAGE_SIZE,
  startAfter: after,
});

/** What the poster typed and chose in the sheet. */
export interface AlertInput {
  readonly title: string;
  readonly location: string;
  readonly description: string;
  readonly type: AlertTypeId;
}

/** A title or location of only white space would be stored empty: nobody could read the alert. */
export const alertInputComplete = (input: Pick<AlertInput, 'title' | 'location'>): boolean =>
  input.title.trim() !== '' && input.location.trim() !== '';

/**
 * The new document; the poster's own uid is its first confirmation when signed in. Posting is its first
 * renewal; `expireAt` is when the cloud store's TTL policy may delete it.
 */
export function buildAlertDocument(input: AlertInput, uid: string | null, now: number = Date.now()): WriteData {
  return {
    title: input.title.trim(),
    location: input.location.trim(),
    description: input.description.trim(),
    type: input.type,
    confirmedBy: uid === null ? [] : [uid],
    timestamp: serverTimestamp(),
    lastRenewedAt: serverTimestamp(),
    expireAt: new Timestamp(now + DEFAULT_ALERT_RETENTION_DAYS * DAY_MS),
  };
}

/** An alert as a feed card shows it. */
export interface AlertView {
  readonly id: string;
  readonly title: string;
  readonly location: string;
  /** Empty when missing: the card then leaves the line out. */
  readonly description: string;
  readonly type: AlertTypeId;
  /** As stored; its length is the confirmation count. */
  readonly confirmedBy: readonly Value[];
  /** Riders who said «خلاص اتحلّت», and when the last of them did. */
  readonly resolvedBy: readonly Value[];
  readonly resolvedAt: number | null;
  /** Riders who reported it as false or abusive. */
  readonly reportedBy: readonly Value[];
  /** The last renewal in milliseconds (the post time for alerts stored before renewals); null while pending. */
  readonly renewedAt: number | null;
}

// The sheet only ever writes strings; anything else is shown as no text rather than a raw value.
const textOf = (value: Value | undefined): string => (typeof value === 'string' ? value : '');
const listOf = (value: Value | undefined): readonly Value[] => Object.freeze(Array.isArray(value) ? [...value] : []);

export function readAlert(doc: StoredDoc): AlertView {
  const { data } = doc;
  return Object.freeze({
    id: doc.id,
    title: textOf(data.title),
    location: textOf(data.location),
    description: textOf(data.description),
    type: alertTypeId(data.type),
    confirmedBy: listOf(data.confirmedBy),
    resolvedBy: listOf(data.resolvedBy),
    resolvedAt: data.resolvedAt instanceof Timestamp ? data.resolvedAt.millis : null,
    reportedBy: listOf(data.reportedBy),
    renewedAt: renewedAtOf(data),
  });
}
