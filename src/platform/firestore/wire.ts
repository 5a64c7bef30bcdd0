// The document store's request kinds and pushed frames on the cloud connection.
import type { QuerySpec } from './query_spec';
import type { DocumentData } from './types';

export const documentRequests = {
  get: 'documents.get',
  query: 'documents.query',
  commit: 'documents.commit',
  listen: 'documents.listen',
  unlisten: 'documents.unlisten',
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

export type ListenTarget = { document: string } | { query: QuerySpec };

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
