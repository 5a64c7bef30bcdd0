// The document-store port over the hosted document database's web SDK: the same paths, value checks,
// error codes and transaction contract as the local store.
import {
  addDoc,
  collection as firestoreCollection,
  deleteDoc,
  doc as firestoreDoc,
  getDoc,
  getDocs,
  limit as firestoreLimit,
  onSnapshot as firestoreOnSnapshot,
  orderBy as firestoreOrderBy,
  query as firestoreQuery,
  runTransaction as firestoreRunTransaction,
  setDoc,
  updateDoc,
  where as firestoreWhere,
  type DocumentReference as SdkDocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
  type Transaction as SdkTransaction,
} from 'firebase/firestore';
import { checkCollectionPath, checkDocumentId, checkDocumentPath } from './path_rules';
import { checkDocumentData, checkUpdateData, checkValue } from './value_rules';
import { documentStoreErrorCodes } from './document_protocol';
import {
  DocumentStoreError,
  type CollectionReference,
  type DocumentChange,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type DocumentStoreErrorCode,
  type DocumentValue,
  type OrderDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Transaction,
  type TransactionOptions,
  type Unsubscribe,
  type WhereOperator,
} from './types';

const portCodes = new Set<DocumentStoreErrorCode>(documentStoreErrorCodes);

/** The hosted codes the port has no name for, by the nearest port code. */
const nearestCode: Record<string, DocumentStoreErrorCode> = {
  'failed-precondition': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  'already-exists': 'aborted',
  unimplemented: 'internal',
  'data-loss': 'internal',
  unknown: 'internal',
};

/** The SDK's error as the port's, with the port's code. */
export function documentStoreErrorOf(error: unknown): DocumentStoreError {
  if (error instanceof DocumentStoreError) return error;
  const raw = (error as { code?: unknown } | null)?.code;
  const code = typeof raw === 'string' ? raw.replace(/^firestore\//, '') : 'internal';
  const mapped = portCodes.has(code as DocumentStoreErrorCode) ? (code as DocumentStoreErrorCode) : (nearestCode[code] ?? 'internal');
  return new DocumentStoreError(mapped, error instanceof Error ? error.message : String(error));
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw documentStoreErrorOf(error);
  }
}

const defaultMaxAttempts = 5;

export class HostedDocumentStore implements DocumentStore {
  constructor(private readonly firestore: Firestore) {}

  collection(path: string): CollectionReference {
    return new HostedCollection(this.firestore, checkCollectionPath(path));
  }

  doc(path: string): DocumentReference {
    return new HostedDocument(this.firestore, checkDocumentPath(path));
  }

  async runTransaction<R>(fn: (transaction: Transaction) => Promise<R>, options: TransactionOptions = {}): Promise<R> {
    const maxAttempts = options.maxAttempts ?? defaultMaxAttempts;
    if (!Number.isSafeInteger(maxAttempts) || maxAttempts < 1) {
      throw new DocumentStoreError('invalid-argument', 'maxAttempts must be a positive whole number');
    }
    const work = mapped(() => firestoreRunTransaction(this.firestore, (sdk) => fn(new HostedTransaction(sdk)), { maxAttempts }));
    if (options.timeoutMs === undefined) return work;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new DocumentStoreError('deadline-exceeded', `The transaction did not finish within ${options.timeoutMs} ms`)),
        options.timeoutMs,
      );
    });
    try {
      return await Promise.race([work, deadline]);
    } finally {
      clearTimeout(timer);
    }
  }
}

class HostedQuery implements Query {
  constructor(
    protected readonly firestore: Firestore,
    readonly path: string,
    private readonly constraints: readonly QueryConstraint[] = [],
  ) {}

  protected sdkQuery(): SdkQuery {
    return firestoreQuery(firestoreCollection(this.firestore, this.path), ...this.constraints);
  }

  where(field: string, operator: WhereOperator, value: DocumentValue): Query {
    if (operator !== '==' && operator !== 'in' && operator !== 'array-contains' && operator !== '>') {
      throw new DocumentStoreError('invalid-argument', `Unsupported operator ${String(operator)}`);
    }
    checkValue(value, `where ${field}`);
    return new HostedQuery(this.firestore, this.path, [...this.constraints, firestoreWhere(field, operator, value)]);
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    return new HostedQuery(this.firestore, this.path, [...this.constraints, firestoreOrderBy(field, direction)]);
  }

  limit(count: number): Query {
    if (!Number.isSafeInteger(count) || count < 1) throw new DocumentStoreError('invalid-argument', 'limit must be a positive whole number');
    return new HostedQuery(this.firestore, this.path, [...this.constraints, firestoreLimit(count)]);
  }

