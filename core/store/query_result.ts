// One live query's result kept in the query's order: a change of one document finds its place by binary search
// instead of sorting everything again. Documents that did not change keep their objects, so a result can be
// told from the last one by identity, and whoever maps documents to records can keep its records per object.
import type { Query, StoredDoc } from './ports';
import type { DocData } from './values';
import { compareDocs, inQueryRange } from './query_eval';
import { encodeDoc } from './wire';

export class QueryResult {
  private docs: StoredDoc[] = [];
  private readonly byId = new Map<string, StoredDoc>();
  /** True once `list` has handed the array out: the next change copies it first, so no result changes after delivery. */
  private shared = false;

  constructor(readonly query: Query) {}

  /** Replaces the whole result (a first result from the server). */
  reset(docs: Iterable<StoredDoc>): void {
    this.byId.clear();
    const list: StoredDoc[] = [];
    for (const d of docs) {
      if (!inQueryRange(this.query, d.id, d.data) || this.byId.has(d.id)) continue;
      this.byId.set(d.id, d);
      list.push(d);
    }
    // Already in order when it comes from the server, which keeps this sort linear.
    this.docs = list.sort((a, b) => compareDocs(this.query, a, b));
    this.shared = false;
  }

  get(id: string): DocData | undefined {
    return this.byId.get(id)?.data;
  }

  get size(): number {
    return this.docs.length;
  }

  /** The document that comes last in the order. */
  last(): StoredDoc | undefined {
    return this.docs[this.docs.length - 1];
  }

  /** Sets a document (added or modified) or, with null, removes it; one that no longer matches leaves. */
  apply(id: string, data: DocData | null): void {
    const old = this.byId.get(id);
    if (old === undefined && !inQueryRange(this.query, id, data)) return;
    if (this.shared) {
      this.docs = this.docs.slice();
      this.shared = false;
    }
    if (old !== undefined) {
      this.docs.splice(this.position(old), 1);
      this.byId.delete(id);
    }
    if (data === null || !inQueryRange(this.query, id, data)) return;
    const doc: StoredDoc = { id, data };
    this.docs.splice(this.position(doc), 0, doc);
    this.byId.set(id, doc);
  }

  /** A copy whose later changes leave this one alone. */
  clone(): QueryResult {
    const c = new QueryResult(this.query);
    c.docs = this.docs;
    for (const [id, d] of this.byId) c.byId.set(id, d);
    this.shared = true;
    c.shared = true;
    return c;
  }

  /** The current result; later changes never alter the array handed out. */
  list(): readonly StoredDoc[] {
    this.shared = true;
    return this.docs;
  }

  /** Index of the document if present, else where it would go: ids are unique, so the order is total. */
  private position(doc: StoredDoc): number {
    let lo = 0;
    let hi = this.docs.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareDocs(this.query, this.docs[mid], doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

/** Same documents, same order, same data; unchanged documents are the same objects, so this is mostly identity. */
export function sameResult(a: readonly StoredDoc[] | null, b: readonly StoredDoc[]): boolean {
  if (a === b) return true;
  if (a === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (!sameDoc(x, y)) return false;
  }
  return true;
}

/** Same id and same data, in their wire form. */
export function sameDoc(x: StoredDoc, y: StoredDoc): boolean {
  if (x === y || (x.id === y.id && x.data === y.data)) return true;
  return x.id === y.id && JSON.stringify(encodeDoc(x.data)) === JSON.stringify(encodeDoc(y.data));
}
