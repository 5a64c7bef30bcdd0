// A query over a collection: each clause gives a new query; `get` and `onSnapshot` run it.
import { listen } from './listener';
import { checkFilter, checkLimit, checkOrder, type QueryShape, type StoredDocument } from './query_rules';
import { QueryView } from './query_view';
import { queryDocumentSnapshot, querySnapshot } from './snapshots';
import type { StoreBackend } from './store_backend';
import { checkUpdateFields } from './document_reference';
import {
  DocumentStoreError,
  type DocumentData,
  type DocumentReference,
  type DocumentValue,
  type FirstUpdateConditions,
  type FirstUpdateSnapshot,
  type OrderDirection,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
  type WhereOperator,
} from './types';

/** What queries and references need of their store: references by path. */
export interface ReferenceFactory {
  doc(path: string): DocumentReference;
}

export class StoreQuery<T extends DocumentData = DocumentData> implements Query<T> {
  constructor(
    protected readonly backend: StoreBackend,
    protected readonly store: ReferenceFactory,
    readonly spec: QueryShape,
  ) {}

  where(field: string, operator: WhereOperator, value: DocumentValue): Query<T> {
    // A new array, so this query keeps its own filters and several queries can branch from it.
    return this.derive({ filters: [...this.spec.filters, checkFilter(field, operator, value)] });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query<T> {
    return this.derive({ orders: [...this.spec.orders, checkOrder(field, direction)] });
  }

  limit(count: number): Query<T> {
    // Filters and orders add up, but a limit replaces the one before: `limit(10).limit(5)` carries
    // only the second.
    return this.derive({ limit: checkLimit(count) });
  }

  async get(): Promise<QuerySnapshot<T>> {
    const documents = await this.backend.query(this.spec);
    // A view made for this one call has no earlier result to compare with; a null from it becomes
    // an empty change list.
    const view = new QueryView(this.spec);
    return querySnapshot(documents, view.apply(documents) ?? [], this.refOf);
  }

  onSnapshot(onNext: (snapshot: QuerySnapshot<T>) => void, onError?: (error: Error) => void): Unsubscribe {
    // One view per listener, kept across results so that each is compared with the one before it;
    // two listeners on the same query share nothing here.
    const view = new QueryView(this.spec);
    return listen(
      'query',
      (next, fail) => this.backend.listenQuery(this.spec, next, fail),
      (documents: StoredDocument[]) => {
        const changes = view.apply(documents);
        // Null goes on in place of a snapshot when the view reports nothing; an empty change list
        // would still build one.
        return changes === null ? null : querySnapshot(documents, changes, this.refOf);
      },
      onNext,
      onError,
    );
  }

  async updateFirst(
    fields: { [fieldPath: string]: DocumentValue },
    conditions: FirstUpdateConditions = {},
    orElse: Query<T>[] = [],
  ): Promise<FirstUpdateSnapshot<T>> {
    // Checked before any request, and against the collection's path, since the document to update
    // is not known yet.
    const checked = checkUpdateFields(this.spec.collection, fields);
    // The order of `specs` gives `index` its meaning: with two queries in `orElse`, three are
    // sent, and index 2 is `orElse[1]`.
    const specs = [this.spec];
    for (const query of orElse) {
      if (!(query instanceof StoreQuery)) throw new DocumentStoreError('invalid-argument', 'The queries tried in turn must be of the same store');
      specs.push(query.spec);
    }
    const { document, index, updated } = await this.backend.updateFirst(specs, checked, conditions);
    // The reference comes from the found document's own path, so it is right even when a query
    // over another collection found it.
    return { document: document === null ? null : queryDocumentSnapshot(this.refOf(document.path), document), index, updated };
  }

  /**
   * An arrow function, because it is passed on bare to `querySnapshot` and must keep its `this`.
   */
  private readonly refOf = (path: string) => this.store.doc(path) as DocumentReference<T>;

  /**
   * Keys in `change` replace those of the spec whole, so callers pass complete arrays, already
   * checked.
   */
  private derive(change: Partial<QueryShape>): Query<T> {
    return new StoreQuery<T>(this.backend, this.store, { ...this.spec, ...change });
  }
}
