// Test support: decides a request by the generated hosted rule text itself, as the hosted store would,
// for the part of the rules language the generator writes. A failed evaluation (a missing field, a
// value a query cannot prove) refuses, as there.
//
// A query is decided as the hosted store decides it: an `in` filter splits it into one query per
// value, each of which must pass; `resource.data.f` is known only where an `==` filter fixes it;
// `x in resource.data.list` holds only under an `array-contains` filter of x; `resource.data.f > v`
// only under a `>` filter from v or later.
import type { DocumentData, DocumentValue } from '../../src/platform/firestore/document_protocol';
import type { QueryShape } from '../../src/platform/firestore/query_rules';
import { getField, valuesEqual } from '../../src/platform/firestore/value_rules';

/**
 * With `query` set, `stored` is ignored and the documents are known only through the query's
 * filters. With `query` and `stored` both null, the rule sees `resource` as null, which is how it
 * recognises a missing document.
 */
export interface HostedRequest {
  /** The signed-in account's claims; null when signed out. */
  auth: { uid: string; token: Record<string, DocumentValue> } | null;
  stored: DocumentData | null;
  incoming: DocumentData | null;
  query: QueryShape | null;
  /**
   * Receives the path without its database prefix, such as "gifts/rose"; a null answer makes the
   * rule's `get` refuse.
   */
  lookup(path: string): DocumentData | null;
}

/**
 * Kept apart from plain `Error` so that `attempt` can turn a failed evaluation into "not allowed",
 * while unreadable rule text or a mistake in this evaluator still surfaces as a test failure.
 */
class Refusal extends Error {}
const refuse = (why: string): never => {
  throw new Refusal(why);
};

/** A field of the stored documents of a query, not known as a value. */
class QueryField {
  constructor(readonly field: string) {}
}

/**
 * `undefined` comes from a `get` without a default or from an argument that was not passed;
 * `compare` and `truth` refuse it, so it never counts as null or false.
 */
type Value = DocumentValue | QueryField | RuleFunction | Diff | undefined;
interface RuleFunction {
  call(args: Value[]): Value;
}
class Diff {
  constructor(readonly keys: string[]) {}
}

// ---- reading the text

type Token = { kind: 'name' | 'text' | 'number' | 'op' | 'path'; text: string };

function tokens(source: string): Token[] {
  const out: Token[] = [];
  let index = 0;
  while (index < source.length) {
    const rest = source.slice(index);
    const space = /^\s+/.exec(rest);
    if (space) {
      index += space[0].length;
      continue;
    }
    // The order of the alternatives matters: the path prefix has to be tried before "/" as an
    // operator, and two-character operators before single ones, or ">=" would be split and its "="
    // could not be read.
    const found =
      (/^\/databases\/\$\(database\)\/documents\//.exec(rest) && { kind: 'path' as const, text: '' }) ??
      (/^'([^']*)'/.exec(rest) && { kind: 'text' as const, text: /^'([^']*)'/.exec(rest)![1] as string, length: /^'([^']*)'/.exec(rest)![0].length }) ??
      (/^[0-9]+(\.[0-9]+)?/.exec(rest) && { kind: 'number' as const, text: /^[0-9]+(\.[0-9]+)?/.exec(rest)![0] }) ??
      (/^[A-Za-z_][A-Za-z0-9_]*/.exec(rest) && { kind: 'name' as const, text: /^[A-Za-z_][A-Za-z0-9_]*/.exec(rest)![0] }) ??
      (/^(==|!=|>=|<=|&&|\|\||[()[\]{}.,?:!<>+\-$/])/.exec(rest) && { kind: 'op' as const, text: /^(==|!=|>=|<=|&&|\|\||[()[\]{}.,?:!<>+\-$/])/.exec(rest)![0] });
    if (!found) throw new Error(`Cannot read the rule text at: ${rest.slice(0, 40)}`);
    // A path match carries an empty text, so advancing by the text's length would leave `index` in
    // place and the loop would never end; the prefix length is added explicitly.
    if (found.kind === 'path') {
      out.push({ kind: 'path', text: '/databases/$(database)/documents/' });
      index += '/databases/$(database)/documents/'.length;
      continue;
    }
    out.push({ kind: found.kind, text: found.text });
    // A quoted text consumes its quotes too: 'userId' yields 6 characters but moves on by 8, which
    // is why that match carries its own `length`.
    index += 'length' in found ? (found.length as number) : found.text.length;
  }
  return out;
}

