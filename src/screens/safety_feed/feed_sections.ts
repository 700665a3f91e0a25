// Which alerts the feed lists where: live ones first, newest renewal first; the ended ones under them; reported
// ones hidden from everyone but the administrator, who sees them first. Pure, with the clock passed in.
import { ALERT_VOTES } from '../../../core/documents/alert';
import { liveSpan, liveWithin, type LiveSpan } from '../../../core/documents/alert_time';
import type { AlertView } from '../../models/alert_document';
import { searchText, textsMeet } from '../../models/article_words';

interface Facts {
  readonly hidden: boolean;
  readonly reported: boolean;
  readonly span: LiveSpan | null;
}

// Views are frozen and kept per unchanged document: what one alert says is worked out once, not on every
// change of another alert or every tick of the clock.
const factsOf = new WeakMap<AlertView, Facts>();
function facts(a: AlertView): Facts {
  let f = factsOf.get(a);
  if (!f) {
    f = { hidden: new Set(a.reportedBy).size >= ALERT_VOTES.toHide, reported: a.reportedBy.length > 0, span: liveSpan(a) };
    factsOf.set(a, f);
  }
  return f;
}

export const isHidden = (a: AlertView): boolean => facts(a).hidden;

export const alertIsLive = (a: AlertView, now: number): boolean => liveWithin(facts(a).span, now);

export interface FeedSections {
  readonly live: readonly AlertView[];
  readonly ended: readonly AlertView[];
}

/**
 * @param current the live query's alerts, in its order
 * @param older pages fetched on demand, older than those; an alert in both is the live query's
 */
export function feedSections(current: readonly AlertView[], older: readonly AlertView[], now: number, adminView: boolean): FeedSections {
  // The live query lists each alert once; only older pages can bring one again.
  const seen = older.length > 0 ? new Set<string>() : null;
  const all: AlertView[] = [];
  const add = (a: AlertView): void => {
    if (seen) {
      if (seen.has(a.id)) return;
      seen.add(a.id);
    }
    if (!adminView && facts(a).hidden) return;
    all.push(a);
  };
  current.forEach(add);
  older.forEach(add);
  // Renewed first: the live query's order, which a renewal may have changed since an older page came. Mostly
  // in order already, which the engine's sort takes in one pass.
  all.sort((a, b) => (b.renewedAt ?? Infinity) - (a.renewedAt ?? Infinity));
  const live: AlertView[] = [];
  const ended: AlertView[] = [];
  for (const a of all) (liveWithin(facts(a).span, now) ? live : ended).push(a);
  const reportedFirst = (list: AlertView[]): AlertView[] =>
    adminView ? [...list.filter((a) => facts(a).reported), ...list.filter((a) => !facts(a).reported)] : list;
  return { live: reportedFirst(live), ended: reportedFirst(ended) };
}

/** The number on the street pulse's tab: live alerts a rider would see. */
export function liveCount(alerts: readonly AlertView[], now: number): number {
  let n = 0;
  for (const a of alerts) {
    const f = facts(a);
    if (!f.hidden && liveWithin(f.span, now)) n++;
  }
  return n;
}

/** A live alert of the same type whose place matches, word by word in the search form: the sheet offers it instead. */
export function sameAlert(alerts: readonly AlertView[], type: string, location: string, now: number): AlertView | null {
  const place = searchText(location);
  return alerts.find((a) => a.type === type && !isHidden(a) && alertIsLive(a, now) && textsMeet(searchText(a.location), place)) ?? null;
}
