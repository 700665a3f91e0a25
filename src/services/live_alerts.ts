// The feed's live query as a stream of card views. The query's window starts 24 hours back at the moment it is
// made, and the server keeps that bound; so the query is made again each few minutes, and the new one takes
// over once it has delivered, so an alert renewed too long ago leaves without a blink.
import type { DocumentStore, StoredDoc, Unsubscribe } from '../../core/store/ports';
import { FEED_WINDOW_STEP_MS, feedWindowStart } from '../../core/documents/alert_time';
import type { LiveSequence } from './live_sequence';
import { liveFeedQuery, readAlert, type AlertView } from '../models/alert_document';

// A store keeps the objects of documents that did not change, so each alert is read once, not on every change.
const views = new WeakMap<StoredDoc, AlertView>();
function view(d: StoredDoc): AlertView {
  let v = views.get(d);
  if (!v) {
    v = readAlert(d);
    views.set(d, v);
  }
  return v;
}

export interface LiveAlertsOptions {
  readonly now?: () => number;
  /** How often to look whether the window has moved on. */
  readonly everyMs?: number;
}

export const liveAlerts = (store: DocumentStore, opts: LiveAlertsOptions = {}): LiveSequence<AlertView[]> => ({
  subscribe(observer) {
    const now = opts.now ?? Date.now;
    interface Held {
      readonly start: number;
      stop: Unsubscribe;
    }
    let current: Held | null = null;
    let next: Held | null = null;
    // Held before the query opens, since a store may deliver its first result at once.
    const open = (replacing: boolean): void => {
      const at = now();
      const sub: Held = { start: feedWindowStart(at).millis, stop: () => {} };
      if (replacing) next = sub;
      else current = sub;
      sub.stop = store.onSnapshot(liveFeedQuery(at), {
        next: (docs) => {
          if (sub === next) {
            current?.stop();
            current = sub;
            next = null;
          }
          if (sub === current) observer.next(docs.map(view));
        },
        error: (err) => {
          if (sub === current || sub === next) observer.error(err);
        },
      });
    };
    open(false);
    const timer = setInterval(() => {
      if (next !== null || current === null || feedWindowStart(now()).millis === current.start) return;
      open(true);
    }, opts.everyMs ?? FEED_WINDOW_STEP_MS / 5);
    return () => {
      clearInterval(timer);
      current?.stop();
      next?.stop();
      current = next = null;
    };
  },
});
