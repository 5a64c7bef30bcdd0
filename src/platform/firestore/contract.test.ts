// One set of cases for both stores: the engine in process and the local cloud through its client.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { startCloud, type RunningCloud } from '../../../cloud/index';
import type { WebSocketConstructor } from '../cloud_connection/cloud_connection';
import { DocumentEngine } from './engine/document_engine';
import { DocumentStoreClient } from './document_store_client';
import { connectDocumentStore, type ConnectedDocumentStore } from './index';
import { MemoryBackend } from './engine/memory_backend';
import type { DocumentChange, DocumentData, DocumentSnapshot, DocumentStore, Query, QuerySnapshot } from './types';

/** A fresh store with a way to open further clients of the same data. */
interface Harness {
  store: DocumentStore;
  client(): DocumentStore;
  close(): Promise<void>;
}

/**
 * Each entry opens its own store and returns the means to close it. The opening is a function, not
 * a ready store, so that nothing starts until a test asks for it and no data passes from one test
 * to the next.
 */
const implementations: Array<[string, () => Promise<Harness>]> = [
  [
    'memory',
    async () => {
      // The clients made here share one backend and so one in-memory database: what one writes,
      // the others read. Nothing outside the process is opened, which is why closing has nothing
      // to do.
      const backend = new MemoryBackend(new DocumentEngine(new Database(':memory:')));
      return { store: new DocumentStoreClient(backend), client: () => new DocumentStoreClient(backend), close: async () => {} };
    },
  ],
  [
    'cloud',
    async () => {
      // A new directory for each opening keeps the runs apart. The seed directory named below lies
      // inside it and is not created here, and port 0 lets the system pick a free port, so the
      // address must be read from the running cloud.
      const dataDir = mkdtempSync(join(tmpdir(), 'documents-contract-'));
      // The store's own behaviour, below the access rules (they have a test of their own).
      const cloud: RunningCloud = await startCloud({ port: 0, dataDir, seedDir: join(dataDir, 'no-seed'), accessRules: false });
      const clients: ConnectedDocumentStore[] = [];
      const client = () => {
        const store = connectDocumentStore(cloud.url, { WebSocket: WebSocket as unknown as WebSocketConstructor });
        // Every client is listed, the harness's own first store included, so that closing can end
        // them all.
        clients.push(store);
        return store;
      };
      return {
        store: client(),
        client,
        close: async () => {
          // The order matters: the clients close first, then the cloud, and the directory goes
          // last because the cloud was given it for its data.
          for (const store of clients) store.close();
          await cloud.close();
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    },
  ],
];

/** Collects the snapshots of a listener. */
function record<S>(listen: (onNext: (snapshot: S) => void, onError: (error: Error) => void) => () => void) {
  // Both arrays are filled in place while the listener runs, so a test can poll their length after
  // this function has returned.
  const snapshots: S[] = [];
  const errors: Error[] = [];
  const stop = listen(
    (snapshot) => snapshots.push(snapshot),
    (error) => errors.push(error),
  );
  return { snapshots, errors, stop };
}

/**
 * Flattens each change to type, id, old index and new index, which toEqual can compare whole. An
 * index of -1 means no place: the old one of an added document, the new one of a removed one.
 */
function changesOf(snapshot: QuerySnapshot): Array<[string, string, number, number]> {
  return snapshot.docChanges().map((change: DocumentChange) => [change.type, change.doc.id, change.oldIndex, change.newIndex]);
}

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);

/** Lets pending snapshots arrive, so a test can tell that none more will. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

// The whole block runs once for each entry of the table, so a case added here must hold for both
// stores.
describe.each(implementations)('document store (%s)', (_name, open) => {
  let harness: Harness;
  let store: DocumentStore;
  // Called by each test as its first step. It sets both shared variables, so a test that skips it
  // would meet the store of an earlier test or none.
  const start = async () => {
    harness = await open();
    store = harness.store;
  };
  afterEach(async () => {
    await harness?.close();
  });

  test('set replaces the document, update changes only the named keys and dotted keys reach into maps', async () => {
    await start();
    const ref = store.doc('users/u1');
    expect((await ref.get()).exists).toBe(false);
    expect((await ref.get()).data()).toBeUndefined();
    await ref.set({ name: 'Ada', settings: { sound: true, theme: 'dark' }, tags: ['a'] });
    // A dotted key changes one entry of a map and keeps its neighbours: theme stays dark while
    // sound turns false. Where the map is missing, as chatUser is, it is made on the way.
    await ref.update({ 'settings.sound': false, 'chatUser.isRead': true, age: 30 });
    expect((await ref.get()).data()).toEqual({ name: 'Ada', settings: { sound: false, theme: 'dark' }, tags: ['a'], chatUser: { isRead: true }, age: 30 });
    await ref.update({});
    // Shows the replacement: name, settings, tags and the rest are gone afterwards. Null is a
    // stored value, so the document holds one key and still exists.
    await ref.set({ only: null });
    const snapshot = await ref.get();
    expect(snapshot.exists).toBe(true);
    expect(snapshot.id).toBe('u1');
    expect(snapshot.ref.path).toBe('users/u1');
    expect(snapshot.data()).toEqual({ only: null });
    await ref.delete();
    expect((await ref.get()).exists).toBe(false);
    // Deleting a document that is already gone is no error; a rejection here would fail the test.
    await ref.delete();
  });

  test('refused input: missing documents to update, undefined values, bad ids and paths', async () => {
    await start();
    await expect(store.doc('users/missing').update({ a: 1 })).rejects.toMatchObject({ code: 'not-found' });
    // Even an update without fields needs its document. The same empty update passes in the test
    // above, where the document exists.
    await expect(store.doc('users/missing').update({})).rejects.toMatchObject({ code: 'not-found' });
    // The cast is needed because the types already forbid undefined; the case is about the check
    // made at run time.
    await expect(store.doc('users/x').set({ a: undefined } as unknown as DocumentData)).rejects.toMatchObject({ code: 'invalid-argument' });
    // The check goes all the way down: here the undefined sits in an array inside a map.
    await expect(store.doc('users/x').set({ a: { b: [1, undefined] } } as unknown as DocumentData)).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('undefined'),
    });
    await store.doc('users/x').set({ a: 1 });
    await expect(store.doc('users/x').update({ b: undefined } as unknown as DocumentData)).rejects.toMatchObject({ code: 'invalid-argument' });
    // The refused update left the document as it was, with neither a new key nor a changed one.
    expect((await store.doc('users/x').get()).data()).toEqual({ a: 1 });
    for (const bad of ['', 'a/b']) expect(() => store.collection('users').doc(bad)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    // Paths are checked when the reference is made, so these calls throw at once instead of giving
    // a rejected promise, hence the wrapping function. A document path has an even number of
    // segments: users has one and a/b/c has three.
    for (const bad of ['users', 'users//x', '', 'a/b/c']) expect(() => store.doc(bad)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    // The opposite rule holds for collections: two segments name a document, not a collection.
    expect(() => store.collection('users/x')).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(() => store.collection('users').where('a', '<' as '==', 1)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(() => store.collection('users').limit(0)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  test('automatic ids are 20 letters and digits made locally, and sub-collections are separate collections', async () => {
    await start();
    const first = store.collection('videoMessages').doc();
    const second = store.collection('videoMessages').doc();
    expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(first.id).not.toBe(second.id);
    // Making a reference only picks the id; nothing is stored until a write.
    expect((await first.get()).exists).toBe(false);
    const added = await first.collection('messages').add({ content: 'hi' });
    expect(added.path).toBe(`videoMessages/${first.id}/messages/${added.id}`);
    expect(added.parent.path).toBe(`videoMessages/${first.id}/messages`);
    // A message under another parent: its collection has the same last segment, but the query
    // below must not find it.
    await store.doc(`chats/r1/messages/m1`).set({ content: 'other room' });
    expect(ids(await first.collection('messages').get())).toEqual([added.id]);
    // Writing into a sub-collection does not create the document above it, so videoMessages itself
    // is still empty.
    expect((await store.collection('videoMessages').get()).empty).toBe(true);
  });

  test('queries: strict equality, in-lists, array-contains and dotted paths', async () => {
    await start();
    // The values are close to each other on purpose: the number 1, the text "1", true, null and
    // 1.5 in v, and null beside false in s. In e, users is a plain text, so array-contains must
    // pass it over although the text equals the value sought.
    const docs: Record<string, DocumentData> = {
      a: { v: 1, s: 'x', users: ['u1', 'u2'], interestedGender: { '1': true, '2': false }, fromUser: { userId: 'u1' } },
      b: { v: '1', s: 'y', users: ['u2'], interestedGender: { '1': false, '2': true }, fromUser: { userId: 'u2' } },
      c: { v: true, s: null, users: [], interestedGender: { '1': true, '2': true } },
      d: { v: null, s: false, users: ['u1'], nested: [{ k: 1, j: 2 }] },
      e: { v: 1.5, s: 'x', users: 'u1' },
    };
    for (const [id, data] of Object.entries(docs)) await store.doc(`things/${id}`).set(data);
    const things = store.collection('things');
    const cases: Array<[string, Query, string[]]> = [
      ['number 1', things.where('v', '==', 1), ['a']],
      ['text "1"', things.where('v', '==', '1'), ['b']],
      ['true is not 1', things.where('v', '==', true), ['c']],
      ['null is not false', things.where('s', '==', null), ['c']],
      ['false is not null', things.where('s', '==', false), ['d']],
      ['in mixed types', things.where('v', 'in', [1, '1', null]), ['a', 'b', 'd']],
      ['in texts', things.where('s', 'in', ['x', 'y']), ['a', 'b', 'e']],
      ['array-contains', things.where('users', 'array-contains', 'u1'), ['a', 'd']],
      ['array-contains a map', things.where('nested', 'array-contains', { j: 2, k: 1 }), ['d']],
      ['dotted number key', things.where('interestedGender.1', '==', true), ['a', 'c']],
      ['two dotted keys', things.where('interestedGender.2', '==', true).where('interestedGender.1', '==', false), ['b']],
      ['dotted map path', things.where('fromUser.userId', '==', 'u1'), ['a']],
      ['map equality ignores key order', things.where('interestedGender', '==', { '2': true, '1': true }), ['c']],
      ['no match', things.where('s', '==', 'z'), []],
    ];
    // The case's name is part of the compared pair, so a failure shows which query went wrong.
    for (const [name, query, expected] of cases) expect([name, ids(await query.get())]).toEqual([name, expected]);
    // An in-list takes at most 30 values; the 31st makes the where call itself throw.
    expect(() => things.where('v', 'in', Array.from({ length: 31 }, (_, i) => i))).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    // The list holds 0 to 29 and only a matches with its number 1: the text "1", true and 1.5
    // equal none of them.
    expect(ids(await things.where('v', 'in', Array.from({ length: 30 }, (_, i) => i)).get())).toEqual(['a']);
  });

  test('queries: greater than on numbers and texts meets only values of the same type, also live', async () => {
    await start();
    const rows: Array<[string, DocumentData]> = [
      ['m1', { createdAt: 10 }],
      ['m2', { createdAt: 20.5 }],
      ['m3', { createdAt: '30' }],
      ['m4', { createdAt: null }],
      ['m5', { other: 1 }],
      ['m6', { createdAt: 'b' }],
      ['m7', { createdAt: 'a' }],
    ];
    for (const [id, data] of rows) await store.doc(`rooms/r/messages/${id}`).set(data);
    const messages = store.collection('rooms/r/messages');
    // Comparison stays within one type. Above 10 leaves out m1, which is equal, and m3, whose 30
    // is a text. Above "a" gives only m6, since m7 is equal and the digits of "30" sort before
    // letters. The null of m4 and the missing field of m5 match no case.
    const cases: Array<[string, Query, string[]]> = [
      ['numbers above 10', messages.where('createdAt', '>', 10), ['m2']],
      ['numbers above 0', messages.where('createdAt', '>', 0), ['m1', 'm2']],
      ['texts above "a"', messages.where('createdAt', '>', 'a'), ['m6']],
      ['texts above ""', messages.where('createdAt', '>', ''), ['m3', 'm6', 'm7']],
      ['with an order', messages.where('createdAt', '>', 0).orderBy('createdAt', 'desc'), ['m2', 'm1']],
    ];
    for (const [name, query, expected] of cases) expect([name, ids(await query.get())]).toEqual([name, expected]);
    // Null has no values above it in this store, so the filter is refused when it is built.
    expect(() => messages.where('createdAt', '>', null)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));

    const { snapshots, stop } = record<QuerySnapshot>((next, error) => messages.where('createdAt', '>', 15).onSnapshot(next, error));
    // Waiting for the first snapshot before writing fixes the starting point; otherwise the change
    // of m1 might already be part of it.
    await expect.poll(() => snapshots.length).toBe(1);
    expect(ids(snapshots[0] as QuerySnapshot)).toEqual(['m2']);
    await store.doc('rooms/r/messages/m1').update({ createdAt: 16 });
    await store.doc('rooms/r/messages/m8').set({ createdAt: 14 });
    await expect.poll(() => snapshots.length).toBe(2);
    // Only m1 enters the result, rising from 10 to 16; m8 with 14 stays below the bound. No order
    // was asked for, so ids decide and m1 lands at index 0, before m2.
    expect(changesOf(snapshots[1] as QuerySnapshot)).toEqual([['added', 'm1', -1, 0]]);
    stop();
  });

  test('queries: order by one or two fields either way, missing fields left out, ties by id, limits', async () => {
    await start();
    const rows: Array<[string, DocumentData]> = [
      ['p1', { status: 'waiting', app: 'A', randomId: 5, createdAt: 30 }],
      ['p2', { status: 'waiting', app: 'A', randomId: 1, createdAt: 20 }],
      ['p3', { status: 'waiting', app: 'A', randomId: 5, createdAt: 10 }],
      ['p4', { status: 'requested', app: 'A', randomId: 0, createdAt: 5 }],
      ['p5', { status: 'waiting', app: 'B', randomId: 0, createdAt: 5 }],
      ['p6', { status: 'waiting', app: 'A', createdAt: 1 }],
      ['p7', { status: 'waiting', app: 'A', randomId: 5, createdAt: 10 }],
      ['p8', { status: 'waiting', app: 'A', randomId: 'text sorts after numbers', createdAt: 0 }],
    ];
    for (const [id, data] of rows) await store.doc(`pools/${id}`).set(data);
    const waiting = store.collection('pools').where('status', '==', 'waiting').where('app', '==', 'A');
    // Among the three documents with randomId 5, p3 and p7 also share createdAt 10, so their ids
    // decide. That tie follows the direction of the last order: p3 comes before p7 when ascending,
    // but p7 before p3 when descending. This is why the mixed case ends with p7. p6 has no
    // randomId and drops out when that field orders the result, yet it appears when only createdAt
    // does.
    const cases: Array<[string, Query, string[]]> = [
      ['two fields ascending', waiting.orderBy('randomId').orderBy('createdAt'), ['p2', 'p3', 'p7', 'p1', 'p8']],
      ['limit 1', waiting.orderBy('randomId', 'asc').orderBy('createdAt', 'asc').limit(1), ['p2']],
      ['descending, ties by id descending', waiting.orderBy('randomId', 'desc').orderBy('createdAt', 'desc'), ['p8', 'p1', 'p7', 'p3', 'p2']],
      ['mixed directions', waiting.orderBy('randomId', 'asc').orderBy('createdAt', 'desc').limit(3), ['p2', 'p1', 'p7']],
      ['one field, ties by id', store.collection('pools').orderBy('createdAt').limit(4), ['p8', 'p6', 'p4', 'p5']],
      ['no order: by id', store.collection('pools').where('randomId', '==', 5), ['p1', 'p3', 'p7']],
    ];
    for (const [name, query, expected] of cases) expect([name, ids(await query.get())]).toEqual([name, expected]);
  });

  test('live query: first snapshot all added, then only real changes, removed, added, modified, with indexes', async () => {
    await start();
    for (const [id, updatedAt] of [['r1', 10], ['r2', 20], ['r3', 30]] as const) {
      await store.doc(`chats/${id}`).set({ users: ['me', id], updatedAt });
    }
    // This document never matches, as its users lack "me", but its updatedAt lies between r1 and
    // r2, so a wrong match would shift the indexes.
    await store.doc('chats/other').set({ users: ['someone'], updatedAt: 15 });
    const query = store.collection('chats').where('users', 'array-contains', 'me').orderBy('updatedAt', 'asc');
    const { snapshots, stop } = record<QuerySnapshot>((next, error) => query.onSnapshot(next, error));
    await expect.poll(() => snapshots.length).toBe(1);
    expect(changesOf(snapshots[0] as QuerySnapshot)).toEqual([
      ['added', 'r1', -1, 0],
      ['added', 'r2', -1, 1],
      ['added', 'r3', -1, 2],
    ]);

    // Writes that change nothing the query shows send nothing.
    await store.doc('chats/other').update({ updatedAt: 16 });
    // Writes back exactly the content that is stored, so the result is the same as before.
    await store.doc('chats/r2').set({ users: ['me', 'r2'], updatedAt: 20 });
    await store.doc('chats/r2').update({});
    // Polling cannot prove that nothing comes, so the test waits a fixed time and then counts.
    await settle();
    expect(snapshots).toHaveLength(1);

    // One commit that removes r1, adds r4 at the front and moves r2 to the end.
    await store.runTransaction(async (transaction) => {
      transaction.delete(store.doc('chats/r1'));
      transaction.set(store.doc('chats/r4'), { users: ['me', 'r4'], updatedAt: 5 });
      transaction.update(store.doc('chats/r2'), { updatedAt: 40 });
    });
    await expect.poll(() => snapshots.length).toBe(2);
    const second = snapshots[1] as QuerySnapshot;
    expect(ids(second)).toEqual(['r4', 'r3', 'r2']);
    // The changes can be applied in turn: taking r1 out of r1, r2, r3 leaves r2, r3; putting r4 at
    // 0 gives r4, r2, r3; moving r2 from 1 to 2 gives the final order. r3 has no entry, because
    // its content is the same and only its neighbours moved.
    expect(changesOf(second)).toEqual([
      ['removed', 'r1', 0, -1],
      ['added', 'r4', -1, 0],
      ['modified', 'r2', 1, 2],
    ]);
    expect(second.docChanges()[2]?.doc.data()).toEqual({ users: ['me', 'r2'], updatedAt: 40 });

    // A change in place keeps its index.
    await store.doc('chats/r3').update({ 'user1.isRead': true });
    await expect.poll(() => snapshots.length).toBe(3);
    // The dotted key adds a map to r3 but leaves updatedAt at 30, so the document counts as
    // modified with the same old and new index.
    expect(changesOf(snapshots[2] as QuerySnapshot)).toEqual([['modified', 'r3', 1, 1]]);

    // Unsubscribing stops delivery at once.
    stop();
    // Were the listener still active, r5 would match and come first with updatedAt 1, making a
    // fourth snapshot.
    await store.doc('chats/r5').set({ users: ['me'], updatedAt: 1 });
    await settle();
    expect(snapshots).toHaveLength(3);
  });

  test('live document: a missing document, its creation, changes and deletion, never the same twice', async () => {
    await start();
    const ref = store.doc('calls/callee');
    const { snapshots, stop } = record<DocumentSnapshot>((next, error) => ref.onSnapshot(next, error));
    // The missing document must be reported before the first write, or the listener could start
    // with the created one.
    await expect.poll(() => snapshots.length).toBe(1);
    expect(snapshots[0]?.exists).toBe(false);
    await ref.set({ toApprove: null });
    await ref.set({ toApprove: null });
    await ref.update({ toApprove: true });
    await ref.delete();
    // Of the five writes, the repeated set and this second delete change nothing. Three snapshots
    // for the other writes and the first one make the four expected below.
    await ref.delete();
    await expect.poll(() => snapshots.length).toBe(4);
    await settle();
    expect(snapshots.map((snapshot) => [snapshot.exists, snapshot.data()])).toEqual([
      [false, undefined],
      [true, { toApprove: null }],
      [true, { toApprove: true }],
      [false, undefined],
    ]);
    stop();
  });

  test('a listener whose query cannot run reports to its error callback', async () => {
    await start();
    // Building the query with this field name does not throw; the refusal comes when the listener
    // runs it, and so can only reach the error callback.
    const { snapshots, errors } = record<QuerySnapshot>((next, error) => store.collection('things').where('a"b', '==', 1).onSnapshot(next, error));
    await expect.poll(() => errors.length).toBe(1);
    expect(errors[0]).toMatchObject({ code: 'invalid-argument' });
    expect(snapshots).toHaveLength(0);
  });

  test('two clients claim the same waiting pool at once: exactly one wins, the other sees it taken', async () => {
    await start();
    await store.doc('pools/owner').set({ status: 'waiting', visitorUserId: '' });
    // Reads the pool and writes it only while it is still waiting. When another client commits in
    // between, the transaction runs again, reads the new status and returns taken instead of
    // overwriting the winner.
    const claim = (client: DocumentStore, visitor: string) =>
      client.runTransaction(async (transaction) => {
        const snapshot = await transaction.get(client.doc('pools/owner'));
        if (snapshot.data()?.status !== 'waiting') return 'taken';
        transaction.update(client.doc('pools/owner'), { status: 'requested', visitorUserId: visitor });
        return 'claimed';
      });
    // The race can fall out differently each time, so it is run five times, with the pool set back
    // to waiting before each round.
    for (let round = 0; round < 5; round++) {
      await store.doc('pools/owner').set({ status: 'waiting', visitorUserId: '' });
      const clients = [harness.client(), harness.client(), harness.client()];
      const outcomes = await Promise.all(clients.map((client, index) => claim(client, `v${index}`)));
      expect(outcomes.filter((outcome) => outcome === 'claimed')).toHaveLength(1);
      expect(outcomes.filter((outcome) => outcome === 'taken')).toHaveLength(2);
      // The outcomes keep the order of the clients, so the place of the claimed one is also the
      // number in its visitor's name.
      const winner = `v${outcomes.indexOf('claimed')}`;
      expect((await store.doc('pools/owner').get()).data()).toEqual({ status: 'requested', visitorUserId: winner });
    }
  });

  test('updateFirst: many clients at once each take a different first document, none twice, and see it as it was', async () => {
    await start();
    const waiting = () => store.collection('pools').where('status', '==', 'waiting').orderBy('rank', 'asc').limit(1);
    // The ranks run against the ids: p0 has 3, p1 has 1 and p2 has 2, so the pools should go in
    // the order p1, p2, p0.
    for (const [index, rank] of [3, 1, 2].entries()) await store.doc(`pools/p${index}`).set({ id: `p${index}`, status: 'waiting', rank, visitor: '' });
    const clients = Array.from({ length: 5 }, () => harness.client());
    const outcomes = await Promise.all(
      clients.map((client, index) => {
        const query = client.collection('pools').where('status', '==', 'waiting').orderBy('rank', 'asc').limit(1);
        // updateFirst is optional in the Query type, hence the cast. Find and update are one
        // request, so clients need no transaction to avoid taking the same pool.
        return (query.updateFirst as NonNullable<Query['updateFirst']>)({ status: 'requested', visitor: `v${index}` });
      }),
    );
    const taken = outcomes.filter((outcome) => outcome.updated).map((outcome) => outcome.document?.data());
    // The three pools go in their order, each as it stood before its update; the last two find none.
    expect(taken.map((data) => data?.id).sort()).toEqual(['p0', 'p1', 'p2']);
    // The returned data is the state before the update: still waiting and without a visitor,
    // although the stored document has both by now.
    expect(taken.every((data) => data?.status === 'waiting' && data.visitor === '')).toBe(true);
    expect(outcomes.filter((outcome) => outcome.document === null && !outcome.updated)).toHaveLength(2);
    const visitors = await Promise.all(['p0', 'p1', 'p2'].map(async (id) => (await store.doc(`pools/${id}`).get()).data()?.visitor));
    // Three different visitors in three pools show that no client's update was overwritten by
    // another's.
    expect(new Set(visitors).size).toBe(3);
    expect((await waiting().get()).empty).toBe(true);
  });

  test('updateFirst: documents passed over, one whose id field is not its key, and one whose field is excluded', async () => {
    await start();
    const set = (id: string, data: DocumentData) => store.doc(`pools/${id}`).set({ status: 'waiting', ...data });
    await set('a', { id: 'a', rank: 1 });
    await set('b', { id: 'someone', rank: 2 });
    await set('c', { id: 'c', rank: 3, owner: 'blocked' });
    await set('d', { id: 'd', rank: 4 });
    const query = store.collection('pools').where('status', '==', 'waiting').orderBy('rank', 'asc').limit(4);
    // Bound to its query, because a method kept in a variable would lose its this.
    const updateFirst = (query.updateFirst as NonNullable<Query['updateFirst']>).bind(query);
    // Each case passes over one document more. First b is found, but its id field holds "someone",
    // not b; then c, whose owner is blocked. Both are given back without an update. Only d meets
    // both conditions.
    const cases: Array<[string[], string, boolean]> = [
      [['a'], 'b', false],
      [['a', 'b'], 'c', false],
      [['a', 'b', 'c'], 'd', true],
    ];
    for (const [passOver, first, updated] of cases) {
      const outcome = await updateFirst({ status: 'requested' }, { passOver, idField: 'id', unless: { field: 'owner', values: ['blocked'] } });
      expect([outcome.document?.id, outcome.updated]).toEqual([first, updated]);
    }
    const statuses = await Promise.all(['a', 'b', 'c', 'd'].map(async (id) => (await store.doc(`pools/${id}`).get()).data()?.status));
    // Being returned as the first document changes nothing by itself: b and c are still waiting.
    expect(statuses).toEqual(['waiting', 'waiting', 'waiting', 'requested']);
    await expect(updateFirst({ bad: undefined } as unknown as DocumentData)).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(updateFirst({ status: 'x' }, { idField: '' })).rejects.toMatchObject({ code: 'invalid-argument' });
    // A single text in place of the list is refused rather than read as a list of one.
    await expect(updateFirst({ status: 'x' }, { unless: { field: 'owner', values: 'blocked' as unknown as string[] } })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // A listener of the query hears of the update like any other change.
    const { snapshots, stop } = record<QuerySnapshot>((next, error) => store.collection('pools').where('status', '==', 'requested').onSnapshot(next, error));
    await expect.poll(() => snapshots.length).toBe(1);
    // The earlier query again, without conditions on fields: passing over b and c leaves a as the
    // first waiting document, so it joins d in the listener's result.
    await updateFirst({ status: 'requested' }, { passOver: ['b', 'c'] });
    await expect.poll(() => snapshots.at(-1)?.docs.map((doc) => doc.id)).toEqual(['a', 'd']);
    stop();
    // Queries tried in turn: the first that finds a document gives it, and says which it was.
    const none = store.collection('pools').where('status', '==', 'nothing');
    const requested = store.collection('pools').where('status', '==', 'requested').orderBy('rank', 'asc');
    const inTurn = await (none.updateFirst as NonNullable<Query['updateFirst']>).call(none, { status: 'done' }, {}, [none, requested]);
    // The index counts the query that the method is called on as 0 and the further ones from 1, so
    // the match in the second further query is 2. Document a comes before d by rank, 1 against 4,
    // and its data still shows the status before the update.
    expect([inTurn.index, inTurn.document?.id, inTurn.document?.data().status, inTurn.updated]).toEqual([2, 'a', 'requested', true]);
    const nowhere = await (none.updateFirst as NonNullable<Query['updateFirst']>).call(none, { status: 'done' }, {}, [none]);
    expect([nowhere.index, nowhere.document, nowhere.updated]).toEqual([-1, null, false]);
    expect((await store.doc('pools/a').get()).data()?.status).toBe('done');
  });

  test('a create-once transaction run from both ends writes the record once', async () => {
    await start();
    const other = harness.client();
    // Writes only if the record is missing. The end that commits second has read an outdated
    // state, so its transaction runs again, finds the record and writes nothing.
    const report = (client: DocumentStore, seconds: number) =>
      client.runTransaction(async (transaction) => {
        const ref = client.doc('privateCallAnalytics/h1');
        if (!(await transaction.get(ref)).exists) transaction.set(ref, { seconds });
      });
    await Promise.all([report(store, 1), report(other, 2)]);
    const data = (await store.doc('privateCallAnalytics/h1').get()).data();
    // Either end may win, so both records are accepted, but nothing else is.
    expect([{ seconds: 1 }, { seconds: 2 }]).toContainEqual(data);
  });

  test('transactions: retried on conflict up to 5 attempts, then aborted; reads must come first; commits are atomic', async () => {
    await start();
    const other = harness.client();
    await store.doc('counters/c').set({ n: 0 });
    let runs = 0;
    const conflicting = store.runTransaction(async (transaction) => {
      runs++;
      const snapshot = await transaction.get(store.doc('counters/c'));
      // Someone else changes the document after every read.
      await other.doc('counters/c').update({ n: (snapshot.data()?.n as number) + 100 });
      // The other client has written since the read, so this commit conflicts in every attempt and
      // -1 is never stored.
      transaction.update(store.doc('counters/c'), { n: -1 });
    });
    await expect(conflicting).rejects.toMatchObject({ code: 'aborted' });
    expect(runs).toBe(5);
    // Each of the five attempts let the other client add 100 to the value just read: 0, 100, 200
    // and so on up to 500.
    expect((await store.doc('counters/c').get()).data()).toEqual({ n: 500 });

    // Reads after a write in the same transaction are refused, even when they concern another
    // document.
    await expect(
      store.runTransaction(async (transaction) => {
        transaction.set(store.doc('counters/d'), { n: 1 });
        await transaction.get(store.doc('counters/c'));
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });

    // The set alone would succeed, but the update of a missing document fails the whole commit, so
    // counters/e must not exist afterwards.
    await expect(
      store.runTransaction(async (transaction) => {
        transaction.set(store.doc('counters/e'), { n: 1 });
        transaction.update(store.doc('counters/missing'), { n: 1 });
      }),
    ).rejects.toMatchObject({ code: 'not-found' });
    expect((await store.doc('counters/e').get()).exists).toBe(false);

    const failure = new Error('my own failure');
    // An error of the callback comes out as the same object, not wrapped in a store error, so
    // callers can compare it by identity.
    await expect(store.runTransaction(async () => Promise.reject(failure))).rejects.toBe(failure);
    expect(await store.runTransaction(async (transaction) => (await transaction.get(store.doc('counters/c'))).data()?.n)).toBe(500);
  });

  test('a transaction that outlives its timeout fails with deadline-exceeded and writes nothing', async () => {
    await start();
    const slow = store.runTransaction(
      async (transaction) => {
        await transaction.get(store.doc('chats/room'));
        // Sleeps 300 ms against a timeout of 100 ms: the caller gets the failure while this
        // callback is still running.
        await new Promise((resolve) => setTimeout(resolve, 300));
        transaction.set(store.doc('chats/room'), { late: true });
      },
      { timeoutMs: 100 },
    );
    await expect(slow).rejects.toMatchObject({ code: 'deadline-exceeded' });
    // Waits until the callback has passed its sleep and reached its set; checking earlier would
    // not show that the late write is dropped.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect((await store.doc('chats/room').get()).exists).toBe(false);
    expect(await store.runTransaction(async () => 'quick', { timeoutMs: 10_000 })).toBe('quick');
  });
});
