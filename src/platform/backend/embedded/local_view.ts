// A live query's result as this client sees it: the server's last word with the client's own pending writes on top.
import type { StoredDoc } from '../../../../core/store/ports';
import { Timestamp, type DocData, type FieldTransform, type WriteData } from '../../../../core/store/values';
import { QueryResult } from '../../../../core/store/query_result';
import { applyFieldTransform, resolveServerTimestamps } from '../../../../core/store/transforms';

export type LocalWrite =
  | { readonly kind: 'create'; readonly collection: string; readonly id: string; readonly data: WriteData; readonly issuedAt: number }
  | { readonly kind: 'set'; readonly collection: string; readonly id: string; readonly data: WriteData; readonly issuedAt: number }
  | { readonly kind: 'update'; readonly collection: string; readonly id: string; readonly field: string; readonly transform: FieldTransform }
  | { readonly kind: 'delete'; readonly collection: string; readonly id: string };

/** The document after the pending writes, or undefined when an update's base is not known here. */
function applyPending(base: DocData | null | undefined, writes: readonly LocalWrite[]): DocData | null | undefined {
  let doc = base;
  for (const w of writes) {
    if (w.kind === 'create' || w.kind === 'set') doc = resolveServerTimestamps(w.data, new Timestamp(w.issuedAt));
    else if (w.kind === 'delete') doc = null;
    else if (doc) doc = applyFieldTransform(doc, w.field, w.transform);
    else if (doc === undefined) return undefined;
    // An update of a document known to be absent fails on the server; nothing to show.
  }
  return doc;
}

/**
 * @param server the documents the server last reported for this query
 * @param known looks a document up in everything else this client has heard from the server
 * @param pending this client's unacknowledged writes, oldest first
 * @returns the server's result itself when no pending write touches the query's collection
 */
export function localView(
  server: QueryResult,
  known: (collection: string, id: string) => DocData | undefined,
  pending: readonly LocalWrite[],
): readonly StoredDoc[] {
  const { query } = server;
  const touched = new Map<string, LocalWrite[]>();
  for (const w of pending) {
    if (w.collection !== query.collection) continue;
    const list = touched.get(w.id);
    if (list) list.push(w);
    else touched.set(w.id, [w]);
  }
  if (touched.size === 0) return server.list();
  const view = server.clone();
  for (const [id, writes] of touched) {
    const base = server.get(id) ?? known(query.collection, id);
    const after = applyPending(writes[0].kind === 'create' ? null : base, writes);
    if (after !== undefined) view.apply(id, after);
  }
  return view.list();
}
