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

/** Deepest nesting of maps and lists inside a document, as in the hosted store (SQLite's own limit is far deeper). */
export const maxNestingDepth = 20;

/** A field name the store refuses: JavaScript would take it for the object's prototype and drop it. */
const prototypeKey = '__proto__';

/** Why `value` cannot be stored, with the place below it, or null when it can. */
function problemOf(value: unknown, depth: number): { at: string; message: string } | null {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? null : { at: '', message: `Unsupported number ${String(value)}` };
  if (value === undefined) return { at: '', message: 'Unsupported value undefined' };
  const nested = Array.isArray(value) || isPlainObject(value);
  if (nested && depth >= maxNestingDepth) return { at: '', message: `Maps and lists nest deeper than ${maxNestingDepth} levels` };
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) {
      const problem = problemOf(value[index], depth + 1);
      if (problem) return { at: `[${index}]${problem.at}`, message: problem.message };
    }
    return null;
  }
  if (isPlainObject(value)) {
    for (const key of Object.keys(value)) {
      if (key === '') return { at: '', message: 'Empty field name' };
      if (key === prototypeKey) return { at: '', message: `The field name "${prototypeKey}" is not allowed` };
      const problem = problemOf(value[key], depth + 1);
      if (problem) return { at: `.${key}${problem.at}`, message: problem.message };
    }
    return null;
  }
  return { at: '', message: `Unsupported value of type ${typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value}` };
}

/**
 * Throws `invalid-argument` unless `value` is a JSON value (no undefined, no NaN, no class instances)
 * whose maps and lists nest at most `maxNestingDepth` deep below `depth`.
 */
export function checkValue(value: unknown, where: string, depth = 0): asserts value is DocumentValue {
  const problem = problemOf(value, depth);
  if (problem) throw invalid(`${problem.message} in ${where}${problem.at}`);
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
    // The value sits as deep as its path reaches into the document.
    checkValue(value, `${path} field ${field}`, fieldPathSegments(field).length);
  }
}

/** Splits a dotted field path; throws on empty segments. */
export function fieldPathSegments(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0) throw invalid('A field path must be a non-empty text');
  const segments = path.split('.');
  if (segments.some((segment) => segment.length === 0)) throw invalid(`Invalid field path "${path}"`);
  if (segments.includes(prototypeKey)) throw invalid(`The field name "${prototypeKey}" is not allowed in "${path}"`);
  if (segments.length > maxNestingDepth) throw invalid(`The field path "${path.slice(0, 200)}" reaches deeper than ${maxNestingDepth} levels`);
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