/**
 * Parsing yields closures, not values: a rule is parsed once and then run against as many scopes
 * as needed.
 */
type Node = (scope: Scope) => Value;
interface Scope {
  variables: Record<string, Value>;
  request: HostedRequest;
}

/**
 * Recursive descent, from loosest to tightest: "?:", "||", "&&", one comparison, "+" and "-", "!",
 * then member access, indexing and calls. So `!a == b` reads as `(!a) == b`. The methods only
 * consume tokens; everything about the request is looked up when the returned node runs.
 */
class Parser {
  private at = 0;
  constructor(private readonly list: Token[]) {}

  private peek(text?: string): Token | undefined {
    const token = this.list[this.at];
    return text === undefined || token?.text === text ? token : undefined;
  }

  private take(text?: string): Token {
    const token = this.list[this.at];
    if (!token || (text !== undefined && token.text !== text)) throw new Error(`Expected ${text ?? 'more'} at token ${this.at}`);
    this.at += 1;
    return token;
  }

  done(): boolean {
    return this.at >= this.list.length;
  }

  /**
   * Only the chosen branch is evaluated, so a missing field or document in the other one does not
   * refuse the request.
   */
  expression(): Node {
    const test = this.or();
    if (!this.peek('?')) return test;
    this.take('?');
    const yes = this.expression();
    this.take(':');
    const no = this.expression();
    return (scope) => (truth(test(scope)) ? yes(scope) : no(scope));
  }

  private or(): Node {
    let left = this.and();
    while (this.peek('||')) {
      this.take();
      // `a` holds the node built so far. The closure must not use `left` itself, which is
      // reassigned to that same closure and would then call itself without end.
      const a = left;
      const b = this.and();
      // Like the hosted rules: an error on one side does not refuse when the other side holds.
      left = (scope) => attempt(() => a(scope)) === true || truth(b(scope));
    }
    return left;
  }

  private and(): Node {
    let left = this.comparison();
    while (this.peek('&&')) {
      this.take();
      const a = left;
      const b = this.comparison();
      // A false left side ends the evaluation before the right side runs. `isUser` relies on this:
      // `request.auth != null && request.auth.token...` gives false for a signed-out request
      // instead of failing on the null. Unlike in `or`, a refusal on the left passes straight up.
      left = (scope) => truth(a(scope)) && truth(b(scope));
    }
    return left;
  }

  /**
   * Takes at most one operator, so `a == b == c` leaves tokens over and `parseExpression` throws.
   * After `is` comes a bare type name, which is taken as text and not looked up as a variable.
   */
  private comparison(): Node {
    const left = this.sum();
    const op = this.peek()?.text;
    if (op && ['==', '!=', '>', '<', '>=', '<=', 'in', 'is'].includes(op)) {
      this.take();
      if (op === 'is') {
        const type = this.take().text;
        return (scope) => isOfType(left(scope), type);
      }
      const right = this.sum();
      return (scope) => compare(op, left(scope), right(scope), scope.request);
    }
    return left;
  }

  /** Texts joined with "+", numbers less one another with "-". */
  private sum(): Node {
    // Groups from the left: 9 - 3 - 2 is (9 - 3) - 2 = 4.
    let left = this.unary();
    while (this.peek('+') || this.peek('-')) {
      const op = this.take().text;
      const a = left;
      const b = this.unary();
      left = (scope) => {
        const x = a(scope);
        const y = b(scope);
        if (op === '-') return typeof x === 'number' && typeof y === 'number' ? x - y : refuse('- of non-numbers');
        return typeof x === 'string' && typeof y === 'string' ? x + y : refuse('+ of non-texts');
      };
    }
    return left;
  }

