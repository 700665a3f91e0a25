// One document of `safety_feed`: how the sheet builds it and how the feed reads it back.
import type { Query, StoredDoc } from '../../core/store/ports';
import { serverTimestamp, type Value, type WriteData } from '../../core/store/values';
import { safetyFeedCollection } from '../../core/documents/alert';
import { alertTypeId, type AlertTypeId } from './alert_types';

/** Every alert, newest first; alerts without `timestamp` are left out by the store. */
export const safetyFeedQuery: Query = Object.freeze({ collection: safetyFeedCollection, orderByDesc: 'timestamp' });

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

/** The new document; the poster's own uid is its first confirmation when signed in. */
export function buildAlertDocument(input: AlertInput, uid: string | null): WriteData {
  return {
    title: input.title.trim(),
    location: input.location.trim(),
    description: input.description.trim(),
    type: input.type,
    confirmedBy: uid === null ? [] : [uid],
    timestamp: serverTimestamp(),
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
}

// The sheet only ever writes strings; anything else is shown as no text rather than a raw value.
const textOf = (value: Value | undefined): string => (typeof value === 'string' ? value : '');

export function readAlert(doc: StoredDoc): AlertView {
  const { data } = doc;
  const confirmedBy = data.confirmedBy;
  return Object.freeze({
    id: doc.id,
    title: textOf(data.title),
    location: textOf(data.location),
    description: textOf(data.description),
    type: alertTypeId(data.type),
    confirmedBy: Object.freeze(Array.isArray(confirmedBy) ? [...confirmedBy] : []),
  });
}
