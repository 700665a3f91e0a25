// The first result of one query known before any backend answers (the page carried it): the first subscriber
// gets it at once, then whatever the backend says, so the screen drawn from it matches the page.
import type { DocumentStore, Query, StoredDoc } from '../../../core/store/ports';
import { queryKey } from '../../../core/store/query_key';

export function withFirstResult(store: DocumentStore, query: Query, docs: readonly StoredDoc[]): DocumentStore {
  const key = queryKey(query);
  let first: StoredDoc[] | null = [...docs];
  return {
    onSnapshot(q, observer) {
      if (first && queryKey(q) === key) {
        const known = first;
        first = null;
        observer.next(known);
      }
      return store.onSnapshot(q, observer);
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
