// Snapshot objects over stored documents; `data()` hands out a fresh copy on every call.
import type { StoredDocument } from './query_rules';
import type {
  DocumentChange,
  DocumentChangeType,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from './types';

/**
 * A null `stored` still gives a snapshot, with `exists` false and `data()` undefined; the id comes
 * from the reference.
 */
export function documentSnapshot<T extends DocumentData>(ref: DocumentReference<T>, stored: StoredDocument | null): DocumentSnapshot<T> {
  return {
    exists: stored !== null,
    id: ref.id,
    ref,
    // Cloned at the call, so a caller that changes its copy cannot alter the stored document,
    // which a listener or the recent reads may still hold.
    data: () => (stored === null ? undefined : (structuredClone(stored.data) as T)),
  };
}

export function queryDocumentSnapshot<T extends DocumentData>(ref: DocumentReference<T>, stored: StoredDocument): QueryDocumentSnapshot<T> {
  return { exists: true, id: ref.id, ref, data: () => structuredClone(stored.data) as T };
}

export interface ViewChange {
  type: DocumentChangeType;
  document: StoredDocument;
  oldIndex: number;
  newIndex: number;
}

export function querySnapshot<T extends DocumentData>(
  documents: StoredDocument[],
  changes: ViewChange[],
  refOf: (path: string) => DocumentReference<T>,
): QuerySnapshot<T> {
  // Keyed by object identity, not by path: a change carrying the same object as the result shares
  // its snapshot, while a removed document, no longer in `documents`, gets its own.
  const snapshots = new Map<StoredDocument, QueryDocumentSnapshot<T>>();
  const snapshotOf = (document: StoredDocument) => {
    let snapshot = snapshots.get(document);
    if (!snapshot) snapshots.set(document, (snapshot = queryDocumentSnapshot(refOf(document.path), document)));
    return snapshot;
  };
  const docs = documents.map(snapshotOf);
  const documentChanges: DocumentChange<T>[] = changes.map((change) => ({
    type: change.type,
    doc: snapshotOf(change.document),
    oldIndex: change.oldIndex,
    newIndex: change.newIndex,
  }));
  // Each call copies the array, so sorting or emptying it leaves the next call's list whole; the
  // change objects themselves are shared.
  return { docs, empty: docs.length === 0, size: docs.length, docChanges: () => documentChanges.slice() };
}
