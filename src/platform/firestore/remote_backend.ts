// The store's backend in the local cloud, over the shared cloud connection. Listeners are reopened on
// every reconnect; their full result then goes through the same view, so only real changes show.
import type { CloudConnection } from '../cloud_connection/cloud_connection';
import { autoId } from './path_rules';
import { compareInQuery, type QueryShape, type StoredDocument } from './query_rules';
import type { FirstUpdateConditions, StoreBackend, StoredFirstUpdate, StoreRead, StoreWrite } from './store_backend';
import { DocumentStoreError, type DocumentStoreErrorCode, type DocumentValue } from './types';
import {
  documentStoreErrorCodes,
  documentPushes,
  documentRequests,
  type ChangesPush,
  type FirstUpdateRequest,
  type FirstUpdateResult,
  type ListenErrorPush,
  type ListenResult,
  type ListenTarget,
  type WireDocument,
} from './document_protocol';

/** How long a read waits for the cloud before it fails with `unavailable`. */
const readTimeoutMs = 15_000;


function storeError(error: unknown): DocumentStoreError {
  if (error instanceof DocumentStoreError) return error;
  const { code, details } = error as { code?: unknown; details?: unknown };
  const message = error instanceof Error ? error.message : String(error);
  const converted = new DocumentStoreError(documentStoreErrorCodes.includes(code as DocumentStoreErrorCode) ? (code as DocumentStoreErrorCode) : 'internal', message);
  if (details !== undefined) (converted as DocumentStoreError & { details?: unknown }).details = details;
  return converted;
}

/** How long a document this client received stays usable as a transaction's first read. */
const recentReadLifetimeMs = 2000;
/** Most recent copies kept. */
const maxRecentReads = 256;

/** A document of a query's result, with the path the wire leaves out. */
function inCollection(collection: string, document: WireDocument): StoredDocument {
  return { ...document, path: `${collection}/${document.id}` };
}

interface RemoteListener {
  target: ListenTarget;
  /** True once the cloud has answered the first listen; only then is it reopened after a reconnect. */
  established: boolean;
  documents: Map<string, StoredDocument>;
  /** The last result of a query listener, in its order. */
  ordered: StoredDocument[];
  onDocument?(document: StoredDocument | null): void;
  onDocuments?(documents: StoredDocument[]): void;
  onError(error: Error): void;
}

export class RemoteBackend implements StoreBackend {
  private readonly listeners = new Map<number, RemoteListener>();
  private nextListener = 1;
  /** Documents received from reads and queries lately, oldest first. */
  private readonly recent = new Map<string, { document: StoredDocument | null; at: number }>();

  constructor(private readonly connection: CloudConnection) {
    connection.onPush(documentPushes.changes, (payload) => this.changes(payload as ChangesPush));
    connection.onPush(documentPushes.listenError, (payload) => {
      const { listener, code, message } = payload as ListenErrorPush;
      this.fail(listener, storeError({ code, message: String(message) }));
    });
    // Runs after the session hook, so the listeners are opened again as the signed-in account.
    connection.onOpen(async (session) => {
      const reopening = [...this.listeners].filter(([, listener]) => listener.established);
      await Promise.all(
        reopening.map(async ([id, listener]) => {
          try {
            const result = await session.request<ListenResult>(documentRequests.listen, { listener: id, target: listener.target });
            if (this.listeners.get(id) === listener) this.deliver(listener, result);
          } catch (error) {
            const code = (error as { code?: unknown }).code;
            // A socket lost again during the reopening is reopened on the next connect.
            if (code === 'unavailable') return;
            // Refused while the session could not be resumed: tried again once it is back.
            if (code === 'permission-denied' && session.signedIn === false) {
              console.warn(`Document store: a listener refused while signed out is opened again with the session: ${JSON.stringify(listener.target)}`);
              return;
            }
            this.fail(id, storeError(error));
          }
        }),
      );
    });
  }

  async get(path: string): Promise<StoredDocument | null> {
    const { document } = await this.request<{ document: WireDocument | null }>(documentRequests.get, { path }, { idempotent: true, timeoutMs: readTimeoutMs });
    const stored = document === null ? null : { ...document, path };
    this.remember(path, stored);
    return stored;
  }

  recentRead(path: string): StoredDocument | null | undefined {
    const entry = this.recent.get(path);
    if (!entry) return undefined;
    if (Date.now() - entry.at > recentReadLifetimeMs) {
      this.recent.delete(path);
      return undefined;
    }
    return entry.document;
  }

  private remember(path: string, document: StoredDocument | null): void {
    this.recent.delete(path);
    this.recent.set(path, { document, at: Date.now() });
    if (this.recent.size > maxRecentReads) this.recent.delete(this.recent.keys().next().value as string);
  }

  async query(spec: QueryShape): Promise<StoredDocument[]> {
    const { documents } = await this.request<{ documents: WireDocument[] }>(
      documentRequests.query,
      { query: spec },
      { idempotent: true, timeoutMs: readTimeoutMs },
    );
    const stored = documents.map((document) => inCollection(spec.collection, document));
    for (const document of stored) this.remember(document.path, document);
    return stored;
  }

