// The document-store port over the hosted document database's web SDK: the same paths, value checks,
// error codes, snapshots and transaction contract as the local store. The SDK loads on the first
// operation, not with the app.
//
// The SDK shows a write at once, before the rules have decided, and takes it back when they refuse
// it; the local store shows only what the cloud committed. Listeners here wait for the same: a
// snapshot that holds a write still under way, or that only the device's cache vouches for, is not
// shown, and what is shown is compared with what was shown before, as the local store does.
import type {
  DocumentReference as SdkDocumentReference,
  DocumentSnapshot as SdkDocumentSnapshot,
  Firestore,
  Query as SdkQuery,
  QuerySnapshot as SdkQuerySnapshot,
  SnapshotMetadata,
  Transaction as SdkTransaction,
} from 'firebase/firestore';
import type { FirebaseApp } from 'firebase/app';
import { loadOnce } from '../hosted/load_once';
import { documentStoreErrorCodes } from './document_protocol';
import { listen } from './listener';
import { autoId, checkCollectionPath, checkDocumentId, checkDocumentPath } from './path_rules';
import { checkFilter, checkLimit, checkOrder, type QueryShape, type StoredDocument } from './query_rules';
import { QueryView } from './query_view';
import { documentSnapshot, querySnapshot } from './snapshots';
import {
  DocumentStoreError,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type DocumentStoreErrorCode,
  type DocumentValue,
  type OrderDirection,
  type Query,
  type QuerySnapshot,
  type Transaction,
  type TransactionOptions,
  type Unsubscribe,
  type WhereOperator,
} from './types';
import { checkDocumentData, checkUpdateData, valuesEqual } from './value_rules';

type FirestoreSdk = typeof import('firebase/firestore');

interface LoadedStore {
  sdk: FirestoreSdk;
  db: Firestore;
}

const portCodes = new Set<DocumentStoreErrorCode>(documentStoreErrorCodes);

