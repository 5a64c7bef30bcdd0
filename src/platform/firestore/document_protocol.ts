// The document store's wire forms, shared by the client and the cloud: stored values, error codes,
// writes, request kinds and pushed frames.
import type { QueryShape } from './query_rules';

/** A stored value: JSON only; `undefined` is refused. */
export type DocumentValue = null | boolean | number | string | DocumentValue[] | { [key: string]: DocumentValue };
export type DocumentData = { [key: string]: DocumentValue };

/** `>` takes a number or a text and matches only values of the same type above it. */
export type WhereOperator = '==' | 'in' | 'array-contains' | '>';
export type OrderDirection = 'asc' | 'desc';

/** Errors of the store carry the hosted service's codes. */
export type DocumentStoreErrorCode =
  | 'not-found'
  | 'aborted'
  | 'deadline-exceeded'
  | 'invalid-argument'
  | 'unavailable'
  | 'permission-denied'
  | 'internal'
  | 'cancelled'
  | 'resource-exhausted'
  | 'unauthenticated'
  /** The hosted store's missing index; the local store needs none. */
  | 'failed-precondition';

/** Every code a store error may carry. */
export const documentStoreErrorCodes: readonly DocumentStoreErrorCode[] = [
  'not-found',
  'aborted',
  'deadline-exceeded',
  'invalid-argument',
  'unavailable',
  'permission-denied',
  'internal',
  'cancelled',
  'resource-exhausted',
  'unauthenticated',
  'failed-precondition',
];

export class DocumentStoreError extends Error {
  constructor(
    readonly code: DocumentStoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentStoreError';
  }
}

export type StoreWrite =
  | { op: 'set'; path: string; data: DocumentData }
  | { op: 'update'; path: string; fields: { [fieldPath: string]: DocumentValue } }
  | { op: 'delete'; path: string };

/** A document version a transaction read; 0 for a missing document. */
export interface StoreRead {
  path: string;
  version: number;
}

/** Most writes one commit may carry, as in the hosted store. */
export const maxWritesPerCommit = 500;

/**
 * The details of an `aborted` commit: the current state of each read document that had changed, so
 * that the next attempt of the transaction needs no read of its own.
 */
export interface AbortedCommitDetails {
  current: Array<{ path: string; document: WireDocument | null }>;
}

export const documentRequests = {
  get: 'documents.get',
  query: 'documents.query',
  commit: 'documents.commit',
  listen: 'documents.listen',
  unlisten: 'documents.unlisten',
  updateFirst: 'documents.updateFirst',
} as const;

export const documentPushes = {
  /** A listener's new result, as the changes since the last one sent. */
  changes: 'documents.changes',
  /** A listener failed and has ended. */
  listenError: 'documents.listenError',
} as const;

/** A document on the wire; its path follows from the request. */
export interface WireDocument {
  id: string;
  data: DocumentData;
  version: number;
}

/** When the update of a query's first document is left out (the document is still given back). */
export interface FirstUpdateConditions {
  /** Ids of documents to pass over, as if the query had not found them. */
  passOver?: string[];
  /** The update applies only when this field holds the document's own id. */
  idField?: string;
  /** The update does not apply when the document's `field` holds one of `values`. */
  unless?: { field: string; values: DocumentValue[] };
}

/** Most queries one first-document update may try in turn. */
export const maxFirstUpdateQueries = 8;

export interface FirstUpdateRequest {
  /** Tried in turn: the first that finds a document gives it. */
  queries: QueryShape[];
  fields: { [fieldPath: string]: DocumentValue };
  conditions: FirstUpdateConditions;
}

/**
 * The first document found, as it stood before the update (null: no query found one), which query
 * found it (its place in the list; -1 for none), and whether it was updated.
 */
export interface FirstUpdateResult {
  document: WireDocument | null;
  index: number;
  updated: boolean;
}

export type ListenTarget = { document: string } | { query: QueryShape };

export interface ListenRequest {
  listener: number;
  target: ListenTarget;
}

/** The answer to a listen: the whole current result. */
export type ListenResult = { document: WireDocument | null } | { documents: WireDocument[] };

/** A later result of a document listener, or the changes of a query listener's result. */
export type ChangesPush =
  | { listener: number; document: WireDocument | null }
  | {
      listener: number;
      /** Documents new to the result or changed. */
      changed: WireDocument[];
      /** Ids no longer in the result. */
      removed: string[];
      /** The ids in result order, sent only when the query's own order would not rebuild it. */
      order?: string[];
    };

export interface ListenErrorPush {
  listener: number;
  code: string;
  message: string;
}
