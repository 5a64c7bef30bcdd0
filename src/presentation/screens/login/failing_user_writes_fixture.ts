// A document store whose next writes of a user record are refused, as an unavailable cloud would.
import type { DocumentStore } from '../../../platform/firestore/types';

export interface FailingUserWrites {
  /** How many of the next user-record writes are refused. */
  remaining: number;
}

export function storeWithFailingUserWrites(inner: DocumentStore, failing: FailingUserWrites): DocumentStore {
  const bound = <T extends object>(target: T, name: PropertyKey) => {
    const value = Reflect.get(target, name) as unknown;
    return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
  };
  return {
    collection: (path) => {
      const collection = inner.collection(path);
      if (path !== 'users') return collection;
      return new Proxy(collection, {
        get: (target, name) =>
          name !== 'doc'
            ? bound(target, name)
            : (id?: string) =>
                new Proxy(target.doc(id as string), {
                  get: (reference, member) =>
                    member === 'set' && failing.remaining > 0
                      ? async () => {
                          failing.remaining--;
                          throw Object.assign(new Error('The store is unavailable'), { code: 'unavailable' });
                        }
                      : bound(reference, member),
                }),
      });
    },
    doc: (path) => inner.doc(path),
    runTransaction: (fn, options) => inner.runTransaction(fn, options),
  };
}
