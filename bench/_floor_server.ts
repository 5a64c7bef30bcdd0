// The floors of the store benchmark: servers on the live protocol that answer every request at once,
// as if the store cost nothing. `--port P [--contend]`; prints "Floor running" once it listens.
// - Ping-pong (the default): every query and claim finds a fresh waiting pool; writes are dropped.
// - Contending (`--contend`): pools are kept in memory, so clients race for the same first pool as
//   they do on the store: the queries, claims, versions and aborts follow the store's rules, with no
//   database, no access rules and no batching behind them.
import { WebSocketServer } from 'ws';
import { documentRequests, type DocumentData, type FirstUpdateRequest, type StoreRead, type StoreWrite, type WireDocument } from '../src/platform/firestore/document_protocol';
import { compareInQuery, matchesQuery, type QueryShape, type StoredDocument } from '../src/platform/firestore/query_rules';
import { applyUpdate } from '../src/platform/firestore/value_rules';

const port = Number(process.argv[process.argv.indexOf('--port') + 1]);
const contend = process.argv.includes('--contend');

let nonce = 0;
const freshPool = (): WireDocument => ({ id: 'floor-pool', data: { id: 'floor-pool', status: 'waiting', nonce: `floor${nonce++}` }, version: 1 });

/** The contending floor's documents by path. */
const documents = new Map<string, StoredDocument>();
let version = 0;
/** Each query asked so far (without its limit), with its result kept in order as documents change, as an index would. */
const results = new Map<string, { query: QueryShape; documents: StoredDocument[] }>();

function wire(document: StoredDocument | undefined): WireDocument | null {
  return document ? { id: document.id, data: document.data, version: document.version } : null;
}

function inCollection(query: QueryShape, document: StoredDocument): boolean {
  return document.path === `${query.collection}/${document.id}`;
}

function run(query: QueryShape): StoredDocument[] {
  const key = JSON.stringify({ ...query, limit: null });
  let result = results.get(key);
  if (!result) {
    const found = [...documents.values()].filter((document) => inCollection(query, document) && matchesQuery(document.data, query));
    result = { query, documents: found.sort((a, b) => compareInQuery(query, a, b)) };
    results.set(key, result);
  }
  return query.limit === null ? result.documents.slice() : result.documents.slice(0, query.limit);
}

function put(path: string, data: DocumentData | null): void {
  const id = path.slice(path.lastIndexOf('/') + 1);
  const document = data === null ? null : { path, id, data, version: ++version };
  if (document === null) documents.delete(path);
  else documents.set(path, document);
  for (const result of results.values()) {
    const at = result.documents.findIndex((candidate) => candidate.path === path);
    if (at >= 0) result.documents.splice(at, 1);
    if (document === null || !inCollection(result.query, document) || !matchesQuery(document.data, result.query)) continue;
    let low = 0;
    let high = result.documents.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (compareInQuery(result.query, result.documents[middle] as StoredDocument, document) < 0) low = middle + 1;
      else high = middle;
    }
    result.documents.splice(low, 0, document);
  }
}

function commit(writes: StoreWrite[], reads: StoreRead[]): void {
  for (const read of reads) {
    if ((documents.get(read.path)?.version ?? 0) !== read.version) throw Object.assign(new Error('changed'), { code: 'aborted' });
  }
  for (const write of writes) {
    if (write.op === 'set') put(write.path, write.data);
    else if (write.op === 'delete') put(write.path, null);
    else {
      const current = documents.get(write.path);
      if (!current) throw Object.assign(new Error('missing'), { code: 'not-found' });
      put(write.path, applyUpdate(current.data, write.fields));
    }
  }
}

function updateFirst({ queries, fields, conditions }: FirstUpdateRequest): unknown {
  const passOver = new Set(conditions.passOver ?? []);
  for (const [index, query] of queries.entries()) {
    const document = run(query).find((candidate) => !passOver.has(candidate.id));
    if (!document) continue;
    put(document.path, applyUpdate(document.data, fields));
    return { document: wire(document), index, updated: true };
  }
  return { document: null, index: -1, updated: false };
}

function answer(kind: string, payload: Record<string, unknown>): unknown {
  if (!contend) {
    if (kind === documentRequests.query) return { documents: [freshPool()] };
    if (kind === documentRequests.get) return { document: freshPool() };
    if (kind === documentRequests.updateFirst) return { document: freshPool(), index: 0, updated: true };
    return null;
  }
  if (kind === documentRequests.query) return { documents: run(payload.query as QueryShape).map(wire) };
  if (kind === documentRequests.get) return { document: wire(documents.get(payload.path as string)) };
  if (kind === documentRequests.updateFirst) return updateFirst(payload as unknown as FirstUpdateRequest);
  if (kind === documentRequests.commit) commit(payload.writes as StoreWrite[], (payload.reads ?? []) as StoreRead[]);
  return null;
}

const server = new WebSocketServer({ host: '127.0.0.1', port });
server.on('connection', (socket) => {
  socket.on('message', (data) => {
    const { id, kind, payload } = JSON.parse(data.toString()) as { id: number; kind: string; payload: Record<string, unknown> };
    try {
      socket.send(JSON.stringify({ id, ok: true, result: answer(kind, payload ?? {}) }));
    } catch (error) {
      socket.send(JSON.stringify({ id, ok: false, error: { code: (error as { code?: string }).code ?? 'internal', message: String(error) } }));
    }
  });
});
server.on('listening', () => console.log('Floor running'));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
