// A document by path: reads, writes and its live snapshots.
import { listen } from './listener';
import type { StoredDocument } from './query_rules';
import { documentSnapshot } from './snapshots';
import { checkDocumentPath, lastSegment, splitDocumentPath } from './path_rules';
import type { StoreBackend } from './store_backend';
import type { CollectionReference, DocumentData, DocumentReference, DocumentSnapshot, DocumentValue, Unsubscribe } from './types';
import { checkDocumentData, checkUpdateData } from './value_rules';

/** What a document reference needs of its store. */
export interface DocumentReferenceStore {
  collection(path: string): CollectionReference;
}

/** Checks the fields of an update and returns a copy. */
export function checkUpdateFields(path: string, fields: unknown): { [fieldPath: string]: DocumentValue } {
  // The check comes first, so refused fields throw here; the copy keeps the caller's later changes
  // out of what is committed.
  checkUpdateData(path, fields);
  return structuredClone(fields);
}

export class StoreDocumentReference<T extends DocumentData = DocumentData> implements DocumentReference<T> {
  readonly id: string;

  constructor(
    private readonly backend: StoreBackend,
    private readonly store: DocumentReferenceStore,
    readonly path: string,
  ) {
    // Checked before the id is taken from it, so a bad path throws and no reference to it comes
    // into being.
    checkDocumentPath(path);
    this.id = lastSegment(path);
  }

  get parent(): CollectionReference<T> {
    return this.store.collection(splitDocumentPath(this.path).collection) as unknown as CollectionReference<T>;
  }

  collection(path: string): CollectionReference {
    // The given path is relative: `gifts` under `pools/p` becomes `pools/p/gifts`.
    return this.store.collection(`${this.path}/${path}`);
  }

  async get(): Promise<DocumentSnapshot<T>> {
    return documentSnapshot(this, await this.backend.get(this.path));
  }

  async set(data: T): Promise<void> {
    checkDocumentData(data, this.path);
    // With no reads listed, the engine has no version to compare, so a set overwrites whatever is
    // stored. Check and copy both run before the first await, so the caller may change `data` as
    // soon as it holds the promise.
    await this.backend.commit([{ op: 'set', path: this.path, data: structuredClone(data) }], []);
  }

  async update(data: { [fieldPath: string]: DocumentValue }): Promise<void> {
    const fields = checkUpdateFields(this.path, data);
    // The engine answers `not-found` when the document is missing; an update does not create one.
    await this.backend.commit([{ op: 'update', path: this.path, fields }], []);
  }

  async delete(): Promise<void> {
    // In the engine, deleting a document that is already missing succeeds and changes nothing.
    await this.backend.commit([{ op: 'delete', path: this.path }], []);
  }

  onSnapshot(onNext: (snapshot: DocumentSnapshot<T>) => void, onError?: (error: Error) => void): Unsubscribe {
    // Kept per listener: undefined before the first snapshot, null once the document was shown as
    // missing, otherwise the version shown. After version 5, another 5 gives null, while 6 or a
    // deletion gives a new snapshot.
    let shown: { version: number } | null | undefined;
    return listen(
      'document',
      (next, fail) => this.backend.listenDocument(this.path, next, fail),
      (document: StoredDocument | null) => {
        // A missing document and a stored one differ; two stored ones differ by version.
        if (shown !== undefined && (shown === null ? document === null : document !== null && shown.version === document.version)) return null;
        shown = document === null ? null : { version: document.version };
        return documentSnapshot(this, document);
      },
      onNext,
      onError,
    );
  }
}
