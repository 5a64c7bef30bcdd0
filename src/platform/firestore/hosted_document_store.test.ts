/*
 * Runs the hosted document store against an in-memory fake of the Firestore SDK, so no network or
 * emulator is needed. The fake replaces the SDK module before the store is imported, and one store
 * instance serves all the tests. A test seeds the shared state, acts on the store, then reads back
 * the recorded calls, the committed writes or what its listener saw. Listener tests push snapshots
 * by hand, and transaction tests queue commit outcomes. Because that state outlives a test, it is
 * emptied before each one.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

// A fake of the SDK's module surface that keeps its documented contract: references are plain paths,
// listeners get snapshots with their metadata (a local write shows at once with pending writes, and
// a change of metadata alone lists no document change), and runTransaction runs the update function
// again only after a retryable hosted error, never after one of its own.
const sdk = vi.hoisted(() => {
  // Calls in the order they reached the SDK. getDoc, the reference and constraint builders, and
  // reads inside a transaction leave no entry.
  const calls: Array<[string, ...unknown[]]> = [];
  const stored = new Map<string, Record<string, unknown>>();
  // Errors to throw, keyed by SDK function name. An entry stays until the next test begins, so
  // repeated calls fail too; it has effect only for functions that call fail with their name.
  const failures = new Map<string, unknown>();
  const fail = (name: string) => {
    if (failures.has(name)) throw failures.get(name);
  };
  // The id is what follows the last slash: 'chats/a_b' gives 'a_b'. Without a slash, lastIndexOf
  // gives -1 and the slice starts at 0, so 'pools' is its own id.
  const ref = (path: string) => ({ path, id: path.slice(path.lastIndexOf('/') + 1) });
  const metadata = (pending = false, fromCache = false) => ({ hasPendingWrites: pending, fromCache });
  // The defaults are evaluated on each call, so without explicit data the snapshot holds what is
  // stored at that moment. A path that is not stored gives undefined, which is what makes exists()
  // false.
  const snapshot = (path: string, data = stored.get(path), meta = metadata()) => ({ exists: () => data !== undefined, data: () => data, ref: ref(path), metadata: meta });
  // Keeps the entries in the order given. The change list is empty unless a test passes one, which
  // is how the SDK reports a snapshot where only metadata moved.
  const querySnapshot = (entries: Array<[string, Record<string, unknown>]>, meta = metadata(), changes: unknown[] = []) => ({
    docs: entries.map(([path, data]) => ({ ...snapshot(path, data), id: path.slice(path.lastIndexOf('/') + 1) })),
    docChanges: () => changes,
    metadata: meta,
  });
  // Keyed by path alone, so a second listener on the same path would replace the first. Tests
  // therefore keep to one listener per path.
  const listeners = new Map<string, { next: (snapshot: unknown) => void; error: (error: unknown) => void; options: unknown }>();
  /** What commits of transactions do: resolve, or fail with a hosted error; a gate holds one back. */
  const commits: Array<{ outcome: 'ok' | 'aborted'; gate?: Promise<void> }> = [];
  // One list of writes for each transaction that committed. These writes are only recorded and do
  // not change the stored documents.
  const committed: unknown[][] = [];
  return { calls, stored, failures, fail, ref, metadata, snapshot, querySnapshot, listeners, commits, committed };
});

/**
 * The name matters as well as the code: the fake runTransaction recognises a retryable error by
 * it.
 */
class FirebaseError extends Error {
  override readonly name = 'FirebaseError';
  constructor(readonly code: string) {
    super(`hosted ${code}`);
  }
}

