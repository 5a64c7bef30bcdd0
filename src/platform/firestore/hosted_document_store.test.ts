import { beforeEach, describe, expect, test, vi } from 'vitest';

// A fake of the SDK's module surface: references are plain paths, and each call is recorded.
const sdk = vi.hoisted(() => {
  const calls: Array<[string, ...unknown[]]> = [];
  const stored = new Map<string, Record<string, unknown>>();
  const failures = new Map<string, unknown>();
  const fail = (name: string) => {
    if (failures.has(name)) throw failures.get(name);
  };
  const ref = (path: string) => ({ path, id: path.slice(path.lastIndexOf('/') + 1) });
  const snapshot = (path: string) => ({ exists: () => stored.has(path), data: () => stored.get(path), ref: ref(path) });
  let autoNumber = 0;
  return { calls, stored, failures, fail, ref, snapshot, nextAuto: () => `auto${++autoNumber}` };
});

vi.mock('firebase/firestore', () => ({
  collection: (_db: unknown, path: string) => sdk.ref(path),
  doc: (base: unknown, ...segments: string[]) => {
    if (segments.length === 0) return sdk.ref(`${(base as { path: string }).path}/${sdk.nextAuto()}`);
    return sdk.ref(segments.join('/'));
  },
  where: (field: string, op: string, value: unknown) => ({ where: [field, op, value] }),
  orderBy: (field: string, direction: string) => ({ orderBy: [field, direction] }),
  limit: (count: number) => ({ limit: count }),
  query: (collection: { path: string }, ...constraints: unknown[]) => ({ path: collection.path, constraints }),
  getDoc: async (ref: { path: string }) => {
    sdk.fail('getDoc');
    return sdk.snapshot(ref.path);
  },
  getDocs: async (query: { path: string; constraints: unknown[] }) => {
    sdk.calls.push(['getDocs', query.path, query.constraints]);
    sdk.fail('getDocs');
    const docs = [...sdk.stored.keys()].filter((path) => path.startsWith(`${query.path}/`)).map(sdk.snapshot);
    return { docs, docChanges: () => docs.map((doc, newIndex) => ({ type: 'added', doc, oldIndex: -1, newIndex })) };
  },
  setDoc: async (ref: { path: string }, data: Record<string, unknown>) => {
    sdk.calls.push(['setDoc', ref.path, data]);
    sdk.stored.set(ref.path, data);
  },
  updateDoc: async (ref: { path: string }, data: Record<string, unknown>) => {
    sdk.calls.push(['updateDoc', ref.path, data]);
    sdk.fail('updateDoc');
  },
  deleteDoc: async (ref: { path: string }) => {
    sdk.calls.push(['deleteDoc', ref.path]);
    sdk.stored.delete(ref.path);
  },
  addDoc: async (collection: { path: string }, data: Record<string, unknown>) => {
    const path = `${collection.path}/${sdk.nextAuto()}`;
    sdk.stored.set(path, data);
    return sdk.ref(path);
  },
  onSnapshot: (target: { path: string }, next: (snapshot: unknown) => void, error: (error: unknown) => void) => {
    sdk.calls.push(['onSnapshot', target.path]);
    if (sdk.failures.has('onSnapshot')) error(sdk.failures.get('onSnapshot'));
    else next(sdk.snapshot(target.path));
    return () => sdk.calls.push(['unsubscribe', target.path]);
  },
  runTransaction: async (_db: unknown, update: (transaction: unknown) => Promise<unknown>, options: unknown) => {
    sdk.calls.push(['runTransaction', options]);
    sdk.fail('runTransaction');
    const transaction = {
      get: async (ref: { path: string }) => sdk.snapshot(ref.path),
      set: (ref: { path: string }, data: unknown) => sdk.calls.push(['transaction.set', ref.path, data]),
      update: (ref: { path: string }, data: unknown) => sdk.calls.push(['transaction.update', ref.path, data]),
      delete: (ref: { path: string }) => sdk.calls.push(['transaction.delete', ref.path]),
    };
    return update(transaction);
  },
}));

const { HostedDocumentStore, documentStoreErrorOf } = await import('./hosted_document_store');
const store = new HostedDocumentStore({} as never);

class FirebaseError extends Error {
  constructor(readonly code: string) {
    super(`hosted ${code}`);
  }
}

beforeEach(() => {
  sdk.calls.length = 0;
  sdk.stored.clear();
  sdk.failures.clear();
});

describe('error codes', () => {
  test.each([
    ['not-found', 'not-found'],
    ['permission-denied', 'permission-denied'],
    ['aborted', 'aborted'],
    ['deadline-exceeded', 'deadline-exceeded'],
    ['unavailable', 'unavailable'],
    ['unauthenticated', 'unauthenticated'],
    ['resource-exhausted', 'resource-exhausted'],
    ['failed-precondition', 'invalid-argument'],
    ['already-exists', 'aborted'],
    ['data-loss', 'internal'],
    ['firestore/not-found', 'not-found'],
  ])('the hosted code %s becomes %s', (hosted, port) => {
    expect(documentStoreErrorOf(new FirebaseError(hosted)).code).toBe(port);
  });

  test('an update of a missing document rejects with not-found', async () => {
    sdk.failures.set('updateDoc', new FirebaseError('not-found'));
    await expect(store.doc('users/u1').update({ bio: 'x' })).rejects.toMatchObject({ name: 'DocumentStoreError', code: 'not-found' });
  });

  test('a listener error reaches onError with the port code', () => {
    sdk.failures.set('onSnapshot', new FirebaseError('permission-denied'));
    const errors: unknown[] = [];
    store.doc('pools/p').onSnapshot(() => undefined, (error) => errors.push(error));
    expect(errors).toMatchObject([{ code: 'permission-denied' }]);
  });
});

