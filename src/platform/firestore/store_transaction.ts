// One attempt of a transaction: reads go to the store and their versions are kept; writes wait for the commit.
import { checkUpdateFields } from './document_reference';
import { documentSnapshot } from './snapshots';
import type { StoredDocument } from './query_rules';
import type { StoreBackend, StoreRead, StoreWrite } from './store_backend';
import { DocumentStoreError, type DocumentData, type DocumentReference, type DocumentSnapshot, type DocumentValue, type Transaction } from './types';
import { checkDocumentData } from './value_rules';

export class StoreTransaction implements Transaction {
  private readonly versions = new Map<string, number>();
  readonly writes: StoreWrite[] = [];
  /** Whether a read came from the client's recent copies rather than from the store just now. */
  usedRecentRead = false;

  constructor(
    private readonly backend: StoreBackend,
    /** Documents as the last failed commit found them, which this attempt may take as read. */
    private readonly known: ReadonlyMap<string, StoredDocument | null> = new Map(),
    /** Whether reads may start from the backend's recent copies. */
    private readonly useRecent = false,
  ) {}

  /** The versions of every document read, for the commit to check. */
  get reads(): StoreRead[] {
    return [...this.versions].map(([path, version]) => ({ path, version }));
  }

  async get<T extends DocumentData>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    if (this.writes.length > 0) {
      throw new DocumentStoreError('invalid-argument', 'A transaction must do all its reads before its writes');
    }
    const stored = this.versions.has(ref.path) ? await this.backend.get(ref.path) : await this.firstRead(ref.path);
    // The first read is the one the commit checks; a later different one means a change anyway.
    if (!this.versions.has(ref.path)) this.versions.set(ref.path, stored?.version ?? 0);
    return documentSnapshot(ref, stored);
  }

  private async firstRead(path: string): Promise<StoredDocument | null> {
    if (this.known.has(path)) return this.known.get(path) as StoredDocument | null;
    if (this.useRecent) {
      const recent = this.backend.recentRead?.(path);
      if (recent !== undefined) {
        this.usedRecentRead = true;
        return recent;
      }
    }
    return this.backend.get(path);
  }

  set<T extends DocumentData>(ref: DocumentReference<T>, data: T): Transaction {
    checkDocumentData(data, ref.path);
    this.writes.push({ op: 'set', path: ref.path, data: structuredClone(data) });
    return this;
  }

  update(ref: DocumentReference<DocumentData>, data: { [fieldPath: string]: DocumentValue }): Transaction {
    this.writes.push({ op: 'update', path: ref.path, fields: checkUpdateFields(ref.path, data) });
    return this;
  }

  delete(ref: DocumentReference<DocumentData>): Transaction {
    this.writes.push({ op: 'delete', path: ref.path });
    return this;
  }
}
