// The feed's live query as a stream of card views.
import type { DocumentStore } from '../../platform/backend/ports';
import type { LiveSequence } from '../../services/live_sequence';
import { readAlert, safetyFeedQuery, type AlertView } from '../../models/alert_document';

export const liveAlerts = (store: DocumentStore): LiveSequence<AlertView[]> => ({
  subscribe: (observer) =>
    store.onSnapshot(safetyFeedQuery, {
      next: (docs) => observer.next(docs.map(readAlert)),
      error: (err) => observer.error(err),
    }),
});