  private unary(): Node {
    if (this.peek('!')) {
      this.take();
      const inner = this.unary();
      // A refusal inside passes through the negation, so a condition that cannot be evaluated
      // never becomes true by being negated.
      return (scope) => !truth(inner(scope));
    }
    return this.postfix();
  }

  private postfix(): Node {
    // Each turn wraps the node so far as the target of the next access:
    // `request.resource.data.get('x', null)` becomes two member reads after `request`, then a
    // method call. A bare `isUser(...)` takes the last branch instead, where the name itself
    // yields the function.
    let node = this.primary();
    for (;;) {
      if (this.peek('.')) {
        this.take();
        const name = this.take().text;
        const target = node;
        if (this.peek('(')) {
          const args = this.arguments();
          // The arguments are evaluated before the method is chosen, so a default passed to `get`
          // that itself refuses does so even when the field is present.
          node = (scope) => method(target(scope), name, args.map((arg) => arg(scope)), scope.request);
        } else {
          node = (scope) => member(target(scope), name, scope.request);
        }
      } else if (this.peek('[')) {
        this.take();
        const key = this.expression();
        this.take(']');
        const target = node;
        node = (scope) => index(target(scope), key(scope));
      } else if (this.peek('(')) {
        const args = this.arguments();
        const target = node;
        node = (scope) => {
          const callee = target(scope);
          if (!callee || typeof callee !== 'object' || !('call' in callee)) return refuse('not a function');
          return (callee as RuleFunction).call(args.map((arg) => arg(scope)));
        };
      } else {
        return node;
      }
    }
  }

  private arguments(): Node[] {
    this.take('(');
    const args: Node[] = [];
    while (!this.peek(')')) {
      if (args.length > 0) this.take(',');
      args.push(this.peek()?.kind === 'path' ? this.path() : this.expression());
    }
    this.take(')');
    return args;
  }

  /** A document path of `get`: fixed segments and $(expression) segments, up to the closing parenthesis. */
  private path(): Node {
    // Drops the database prefix, leaving the form `lookup` expects. The slashes stay as ordinary
    // parts: `gifts/$(request.resource.data.gift.id)` with the id "rose" joins to "gifts/rose".
    this.take();
    const parts: Array<string | Node> = [];
    while (!this.peek(')')) {
      if (this.peek('$')) {
        this.take('$');
        this.take('(');
        parts.push(this.expression());
        this.take(')');
      } else {
        parts.push(this.take().text);
      }
    }
    return (scope) => parts.map((part) => (typeof part === 'string' ? part : String(part(scope)))).join('');
  }

  private primary(): Node {
    const token = this.take();
    if (token.text === '(' && token.kind === 'op') {
      const inner = this.expression();
      this.take(')');
      return inner;
    }
    if (token.kind === 'text') return () => token.text;
    if (token.kind === 'number') return () => Number(token.text);
    if (token.text === '[') {
      const items: Node[] = [];
      while (!this.peek(']')) {
        if (items.length > 0) this.take(',');
        items.push(this.expression());
      }
      this.take(']');
      return (scope) => items.map((item) => item(scope)) as DocumentValue[];
    }
    if (token.kind === 'name') {
      if (token.text === 'true') return () => true;
      if (token.text === 'false') return () => false;
      if (token.text === 'null') return () => null;
      // Names are resolved when the rule runs, because path variables and function parameters
      // differ from call to call. An unknown name refuses only if evaluation reaches it.
      return (scope) => (token.text in scope.variables ? scope.variables[token.text] : refuse(`unknown name ${token.text}`));
    }
    throw new Error(`Unexpected token ${token.text}`);
  }
}

// ---- the meaning of the text

function attempt(run: () => Value): Value {
  try {
    return run();
  } catch (error) {
    if (error instanceof Refusal) return false;
    throw error;
  }
}

function truth(value: Value): boolean {
  // Nothing is coerced: null, a number or a text used as a condition refuses instead of counting
  // as true or false.
  if (typeof value !== 'boolean') return refuse('not a truth value');
  return value;
}

function isOfType(value: Value, type: string): boolean {
  if (type === 'string') return typeof value === 'string';
  if (type === 'list') return Array.isArray(value);
  if (type === 'number') return typeof value === 'number';
  if (type === 'map') return value !== null && typeof value === 'object' && !Array.isArray(value);
  return refuse(`unknown type ${type}`);
}

