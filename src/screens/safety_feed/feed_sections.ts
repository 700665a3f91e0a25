// Which alerts the feed lists where: live ones first, newest renewal first; the ended ones under them; reported
// ones hidden from everyone but the administrator, who sees them first. Pure, with the clock passed in.
import { ALERT_VOTES } from '../../../core/documents/alert';
import { isLive } from '../../../core/documents/alert_time';
import type { AlertView } from '../../models/alert_document';
import { searchText, textsMeet } from '../../models/article_words';

export const isHidden = (a: AlertView): boolean => new Set(a.reportedBy).size >= ALERT_VOTES.toHide;

export const alertIsLive = (a: AlertView, now: number): boolean => isLive(a, now);

export interface FeedSections {
  readonly live: readonly AlertView[];
  readonly ended: readonly AlertView[];
}

/**
 * @param current the live query's alerts, in its order
 * @param older pages fetched on demand, older than those; an alert in both is the live query's
 */
export function feedSections(current: readonly AlertView[], older: readonly AlertView[], now: number, adminView: boolean): FeedSections {
  const seen = new Set<string>();
  const all: AlertView[] = [];
  for (const a of [...current, ...older]) {
    if (seen.has(a.id)) continue;
    seen.add(a.id);
    if (!adminView && isHidden(a)) continue;
    all.push(a);
  }
  // Renewed first: the live query's order, which a renewal may have changed since an older page came.
  all.sort((a, b) => (b.renewedAt ?? Infinity) - (a.renewedAt ?? Infinity));
  const reportedFirst = (list: AlertView[]): AlertView[] =>
    adminView ? [...list.filter((a) => a.reportedBy.length > 0), ...list.filter((a) => a.reportedBy.length === 0)] : list;
  return {
    live: reportedFirst(all.filter((a) => alertIsLive(a, now))),
    ended: reportedFirst(all.filter((a) => !alertIsLive(a, now))),
  };
}

/** The number on the street pulse's tab: live alerts a rider would see. */
export const liveCount = (alerts: readonly AlertView[], now: number): number =>
  alerts.filter((a) => !isHidden(a) && alertIsLive(a, now)).length;

/** A live alert of the same type whose place matches, word by word in the search form: the sheet offers it instead. */
export function sameAlert(alerts: readonly AlertView[], type: string, location: string, now: number): AlertView | null {
  const place = searchText(location);
  return alerts.find((a) => a.type === type && !isHidden(a) && alertIsLive(a, now) && textsMeet(searchText(a.location), place)) ?? null;
}
