// A small language for access rules in the form the hosted store's rules take: each condition both
// decides a request in the local cloud and writes itself out as hosted rule text, so the two never
// drift apart.
//
// A condition sees the signed-in account, the path's variables, the stored document and the incoming
// one. For a query there is no single stored document: a condition over stored fields then holds only
// when the query's own filters make it hold for every document the query could return.
import type { QueryShape } from '../../src/platform/firestore/query_rules';
import type { DocumentData, DocumentValue } from '../../src/platform/firestore/document_protocol';
import { getField, valuesEqual } from '../../src/platform/firestore/value_rules';

export interface RuleAccount {
  uid: string;
  email: string | null;
}

export interface RuleRequest {
  account: RuleAccount | null;
  /** The path's variables, such as { userId: 'abc' } for users/{userId}. */
  params: Record<string, string>;
  /** The stored document; null when it is missing. Unused for a query. */
  stored: DocumentData | null;
  /** The document as the write would leave it; null for reads and deletes. */
  incoming: DocumentData | null;
  /** The query being decided, when it is one. */
  query: QueryShape | null;
  /** Whether the signed-in account is the one of the app's user `userId`. */
  ownsUser(userId: string): boolean;
  /** A stored document by path, for conditions over a parent document. */
  lookup(path: string): DocumentData | null;
  /** The stored documents a query returns, for conditions over a user's records. */
  search(query: QueryShape): DocumentData[];
}

/** A value in a rule: what it is for a request (undefined when unknown), and its hosted text. */
export interface RuleValue {
  value(request: RuleRequest): DocumentValue | undefined;
  readonly text: string;
}

export interface Condition {
  holds(request: RuleRequest): boolean;
  readonly text: string;
}

function condition(text: string, holds: (request: RuleRequest) => boolean): Condition {
  return { text, holds };
}