/** The hosted codes the port has no name for, by the nearest port code. */
const nearestCode: Record<string, DocumentStoreErrorCode> = {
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

function deadlineError(timeoutMs: number): DocumentStoreError {
  return new DocumentStoreError('deadline-exceeded', `The transaction did not finish within ${timeoutMs} ms`);
}

/** Whether a snapshot shows what the database committed, as the local store's do. */
function isCommitted(metadata: SnapshotMetadata): boolean {
  return !metadata.hasPendingWrites && !metadata.fromCache;
}

const defaultMaxAttempts = 5;

export class HostedDocumentStore implements DocumentStore {
  /** The SDK and its database, loaded on the first operation. */
  readonly load: () => Promise<LoadedStore>;

  /** @param app the hosted app, asked for on the first operation */
  constructor(app: () => Promise<FirebaseApp>) {
    this.load = loadOnce(async () => {
      const [sdk, loaded] = await Promise.all([import('firebase/firestore'), app()]);
      return { sdk, db: sdk.getFirestore(loaded) };
    });
  }

  collection(path: string): CollectionReference {
    return new HostedCollection(this, { collection: checkCollectionPath(path), filters: [], orders: [], limit: null });
  }

  doc(path: string): DocumentReference {
    return new HostedDocument(this, checkDocumentPath(path));
  }

  /**
   * The SDK runs `fn` again after a commit that met a change, and its commit cannot be called off.
   * The time limit therefore stops `fn` from running (again); once `fn` has returned in time, the
   * commit decides the outcome, as it does in the local store.
   */
  async runTransaction<R>(fn: (transaction: Transaction) => Promise<R>, options: TransactionOptions = {}): Promise<R> {
    const maxAttempts = options.maxAttempts ?? defaultMaxAttempts;
    if (!Number.isSafeInteger(maxAttempts) || maxAttempts < 1) {
      throw new DocumentStoreError('invalid-argument', 'maxAttempts must be a positive whole number');
    }
    const timeoutMs = options.timeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let expired = false;
    const deadline =
      timeoutMs === undefined
        ? null
        : new Promise<never>((_resolve, reject) => {
            timer = setTimeout(() => {
              expired = true;
              reject(deadlineError(timeoutMs));
            }, timeoutMs);
          });
    // A deadline nobody is waiting on must not surface as an unhandled rejection.
    deadline?.catch(() => undefined);
    try {
      const { sdk, db } = await mapped(() => (deadline ? Promise.race([this.load(), deadline]) : this.load()));
      return await mapped(() =>
        sdk.runTransaction(
          db,
          async (transaction) => {
            // Not a hosted error, so the SDK ends the transaction instead of running it again.
            if (expired) throw deadlineError(timeoutMs as number);
            const work = fn(new HostedTransaction({ sdk, db }, transaction, this));
            return deadline ? Promise.race([work, deadline]) : work;
          },
          { maxAttempts },
        ),
      );
    } finally {
      clearTimeout(timer);
    }
  }
}

class HostedQuery implements Query {
  constructor(
    protected readonly store: HostedDocumentStore,
    readonly spec: QueryShape,
  ) {}

  get path(): string {
    return this.spec.collection;
  }

  protected sdkQuery({ sdk, db }: LoadedStore): SdkQuery {
    const { collection, filters, orders, limit } = this.spec;
    return sdk.query(
      sdk.collection(db, collection),
      ...filters.map((filter) => sdk.where(filter.field, filter.op, filter.value)),
      ...orders.map((order) => sdk.orderBy(order.field, order.direction)),
      ...(limit === null ? [] : [sdk.limit(limit)]),
    );
  }

  where(field: string, operator: WhereOperator, value: DocumentValue): Query {
    return new HostedQuery(this.store, { ...this.spec, filters: [...this.spec.filters, checkFilter(field, operator, value)] });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    return new HostedQuery(this.store, { ...this.spec, orders: [...this.spec.orders, checkOrder(field, direction)] });
  }

  limit(count: number): Query {
    return new HostedQuery(this.store, { ...this.spec, limit: checkLimit(count) });
  }

  get(): Promise<QuerySnapshot> {
    return mapped(async () => {
      const loaded = await this.store.load();
      const documents = new DocumentVersions().of(await loaded.sdk.getDocs(this.sdkQuery(loaded)));
      return querySnapshot(documents, new QueryView(this.spec).apply(documents) ?? [], this.refOf);
    });
  }

  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    const view = new QueryView(this.spec);
    const versions = new DocumentVersions();
    return listen(
      'query',
      (next, fail) =>
        startListener(this.store, fail, (loaded) =>
          loaded.sdk.onSnapshot(this.sdkQuery(loaded), { includeMetadataChanges: true }, next, (error) => fail(documentStoreErrorOf(error))),
        ),
      (snapshot: SdkQuerySnapshot) => {
        if (!isCommitted(snapshot.metadata)) return null;
        const documents = versions.of(snapshot);
        const changes = view.apply(documents);
        return changes === null ? null : querySnapshot(documents, changes, this.refOf);
      },
      onNext,
      onError,
    );
  }

  private readonly refOf = (path: string) => new HostedDocument(this.store, path);
}

/**
 * Starts an SDK listener once the SDK has loaded; the returned stop works before that too. A failed
 * load ends the listener as a listener error does.
 */
