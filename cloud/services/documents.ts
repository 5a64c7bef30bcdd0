// The document store in the cloud: reads, queries, commits and live listeners over the connection,
// on the shared engine. A listener sends its full result once, then only what changed.
import { checkFirstUpdateConditions, DocumentEngine } from '../../src/platform/firestore/engine/document_engine';
import { checkDocumentPath } from '../../src/platform/firestore/path_rules';
import { checkQueryShape, type QueryShape, type StoredDocument } from '../../src/platform/firestore/query_rules';
import { maxReplyFrameBytes } from '../../src/platform/cloud_connection/connection_protocol';
import {
  maxWritesPerCommit,
  type StoreRead,
  type StoreWrite,
  documentPushes,
  documentRequests,
  type DocumentValue,
  type FirstUpdateConditions,
  type FirstUpdateResult,
  type ListenErrorPush,
  type ListenResult,
  type WireDocument,
} from '../../src/platform/firestore/document_protocol';
import { CloudError } from '../cloud_error';
import { DocumentAccess, type DocumentLookup } from '../rules/document_access';
import { userBindingsOf } from '../rules/user_bindings';
import type { CloudHub, CloudService } from '../hub';
import type { HubConnection } from '../hub_connection';
import { isOperator } from '../operator_key';
import { seedDocuments } from '../seeding';

/** Most live listeners one connection may hold: the app keeps a few dozen at most. */
export const maxListenersPerConnection = 200;

/** The documents of one reply may take this much text; the frame around them needs a little more. */
const maxResultBytes = maxReplyFrameBytes - 64 * 1024;

function wire(document: StoredDocument): WireDocument {
  return { id: document.id, data: document.data, version: document.version };
}

function payloadMap(payload: unknown): Record<string, unknown> {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) throw new CloudError('invalid-argument', 'The payload must be a map');
  return payload as Record<string, unknown>;
}

function listenerId(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new CloudError('invalid-argument', 'A listener id must be a whole number');
  return value;
}

function writesOf(value: unknown): StoreWrite[] {
  if (!Array.isArray(value)) throw new CloudError('invalid-argument', 'writes must be a list');
  return value as StoreWrite[];
}

function readsOf(value: unknown): StoreRead[] {
  if (!Array.isArray(value)) throw new CloudError('invalid-argument', 'reads must be a list');
  if (value.length > maxWritesPerCommit) throw new CloudError('invalid-argument', `A commit may carry at most ${maxWritesPerCommit} reads`);
  return value.map((read: unknown) => {
    const { path, version } = payloadMap(read);
    return { path: path as string, version: version as number };
  });
}

/** Keeps, under the connection, when `work` has settled, until newer work takes its place. */
function keepNewest(map: WeakMap<HubConnection, Promise<unknown>>, connection: HubConnection, work: Promise<unknown>): void {
  const settled = work.then(
    () => undefined,
    () => undefined,
  );
  map.set(connection, settled);
  void settled.then(() => {
    if (map.get(connection) === settled) map.delete(connection);
  });
}

/** Ends the connection's listener `id`, if it has one. */
function stopListener(owned: Map<number, () => void>, id: number): void {
  owned.get(id)?.();
  owned.delete(id);
}

/**
 * The change push of one change for one listener id, as the bytes that go out. Every socket that
 * watches the same result under the same id (the app opens its listeners in the same order on every
 * phone) gets the same frame, so it is made once however many sockets watch the query.
 */
const changeFrames = new WeakMap<object, { text: string; byListener: Map<number, Buffer> }>();

function changeFrame(key: object, listener: number, body: () => object): Buffer {
  let made = changeFrames.get(key);
  if (made === undefined) changeFrames.set(key, (made = { text: JSON.stringify(body()).slice(1, -1), byListener: new Map() }));
  let frame = made.byListener.get(listener);
  if (frame === undefined) {
    frame = Buffer.from(`{"push":"${documentPushes.changes}","payload":{"listener":${listener},${made.text}}}`);
    made.byListener.set(listener, frame);
  }
  return frame;
}

/** The change push of a document listener whose document is gone. */
const missingDocumentFrame = (listener: number) => `{"push":"${documentPushes.changes}","payload":{"listener":${listener},"document":null}}`;

const engines = new WeakMap<CloudHub, DocumentEngine>();