/**
 * A comparison with an unknown query field gives true when a filter proves it and otherwise
 * refuses; it never gives false, so a rule cannot gain from negating something unproven. Fields
 * fixed by an `==` filter do not get here as unknown, since `member` has already put the filter's
 * value in their place.
 */
function compare(op: string, left: Value, right: Value, request: HostedRequest): boolean {
  const filters = request.query?.filters ?? [];
  if (left instanceof QueryField || right instanceof QueryField) {
    // Only what the query's filters prove for every document it returns.
    if (op === 'in' && right instanceof QueryField && !(left instanceof QueryField)) {
      // `userId in resource.data.users` holds only if the query asks for `users` array-contains
      // that same user, since then every returned document has the user in its list.
      return filters.some((filter) => filter.field === right.field && filter.op === 'array-contains' && valuesEqual(filter.value, left as DocumentValue)) || refuse('unproven');
    }
    if (op === 'in' && left instanceof QueryField && Array.isArray(right)) {
      const fixed = filters.find((filter) => filter.field === left.field && filter.op === '==');
      return (fixed !== undefined && right.some((item) => valuesEqual(item, fixed.value))) || refuse('unproven');
    }
    if (op === '>' && left instanceof QueryField && typeof right === 'number') {
      // The filter must be at least as strict as the rule: for a rule "> 1000", a filter "> 1500"
      // proves it and "> 500" does not.
      return filters.some((filter) => filter.field === left.field && filter.op === '>' && typeof filter.value === 'number' && filter.value >= right) || refuse('unproven');
    }
    return refuse('unproven');
  }
  // A missing value is not equal to null; comparing it refuses, with `!=` as well as with `==`.
  if (left === undefined || right === undefined) return refuse('missing value');
  switch (op) {
    case '==':
      return valuesEqual(left as DocumentValue, right as DocumentValue);
    case '!=':
      return !valuesEqual(left as DocumentValue, right as DocumentValue);
    case 'in':
      if (!Array.isArray(right)) return refuse('in needs a list');
      return right.some((item) => valuesEqual(item, left as DocumentValue));
    case '>':
    case '<':
    case '>=':
    case '<=': {
      if (typeof left !== 'number' || typeof right !== 'number') return refuse('order of non-numbers');
      return op === '>' ? left > right : op === '<' ? left < right : op === '>=' ? left >= right : left <= right;
    }
  }
  return refuse(`unknown operator ${op}`);
}

/** The stored document of the request: a document, or the query's documents as fields known only by filters. */
const resourceMarker = { resource: true } as const;
/**
 * Stands for `resource.data` of a query. It is recognised by identity, so its content does not
 * matter and a document that happens to hold the same key is not mistaken for it.
 */
const queryData = { queryData: true } as const;

/**
 * The two markers are plain objects themselves, so they have to be tested before the general map
 * branch, which would otherwise report their fields as missing.
 */
function member(target: Value, name: string, request: HostedRequest): Value {
  if ((target as unknown) === resourceMarker) {
    if (name !== 'data') return refuse(`resource.${name}`);
    if (request.query) return queryData as unknown as Value;
    return request.stored ?? refuse('no resource');
  }
  if ((target as unknown) === queryData) {
    const fixed = request.query?.filters.find((filter) => filter.field === name && filter.op === '==');
    return fixed ? fixed.value : new QueryField(name);
  }
  if (target instanceof QueryField) {
    // Builds the dotted path step by step: `resource.data.fromUser.userId` first gives the unknown
    // field "fromUser", then looks for an `==` filter on "fromUser.userId".
    const field = `${target.field}.${name}`;
    const fixed = request.query?.filters.find((filter) => filter.field === field && filter.op === '==');
    return fixed ? fixed.value : new QueryField(field);
  }
  if (target === null || typeof target !== 'object' || Array.isArray(target)) return refuse(`.${name} of a non-map`);
  const value = (target as Record<string, DocumentValue>)[name];
  // A field stored as null is a value and is returned; only an absent one refuses. Rules that must
  // accept absence go through `get` with a default.
  return value === undefined ? refuse(`missing field ${name}`) : value;
}