// Vitest moves this call above the imports, so the state it uses has to come from vi.hoisted.
// FirebaseError is declared in the ordinary way, which works because it is read only when a
// transaction runs.
vi.mock('firebase/firestore', () => ({
  getFirestore: () => ({ database: 'hosted' }),
  collection: (_db: unknown, path: string) => sdk.ref(path),
  doc: (_db: unknown, path: string) => sdk.ref(path),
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
    // Constraints are recorded but not applied: every stored path under the collection comes back,
    // in insertion order. Tests of filters or order must look at the recorded call, not at the
    // documents returned.
    return sdk.querySnapshot([...sdk.stored].filter(([path]) => path.startsWith(`${query.path}/`)));
  },
  setDoc: async (ref: { path: string }, data: Record<string, unknown>) => {
    sdk.calls.push(['setDoc', ref.path, data]);
    sdk.stored.set(ref.path, data);
  },
  // Records the update without merging it or checking that the document exists. A test that wants
  // not-found has to put it in failures.
  updateDoc: async (ref: { path: string }, data: Record<string, unknown>) => {
    sdk.calls.push(['updateDoc', ref.path, data]);
    sdk.fail('updateDoc');
  },
  deleteDoc: async (ref: { path: string }) => {
    sdk.calls.push(['deleteDoc', ref.path]);
    sdk.stored.delete(ref.path);
  },
  onSnapshot: (target: { path: string }, options: unknown, next: (snapshot: unknown) => void, error: (error: unknown) => void) => {
    sdk.calls.push(['onSnapshot', target.path]);
    sdk.listeners.set(target.path, { next, error, options });
    return () => {
      sdk.calls.push(['unsubscribe', target.path]);
      sdk.listeners.delete(target.path);
    };
  },
  runTransaction: async (_db: unknown, update: (transaction: unknown) => Promise<unknown>, options: { maxAttempts: number }) => {
    // Recorded before the planned failure is thrown, so a refused transaction still shows the
    // options it was started with.
    sdk.calls.push(['runTransaction', options]);
    sdk.fail('runTransaction');
    for (let attempt = 1; ; attempt++) {
      // Each attempt gets a fresh list, so writes of an aborted attempt cannot appear in a later
      // commit.
      const writes: unknown[] = [];
      const transaction = {
        get: async (ref: { path: string }) => sdk.snapshot(ref.path),
        set: (ref: { path: string }, data: unknown) => writes.push(['set', ref.path, data]),
        update: (ref: { path: string }, data: unknown) => writes.push(['update', ref.path, data]),
        delete: (ref: { path: string }) => writes.push(['delete', ref.path]),
      };
      sdk.calls.push(['attempt', attempt]);
      let result: unknown;
      try {
        result = await update(transaction);
      } catch (error) {
        // With three attempts allowed, a hosted error in the first or second starts the update
        // again and one in the third is thrown. An error of any other name is thrown at once.
        if ((error as Error).name === 'FirebaseError' && attempt < options.maxAttempts) continue;
        throw error;
      }
      // The commit, once begun, cannot be called off.
      const commit = sdk.commits.shift() ?? { outcome: 'ok' };
      // The update has already returned here, so a test holding the gate closed keeps the
      // transaction in its commit phase. Without a queued entry the commit succeeds immediately.
      await commit.gate;
      if (commit.outcome === 'ok') {
        sdk.committed.push(writes);
        return result;
      }
      // An aborted commit with attempts left falls through to the next round of the loop, which
      // runs the update again.
      if (attempt >= options.maxAttempts) throw new FirebaseError('aborted');
    }
  },
}));

/**
 * Imported dynamically because the store module must load after the fake's state and FirebaseError
 * exist.
 */
const { HostedDocumentStore, documentStoreErrorOf } = await import('./hosted_document_store');
/**
 * The database comes from an async function, so the store cannot reach the SDK in the same turn as
 * the call. The value itself is irrelevant, as the fake ignores its database argument.
 */
const store = new HostedDocumentStore(async () => ({}) as never);
const pending = sdk.metadata(true);
const cached = sdk.metadata(false, true);

// The containers are emptied in place because the fake's functions hold on to these same objects.
beforeEach(() => {
  sdk.calls.length = 0;
  sdk.stored.clear();
  sdk.failures.clear();
  sdk.listeners.clear();
  sdk.commits.length = 0;
  sdk.committed.length = 0;
});

/**
 * A timer runs after the queued microtasks, which gives the store time to finish loading and
 * register its listener.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Throws when nothing listens on the path, so a test that emits before settling fails instead of
 * passing without effect.
 */
const emit = (path: string, snapshot: unknown) => sdk.listeners.get(path)!.next(snapshot);

