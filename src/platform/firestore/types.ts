// The document-store port: the object-style API of a cloud document database.

import type { DocumentData, DocumentValue, FirstUpdateConditions, OrderDirection, WhereOperator } from './document_protocol';

export {
  DocumentStoreError,
  type DocumentData,
  type DocumentStoreErrorCode,
  type DocumentValue,
  type FirstUpdateConditions,
  type OrderDirection,
  type WhereOperator,
} from './document_protocol';

export interface DocumentSnapshot<T extends DocumentData = DocumentData> {
  readonly exists: boolean;
  readonly id: string;
  readonly ref: DocumentReference<T>;
  /** The document's data, or undefined when it does not exist. */
  data(): T | undefined;
}

/** A snapshot of a document that a query returned: it always exists. */
export interface QueryDocumentSnapshot<T extends DocumentData = DocumentData> extends DocumentSnapshot<T> {
  data(): T;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange<T extends DocumentData = DocumentData> {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot<T>;
  /** Index before the change; -1 for an added document. */
  readonly oldIndex: number;
  /** Index after the change; -1 for a removed document. */
  readonly newIndex: number;
}

export interface QuerySnapshot<T extends DocumentData = DocumentData> {
  readonly docs: QueryDocumentSnapshot<T>[];
  readonly empty: boolean;
  readonly size: number;
  docChanges(): DocumentChange<T>[];
}

export type Unsubscribe = () => void;

/** What `updateFirst` found and did. */
export interface FirstUpdateSnapshot<T extends DocumentData = DocumentData> {
  /** The first document found, as it stood before the update; null when no query found one. */
  readonly document: QueryDocumentSnapshot<T> | null;
  /** Which query found it: 0 for this one, 1 for the first of `orElse`, and so on; -1 for none. */
  readonly index: number;
  /** Whether the update was applied to it. */
  readonly updated: boolean;
}

export interface Query<T extends DocumentData = DocumentData> {
  where(field: string, operator: WhereOperator, value: DocumentValue): Query<T>;
  orderBy(field: string, direction?: OrderDirection): Query<T>;
  limit(count: number): Query<T>;
  get(): Promise<QuerySnapshot<T>>;
  onSnapshot(onNext: (snapshot: QuerySnapshot<T>) => void, onError?: (error: Error) => void): Unsubscribe;
  /**
   * Updates the first document of the query with `fields` (when it finds none, that of the first query
   * of `orElse` that finds one) in one step of the store, so that no other write comes between the
   * queries and the update and racing callers never abort; the update is left out when the document
   * fails `conditions`. Only a store that can do this in one request has it (the local cloud); on
   * another, queries and a transaction do the same.
   */
  updateFirst?(fields: { [fieldPath: string]: DocumentValue }, conditions?: FirstUpdateConditions, orElse?: Query<T>[]): Promise<FirstUpdateSnapshot<T>>;
}

export interface CollectionReference<T extends DocumentData = DocumentData> extends Query<T> {
  readonly id: string;
  readonly path: string;
  /** A reference to the named document, or to a new one with a 20-character automatic id made locally. */
  doc(id?: string): DocumentReference<T>;
  add(data: T): Promise<DocumentReference<T>>;
}

export interface DocumentReference<T extends DocumentData = DocumentData> {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference<T>;
  collection(path: string): CollectionReference;
  get(): Promise<DocumentSnapshot<T>>;
  /** Replaces the whole document. */
  set(data: T): Promise<void>;
  /** Changes only the named keys; dotted keys reach into maps; fails with `not-found` on a missing document. */
  update(data: { [fieldPath: string]: DocumentValue }): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(onNext: (snapshot: DocumentSnapshot<T>) => void, onError?: (error: Error) => void): Unsubscribe;
}

export interface Transaction {
  get<T extends DocumentData>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>>;
  set<T extends DocumentData>(ref: DocumentReference<T>, data: T): Transaction;
  update(ref: DocumentReference<DocumentData>, data: { [fieldPath: string]: DocumentValue }): Transaction;
  delete(ref: DocumentReference<DocumentData>): Transaction;
}

export interface TransactionOptions {
  timeoutMs?: number;
  maxAttempts?: number;
}

export interface DocumentStore {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  runTransaction<R>(fn: (transaction: Transaction) => Promise<R>, options?: TransactionOptions): Promise<R>;
}
