// The rows of the feed's virtual list: the live cards, the ended section's toggle, its cards when open, and the
// button for older alerts. The list redraws and measures every row afresh whenever it is handed another array,
// so while only the contents of alerts change (a confirmation, a vote) it keeps the array it has, and each
// changed alert goes into its own row, which redraws that card alone.
import { shallowReactive } from 'vue';
import type { AlertView } from '../../models/alert_document';
import type { FeedSections } from './feed_sections';

export type Row =
  | { readonly key: string; readonly kind: 'card'; readonly alert: AlertView; readonly live: boolean }
  | { readonly key: string; readonly kind: 'ended' | 'older' };

export interface RowsShown {
  /** Whether the ended alerts are listed under their toggle. */
  readonly endedOpen: boolean;
  /** All older pages are in: no toggle without ended alerts, no button for more. */
  readonly olderDone: boolean;
}

export function feedRows({ live, ended }: FeedSections, { endedOpen, olderDone }: RowsShown): Row[] {
  const out: Row[] = live.map((alert) => ({ key: alert.id, kind: 'card', alert, live: true }));
  if (ended.length > 0 || !olderDone) out.push({ key: '#ended', kind: 'ended' });
  if (endedOpen) {
    for (const alert of ended) out.push({ key: alert.id, kind: 'card', alert, live: false });
    if (!olderDone) out.push({ key: '#older', kind: 'older' });
  }
  return out;
}

const sameRow = (a: Row, b: Row): boolean => a.key === b.key && a.kind === b.kind && (a.kind !== 'card' || (b.kind === 'card' && a.live === b.live));

/**
 * Rows as `feedRows` gives them, kept across changes: the same array while the rows stand as they stood, with
 * each changed alert set into its row. The rows are reactive one by one, so whoever draws a row follows its alert.
 */
export function keptRows(): (next: readonly Row[]) => readonly Row[] {
  // The rows themselves, read here without being followed, and the reactive faces handed out.
  let rows: Row[] = [];
  let shown: Row[] = [];
  return (next) => {
    if (rows.length === next.length && next.every((r, i) => sameRow(rows[i], r))) {
      next.forEach((r, i) => {
        if (r.kind === 'card' && (rows[i] as { alert: AlertView }).alert !== r.alert) (shown[i] as { alert: AlertView }).alert = r.alert;
      });
      return shown;
    }
    rows = next.map((r) => ({ ...r }));
    shown = rows.map((r) => shallowReactive(r));
    return shown;
  };
}