function index(target: Value, key: Value): Value {
  // With "A_B" split at "_", index 1 gives "B" and index 2 refuses, which matters for ids made of
  // several parts.
  if (Array.isArray(target) && typeof key === 'number') return key < target.length ? target[key] : refuse('index out of range');
  return refuse('bad index');
}

function method(target: Value, name: string, args: Value[], request: HostedRequest): Value {
  // Filters are not consulted for method calls, so a condition built on `resource.data.get(...)`
  // refuses for every query, even one that fixes the field with `==`.
  if ((target as unknown) === queryData || target instanceof QueryField) return refuse(`${name}() over a query`);
  const own = isMap(target) ? (target as unknown as Record<string, unknown>)[name] : undefined;
  // Lets a map carry its own functions, as `request.time` does with `toMillis`; this has to come
  // before the built-in method names.
  if (own !== null && typeof own === 'object' && 'call' in own) return (own as RuleFunction).call(args);
  switch (name) {
    case 'split':
      return typeof target === 'string' ? target.split(args[0] as string) : refuse('split');
    case 'size':
      return Array.isArray(target) ? target.length : typeof target === 'string' ? target.length : refuse('size');
    case 'lower':
      return typeof target === 'string' ? target.toLowerCase() : refuse('lower');
    case 'matches':
      // The pattern must cover the whole text. The group keeps alternatives inside the anchors:
      // without it, "a|b" would also match "ax".
      return typeof target === 'string' ? new RegExp(`^(?:${args[0] as string})$`).test(target) : refuse('matches');
    case 'get': {
      if (target === null || typeof target !== 'object' || Array.isArray(target)) return refuse('get of a non-map');
      const key = args[0];
      // A list names a nested field step by step: ['gift', 'segment'] is looked up as
      // "gift.segment".
      const path = Array.isArray(key) ? (key as string[]) : [key as string];
      const found = getField(target as DocumentData, path.join('.'));
      return found === undefined ? args[1] : found;
    }
    case 'diff': {
      const before = args[0];
      if (!isMap(target) || !isMap(before)) return refuse('diff of non-maps');
      const keys = new Set([...Object.keys(target), ...Object.keys(before)]);
      // Reports top-level keys that were added, removed or changed. From { status: 'waiting', n: 1
      // } to { status: 'requested', n: 1, m: 2 } that is "status" and "m"; a change inside a
      // nested map is reported under the outer key alone.
      return new Diff([...keys].filter((key) => target[key] === undefined || before[key] === undefined || !valuesEqual(target[key], before[key])));
    }
    case 'affectedKeys':
      return target instanceof Diff ? target.keys : refuse('affectedKeys');
    case 'hasOnly':
      // An empty list passes, so a write that changes nothing satisfies any `hasOnly` on its
      // affected keys.
      return Array.isArray(target) && Array.isArray(args[0]) ? target.every((key) => (args[0] as DocumentValue[]).includes(key)) : refuse('hasOnly');
  }
  void request;
  return refuse(`unknown method ${name}`);
}

function isMap(value: Value): value is Record<string, DocumentValue> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof QueryField) && !(value instanceof Diff);
}

// ---- the rule file

interface HostedFile {
  functions: Map<string, { params: string[]; body: Node }>;
  blocks: Map<string, Record<'read' | 'create' | 'update' | 'delete', Node>>;
}

/**
 * Keyed by the complete text, so repeated decisions on one file parse it once and changed text is
 * parsed afresh. A text that fails to parse is not kept.
 */
const parsed = new Map<string, HostedFile>();

function parseExpression(text: string): Node {
  const parser = new Parser(tokens(text));
  const node = parser.expression();
  // Leftover tokens mean that only the beginning of the rule was understood; deciding by that part
  // could give a wrong answer, so this throws.
  if (!parser.done()) throw new Error(`Rule text left over after: ${text}`);
  return node;
}