  async commit(writes: StoreWrite[], reads: StoreRead[]): Promise<void> {
    // The commit id lets the cloud apply a commit sent again after a lost connection only once.
    try {
      await this.request(documentRequests.commit, { writes, reads, commitId: autoId() }, { idempotent: true });
    } finally {
      // What this client wrote or checked may have changed under it: its copies are no longer recent.
      for (const { path } of [...writes, ...reads]) this.recent.delete(path);
    }
  }

  async updateFirst(specs: QueryShape[], fields: { [fieldPath: string]: DocumentValue }, conditions: FirstUpdateConditions): Promise<StoredFirstUpdate> {
    const request: FirstUpdateRequest = { queries: specs, fields, conditions };
    // Not sent again after a lost connection: the cloud may have updated a document, and a second
    // run could update another.
    const { document, index, updated } = await this.request<FirstUpdateResult>(documentRequests.updateFirst, request, { idempotent: false });
    const spec = specs[index];
    if (document === null || spec === undefined) return { document: null, index: -1, updated: false };
    const stored = inCollection(spec.collection, document);
    // A copy from before the update is no longer recent.
    if (updated) this.recent.delete(stored.path);
    else this.remember(stored.path, stored);
    return { document: stored, index, updated };
  }

  listenDocument(path: string, onNext: (document: StoredDocument | null) => void, onError: (error: Error) => void): () => void {
    return this.listen({ target: { document: path }, established: false, documents: new Map(), ordered: [], onDocument: onNext, onError });
  }

  listenQuery(spec: QueryShape, onNext: (documents: StoredDocument[]) => void, onError: (error: Error) => void): () => void {
    return this.listen({ target: { query: spec }, established: false, documents: new Map(), ordered: [], onDocuments: onNext, onError });
  }

  private async request<R>(kind: string, payload: unknown, options: { idempotent: boolean; timeoutMs?: number }): Promise<R> {
    try {
      return await this.connection.request<R>(kind, payload, options);
    } catch (error) {
      throw storeError(error);
    }
  }

  private listen(listener: RemoteListener): () => void {
    const id = this.nextListener++;
    this.listeners.set(id, listener);
    this.connection.request<ListenResult>(documentRequests.listen, { listener: id, target: listener.target }, { idempotent: true }).then(
      (result) => {
        if (this.listeners.get(id) !== listener) return;
        listener.established = true;
        this.deliver(listener, result);
      },
      (error: unknown) => this.fail(id, storeError(error)),
    );
    return () => {
      if (this.listeners.get(id) !== listener) return;
      this.listeners.delete(id);
      if (this.connection.connected) {
        this.connection.request(documentRequests.unlisten, { listener: id }).catch(() => {
          // The listener ends with the connection anyway.
        });
      }
    };
  }

  private deliver(listener: RemoteListener, result: ListenResult): void {
    if ('document' in result) {
      const path = (listener.target as { document: string }).document;
      listener.onDocument?.(result.document === null ? null : { ...result.document, path });
      return;
    }
    const collection = (listener.target as { query: QueryShape }).query.collection;
    listener.documents = new Map(result.documents.map((document) => [document.id, inCollection(collection, document)]));
    listener.ordered = [...listener.documents.values()];
    listener.onDocuments?.(listener.ordered);
  }

  private changes(push: ChangesPush): void {
    const listener = this.listeners.get(push.listener);
    if (!listener || !listener.established) return;
    if ('document' in push) {
      const path = (listener.target as { document: string }).document;
      listener.onDocument?.(push.document === null ? null : { ...push.document, path });
      return;
    }
    const spec = (listener.target as { query: QueryShape }).query;
    for (const id of push.removed) listener.documents.delete(id);
    for (const document of push.changed) listener.documents.set(document.id, inCollection(spec.collection, document));
    let documents: StoredDocument[];
    if (push.order) {
      documents = push.order.map((id) => listener.documents.get(id)).filter((document): document is StoredDocument => document !== undefined);
    } else {
      // The last result keeps its order; only the changed documents are placed again.
      const moved = new Set([...push.removed, ...push.changed.map((document) => document.id)]);
      documents = listener.ordered.filter((document) => !moved.has(document.id));
      for (const wired of push.changed) {
        const document = listener.documents.get(wired.id) as StoredDocument;
        let low = 0;
        let high = documents.length;
        while (low < high) {
          const middle = (low + high) >> 1;
          if (compareInQuery(spec, documents[middle] as StoredDocument, document) < 0) low = middle + 1;
          else high = middle;
        }
        documents.splice(low, 0, document);
      }
    }
    listener.ordered = documents;
    listener.onDocuments?.(documents);
  }

  private fail(id: number, error: DocumentStoreError): void {
    const listener = this.listeners.get(id);
    if (!listener) return;
    this.listeners.delete(id);
    listener.onError(error);
  }
}
