// What the object-style store needs of a place that keeps documents: the engine in process, or the
// local cloud over its WebSocket.
import type { QuerySpec, StoredDocument } from './query_spec';
import type { DocumentData, DocumentValue } from './types';

export type StoreWrite =
  | { op: 'set'; path: string; data: DocumentData }
  | { op: 'update'; path: string; fields: { [fieldPath: string]: DocumentValue } }
  | { op: 'delete'; path: string };

/** A document version a transaction read; 0 for a missing document. */
export interface StoreRead {
  path: string;
  version: number;
}

export interface StoreBackend {
  get(path: string): Promise<StoredDocument | null>;
  query(spec: QuerySpec): Promise<StoredDocument[]>;
  /** Applies the writes atomically; rejects with `aborted` when a read document changed meanwhile. */
  commit(writes: StoreWrite[], reads: StoreRead[]): Promise<void>;
  /** Calls `onNext` with the document (or null) now and after each change; `onError` ends the listener. */
  listenDocument(path: string, onNext: (document: StoredDocument | null) => void, onError: (error: Error) => void): () => void;
  /** Calls `onNext` with the whole result now and after each change; `onError` ends the listener. */
  listenQuery(spec: QuerySpec, onNext: (documents: StoredDocument[]) => void, onError: (error: Error) => void): () => void;
}
