// A query as plain data (what travels on the wire and what the engine runs), its checks, and the same
// filter and order rules in JavaScript for the listeners.
import { checkCollectionPath } from './path_rules';
import { DocumentStoreError, type DocumentData, type DocumentValue, type OrderDirection, type WhereOperator } from './document_protocol';
import { checkValue, compareTexts, compareValues, fieldPathSegments, getField, typeRank, valuesEqual } from './value_rules';

export interface QueryFilter {
  field: string;
  op: WhereOperator;
  value: DocumentValue;
}

export interface QueryOrder {
  field: string;
  direction: OrderDirection;
}

export interface QueryShape {
  /** The collection path, such as "chats/abc/messages". */
  collection: string;
  filters: QueryFilter[];
  orders: QueryOrder[];
  limit: number | null;
}

/** A stored document as the backends hand it over: `version` changes with every change of its data. */
export interface StoredDocument {
  path: string;
  id: string;
  data: DocumentData;
  version: number;
}

/** Most values an `in` filter may list. */
export const maxInValues = 30;
/** Most filters and most orders one query may have; far above any query of the app, far below what the database could not plan. */
export const maxQueryFilters = 30;

const operators: readonly WhereOperator[] = ['==', 'in', 'array-contains', '>'];

function invalid(message: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', message);
}

export function checkFilter(field: unknown, op: unknown, value: unknown): QueryFilter {
  fieldPathSegments(field);
  if (typeof op !== 'string' || !operators.includes(op as WhereOperator)) throw invalid(`Unsupported operator ${JSON.stringify(op)}`);
  checkValue(value, `the filter on "${field as string}"`);
  if (op === 'in') {
    if (!Array.isArray(value) || value.length === 0) throw invalid(`An 'in' filter needs a non-empty list`);
    if (value.length > maxInValues) throw invalid(`An 'in' filter takes at most ${maxInValues} values`);
  }
  if (op === '>' && typeof value !== 'number' && typeof value !== 'string') throw invalid(`A '>' filter needs a number or a text`);
  return { field: field as string, op: op as WhereOperator, value };
}

export function checkOrder(field: unknown, direction: unknown): QueryOrder {
  fieldPathSegments(field);
  if (direction !== 'asc' && direction !== 'desc') throw invalid(`Unsupported order direction ${JSON.stringify(direction)}`);
  return { field: field as string, direction };
}

export function checkLimit(count: unknown): number {
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count <= 0) throw invalid('A limit must be a positive whole number');
  return count;
}

/** Checks a query that came as plain data (from the wire) and returns a clean copy. */
export function checkQueryShape(input: unknown): QueryShape {
  if (input === null || typeof input !== 'object') throw invalid('A query must be a map');
  const { collection, filters, orders, limit } = input as Record<string, unknown>;
  if (!Array.isArray(filters) || !Array.isArray(orders)) throw invalid('A query needs lists of filters and orders');
  if (filters.length > maxQueryFilters) throw invalid(`A query takes at most ${maxQueryFilters} filters`);
  if (orders.length > maxQueryFilters) throw invalid(`A query takes at most ${maxQueryFilters} orders`);
  return {
    collection: checkCollectionPath(collection),
    filters: filters.map((filter: unknown) => {
      const { field, op, value } = (filter ?? {}) as Record<string, unknown>;
      return checkFilter(field, op, value);
    }),
    orders: orders.map((order: unknown) => {
      const { field, direction } = (order ?? {}) as Record<string, unknown>;
      return checkOrder(field, direction);
    }),
    limit: limit === null || limit === undefined ? null : checkLimit(limit),
  };
}

/** Whether a document passes every filter and has every ordered field. */
export function matchesQuery(data: DocumentData, spec: QueryShape): boolean {
  for (const { field, op, value } of spec.filters) {
    const actual = getField(data, field);
    if (actual === undefined) return false;
    if (op === '==' && !valuesEqual(actual, value)) return false;
    if (op === 'in' && !(value as DocumentValue[]).some((candidate) => valuesEqual(actual, candidate))) return false;
    if (op === 'array-contains' && !(Array.isArray(actual) && actual.some((item) => valuesEqual(item, value)))) return false;
    if (op === '>' && !(typeRank(actual) === typeRank(value) && compareValues(actual, value) > 0)) return false;
  }
  return spec.orders.every(({ field }) => getField(data, field) !== undefined);
}

/** Compares two matching documents in the query's order; ties break by id in the last order's direction. */
export function compareInQuery(spec: QueryShape, a: StoredDocument, b: StoredDocument): number {
  for (const { field, direction } of spec.orders) {
    const order = compareValues(getField(a.data, field) as DocumentValue, getField(b.data, field) as DocumentValue);
    if (order !== 0) return direction === 'asc' ? order : -order;
  }
  const byId = compareTexts(a.id, b.id);
  return spec.orders.at(-1)?.direction === 'desc' ? -byId : byId;
}
