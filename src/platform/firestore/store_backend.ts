// What the object-style store needs of a place that keeps documents: the engine in process, or the
// local cloud over its WebSocket.
import type { QueryShape, StoredDocument } from './query_rules';
import type { DocumentValue, FirstUpdateConditions, StoreRead, StoreWrite } from './document_protocol';

export type { FirstUpdateConditions, StoreRead, StoreWrite } from './document_protocol';

/** What the update of a first document found (null: none), which query found it (-1: none), and whether it updated it. */
export interface StoredFirstUpdate {
  document: StoredDocument | null;
  index: number;
  updated: boolean;
}

export interface StoreBackend {
  get(path: string): Promise<StoredDocument | null>;
  query(spec: QueryShape): Promise<StoredDocument[]>;
  /** Applies the writes atomically; rejects with `aborted` when a read document changed meanwhile. */
  commit(writes: StoreWrite[], reads: StoreRead[]): Promise<void>;
  /**
   * Updates with `fields` the first document of the first of the queries that finds one, in one step of
   * the store, so that nothing comes between the queries and the update; gives the document as it stood before.
   */
  updateFirst(specs: QueryShape[], fields: { [fieldPath: string]: DocumentValue }, conditions: FirstUpdateConditions): Promise<StoredFirstUpdate>;
  /** Calls `onNext` with the document (or null) now and after each change; `onError` ends the listener. */
  listenDocument(path: string, onNext: (document: StoredDocument | null) => void, onError: (error: Error) => void): () => void;
  /** Calls `onNext` with the whole result now and after each change; `onError` ends the listener. */
  listenQuery(spec: QueryShape, onNext: (documents: StoredDocument[]) => void, onError: (error: Error) => void): () => void;
  /**
   * The document as this client received it a moment ago (null: missing), or undefined when it has
   * no recent copy; a transaction may start from it, since its commit checks the version anyway.
   */
  recentRead?(path: string): StoredDocument | null | undefined;
}
