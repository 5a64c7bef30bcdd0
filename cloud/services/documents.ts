// The document store in the cloud: reads, queries, commits and live listeners over the connection,
// on the shared engine. A listener sends its full result once, then only what changed.
import { DocumentEngine } from '../../src/platform/firestore/engine/document_engine';
import { checkDocumentPath } from '../../src/platform/firestore/path_rules';
import { checkQueryShape, compareInQuery, type QueryShape, type StoredDocument } from '../../src/platform/firestore/query_rules';
import type { StoreRead, StoreWrite } from '../../src/platform/firestore/document_protocol';
import {
  documentPushes,
  documentRequests,
  type ChangesPush,
  type ListenErrorPush,
  type ListenResult,
  type WireDocument,
} from '../../src/platform/firestore/document_protocol';
import { CloudError } from '../cloud_error';
import type { CloudHub, CloudService } from '../hub';
import type { HubConnection } from '../hub_connection';
import { seedDocuments } from '../seeding';

/** Most live listeners one connection may hold. */
const maxListenersPerConnection = 5000;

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
  return value.map((read: unknown) => {
    const { path, version } = payloadMap(read);
    return { path: path as string, version: version as number };
  });
}

/** Ends the connection's listener `id`, if it has one. */
function stopListener(owned: Map<number, () => void>, id: number): void {
  owned.get(id)?.();
  owned.delete(id);
}

/** Whether the documents stand in the order the client rebuilds by itself from the query. */
function inQueryOrder(spec: QueryShape, documents: StoredDocument[]): boolean {
  for (let index = 1; index < documents.length; index++) {
    if (compareInQuery(spec, documents[index - 1] as StoredDocument, documents[index] as StoredDocument) >= 0) return false;
  }
  return true;
}

const engines = new WeakMap<CloudHub, DocumentEngine>();

/** The document engine of a running cloud, for services that read or write documents themselves. */
export function documentEngineOf(hub: CloudHub): DocumentEngine {
  const engine = engines.get(hub);
  if (!engine) throw new Error('The documents service is not mounted on this cloud');
  return engine;
}

export const documentsService: CloudService = (hub) => {
  const engine = new DocumentEngine(hub.database);
  engines.set(hub, engine);
  seedDocuments(engine, hub.database, hub.seedDir);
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

  // Reads wait for the commits still queued for this turn, so a client always reads its own writes,
  // and a connection's reads and listens are answered in the order they came.
  const tails = new WeakMap<HubConnection, Promise<unknown>>();
  const inOrder = <R>(connection: HubConnection, run: () => R): R | Promise<R> => {
    const tail = tails.get(connection);
    const pending = engine.pendingCommits();
    if (!tail && !pending) return run();
    const result = Promise.all([tail, pending]).then(run);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    tails.set(connection, settled);
    void settled.then(() => {
      if (tails.get(connection) === settled) tails.delete(connection);
    });
    return result;
  };

  hub.handle(documentRequests.get, (payload, connection) => {
    const path = checkDocumentPath(payloadMap(payload).path);
    return inOrder(connection, () => {
      const document = engine.get(path);
      return { document: document && wire(document) };
    });
  });

  hub.handle(documentRequests.query, (payload, connection) => {
    const query = checkQueryShape(payloadMap(payload).query);
    return inOrder(connection, () => ({ documents: engine.query(query).map(wire) }));
  });

  hub.handle(documentRequests.commit, (payload) => {
    const { writes, reads, commitId } = payloadMap(payload);
    if (commitId !== undefined && commitId !== null && (typeof commitId !== 'string' || commitId.length === 0 || commitId.length > 64)) {
      throw new CloudError('invalid-argument', 'A commit id must be a short text');
    }
    return engine.commitSoon(writesOf(writes), readsOf(reads ?? []), (commitId as string | undefined) ?? null).then(() => null);
  });

  hub.handle(documentRequests.listen, (payload, connection) => inOrder(connection, () => listen(payload, connection)));

  const listen = (payload: unknown, connection: HubConnection): ListenResult => {
    const request = payloadMap(payload);
    const id = listenerId(request.listener);
    const target = payloadMap(request.target);
    const owned = listeners(connection);
    // Listening again under the same id (after a reconnect on the client's side) replaces the old one.
    stopListener(owned, id);
    if (owned.size >= maxListenersPerConnection) throw new CloudError('invalid-argument', 'Too many listeners on one connection');
    const failed = (error: unknown) => {
      stopListener(owned, id);
      const push: ListenErrorPush = { listener: id, code: 'internal', message: error instanceof Error ? error.message : String(error) };
      connection.push(documentPushes.listenError, push);
    };

    if ('document' in target) {
      const path = checkDocumentPath(target.document);
      const watch = engine.watchDocument(path, (document) => {
        try {
          const push: ChangesPush = { listener: id, document: document && wire(document) };
          connection.push(documentPushes.changes, push);
        } catch (error) {
          failed(error);
        }
      });
      owned.set(id, () => watch.stop());
      return { document: watch.initial && wire(watch.initial) };
    }

    const spec = checkQueryShape(target.query);
    let sent = new Map<string, number>();
    let sentOrder: string[] = [];
    const watch = engine.watchQuery(spec, (documents) => {
      try {
        const changed = documents.filter((document) => sent.get(document.id) !== document.version).map(wire);
        const now = new Set(documents.map((document) => document.id));
        const removed = sentOrder.filter((documentId) => !now.has(documentId));
        const push: ChangesPush = { listener: id, changed, removed };
        if (!inQueryOrder(spec, documents)) push.order = documents.map((document) => document.id);
        sent = new Map(documents.map((document) => [document.id, document.version]));
        sentOrder = documents.map((document) => document.id);
        connection.push(documentPushes.changes, push);
      } catch (error) {
        failed(error);
      }
    });
    sent = new Map(watch.initial.map((document) => [document.id, document.version]));
    sentOrder = watch.initial.map((document) => document.id);
    owned.set(id, () => watch.stop());
    return { documents: watch.initial.map(wire) };
  };

  hub.handle(documentRequests.unlisten, (payload, connection) => {
    const id = listenerId(payloadMap(payload).listener);
    return inOrder(connection, () => {
      stopListener(listeners(connection), id);
      return null;
    });
  });
};
