// A query over a collection: each clause gives a new query; `get` and `onSnapshot` run it.
import { checkFilter, checkLimit, checkOrder, type QuerySpec } from './query_spec';
import { QueryView } from './query_view';
import { querySnapshot } from './snapshots';
import type { StoreBackend } from './store_backend';
import type { DocumentData, DocumentReference, DocumentValue, OrderDirection, Query, QuerySnapshot, Unsubscribe, WhereOperator } from './types';

/** What queries and references need of their store: references by path. */
export interface ReferenceFactory {
  doc(path: string): DocumentReference;
}

export class StoreQuery<T extends DocumentData = DocumentData> implements Query<T> {
  constructor(
    protected readonly backend: StoreBackend,
    protected readonly store: ReferenceFactory,
    readonly spec: QuerySpec,
  ) {}

  where(field: string, operator: WhereOperator, value: DocumentValue): Query<T> {
    return this.derive({ filters: [...this.spec.filters, checkFilter(field, operator, value)] });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query<T> {
    return this.derive({ orders: [...this.spec.orders, checkOrder(field, direction)] });
  }

  limit(count: number): Query<T> {
    return this.derive({ limit: checkLimit(count) });
  }

  async get(): Promise<QuerySnapshot<T>> {
    const documents = await this.backend.query(this.spec);
    const view = new QueryView(this.spec);
    return querySnapshot(documents, view.apply(documents) ?? [], this.refOf);
  }

  onSnapshot(onNext: (snapshot: QuerySnapshot<T>) => void, onError?: (error: Error) => void): Unsubscribe {
    const view = new QueryView(this.spec);
    let active = true;
    const stop = this.backend.listenQuery(
      this.spec,
      (documents) => {
        if (!active) return;
        const changes = view.apply(documents);
        if (changes === null) return;
        try {
          onNext(querySnapshot(documents, changes, this.refOf));
        } catch (error) {
          console.error('Error in a query snapshot listener:', error);
        }
      },
      (error) => {
        if (!active) return;
        active = false;
        if (onError) onError(error);
        else console.error('Unhandled error of a query snapshot listener:', error);
      },
    );
    return () => {
      if (!active) return;
      active = false;
      stop();
    };
  }

  private readonly refOf = (path: string) => this.store.doc(path) as DocumentReference<T>;

  private derive(change: Partial<QuerySpec>): Query<T> {
    return new StoreQuery<T>(this.backend, this.store, { ...this.spec, ...change });
  }
}