/** The document engine of a running cloud, for services that read or write documents themselves. */
export function documentEngineOf(hub: CloudHub): DocumentEngine {
  const engine = engines.get(hub);
  if (!engine) throw new Error('The documents service is not mounted on this cloud');
  return engine;
}

/**
 * The test partners' ids are held by the operators, now and whenever an operator adds one, so that no
 * account can act as them; a data folder from before bindings keeps who was who then.
 */
function bindUserIds(engine: DocumentEngine, hub: CloudHub): void {
  const bindings = userBindingsOf(hub.database);
  const everyDocument = (collection: string) => ({ collection, filters: [], orders: [], limit: null });
  const testUsers = engine.watchQuery(everyDocument('testUsers'), (documents) => bindings.reserve(documents.map((document) => document.id)));
  bindings.reserve(testUsers.initial.map((document) => document.id));
  hub.onShutdown(() => testUsers.stop());
  if (bindings.isNew) bindings.adoptOlderAccounts(engine.query(everyDocument('users')).map((document) => document.id));
}

export const documentsService: CloudService = (hub) => {
  const engine = new DocumentEngine(hub.database);
  engines.set(hub, engine);
  seedDocuments(engine, hub.database, hub.seedDir);
  bindUserIds(engine, hub);
  // Every client request is decided by the access rules; the cloud's own services use the engine itself.
  const rules = hub.accessRules
    ? new DocumentAccess(hub.database, undefined, (query) => engine.query(query).map((document) => document.data))
    : null;
  // The operators' tools sign their socket in with the operator key; every other socket meets the rules.
  const accessFor = (connection: HubConnection) => (rules !== null && !isOperator(connection) ? rules : null);
  const lookup: DocumentLookup = (path) => {
    try {
      return engine.get(path)?.data ?? null;
    } catch {
      return null;
    }
  };
  const listenersOf = new WeakMap<HubConnection, Map<number, () => void>>();

  const listeners = (connection: HubConnection) => {
    let map = listenersOf.get(connection);
    if (!map) {
      listenersOf.set(connection, (map = new Map()));
      const owned = map;
      connection.onClose(() => {
        for (const stop of owned.values()) stop();
        owned.clear();
      });
    }
    return map;
  };

  // A read waits for the connection's own commits still queued, so a client always reads its own
  // writes; a listen waits for every commit and its watchers, so that it starts from a result that
  // has them. A connection's reads and listens are answered in the order they came.
  const tails = new WeakMap<HubConnection, Promise<unknown>>();
  const ownCommits = new WeakMap<HubConnection, Promise<unknown>>();
  const inOrder = <R>(connection: HubConnection, run: () => R, everyCommit = false): R | Promise<R> => {
    const tail = tails.get(connection);
    const pending = everyCommit ? engine.pendingCommits() : ownCommits.get(connection);
    if (!tail && !pending) return run();
    const result = Promise.all([tail, pending]).then(run);
    keepNewest(tails, connection, result);
    return result;
  };
  /** Notes the connection's newest commit, which its later reads wait for. */
  const trackOwnCommit = (connection: HubConnection, committed: Promise<unknown>) => keepNewest(ownCommits, connection, committed);

  hub.handle(documentRequests.get, (payload, connection) => {
    const path = checkDocumentPath(payloadMap(payload).path);
    return inOrder(connection, () => {
      const document = engine.get(path);
      accessFor(connection)?.checkRead(connection.account, path, document?.data ?? null, lookup);
      return { document: document && wire(document) };
    });
  });

  hub.handle(documentRequests.query, (payload, connection) => {
    const query = checkQueryShape(payloadMap(payload).query);
    return inOrder(connection, () => {
      accessFor(connection)?.checkQuery(connection.account, query, lookup);
      return { documents: engine.query(query, maxResultBytes).map(wire) };
    });
  });

  hub.handle(documentRequests.commit, (payload, connection) => {
    const { writes, reads, commitId } = payloadMap(payload);
    if (commitId !== undefined && commitId !== null && (typeof commitId !== 'string' || commitId.length === 0 || commitId.length > 64)) {
      throw new CloudError('invalid-argument', 'A commit id must be a short text');
    }
    const access = accessFor(connection);
    const authorize = access ? access.authorizer(connection.account) : null;
    const committed = engine.commitSoon(writesOf(writes), readsOf(reads ?? []), (commitId as string | undefined) ?? null, authorize);
    trackOwnCommit(connection, committed);
    return committed.then(() => null);
  });

  // The queries and the update of the first document found as one step: the rules decide it as they
  // decide each of those queries and a transaction that read the document and updated it.
  hub.handle(documentRequests.updateFirst, (payload, connection) => {
    const { queries, fields, conditions } = payloadMap(payload);
    if (!Array.isArray(queries)) throw new CloudError('invalid-argument', 'queries must be a list');
    const shapes = queries.map((query: unknown) => checkQueryShape(query));
    const given = (conditions ?? {}) as FirstUpdateConditions;
    checkFirstUpdateConditions(given);
    const access = accessFor(connection);
    const authorizeQuery = access ? (spec: QueryShape) => access.checkQuery(connection.account, spec, lookup) : null;
    const authorize = access ? access.authorizer(connection.account) : null;
    const step = engine.updateFirstSoon(shapes, fields as { [field: string]: DocumentValue }, given, authorizeQuery, authorize);
    trackOwnCommit(connection, step);
    return step.then(({ document, index, updated }): FirstUpdateResult => ({ document: document && wire(document), index, updated }));
  });

  hub.handle(documentRequests.listen, (payload, connection) => inOrder(connection, () => listen(payload, connection), true));

  const listen = (payload: unknown, connection: HubConnection): ListenResult => {
    const access = accessFor(connection);
    const request = payloadMap(payload);
    const id = listenerId(request.listener);
    const target = payloadMap(request.target);
    const owned = listeners(connection);
    // Listening again under the same id (after a reconnect on the client's side) replaces the old one.
    stopListener(owned, id);
    if (owned.size >= maxListenersPerConnection) {
      throw new CloudError('resource-exhausted', `A connection may hold at most ${maxListenersPerConnection} listeners`);
    }
    const failed = (error: unknown) => {
      stopListener(owned, id);
      const given = (error as { code?: unknown } | null)?.code;
      const code = given === 'resource-exhausted' || given === 'permission-denied' ? given : 'internal';
      const push: ListenErrorPush = { listener: id, code, message: error instanceof Error ? error.message : String(error) };
      connection.push(documentPushes.listenError, push);
    };
    // A change too large for one frame ends the listener with a clear error instead of the socket.
    const sendChange = (frame: Buffer | string) => {
      if (frame.length > maxReplyFrameBytes) {
        failed(new CloudError('resource-exhausted', `A change of this listener is larger than ${maxReplyFrameBytes} bytes`));
        return;
      }
      connection.sendText(frame);
    };

    if ('document' in target) {
      const path = checkDocumentPath(target.document);
      access?.checkRead(connection.account, path, engine.get(path)?.data ?? null, lookup);
      const watch = engine.watchDocument(path, (document) => {
        try {
          // A document that changes out of this client's reach ends its listener.
          if (access && !access.canRead(connection.account, path, document?.data ?? null, lookup)) {
            failed(new CloudError('permission-denied', `Missing or insufficient permissions: read of ${path}`));
            return;
          }
          sendChange(document === null ? missingDocumentFrame(id) : changeFrame(document, id, () => ({ document: wire(document) })));
        } catch (error) {
          failed(error);
        }
      });
      // Only the way to stop is kept, never the first result.
      const stop = watch.stop;
      owned.set(id, stop);
      return { document: watch.initial && wire(watch.initial) };
    }

    const spec = checkQueryShape(target.query);
    access?.checkQuery(connection.account, spec, lookup);
    const watch = engine.watchQueryChanges(
      spec,
      (delta) => {
        try {
          sendChange(
            changeFrame(delta, id, () => ({
              changed: delta.changed.map(wire),
              removed: delta.removed,
              ...(delta.inOrder ? {} : { order: delta.documents.map((document) => document.id) }),
            })),
          );
        } catch (error) {
          failed(error);
        }
      },
      maxResultBytes,
    );
    const stop = watch.stop;
    owned.set(id, stop);
    const documents = watch.initial;
    return { documents: documents.map(wire) };
  };

  hub.handle(documentRequests.unlisten, (payload, connection) => {
    const id = listenerId(payloadMap(payload).listener);
    return inOrder(connection, () => {
      stopListener(listeners(connection), id);
      return null;
    });
  });
};
