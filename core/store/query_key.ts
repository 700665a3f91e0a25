// One key per query, used wherever results are shared or kept: equal keys ask for the same documents in the same
// order. The filter value's type is part of it, since 1 and '1' match different documents.
import type { Query } from './ports';

export const queryKey = (q: Query): string =>
  JSON.stringify([q.collection, q.where ? [q.where.field, typeof q.where.equals, q.where.equals] : null, q.orderByDesc ?? null]);