/** A literal. */
export function literal(value: DocumentValue): RuleValue {
  return { text: JSON.stringify(value).replace(/"/g, "'"), value: () => value };
}

/** A variable of the matched path. */
export function param(name: string): RuleValue {
  return { text: name, value: (request) => request.params[name] };
}

/** The `index`th "_"-separated part of a path variable made of exactly two, such as one user of a room id "a_b". */
export function paramPart(name: string, index: number): RuleValue {
  return {
    // A room id of more parts names no user, in the hosted rules as here.
    text: `(${name}.split('_').size() == 2 ? ${name}.split('_')[${index}] : null)`,
    value: (request) => {
      const parts = (request.params[name] ?? '').split('_');
      return parts.length === 2 ? parts[index] : undefined;
    },
  };
}

/**
 * A field of the stored document. For a query it is known only where an equality filter fixes it,
 * which then holds for every document the query returns.
 */
export function stored(field: string): RuleValue {
  return {
    text: `resource.data.${field}`,
    value: (request) => {
      if (request.query) return request.query.filters.find((filter) => filter.field === field && filter.op === '==')?.value;
      return request.stored === null ? undefined : getField(request.stored, field);
    },
  };
}

/** A field of the incoming document. */
export function incoming(field: string): RuleValue {
  return {
    text: `request.resource.data.${field}`,
    value: (request) => (request.incoming === null ? undefined : getField(request.incoming, field)),
  };
}

/** A field of the incoming document, or `fallback` when it has none. */
export function incomingOr(field: string, fallback: DocumentValue): RuleValue {
  return {
    text: `request.resource.data.get(${literal(field.split('.')).text}, ${literal(fallback).text})`,
    value: (request) => (request.incoming === null ? undefined : (getField(request.incoming, field) ?? fallback)),
  };
}

/** A field of another stored document, such as a message's parent; `path` may name path variables as {name}. */
export function storedAt(path: string, field: string): RuleValue {
  const hostedPath = path.replace(/\{(\w+)\}/g, '$($1)');
  return {
    text: `get(/databases/$(database)/documents/${hostedPath}).data.${field}`,
    value: (request) => {
      const resolved = path.replace(/\{(\w+)\}/g, (_match, name: string) => request.params[name] ?? '');
      const document = request.lookup(resolved);
      return document === null ? undefined : getField(document, field);
    },
  };
}

/**
 * A field of another stored document, or `fallback` when the document has no such field; unknown
 * (so no condition over it holds) when the document is missing.
 */
export function storedAtOr(path: string, field: string, fallback: DocumentValue): RuleValue {
  const hostedPath = path.replace(/\{(\w+)\}/g, '$($1)');
  const segments = literal(field.split('.')).text;
  return {
    text: `get(/databases/$(database)/documents/${hostedPath}).data.get(${segments}, ${literal(fallback).text})`,
    value: (request) => {
      const resolved = path.replace(/\{(\w+)\}/g, (_match, name: string) => request.params[name] ?? '');
      const document = request.lookup(resolved);
      return document === null ? undefined : (getField(document, field) ?? fallback);
    },
  };
}

/**
 * A field of the document `collection`/`id`, where `id` is a value of the request (such as an incoming
 * field); with a `fallback`, that stands for a missing field of an existing document.
 */
export function fieldOf(collection: string, id: RuleValue, field: string, fallback?: DocumentValue): RuleValue {
  const read = fallback === undefined ? `.${field}` : `.get(${literal(field.split('.')).text}, ${literal(fallback).text})`;
  return {
    text: `get(/databases/$(database)/documents/${collection}/$(${id.text})).data${read}`,
    value: (request) => {
      const key = id.value(request);
      if (typeof key !== 'string' || key.length === 0 || key.includes('/')) return undefined;
      const document = request.lookup(`${collection}/${key}`);
      return document === null ? undefined : (getField(document, field) ?? fallback);
    },
  };
}

export const always: Condition = condition('true', () => true);
export const never: Condition = condition('false', () => false);
export const signedIn: Condition = condition('request.auth != null', (request) => request.account !== null);

export function all(...conditions: Condition[]): Condition {
  return condition(`(${conditions.map((item) => item.text).join(' && ')})`, (request) => conditions.every((item) => item.holds(request)));
}

export function any(...conditions: Condition[]): Condition {
  return condition(`(${conditions.map((item) => item.text).join(' || ')})`, (request) => conditions.some((item) => item.holds(request)));
}

export function equals(left: RuleValue, right: RuleValue): Condition {
  return condition(`${left.text} == ${right.text}`, (request) => {
    const a = left.value(request);
    const b = right.value(request);
    return a !== undefined && b !== undefined && valuesEqual(a, b);
  });
}

/** Both values are known and differ. */
export function differs(left: RuleValue, right: RuleValue): Condition {
  return condition(`${left.text} != ${right.text}`, (request) => {
    const a = left.value(request);
    const b = right.value(request);
    return a !== undefined && b !== undefined && !valuesEqual(a, b);
  });
}

export function oneOf(value: RuleValue, choices: DocumentValue[]): Condition {
  return condition(`${value.text} in ${literal(choices).text}`, (request) => {
    const actual = value.value(request);
    return actual !== undefined && choices.some((choice) => valuesEqual(actual, choice));
  });
}

/** Whether the signed-in account is the app user whose id `userId` gives. */
export function isUser(userId: RuleValue): Condition {
  return condition(`isUser(${userId.text})`, (request) => {
    const id = userId.value(request);
    return request.account !== null && typeof id === 'string' && id.length > 0 && request.ownsUser(id);
  });
}

/** Whether a list holds the signed-in user's id. */
export function listHasUser(list: RuleValue): Condition {
  return condition(`isUserIn(${list.text})`, (request) => {
    const value = list.value(request);
    return request.account !== null && Array.isArray(value) && value.some((item) => typeof item === 'string' && request.ownsUser(item));
  });
}

/**
 * Whether a stored list holds the signed-in user's id. For a query, its `array-contains` filter on
 * the list must name the signed-in user.
 */
export function storedListHasUser(field: string): Condition {
  const inDocument = listHasUser(stored(field));
  return condition(inDocument.text, (request) => {
    if (request.account === null) return false;
    if (!request.query) return inDocument.holds(request);
    return request.query.filters.some(
      (filter) => filter.field === field && filter.op === 'array-contains' && typeof filter.value === 'string' && request.ownsUser(filter.value),
    );
  });
}

/**
 * Whether a stored field is one of the values `choices` gives (such as the two parties of a call). For
 * a query, an `==` or `in` filter on the field must keep it among them.
 */
export function storedOneOf(field: string, choices: RuleValue[]): Condition {
  const text = `resource.data.${field} in [${choices.map((choice) => choice.text).join(', ')}]`;
  return condition(text, (request) => {
    const allowed = choices.map((choice) => choice.value(request));
    if (allowed.some((value) => value === undefined)) return false;
    const among = (value: DocumentValue) => allowed.some((choice) => valuesEqual(choice as DocumentValue, value));
    if (request.query) {
      return request.query.filters.some(
        (filter) =>
          filter.field === field &&
          ((filter.op === '==' && among(filter.value)) || (filter.op === 'in' && (filter.value as DocumentValue[]).every(among))),
      );
    }
    const actual = request.stored === null ? undefined : getField(request.stored, field);
    return actual !== undefined && among(actual);
  });
}

/** Whether a stored number lies above `bound`. For a query, a `>` filter on the field must start at `bound` or later. */
export function storedAbove(field: string, bound: RuleValue): Condition {
  return condition(`resource.data.${field} > ${bound.text}`, (request) => {
    const limit = bound.value(request);
    if (typeof limit !== 'number') return false;
    if (request.query) {
      return request.query.filters.some((filter) => filter.field === field && filter.op === '>' && typeof filter.value === 'number' && filter.value >= limit);
    }
    const actual = request.stored === null ? undefined : getField(request.stored, field);
    return typeof actual === 'number' && actual > limit;
  });
}

export const documentMissing: Condition = condition('resource == null', (request) => request.query === null && request.stored === null);

/** Field paths that differ between two values, each down to where they first differ. */
function differences(before: DocumentValue | undefined, after: DocumentValue | undefined, prefix: string, out: string[]): void {
  const isMap = (value: DocumentValue | undefined): value is { [key: string]: DocumentValue } =>
    value !== undefined && value !== null && typeof value === 'object' && !Array.isArray(value);
  if (isMap(before) && isMap(after)) {
    for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
      differences(before[key], after[key], prefix === '' ? key : `${prefix}.${key}`, out);
    }
    return;
  }
  if (before === undefined && after === undefined) return;
  if (before === undefined || after === undefined || !valuesEqual(before, after)) out.push(prefix);
}

/** Whether the write leaves each named field as it was stored (absent stays absent). */
export function keeps(fields: string[]): Condition {
  const text = fields.map((field) => `request.resource.data.get('${field}', null) == resource.data.get('${field}', null)`).join(' && ');
  return condition(`(${text})`, (request) => {
    if (request.stored === null || request.incoming === null) return false;
    return fields.every((field) => valuesEqual(getField(request.incoming!, field) ?? null, getField(request.stored!, field) ?? null));
  });
}

/** Whether the write changes nothing but the named fields (dotted paths reach into maps). */
export function changesOnly(fields: string[]): Condition {
  const topLevel = [...new Set(fields.map((field) => field.split('.')[0] as string))];
  const nested = topLevel
    .map((key) => ({ key, inner: fields.filter((field) => field.startsWith(`${key}.`)).map((field) => field.slice(key.length + 1)) }))
    .filter(({ inner }) => inner.length > 0 && !fields.includes(inner[0] as string));
  const text = [
    `request.resource.data.diff(resource.data).affectedKeys().hasOnly(${literal(topLevel).text})`,
    ...nested.map(({ key, inner }) => `request.resource.data.${key}.diff(resource.data.${key}).affectedKeys().hasOnly(${literal(inner).text})`),
  ].join(' && ');
  return condition(text, (request) => {
    if (request.stored === null || request.incoming === null) return false;
    const changed: string[] = [];
    differences(request.stored, request.incoming, '', changed);
    return changed.every((path) => fields.some((field) => path === field || path.startsWith(`${field}.`)));
  });
}

/** What one collection allows, in the hosted rules' own terms. */
export interface CollectionRules {
  /** The path pattern, such as "users/{userId}" or "chats/{roomId}/messages/{messageId}". */
  match: string;
  /** Why the collection is ruled so, written above it in the hosted file. */
  note: string;
  read: Condition;
  create: Condition;
  update: Condition;
  delete: Condition;
}

export interface MatchedPath {
  rules: CollectionRules;
  params: Record<string, string>;
}

interface CompiledRules {
  rules: CollectionRules;
  /** Each segment of the pattern: a fixed name, or the variable it binds. */
  parts: Array<{ name: string } | { variable: string }>;
}

const compiledTables = new WeakMap<CollectionRules[], Map<string, CompiledRules[]>>();

/** The table's patterns split once, by their first segment. */
/** The key of the matches that begin with a variable; no path segment is "{}". */
const anyFirstSegment = '{}';

function compiled(table: CollectionRules[]): Map<string, CompiledRules[]> {
  let byFirst = compiledTables.get(table);
  if (!byFirst) {
    byFirst = new Map();
    for (const rules of table) {
      const parts = rules.match.split('/').map((part) => {
        const variable = /^\{(\w+)\}$/.exec(part);
        return variable ? { variable: variable[1] as string } : { name: part };
      });
      // A match that begins with a variable (the files at a bucket's root) is tried for every path.
      const first = 'name' in (parts[0] as object) ? (parts[0] as { name: string }).name : anyFirstSegment;
      byFirst.set(first, [...(byFirst.get(first) ?? []), { rules, parts }]);
    }
    compiledTables.set(table, byFirst);
  }
  return byFirst;
}

/** The rules of the collection a document path (or a collection path, with `collection`) falls in, or null when none matches. */
export function matchPath(table: CollectionRules[], path: string, collection = false): MatchedPath | null {
  const segments = path.split('/');
  const byFirst = compiled(table);
  for (const { rules, parts } of [...(byFirst.get(segments[0] as string) ?? []), ...(byFirst.get(anyFirstSegment) ?? [])]) {
    const wanted = collection ? parts.length - 1 : parts.length;
    if (wanted !== segments.length) continue;
    const params: Record<string, string> = {};
    let fits = true;
    for (let index = 0; index < wanted && fits; index++) {
      const part = parts[index] as { name: string } | { variable: string };
      const segment = segments[index] as string;
      if ('variable' in part) params[part.variable] = segment;
      else fits = part.name === segment;
    }
    if (fits) return { rules, params };
  }
  return null;
}
