// One key per query, used wherever results are shared or kept: equal keys ask for the same documents in the same
// order. The filter value's type is part of it, since 1 and '1' match different documents.
import type { Query } from './ports';

export const queryKey = (q: Query): string =>
  JSON.stringify([
    q.collection,
    q.where ? [q.where.field, typeof q.where.equals, q.where.equals] : null,
    q.orderByDesc ?? null,
    // A window's parts only when present, so the keys of plain queries (and what is kept under them) stay as they were.
    ...(q.since !== undefined || q.limit !== undefined || q.startAfter !== undefined
      ? [q.since?.millis ?? null, q.limit ?? null, q.startAfter ? [q.startAfter.value.millis, q.startAfter.id] : null]
      : []),
  ]);
