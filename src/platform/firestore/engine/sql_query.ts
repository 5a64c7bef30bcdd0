// Turns a query into SQL over the JSON of the stored documents, and names the index that serves it.
// Only fixed SQL text and field paths of plain characters are written into the statement; every value,
// and any field path of other characters, is bound as a parameter.
import type { QueryFilter, QueryOrder, QueryShape } from '../query_rules';
import { DocumentStoreError, type DocumentValue } from '../document_protocol';
import { fieldPathSegments } from '../value_rules';

/** A piece of SQL with its bound parameters. */
export interface SqlPart {
  sql: string;
  params: unknown[];
}

export interface SqlQuery extends SqlPart {
  /** The column list of an index that serves this query, or null when none can. */
  indexColumns: string | null;
}

/** The SQL function the engine registers for comparing lists and maps regardless of key order. */
export const canonicalFunction = 'documents_canonical';

const plainSegment = /^[A-Za-z0-9_$-]+$/;

/** A JSON path for SQLite: inline text when every segment is plain, else a bound parameter. */
function jsonPath(field: string): { sql: string; params: unknown[]; inline: boolean } {
  const segments = fieldPathSegments(field);
  const path = '$' + segments.map((segment) => `."${segment}"`).join('');
  if (segments.every((segment) => plainSegment.test(segment))) return { sql: `'${path}'`, params: [], inline: true };
  if (segments.some((segment) => segment.includes('"'))) {
    throw new DocumentStoreError('invalid-argument', `Field names with a double quote cannot be queried: "${field}"`);
  }
  return { sql: '?', params: [path], inline: false };
}

/** Throws `invalid-argument` for a field path SQLite cannot address, before anything runs. */
export function checkQueryPaths(spec: QueryShape): void {
  for (const { field } of [...spec.filters, ...spec.orders]) jsonPath(field);
}

/** The JSON text of a list or map with keys sorted, so equal values give equal texts. */
export function canonicalJson(value: DocumentValue): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  const keys = Object.keys(value).sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key] as DocumentValue)}`).join(',')}}`;
}

type ValueKind = 'null' | 'true' | 'false' | 'number' | 'text' | 'array' | 'object';

function kindOf(value: DocumentValue): ValueKind {
  if (value === null) return 'null';
  if (value === true) return 'true';
  if (value === false) return 'false';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'string') return 'text';
  return Array.isArray(value) ? 'array' : 'object';
}

/**
 * Strict membership of a stored value in `values`. `extract` gives the SQL value and `type` the JSON
 * type of the stored value; both are SQL text with their parameters.
 */
function strictlyIn(extract: SqlPart, type: SqlPart, values: DocumentValue[]): SqlPart {
  const byKind = new Map<ValueKind, DocumentValue[]>();
  for (const value of values) {
    const kind = kindOf(value);
    byKind.set(kind, [...(byKind.get(kind) ?? []), value]);
  }
  const alternatives: SqlPart[] = [];
  for (const [kind, members] of byKind) {
    if (kind === 'null') {
      alternatives.push({ sql: `(${extract.sql} IS NULL AND ${type.sql} = 'null')`, params: [...extract.params, ...type.params] });
    } else if (kind === 'true' || kind === 'false') {
      alternatives.push({
        sql: `(${extract.sql} = ${kind === 'true' ? 1 : 0} AND ${type.sql} = '${kind}')`,
        params: [...extract.params, ...type.params],
      });
    } else if (kind === 'number' || kind === 'text') {
      const types = kind === 'number' ? `IN ('integer', 'real')` : `= 'text'`;
      const test = members.length === 1 ? '= ?' : `IN (${members.map(() => '?').join(', ')})`;
      alternatives.push({ sql: `(${extract.sql} ${test} AND ${type.sql} ${types})`, params: [...extract.params, ...members, ...type.params] });
    } else {
      const test = members.length === 1 ? '= ?' : `IN (${members.map(() => '?').join(', ')})`;
      alternatives.push({
        sql: `(${type.sql} = '${kind}' AND ${canonicalFunction}(${extract.sql}) ${test})`,
        params: [...type.params, ...extract.params, ...members.map(canonicalJson)],
      });
    }
  }
  if (alternatives.length === 1) return alternatives[0] as SqlPart;
  return { sql: `(${alternatives.map((part) => part.sql).join(' OR ')})`, params: alternatives.flatMap((part) => part.params) };
}

