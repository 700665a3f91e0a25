// A query as SQL over the docs table: the equality filter and the ordering run in SQLite, on the expression
// indexes where the app has them. The SQL may let through a few rows the query does not hold (json_extract
// cannot tell true from 1, nor a text from a map's JSON text); the caller checks every row with matchesQuery
// and re-sorts with compareDocs, which is linear on rows that arrive already in order. Field paths other than the
// indexed ones go in as bound parameters, so the SQL texts are a handful whatever fields clients name, and so
// are the statements prepared for them.
import type { Query } from '../core/store/ports';
import type { Primitive } from '../core/store/values';
import { NAME_RE } from '../core/store/names';

/** Fields the screens filter or order on; each has an expression index of the same form. */
export const INDEXED_PATHS: Readonly<Record<string, string>> = {
  category: `json_extract(data, '$.category')`,
  timestamp: `json_extract(data, '$.timestamp."$ts"')`,
};

export const INDEX_DDL = `
  CREATE INDEX IF NOT EXISTS docs_by_category ON docs (collection, ${INDEXED_PATHS.category});
  CREATE INDEX IF NOT EXISTS docs_by_timestamp ON docs (collection, ${INDEXED_PATHS.timestamp});
`;

export interface QuerySql {
  readonly sql: string;
  readonly params: readonly (string | number)[];
}

/** A JSON path parameter; names are checked against NAME_RE, so none can step outside its field. */
function path(field: string, tag?: string): string {
  if (!NAME_RE.test(field)) throw new Error(`bad field name ${field}`);
  return tag ? `$.${field}."${tag}"` : `$.${field}`;
}

function equality(field: string, equals: Primitive): { sql: string; params: (string | number)[]; index?: string } {
  const p = path(field);
  if (equals === null) return { sql: `json_type(data, ?) = 'null'`, params: [p] };
  if (typeof equals === 'boolean') return { sql: `json_type(data, ?) = '${equals ? 'true' : 'false'}'`, params: [p] };
  if (typeof equals === 'string') {
    // Named, because without statistics the planner prefers the primary key and reads the whole collection.
    if (field === 'category') return { sql: `${INDEXED_PATHS.category} = ?`, params: [equals], index: 'docs_by_category' };
    return { sql: `json_extract(data, ?) = ?`, params: [p, equals] };
  }
  // A whole floating-point number is stored tagged ({"$double": 5}); a query on 5 matches it too.
  return { sql: `(json_extract(data, ?) = ? OR json_extract(data, ?) = ?)`, params: [p, equals, path(field, '$double'), equals] };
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
  if (q.orderByDesc !== undefined) {
    const f = q.orderByDesc;
    where.push(`json_type(data, ?) IS NOT NULL`);
    params.push(path(f));
    // The timestamp's literal path is what its index holds; the planner matches the expression, not its value.
    let key = INDEXED_PATHS.timestamp;
    if (f !== 'timestamp') {
      key = 'json_extract(data, ?)';
      params.push(path(f, '$ts'));
    }
    order = ` ORDER BY ${key} DESC, id DESC`;
  }
  return { sql: `SELECT id, data FROM ${from} WHERE ${where.join(' AND ')}${order}`, params };
}
