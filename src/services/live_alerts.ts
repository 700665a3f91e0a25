// The feed's live query as a stream of card views.
import type { DocumentStore, StoredDoc } from '../../core/store/ports';
import type { LiveSequence } from './live_sequence';
import { readAlert, safetyFeedQuery, type AlertView } from '../models/alert_document';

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

export const liveAlerts = (store: DocumentStore): LiveSequence<AlertView[]> => ({
  subscribe: (observer) =>
    store.onSnapshot(safetyFeedQuery, {
      next: (docs) => observer.next(docs.map(view)),
      error: (err) => observer.error(err),
    }),
});