describe('error codes', () => {
  // Most codes pass through unchanged. The rows to watch are the last three: already-exists counts
  // as aborted, data-loss becomes internal, and a 'firestore/' prefix is dropped before the
  // lookup.
  test.each([
    ['not-found', 'not-found'],
    ['permission-denied', 'permission-denied'],
    ['aborted', 'aborted'],
    ['deadline-exceeded', 'deadline-exceeded'],
    ['unavailable', 'unavailable'],
    ['unauthenticated', 'unauthenticated'],
    ['resource-exhausted', 'resource-exhausted'],
    // A query without its index: the operator must add one, which no other code says.
    ['failed-precondition', 'failed-precondition'],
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

  test('a listener error reaches onError with the port code, and without onError the log', async () => {
    const errors: unknown[] = [];
    store.doc('pools/p').onSnapshot(() => undefined, (error) => errors.push(error));
    await settle();
    sdk.listeners.get('pools/p')!.error(new FirebaseError('permission-denied'));
    expect(errors).toMatchObject([{ code: 'permission-denied' }]);

    // Silences the expected message while recording it. The error is the second argument of
    // console.error, hence call[1] below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store.collection('pools').where('status', '==', 'waiting').onSnapshot(() => undefined);
    await settle();
    sdk.listeners.get('pools')!.error(new FirebaseError('failed-precondition'));
    expect(log.mock.calls.map((call) => (call[1] as { code?: string }).code)).toEqual(['failed-precondition']);
    log.mockRestore();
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
    ['an empty "in" list', () => store.collection('users').where('age', 'in', [])],
  ])('%s is refused with invalid-argument', async (_name, act) => {
    // Running the action inside then turns a synchronous throw into a rejection, so builders that
    // throw and methods that return a rejected promise are checked in the same way.
    await expect(Promise.resolve().then(act as () => unknown)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(sdk.calls).toEqual([]);
  });
});

describe('calls and results', () => {
  // The key 'user1.isRead' must arrive as one dotted key. Expanded into a nested object, it would
  // make the SDK replace the whole user1 map instead of one field in it.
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

  test('a collection doc() without an id gets a 20-character automatic id in that collection, made without the SDK', () => {
    const ref = store.collection('reports').doc();
    expect(ref.path).toMatch(/^reports\/[A-Za-z0-9]{20}$/);
    expect(ref.parent.path).toBe('reports');
    expect(sdk.calls).toEqual([]);
  });

  test('a missing document reads as not existing with no data; a stored one with its data', async () => {
    sdk.stored.set('users/u2', { bio: 'hi' });
    const missing = await store.doc('users/u1').get();
    const found = await store.doc('users/u2').get();
    expect([missing.exists, missing.data(), missing.id]).toEqual([false, undefined, 'u1']);
    expect([found.exists, found.data(), found.ref.path]).toEqual([true, { bio: 'hi' }, 'users/u2']);
  });

  // The fake's query snapshot carries no changes of its own, so the added entries have to be
  // derived from the documents: old index -1, new index the position in the list.
  test('a query passes its filters, order and limit, and its snapshot lists every document as added', async () => {
    sdk.stored.set('pools/a', { status: 'waiting', age: 3 });
    sdk.stored.set('pools/b', { status: 'waiting', age: 2 });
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

describe('listeners show what the database committed', () => {
  // Eight snapshots go in and two values come out. Pending ones are held back, and a snapshot with
  // the data already shown is not repeated, whether it comes from the cache or the server.
  test("a document's own write shows once it is committed, and a refused one never shows", async () => {
    const seen: unknown[] = [];
    store.doc('users/me').onSnapshot((snapshot) => seen.push(snapshot.data()?.bio ?? null));
    await settle();
    // Without this option the SDK stays silent when a pending write is committed with unchanged
    // data, and the listener would never learn that 'new' may be shown.
    expect(sdk.listeners.get('users/me')?.options).toEqual({ includeMetadataChanges: true });
    emit('users/me', sdk.snapshot('users/me', { bio: 'old' }, cached));
    emit('users/me', sdk.snapshot('users/me', { bio: 'old' }));
    // A write the rules then refuse: shown at once by the SDK, taken back when refused.
    emit('users/me', sdk.snapshot('users/me', { bio: 'refused' }, pending));
    emit('users/me', sdk.snapshot('users/me', { bio: 'old' }));
    // A write the rules accept: the same data again, with only its metadata changed.
    emit('users/me', sdk.snapshot('users/me', { bio: 'new' }, pending));
    emit('users/me', sdk.snapshot('users/me', { bio: 'new' }));
    emit('users/me', sdk.snapshot('users/me', { bio: 'new' }, cached));
    emit('users/me', sdk.snapshot('users/me', { bio: 'new' }));
    expect(seen).toEqual(['old', 'new']);
  });

  // Seven snapshots lead to three calls. The SDK names b as added only in the pending snapshot,
  // which is held back, so passing on its change lists would lose b altogether.
  test("a query's changes are counted from what it showed, not from the SDK's last snapshot", async () => {
    const seen: unknown[] = [];
    store
      .collection('chats')
      .orderBy('updatedAt')
      .onSnapshot((snapshot) => seen.push(snapshot.docChanges().map((change) => [change.type, change.doc.id, change.oldIndex, change.newIndex])));
    await settle();
    emit('chats', sdk.querySnapshot([['chats/a', { updatedAt: 1 }]]));
    emit('chats', sdk.querySnapshot([['chats/a', { updatedAt: 1 }], ['chats/b', { updatedAt: 2 }]], pending, [{ type: 'added' }]));
    // Committed: the SDK lists no change, only the metadata moved.
    emit('chats', sdk.querySnapshot([['chats/a', { updatedAt: 1 }], ['chats/b', { updatedAt: 2 }]]));
    emit('chats', sdk.querySnapshot([['chats/a', { updatedAt: 3 }], ['chats/b', { updatedAt: 2 }]], pending));
    // Now a has updatedAt 3 and sorts behind b, so it is modified from index 0 to 1. The data of b
    // is the same, and its shift from 1 to 0 is not listed as a change.
    emit('chats', sdk.querySnapshot([['chats/b', { updatedAt: 2 }], ['chats/a', { updatedAt: 3 }]]));
    // A room the rules refuse: shown by the SDK for a moment, then gone.
    emit('chats', sdk.querySnapshot([['chats/b', { updatedAt: 2 }], ['chats/a', { updatedAt: 3 }], ['chats/c', { updatedAt: 4 }]], pending));
    // Equal to what was last shown, so there is no call and c appears neither as added nor as
    // removed.
    emit('chats', sdk.querySnapshot([['chats/b', { updatedAt: 2 }], ['chats/a', { updatedAt: 3 }]]));
    expect(seen).toEqual([[['added', 'a', -1, 0]], [['added', 'b', -1, 1]], [['modified', 'a', 0, 1]]]);
  });

  // Stopping happens in the same turn as listening, before the database promise can resolve.
  // Settling afterwards leaves time for a late registration, which would show up in the map.
  test('a listener stopped before the SDK has loaded never starts', async () => {
    const stop = store.doc('users/me').onSnapshot(() => undefined);
    stop();
    await settle();
    expect(sdk.listeners.size).toBe(0);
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
    expect(sdk.calls).toEqual([['runTransaction', { maxAttempts: 3 }], ['attempt', 1]]);
    // The write is seen in the commit list, and the result above is still 'waiting' because the
    // read came before the update.
    expect(sdk.committed).toEqual([[['update', 'pools/p', { status: 'requested' }]]]);
  });

  // The planned failure is thrown before the first attempt, so the calls hold no attempt entry and
  // the update function does not run.
  test('the default is 5 attempts; a contention failure comes back as aborted', async () => {
    sdk.failures.set('runTransaction', new FirebaseError('aborted'));
    await expect(store.runTransaction(async () => 1)).rejects.toMatchObject({ code: 'aborted' });
    expect(sdk.calls).toEqual([['runTransaction', { maxAttempts: 5 }]]);
  });

  // The limit passes at 20 ms while the update sleeps until 60. Waiting another 80 ms after the
  // rejection goes beyond the late set, so a commit that still slipped through would be recorded
  // by then.
  test('a transaction still running at its time limit rejects with deadline-exceeded and commits nothing', async () => {
    const writes = store.runTransaction(
      async (transaction) => {
        await new Promise((resolve) => setTimeout(resolve, 60));
        transaction.set(store.doc('rooms/r'), { last: 'late' });
      },
      { timeoutMs: 20 },
    );
    await expect(writes).rejects.toMatchObject({ code: 'deadline-exceeded' });
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(sdk.committed).toEqual([]);
  });

  // Once the commit is sent, the time limit can no longer undo it. Rejecting here would tell the
  // caller that nothing was stored although the writes went in, and a repeated call could send the
  // message twice.
  test('a commit under way when the time limit passes decides the outcome', async () => {
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so release is already the real resolver when the test
    // calls it.
    sdk.commits.push({ outcome: 'ok', gate: new Promise((resolve) => (release = resolve)) });
    const sent = store.runTransaction(
      async (transaction) => {
        transaction.set(store.doc('rooms/r/messages/m'), { text: 'hi' });
        transaction.update(store.doc('rooms/r'), { last: 'hi' });
        return 'sent';
      },
      { timeoutMs: 20 },
    );
    // Opens the gate at 40 ms, well after the 20 ms limit, so the limit passes during the commit.
    await new Promise((resolve) => setTimeout(resolve, 40));
    release();
    // The room's last message changed and the message is stored: the caller is told so.
    await expect(sent).resolves.toBe('sent');
    expect(sdk.committed).toHaveLength(1);
  });

  // The aborted commit makes the fake begin a second attempt. The store has to end that one with
  // deadline-exceeded before the caller's function runs, which the count of 1 proves.
  test('a commit that met a change after the time limit does not run the update again', async () => {
    let release: () => void = () => undefined;
    sdk.commits.push({ outcome: 'aborted', gate: new Promise((resolve) => (release = resolve)) });
    let runs = 0;
    const sent = store.runTransaction(
      async () => {
        runs += 1;
      },
      { timeoutMs: 20 },
    );
    await new Promise((resolve) => setTimeout(resolve, 40));
    release();
    await expect(sent).rejects.toMatchObject({ code: 'deadline-exceeded' });
    expect(runs).toBe(1);
    expect(sdk.committed).toEqual([]);
  });

  // Zero attempts would mean the update never runs, so the count is refused as an invalid argument
  // instead of being passed on.
  test('a bad attempt count is refused', async () => {
    await expect(store.runTransaction(async () => 1, { maxAttempts: 0 })).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
