// The first result of one query known before any backend answers (the page carried it): the first subscriber
// gets it at once, then whatever the backend says, so the screen drawn from it matches the page. A document the
// backend still holds unchanged reaches that subscriber as the page's own object, result after result: what was
// drawn from it is not drawn again, and a card the app has not taken over yet stays as the page drew it.
import type { DocumentStore, Query, StoredDoc } from '../../../core/store/ports';
import { queryKey } from '../../../core/store/query_key';
import { sameDoc } from '../../../core/store/query_result';

export function withFirstResult(store: DocumentStore, query: Query, docs: readonly StoredDoc[]): DocumentStore {
  const key = queryKey(query);
  let first: StoredDoc[] | null = [...docs];
  return {
    onSnapshot(q, observer) {
      if (!first || queryKey(q) !== key) return store.onSnapshot(q, observer);
      const known = first;
      first = null;
      observer.next(known);
      const carried = new Map(known.map((d) => [d.id, d]));
      // the backend keeps an unchanged document as one object from result to result
      const kept = new WeakMap<StoredDoc, StoredDoc>();
      return store.onSnapshot(q, {
        next: (result) => {
          if (carried.size > 0) {
            for (const d of result) {
              const page = carried.get(d.id);
              if (page && sameDoc(page, d)) kept.set(d, page);
            }
            carried.clear();
          }
          observer.next(result.map((d) => kept.get(d) ?? d));
        },
        error: (err) => observer.error(err),
      });
    },
    getDocs: (q) => store.getDocs(q),
    getDoc: (collection, id) => store.getDoc(collection, id),
    addDoc: (collection, data) => store.addDoc(collection, data),
    createDoc: (collection, id, data) => store.createDoc(collection, id, data),
    setDoc: (collection, id, data, options) => store.setDoc(collection, id, data, options),
    updateField: (collection, id, field, transform) => store.updateField(collection, id, field, transform),
    deleteDoc: (collection, id) => store.deleteDoc(collection, id),
  };
}
