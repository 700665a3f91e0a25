// An alert of the street pulse, as stored in `safety_feed`. The add-alert sheet, the feed, the access policy and
// the rules' test read its keys, types and limits from here.

export const safetyFeedCollection = 'safety_feed';

/** The four alert types, in the sheet's chooser order. */
export const ALERT_TYPES = ['traffic', 'closed', 'fare', 'general'] as const;
export type AlertTypeId = (typeof ALERT_TYPES)[number];

/** Longest texts an alert may hold, in UTF-16 code units; the sheet's fields stop there rather than fail on publish. */
export const ALERT_LIMITS = Object.freeze({ title: 120, location: 120, description: 1000 });

/** Keys the sheet writes when it posts an alert. */
export const ALERT_KEYS = ['title', 'location', 'description', 'type', 'confirmedBy', 'timestamp', 'lastRenewedAt', 'expireAt'] as const;

/**
 * The lists riders change one uid at a time, each only with their own uid, by array union or removal: a
 * confirmation, a vote that the situation is over, a report of a false or abusive alert. The server's pace for
 * riders' votes counts writes to these fields.
 */
export const ALERT_RIDER_FIELDS = Object.freeze({ confirm: 'confirmedBy', resolve: 'resolvedBy', report: 'reportedBy' } as const);
export type AlertRiderField = (typeof ALERT_RIDER_FIELDS)[keyof typeof ALERT_RIDER_FIELDS];
export const ALERT_RIDER_FIELD_NAMES: readonly AlertRiderField[] = Object.freeze(Object.values(ALERT_RIDER_FIELDS));

/**
 * Times the store sets in the same write as a rider's own union into the list: a confirmation renews the alert,
 * a vote that it is over dates the vote. Nothing else writes them after creation.
 */
export const ALERT_STAMPS = Object.freeze({ confirmedBy: 'lastRenewedAt', resolvedBy: 'resolvedAt' } as const);

/** Keys an alert may hold: what the sheet writes, and what riders add later. */
export const ALERT_ALL_KEYS = [...ALERT_KEYS, 'resolvedBy', 'reportedBy', 'resolvedAt'] as const;

/** «اتحلّت» from this many riders ends an alert early; reports from this many hide it from everyone but the administrator. */
export const ALERT_VOTES = Object.freeze({ toResolve: 2, toHide: 3 });

/**
 * Bounds on `expireAt`, the time after which the cloud store may delete the alert (its TTL field), from the
 * store's time of the post: the app writes the retention ahead of its own clock, which may be off by a day.
 */
export const ALERT_EXPIRY_BOUNDS_DAYS = Object.freeze({ min: 1, max: 400 });