function startListener(store: HostedDocumentStore, fail: (error: Error) => void, start: (loaded: LoadedStore) => Unsubscribe): Unsubscribe {
  let stopped = false;
  let stop: Unsubscribe | null = null;
  store.load().then(
    (loaded) => {
      if (!stopped) stop = start(loaded);
    },
    (error: unknown) => fail(documentStoreErrorOf(error)),
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

/**
 * Gives the documents of a listener's snapshots the version numbers the local store's views compare:
 * a document's version changes when its data does.
 */
class DocumentVersions {
  private readonly known = new Map<string, StoredDocument>();

  of(snapshot: SdkQuerySnapshot): StoredDocument[] {
    const seen = new Map<string, StoredDocument>();
    const documents = snapshot.docs.map((document) => {
      const data = document.data() as DocumentData;
      const before = this.known.get(document.ref.path);
      const stored =
        before !== undefined && valuesEqual(before.data, data) ? before : { path: document.ref.path, id: document.id, data, version: (before?.version ?? 0) + 1 };
      seen.set(stored.path, stored);
      return stored;
    });
    this.known.clear();
    for (const [path, stored] of seen) this.known.set(path, stored);
    return documents;
  }
}

class HostedCollection extends HostedQuery implements CollectionReference {
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  doc(id?: string): DocumentReference {
    // Without an id, the same 20-character automatic id the SDK makes, made here without loading it.
    return new HostedDocument(this.store, `${this.path}/${id === undefined ? autoId() : checkDocumentId(id)}`);
  }

  add(data: DocumentData): Promise<DocumentReference> {
    checkDocumentData(data, `add to ${this.path}`);
    const ref = this.doc();
    return ref.set(data).then(() => ref);
  }
}

class HostedDocument implements DocumentReference {
  constructor(
    private readonly store: HostedDocumentStore,
    readonly path: string,
  ) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new HostedCollection(this.store, { collection: this.path.slice(0, this.path.lastIndexOf('/')), filters: [], orders: [], limit: null });
  }

  /** The SDK's reference, for a store already loaded. */
  sdkRef({ sdk, db }: LoadedStore): SdkDocumentReference {
    return sdk.doc(db, this.path);
  }

  /** Whether the reference was made by `store`. */
  belongsTo(store: HostedDocumentStore): boolean {
    return this.store === store;
  }

  collection(path: string): CollectionReference {
    return new HostedCollection(this.store, { collection: checkCollectionPath(`${this.path}/${path}`), filters: [], orders: [], limit: null });
  }

  get(): Promise<DocumentSnapshot> {
    return mapped(async () => {
      const loaded = await this.store.load();
      return documentSnapshotOf(this, await loaded.sdk.getDoc(this.sdkRef(loaded)));
    });
  }

  set(data: DocumentData): Promise<void> {
    checkDocumentData(data, `set of ${this.path}`);
    return mapped(async () => {
      const loaded = await this.store.load();
      await loaded.sdk.setDoc(this.sdkRef(loaded), data);
    });
  }

  update(data: { [fieldPath: string]: DocumentValue }): Promise<void> {
    checkUpdateData(this.path, data);
    return mapped(async () => {
      const loaded = await this.store.load();
      await loaded.sdk.updateDoc(this.sdkRef(loaded), data);
    });
  }

  delete(): Promise<void> {
    return mapped(async () => {
      const loaded = await this.store.load();
      await loaded.sdk.deleteDoc(this.sdkRef(loaded));
    });
  }

  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    let shown: { data: DocumentData | undefined } | null = null;
    return listen(
      'document',
      (next, fail) =>
        startListener(this.store, fail, (loaded) =>
          loaded.sdk.onSnapshot(this.sdkRef(loaded), { includeMetadataChanges: true }, next, (error) => fail(documentStoreErrorOf(error))),
        ),
      (snapshot: SdkDocumentSnapshot) => {
        if (!isCommitted(snapshot.metadata)) return null;
        const data = snapshot.exists() ? (snapshot.data() as DocumentData) : undefined;
        // A listener never repeats what it showed last.
        if (shown !== null && (shown.data === undefined || data === undefined ? shown.data === data : valuesEqual(shown.data, data))) return null;
        shown = { data };
        return documentSnapshotOf(this, snapshot);
      },
      onNext,
      onError,
    );
  }
}

class HostedTransaction implements Transaction {
  constructor(
    private readonly loaded: LoadedStore,
    private readonly sdk: SdkTransaction,
    private readonly store: HostedDocumentStore,
  ) {}

  async get<T extends DocumentData>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    const hosted = this.hostedDocumentOf(ref);
    return documentSnapshotOf(hosted, await this.sdk.get(hosted.sdkRef(this.loaded))) as unknown as DocumentSnapshot<T>;
  }

  set<T extends DocumentData>(ref: DocumentReference<T>, data: T): Transaction {
    checkDocumentData(data, `set of ${ref.path}`);
    this.sdk.set(this.hostedDocumentOf(ref).sdkRef(this.loaded), data);
    return this;
  }

  update(ref: DocumentReference<DocumentData>, data: { [fieldPath: string]: DocumentValue }): Transaction {
    checkUpdateData(ref.path, data);
    this.sdk.update(this.hostedDocumentOf(ref).sdkRef(this.loaded), data);
    return this;
  }

  delete(ref: DocumentReference<DocumentData>): Transaction {
    this.sdk.delete(this.hostedDocumentOf(ref).sdkRef(this.loaded));
    return this;
  }

  private hostedDocumentOf(ref: DocumentReference<DocumentData> | DocumentReference<never>): HostedDocument {
    if (!(ref instanceof HostedDocument) || !ref.belongsTo(this.store)) {
      throw new DocumentStoreError('invalid-argument', 'The reference belongs to another document store');
    }
    return ref;
  }
}

function documentSnapshotOf(ref: HostedDocument, snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  const stored: StoredDocument | null = snapshot.exists() ? { path: ref.path, id: ref.id, data: snapshot.data() as DocumentData, version: 0 } : null;
  return documentSnapshot(ref, stored);
}
