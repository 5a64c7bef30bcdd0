// The value rules of the document store, shared by the client and the engine: what may be stored,
// strict equality, the order of values, and reads and updates through dotted field paths.
import { DocumentStoreError, type DocumentData, type DocumentValue } from './document_protocol';

function invalid(message: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', message);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/** Throws `invalid-argument` unless `value` is a JSON value (no undefined, no NaN, no class instances). */
export function checkValue(value: unknown, where: string): asserts value is DocumentValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`Unsupported number ${String(value)} in ${where}`);
    return;
  }
  if (value === undefined) throw invalid(`Unsupported value undefined in ${where}`);
  if (Array.isArray(value)) {
    value.forEach((item, index) => checkValue(item, `${where}[${index}]`));
    return;
  }
  if (isPlainObject(value)) {
    for (const [key, item] of Object.entries(value)) {
      if (key === '') throw invalid(`Empty field name in ${where}`);
      checkValue(item, `${where}.${key}`);
    }
    return;
  }
  throw invalid(`Unsupported value of type ${typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value} in ${where}`);
}

/** Throws `invalid-argument` unless `data` is a map of JSON values. */
export function checkDocumentData(data: unknown, where: string): asserts data is DocumentData {
  if (!isPlainObject(data)) throw invalid(`Document data must be a map in ${where}`);
  checkValue(data, where);
}

/** Throws `invalid-argument` unless `fields` is a map from dotted field paths to JSON values, as an update of `path` takes. */
export function checkUpdateData(path: string, fields: unknown): asserts fields is { [fieldPath: string]: DocumentValue } {
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) {
    throw invalid(`Update of ${path} needs a map of fields`);
  }
  for (const [field, value] of Object.entries(fields)) {
    fieldPathSegments(field);
    checkValue(value, `${path} field ${field}`);
  }
}

/** Splits a dotted field path; throws on empty segments. */
export function fieldPathSegments(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0) throw invalid('A field path must be a non-empty text');
  const segments = path.split('.');
  if (segments.some((segment) => segment.length === 0)) throw invalid(`Invalid field path "${path}"`);
  return segments;
}

/** The value at a dotted path, or undefined when the document has no such field. */
export function getField(data: DocumentData, path: string): DocumentValue | undefined {
  let current: DocumentValue | undefined = data;
  for (const segment of path.split('.')) {
    if (current === null || typeof current !== 'object' || Array.isArray(current)) return undefined;
    if (!Object.prototype.hasOwnProperty.call(current, segment)) return undefined;
    current = (current as Record<string, DocumentValue>)[segment];
  }
  return current;
}

/** Strict equality of stored values: types must match (null is not false, 1 is not "1"); maps ignore key order. */
export function valuesEqual(a: DocumentValue, b: DocumentValue): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => valuesEqual(item, b[index] as DocumentValue));
  }
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && valuesEqual(a[key] as DocumentValue, b[key] as DocumentValue));
}

/** Rank of a value's type in the store's ordering: null, booleans, numbers, texts, lists, maps. */
export function typeRank(value: DocumentValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  return Array.isArray(value) ? 4 : 5;
}

/** Compares texts by Unicode code point, the order of their UTF-8 bytes (and of SQLite's BINARY collation). */
export function compareTexts(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let index = 0; index < length; index++) {
    let x = a.charCodeAt(index);
    let y = b.charCodeAt(index);
    if (x === y) continue;
    // Surrogates (D800–DFFF) stand for code points above FFFF, so they sort after E000–FFFF.
    if (x >= 0xd800) x = x <= 0xdfff ? x + 0x2000 : x - 0x800;
    if (y >= 0xd800) y = y <= 0xdfff ? y + 0x2000 : y - 0x800;
    return x - y;
  }
  return a.length - b.length;
}

/**
 * Orders two values as queries do: by type rank, then by value; lists and maps by their JSON text,
 * as the engine's index does.
 */
export function compareValues(a: DocumentValue, b: DocumentValue): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'boolean') return Number(a) - Number(b as boolean);
  if (typeof a === 'number') return a - (b as number);
  if (typeof a === 'string') return compareTexts(a, b as string);
  if (a === null) return 0;
  return compareTexts(JSON.stringify(a), JSON.stringify(b));
}

/** A copy of `data` with the update applied: dotted keys reach into maps, making maps on the way. */
export function applyUpdate(data: DocumentData, fields: { [fieldPath: string]: DocumentValue }): DocumentData {
  const result = structuredClone(data);
  for (const [path, value] of Object.entries(fields)) {
    const segments = fieldPathSegments(path);
    let target: Record<string, DocumentValue> = result;
    for (const segment of segments.slice(0, -1)) {
      const next = target[segment];
      if (next === null || typeof next !== 'object' || Array.isArray(next) || !Object.prototype.hasOwnProperty.call(target, segment)) {
        target[segment] = {};
      }
      target = target[segment] as Record<string, DocumentValue>;
    }
    target[segments[segments.length - 1] as string] = structuredClone(value);
  }
  return result;
}