describe('checks before anything is sent', () => {
  test.each([
    ['an empty id', () => store.collection('users').doc('')],
    ['an id with "/"', () => store.collection('users').doc('a/b')],
    ['a collection path with an even number of segments', () => store.collection('users/u1')],
    ['a document path with an odd number of segments', () => store.doc('users')],
    ['undefined in a set', () => store.doc('users/u1').set({ bio: undefined as never })],
    ['undefined in a where', () => store.collection('users').where('bio', '==', undefined as never)],
    ['an unknown operator', () => store.collection('users').where('age', 'like' as never, 3)],
  ])('%s is refused with invalid-argument', async (_name, act) => {
    await expect(Promise.resolve().then(act as () => unknown)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(sdk.calls.filter(([name]) => name !== 'getDocs')).toEqual([]);
  });
});

describe('calls and results', () => {
  test('set, dotted update and delete go to the SDK under the same paths and keys', async () => {
    const ref = store.collection('chats').doc('a_b');
    await ref.set({ users: ['a', 'b'], user1: { isRead: false } });
    await ref.update({ 'user1.isRead': true });
    await ref.delete();
    expect(sdk.calls).toEqual([
      ['setDoc', 'chats/a_b', { users: ['a', 'b'], user1: { isRead: false } }],
      ['updateDoc', 'chats/a_b', { 'user1.isRead': true }],
      ['deleteDoc', 'chats/a_b'],
    ]);
  });

  test('a collection doc() without an id gets an automatic id in that collection', () => {
    const ref = store.collection('reports').doc();
    expect(ref.path).toMatch(/^reports\/auto\d+$/);
    expect(ref.parent.path).toBe('reports');
  });

  test('a missing document reads as not existing with no data; a stored one with its data', async () => {
    sdk.stored.set('users/u2', { bio: 'hi' });
    const missing = await store.doc('users/u1').get();
    const found = await store.doc('users/u2').get();
    expect([missing.exists, missing.data(), missing.id]).toEqual([false, undefined, 'u1']);
    expect([found.exists, found.data(), found.ref.path]).toEqual([true, { bio: 'hi' }, 'users/u2']);
  });

  test('a query passes its filters, order and limit, and its snapshot lists every document as added', async () => {
    sdk.stored.set('pools/a', { status: 'waiting' });
    sdk.stored.set('pools/b', { status: 'waiting' });
    const snapshot = await store.collection('pools').where('status', '==', 'waiting').orderBy('age', 'desc').limit(5).get();
    expect(sdk.calls[0]).toEqual(['getDocs', 'pools', [{ where: ['status', '==', 'waiting'] }, { orderBy: ['age', 'desc'] }, { limit: 5 }]]);
    expect(snapshot.docs.map((doc) => doc.id)).toEqual(['a', 'b']);
    expect([snapshot.empty, snapshot.size]).toEqual([false, 2]);
    expect(snapshot.docChanges().map((change) => [change.type, change.doc.id, change.oldIndex, change.newIndex])).toEqual([
      ['added', 'a', -1, 0],
      ['added', 'b', -1, 1],
    ]);
  });
});

describe('transactions', () => {
  test('run with the given number of attempts; reads and writes go through the SDK transaction', async () => {
    sdk.stored.set('pools/p', { status: 'waiting' });
    const result = await store.runTransaction(
      async (transaction) => {
        const pool = await transaction.get(store.doc('pools/p'));
        transaction.update(store.doc('pools/p'), { status: 'requested' });
        return pool.data()?.status;
      },
      { maxAttempts: 3 },
    );
    expect(result).toBe('waiting');
    expect(sdk.calls).toEqual([['runTransaction', { maxAttempts: 3 }], ['transaction.update', 'pools/p', { status: 'requested' }]]);
  });

  test('the default is 5 attempts; a contention failure comes back as aborted', async () => {
    sdk.failures.set('runTransaction', new FirebaseError('aborted'));
    await expect(store.runTransaction(async () => 1)).rejects.toMatchObject({ code: 'aborted' });
    expect(sdk.calls).toEqual([['runTransaction', { maxAttempts: 5 }]]);
  });

  test('a transaction past its time limit rejects with deadline-exceeded', async () => {
    await expect(store.runTransaction(() => new Promise(() => undefined), { timeoutMs: 20 })).rejects.toMatchObject({ code: 'deadline-exceeded' });
  });

  test('a bad attempt count is refused', async () => {
    await expect(store.runTransaction(async () => 1, { maxAttempts: 0 })).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
