// An alert of the street pulse, as stored in `safety_feed`. The add-alert sheet, the feed, the access policy and
// the rules' test read its keys, types and limits from here.

export const safetyFeedCollection = 'safety_feed';

/** The four alert types, in the sheet's chooser order. */
export const ALERT_TYPES = ['traffic', 'closed', 'fare', 'general'] as const;
export type AlertTypeId = (typeof ALERT_TYPES)[number];

/** Longest texts an alert may hold, in UTF-16 code units; the sheet's fields stop there rather than fail on publish. */
export const ALERT_LIMITS = Object.freeze({ title: 120, location: 120, description: 1000 });

export const ALERT_KEYS = ['title', 'location', 'description', 'type', 'confirmedBy', 'timestamp'] as const;
