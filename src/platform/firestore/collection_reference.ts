// A collection: a query over all its documents, and the way to name or add a document in it.
import { autoId, checkCollectionPath, checkDocumentId, lastSegment } from './path_rules';
import { StoreQuery, type ReferenceFactory } from './store_query';
import type { StoreBackend } from './store_backend';
import type { CollectionReference, DocumentData, DocumentReference } from './types';

export class StoreCollectionReference<T extends DocumentData = DocumentData> extends StoreQuery<T> implements CollectionReference<T> {
  readonly id: string;

  constructor(
    backend: StoreBackend,
    store: ReferenceFactory,
    readonly path: string,
  ) {
    // A collection starts as the query with no filters, orders or limit. The path is checked while
    // the arguments of super are built, so a refused path throws before the object is set up.
    super(backend, store, { collection: checkCollectionPath(path), filters: [], orders: [], limit: null });
    this.id = lastSegment(path);
  }

  doc(id?: string): DocumentReference<T> {
    // Only a left-out id gets an automatic one; every given id must pass the check.
    const documentId = id === undefined ? autoId() : checkDocumentId(id);
    return this.store.doc(`${this.path}/${documentId}`) as DocumentReference<T>;
  }

  async add(data: T): Promise<DocumentReference<T>> {
    // The id is made before the write, so the returned reference names exactly what was written.
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}