function readFile(text: string): HostedFile {
  let file = parsed.get(text);
  if (file) return file;
  file = { functions: new Map(), blocks: new Map() };
  // Expects the form the generator writes: a body that is one `return` on a single line. A
  // function written otherwise is not collected, and calling it refuses as an unknown name.
  const functionPattern = /function (\w+)\(([^)]*)\) \{\s*return (.*);\s*\}/g;
  for (const found of text.matchAll(functionPattern)) {
    file.functions.set(found[1] as string, { params: (found[2] as string).split(',').map((param) => param.trim()), body: parseExpression(found[3] as string) });
  }
  // The four `allow` lines must directly follow the `match` line, in the order read, create,
  // update, delete and one line each. A block in another form is not collected, and asking for it
  // makes `hostedAllows` throw.
  const blockPattern = /match \/(\S+) \{\n\s*allow read: if (.*);\n\s*allow create: if (.*);\n\s*allow update: if (.*);\n\s*allow delete: if (.*);/g;
  for (const found of text.matchAll(blockPattern)) {
    if ((found[1] as string).startsWith('databases/')) continue;
    file.blocks.set(found[1] as string, {
      read: parseExpression(found[2] as string),
      create: parseExpression(found[3] as string),
      update: parseExpression(found[4] as string),
      delete: parseExpression(found[5] as string),
    });
  }
  parsed.set(text, file);
  return file;
}

/** Each query the hosted store would decide instead of one with an `in` filter: one per value. */
function disjuncts(query: QueryShape): QueryShape[] {
  // Splits the first `in` filter and recurses for the rest, so the counts multiply: two `in`
  // filters with 2 and 3 values give 6 queries, each with only `==` in their place.
  const split = query.filters.findIndex((filter) => filter.op === 'in');
  if (split < 0) return [query];
  const filter = query.filters[split] as QueryShape['filters'][number];
  return (filter.value as DocumentValue[]).flatMap((value) =>
    disjuncts({ ...query, filters: query.filters.map((other, at) => (at === split ? { field: filter.field, op: '==' as const, value } : other)) }),
  );
}

/**
 * Whether the hosted rule text `text` allows `kind` for `request` under the block `match` (as the
 * table names it), with the path's variables `params`.
 */
export function hostedAllows(
  text: string,
  match: string,
  params: Record<string, string>,
  kind: 'read' | 'create' | 'update' | 'delete',
  request: HostedRequest,
): boolean {
  const file = readFile(text);
  const rule = file.blocks.get(match)?.[kind];
  if (!rule) throw new Error(`The hosted text has no rule for ${match}`);
  const requests = request.query ? disjuncts(request.query).map((query) => ({ ...request, query })) : [request];
  // All the split queries must pass: if one value of an `in` filter is not permitted, the whole
  // query is refused.
  return requests.every((one) => {
    const functions: Record<string, Value> = {};
    const variables: Record<string, Value> = { ...params, database: '(default)', resource: resourceMarker as unknown as Value };
    // What the rule sees as `request`. Its `resource` is null when nothing is being written, so
    // reading the incoming data then refuses; `toMillis` reads the clock at each call.
    variables.request = {
      auth: one.auth as unknown as DocumentValue,
      resource: one.incoming === null ? null : ({ data: one.incoming } as unknown as DocumentValue),
      time: { toMillis: { call: () => Date.now() } } as unknown as DocumentValue,
    };
    if (one.query === null && one.stored === null) variables.resource = null;
    variables.get = {
      call: ([documentPath]) => {
        const document = one.lookup(String(documentPath));
        return document === null ? refuse('get of a missing document') : ({ data: document } as unknown as DocumentValue);
      },
    };
    for (const [name, { params: names, body }] of file.functions) {
      functions[name] = {
        // `functions` is spread when the call happens, after the loop has filled it, so rule
        // functions can call one another in whatever order they are written. Parameters come last
        // and hide outer names that are the same.
        call: (args) => body({ request: one, variables: { ...variables, ...functions, ...Object.fromEntries(names.map((param, at) => [param, args[at]])) } }),
      };
    }
    Object.assign(variables, functions);
    // Refusals end here as false, and a rule that yields anything other than true does not allow
    // the request.
    return attempt(() => rule({ request: one, variables })) === true;
  });
}
