// A query as SQL over the docs table: the equality filter, the ordering and a window of timestamps run in SQLite,
// on the expression indexes where the app has them. The SQL may let through a few rows the query does not hold (json_extract
// cannot tell true from 1, nor a text from a map's JSON text); the caller checks every row with matchesQuery
// and re-sorts with compareDocs, which is linear on rows that arrive already in order.
import type { Query } from '../core/store/ports';
import type { Primitive } from '../core/store/values';
import { NAME_RE } from '../core/store/names';

/** A timestamp field's milliseconds; null for any other value, since only a timestamp is stored tagged `$ts`. */
const millisOf = (field: string): string => `json_extract(data, '$.${field}."$ts"')`;

/** Fields the screens filter or order on; each has an expression index of the same form. */
export const INDEXED_PATHS: Readonly<Record<string, string>> = {
  category: `json_extract(data, '$.category')`,
  timestamp: millisOf('timestamp'),
  lastRenewedAt: millisOf('lastRenewedAt'),
};

/** The index of each ordered field, by name. */
const ORDER_INDEXES: Readonly<Record<string, string>> = { timestamp: 'docs_by_timestamp', lastRenewedAt: 'docs_by_renewal' };

// The table is WITHOUT ROWID on (collection, id), so each index entry ends in the id: (collection, value, id)
// serves a window ordered by value and id, a cursor included, as one search.
export const INDEX_DDL = `
  CREATE INDEX IF NOT EXISTS docs_by_category ON docs (collection, ${INDEXED_PATHS.category});
  CREATE INDEX IF NOT EXISTS docs_by_timestamp ON docs (collection, ${INDEXED_PATHS.timestamp});
  CREATE INDEX IF NOT EXISTS docs_by_renewal ON docs (collection, ${INDEXED_PATHS.lastRenewedAt});
`;

export interface QuerySql {
  readonly sql: string;
  readonly params: readonly (string | number)[];
}

/** Names are checked against NAME_RE before they become part of a path, so no input can shape the SQL. */
function path(field: string): string {
  if (!NAME_RE.test(field)) throw new Error(`bad field name ${field}`);
  return `'$.${field}'`;
}

function equality(field: string, equals: Primitive): { sql: string; params: (string | number)[]; index?: string } {
  const p = path(field);
  if (equals === null) return { sql: `json_type(data, ${p}) = 'null'`, params: [] };
  if (typeof equals === 'boolean') return { sql: `json_type(data, ${p}) = '${equals ? 'true' : 'false'}'`, params: [] };
  if (typeof equals === 'string') {
    // Named, because without statistics the planner prefers the primary key and reads the whole collection.
    if (field === 'category') return { sql: `${INDEXED_PATHS.category} = ?`, params: [equals], index: 'docs_by_category' };
    return { sql: `json_extract(data, ${p}) = ?`, params: [equals] };
  }
  // A whole floating-point number is stored tagged ({"$double": 5}); a query on 5 matches it too.
  return { sql: `(json_extract(data, ${p}) = ? OR json_extract(data, '$.${field}."$double"') = ?)`, params: [equals, equals] };
}

export function querySql(q: Query): QuerySql {
  const where = ['collection = ?'];
  const params: (string | number)[] = [q.collection];
  let from = 'docs';
  if (q.where) {
    const e = equality(q.where.field, q.where.equals);
    where.push(e.sql);
    params.push(...e.params);
    if (e.index && q.orderByDesc === undefined) from = `docs INDEXED BY ${e.index}`;
  }
  // The category index holds its rows by id within each value, so the order by id costs nothing there.
  let order = ' ORDER BY id';
  let limit = '';
  if (q.orderByDesc !== undefined) {
    const f = q.orderByDesc;
    const p = path(f);
    const key = INDEXED_PATHS[f] ?? millisOf(f);
    if (q.since === undefined) {
      where.push(`json_type(data, ${p}) IS NOT NULL`);
    } else {
      // A range on a timestamp holds timestamps only, which the key tells exactly: the SQL is the query, and
      // a limit may be applied here.
      where.push(`${key} >= ?`);
      params.push(q.since.millis);
      if (q.startAfter) {
        where.push(`(${key} < ? OR (${key} = ? AND id < ?))`);
        params.push(q.startAfter.value.millis, q.startAfter.value.millis, q.startAfter.id);
      }
      // An equality filter may let rows through that the caller then drops, so it takes the limit itself.
      if (q.limit !== undefined && !q.where) {
        limit = ' LIMIT ?';
        params.push(q.limit);
      }
      const index = ORDER_INDEXES[f];
      if (index && !q.where) from = `docs INDEXED BY ${index}`;
    }
    order = ` ORDER BY ${key} DESC, id DESC`;
  }
  return { sql: `SELECT id, data FROM ${from} WHERE ${where.join(' AND ')}${order}${limit}`, params };
}
