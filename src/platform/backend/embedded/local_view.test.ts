/*
 * Checks how a client's pending writes are laid over the server's result for one query. Each test
 * builds a server result, a lookup for documents known from elsewhere and a list of writes oldest
 * first, then compares the resulting view. The cases turn on where an update finds its base
 * document: in the result itself, through the lookup, or nowhere.
 */
import { describe, expect, it } from 'vitest';
import type { Query } from '../../../../core/store/ports';
import { ArrayUnion, ServerTimestamp, Timestamp, type DocData } from '../../../../core/store/values';
import { localView as viewOf, type LocalWrite } from './local_view';
import { QueryResult } from '../../../../core/store/query_result';

const feed: Query = { collection: 'safety_feed', orderByDesc: 'timestamp' };
const routes: Query = { collection: 'p', where: { field: 'category', equals: 'route' } };
const server = (entries: [string, DocData][]) => new Map(entries);
/**
 * Wraps plain entries in a QueryResult, the form the real localView takes, so tests can state
 * server documents as a Map.
 */
function localView(query: Query, docs: Map<string, DocData>, known: (c: string, id: string) => DocData | undefined, pending: LocalWrite[]) {
  const result = new QueryResult(query);
  result.reset([...docs].map(([id, data]) => ({ id, data })));
  return viewOf(result, known, pending);
}
const nothingElse = () => undefined;

describe('local view of a live query', () => {
  it('shows a pending add at once, ordered by the estimated server time', () => {
    const s = server([['old', { title: 'old', timestamp: new Timestamp(1000) }]]);
    const w: LocalWrite = { kind: 'create', collection: 'safety_feed', id: 'new', data: { title: 'new', timestamp: new ServerTimestamp() }, issuedAt: 5000 };
    const view = localView(feed, s, nothingElse, [w]);
    // The server timestamp resolves to issuedAt, 5000, which sorts before 1000 in descending
    // order.
    expect(view.map((d) => d.id)).toEqual(['new', 'old']);
    expect(view[0].data.timestamp).toEqual(new Timestamp(5000));
  });

  it('applies pending writes in order: a union then a delete leaves nothing', () => {
    const s = server([['a', { timestamp: new Timestamp(1), confirmedBy: [] }]]);
    const union: LocalWrite = { kind: 'update', collection: 'safety_feed', id: 'a', field: 'confirmedBy', transform: new ArrayUnion(['u1']), issuedAt: 0 };
    expect(localView(feed, s, nothingElse, [union])[0].data.confirmedBy).toEqual(['u1']);
    // The writes fold over one document: the union yields `['u1']`, then the delete turns it into
    // null, which takes it out of the view.
    expect(localView(feed, s, nothingElse, [union, { kind: 'delete', collection: 'safety_feed', id: 'a' }])).toEqual([]);
  });

  it('uses a document known from another query as the base of an update that brings it in', () => {
    const byTags: Query = { collection: 'p', orderByDesc: 'tags' };
    // Stands for another live query that holds 'h'; the server result for this one is empty, so
    // the lookup supplies the base.
    const elsewhere = (_c: string, id: string): DocData | undefined => (id === 'h' ? { name: 'H' } : undefined);
    const w: LocalWrite = { kind: 'update', collection: 'p', id: 'h', field: 'tags', transform: new ArrayUnion(['x']), issuedAt: 0 };
    expect(localView(byTags, server([]), elsewhere, [w])).toEqual([{ id: 'h', data: { name: 'H', tags: ['x'] } }]);
  });

  it('leaves an update alone when its document is not known here', () => {
    const w: LocalWrite = { kind: 'update', collection: 'p', id: 'zzz', field: 'tags', transform: new ArrayUnion(['x']), issuedAt: 0 };
    // The base is undefined, meaning unknown and not absent, so the write is skipped instead of
    // inventing a document with only `tags`.
    expect(localView(routes, server([['r', { category: 'route' }]]), nothingElse, [w]).map((d) => d.id)).toEqual(['r']);
  });

  it('ignores pending writes of other collections', () => {
    // Shares the id 'r' with the shown document on purpose: writes are matched by collection
    // before id.
    const w: LocalWrite = { kind: 'delete', collection: 'other', id: 'r' };
    expect(localView(routes, server([['r', { category: 'route' }]]), nothingElse, [w]).map((d) => d.id)).toEqual(['r']);
  });
});
