// The document store as the app uses it: the port's types and the client of the local cloud.
// (The in-process store for unit tests is memory_store_fixture.ts; it is never part of the app.)
import { CloudConnection, type CloudConnectionOptions } from '../cloud_connection/cloud_connection';
import { socketUrlOf } from '../cloud_connection/connection_protocol';
import { DocumentStoreClient } from './document_store_client';
import { RemoteBackend } from './remote_backend';
import type { DocumentStore } from './types';

export * from './types';

/** A document store with a connection of its own, which `close` ends. */
export interface ConnectedDocumentStore extends DocumentStore {
  readonly connection: CloudConnection;
  close(): void;
}

/** The document store of the cloud at the other end of `connection` (the app's shared one). */
export function createCloudDocumentStore(connection: CloudConnection): DocumentStore {
  return new DocumentStoreClient(new RemoteBackend(connection));
}

/**
 * Connects to the cloud's document store at `url`: its WebSocket address (ws://host:port/ws) or its
 * HTTP base address. In Node, pass the `ws` package's WebSocket in the options.
 */
export function connectDocumentStore(url: string, options?: CloudConnectionOptions): ConnectedDocumentStore {
  const socketUrl = /^https?:/.test(url) ? socketUrlOf(url) : url;
  const connection = new CloudConnection(socketUrl, options);
  const store = createCloudDocumentStore(connection);
  return {
    connection,
    collection: (path) => store.collection(path),
    doc: (path) => store.doc(path),
    runTransaction: (fn, transactionOptions) => store.runTransaction(fn, transactionOptions),
    close: () => connection.close(),
  };
}