  get(): Promise<QuerySnapshot> {
    return mapped(async () => querySnapshotOf(this.firestore, await getDocs(this.sdkQuery())));
  }

  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    return firestoreOnSnapshot(
      this.sdkQuery(),
      (snapshot) => onNext(querySnapshotOf(this.firestore, snapshot)),
      (error) => onError?.(documentStoreErrorOf(error)),
    );
  }
}

class HostedCollection extends HostedQuery implements CollectionReference {
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  doc(id?: string): DocumentReference {
    // Without an id the SDK makes the 20-character automatic id locally.
    const ref = id === undefined ? firestoreDoc(firestoreCollection(this.firestore, this.path)) : firestoreDoc(this.firestore, this.path, checkDocumentId(id));
    return new HostedDocument(this.firestore, ref.path);
  }

  add(data: DocumentData): Promise<DocumentReference> {
    checkDocumentData(data, `add to ${this.path}`);
    return mapped(async () => new HostedDocument(this.firestore, (await addDoc(firestoreCollection(this.firestore, this.path), data)).path));
  }
}

class HostedDocument implements DocumentReference {
  constructor(
    private readonly firestore: Firestore,
    readonly path: string,
  ) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new HostedCollection(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }

  get sdk(): SdkDocumentReference {
    return firestoreDoc(this.firestore, this.path);
  }

  collection(path: string): CollectionReference {
    return new HostedCollection(this.firestore, checkCollectionPath(`${this.path}/${path}`));
  }

  get(): Promise<DocumentSnapshot> {
    return mapped(async () => documentSnapshotOf(this, await getDoc(this.sdk)));
  }

  set(data: DocumentData): Promise<void> {
    checkDocumentData(data, `set of ${this.path}`);
    return mapped(() => setDoc(this.sdk, data));
  }

  update(data: { [fieldPath: string]: DocumentValue }): Promise<void> {
    checkUpdateData(this.path, data);
    return mapped(() => updateDoc(this.sdk, data));
  }

  delete(): Promise<void> {
    return mapped(() => deleteDoc(this.sdk));
  }

  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    return firestoreOnSnapshot(
      this.sdk,
      (snapshot) => onNext(documentSnapshotOf(this, snapshot)),
      (error) => onError?.(documentStoreErrorOf(error)),
    );
  }
}

class HostedTransaction implements Transaction {
  constructor(private readonly sdk: SdkTransaction) {}

  async get<T extends DocumentData>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    const hosted = hostedDocumentOf(ref);
    return documentSnapshotOf(hosted, await this.sdk.get(hosted.sdk)) as unknown as DocumentSnapshot<T>;
  }

  set<T extends DocumentData>(ref: DocumentReference<T>, data: T): Transaction {
    checkDocumentData(data, `set of ${ref.path}`);
    this.sdk.set(hostedDocumentOf(ref).sdk, data);
    return this;
  }

  update(ref: DocumentReference<DocumentData>, data: { [fieldPath: string]: DocumentValue }): Transaction {
    checkUpdateData(ref.path, data);
    this.sdk.update(hostedDocumentOf(ref).sdk, data);
    return this;
  }

  delete(ref: DocumentReference<DocumentData>): Transaction {
    this.sdk.delete(hostedDocumentOf(ref).sdk);
    return this;
  }
}

function hostedDocumentOf(ref: DocumentReference<DocumentData> | DocumentReference<never>): HostedDocument {
  if (!(ref instanceof HostedDocument)) throw new DocumentStoreError('invalid-argument', 'The reference belongs to another document store');
  return ref;
}

function documentSnapshotOf(ref: HostedDocument, snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  const exists = snapshot.exists();
  const data = exists ? (snapshot.data() as DocumentData) : undefined;
  return { exists, id: ref.id, ref, data: () => data };
}

function querySnapshotOf(firestore: Firestore, snapshot: SdkQuerySnapshot): QuerySnapshot {
  const wrap = (document: { ref: SdkDocumentReference; data(): unknown }): QueryDocumentSnapshot => {
    const ref = new HostedDocument(firestore, document.ref.path);
    const data = document.data() as DocumentData;
    return { exists: true, id: ref.id, ref, data: () => data };
  };
  const docs = snapshot.docs.map(wrap);
  const changes: DocumentChange[] = snapshot.docChanges().map((change) => ({
    type: change.type,
    doc: wrap(change.doc),
    oldIndex: change.oldIndex,
    newIndex: change.newIndex,
  }));
  return { docs, empty: docs.length === 0, size: docs.length, docChanges: () => changes };
}