function filterSql(filter: QueryFilter): SqlPart {
  const path = jsonPath(filter.field);
  const extract = { sql: `json_extract(data, ${path.sql})`, params: path.params };
  const type = { sql: `json_type(data, ${path.sql})`, params: path.params };
  if (filter.op === '>') {
    // Like the hosted store, a range only meets values of its own type; texts compare by code point.
    const types = typeof filter.value === 'number' ? `IN ('integer', 'real')` : `= 'text'`;
    return { sql: `(${type.sql} ${types} AND ${extract.sql} > ?)`, params: [...type.params, ...extract.params, filter.value] };
  }
  if (filter.op === 'array-contains') {
    const element = strictlyIn({ sql: 'element.value', params: [] }, { sql: 'element.type', params: [] }, [filter.value]);
    return {
      sql: `(${type.sql} = 'array' AND EXISTS (SELECT 1 FROM json_each(data, ${path.sql}) AS element WHERE ${element.sql}))`,
      params: [...type.params, ...path.params, ...element.params],
    };
  }
  return strictlyIn(extract, type, filter.op === 'in' ? (filter.value as DocumentValue[]) : [filter.value]);
}

function rankSql(pathSql: string): string {
  return (
    `(CASE json_type(data, ${pathSql}) WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 ` +
    `WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 3 WHEN 'array' THEN 4 ELSE 5 END)`
  );
}

/** Whether a filter can lead an index: an equality or list of plain values on an inline path. */
function indexable(filter: QueryFilter): boolean {
  if (filter.op === 'array-contains' || filter.op === '>' || !jsonPath(filter.field).inline) return false;
  const values = filter.op === 'in' ? (filter.value as DocumentValue[]) : [filter.value];
  return values.every((value) => value === null || typeof value !== 'object');
}

function indexColumnsOf(filters: QueryFilter[], orders: QueryOrder[]): string | null {
  const equalities = filters.filter((filter) => filter.op === '==' && indexable(filter));
  const lists = filters.filter((filter) => filter.op === 'in' && indexable(filter));
  if (equalities.length + lists.length === 0 && orders.length === 0) return null;
  if (!orders.every((order) => jsonPath(order.field).inline)) return null;
  const byField = (a: QueryFilter, b: QueryFilter) => (a.field < b.field ? -1 : a.field > b.field ? 1 : 0);
  const columns = ['collection'];
  for (const filter of [...new Map([...equalities].sort(byField).map((f) => [f.field, f])).values(), ...lists.sort(byField)]) {
    columns.push(`json_extract(data, ${jsonPath(filter.field).sql})`);
  }
  for (const order of orders) {
    const path = jsonPath(order.field).sql;
    const direction = order.direction === 'asc' ? 'ASC' : 'DESC';
    columns.push(`${rankSql(path)} ${direction}`, `json_extract(data, ${path}) ${direction}`);
  }
  columns.push(`id ${orders.at(-1)?.direction === 'desc' ? 'DESC' : 'ASC'}`);
  return [...new Set(columns)].join(', ');
}

/** The SELECT of a query on the table of its collection group. */
export function buildQuery(table: string, spec: QueryShape): SqlQuery {
  const where: SqlPart[] = [{ sql: 'collection = ?', params: [spec.collection] }];
  for (const filter of spec.filters) where.push(filterSql(filter));
  const orderBy: SqlPart[] = [];
  for (const order of spec.orders) {
    const path = jsonPath(order.field);
    const direction = order.direction === 'asc' ? 'ASC' : 'DESC';
    // Documents without the ordered field are left out.
    where.push({ sql: `json_type(data, ${path.sql}) IS NOT NULL`, params: path.params });
    orderBy.push(
      { sql: `${rankSql(path.sql)} ${direction}`, params: path.params },
      { sql: `json_extract(data, ${path.sql}) ${direction}`, params: path.params },
    );
  }
  orderBy.push({ sql: `id ${spec.orders.at(-1)?.direction === 'desc' ? 'DESC' : 'ASC'}`, params: [] });
  // The limit is a checked whole number, written inline: SQLite plans a bound LIMIT far slower here.
  const limit = { sql: spec.limit === null ? '' : ` LIMIT ${Math.trunc(spec.limit)}`, params: [] };
  return {
    sql:
      `SELECT id, json(data) AS data, version FROM ${table} WHERE ${where.map((part) => part.sql).join(' AND ')} ` +
      `ORDER BY ${orderBy.map((part) => part.sql).join(', ')}${limit.sql}`,
    params: [...where.flatMap((part) => part.params), ...orderBy.flatMap((part) => part.params), ...limit.params],
    indexColumns: indexColumnsOf(spec.filters, spec.orders),
  };
}
