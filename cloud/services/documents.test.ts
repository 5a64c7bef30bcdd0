// The document store's cloud side: surviving a killed process, reconnecting listeners, seeding, bad
// payloads, and the access rules on the update of a query's first document.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import type { WebSocketConstructor } from '../../src/platform/cloud_connection/cloud_connection';
import { connectDocumentStore, type ConnectedDocumentStore, type DocumentSnapshot, type QuerySnapshot } from '../../src/platform/firestore/index';
import { authRequest } from '../../src/platform/auth/auth_protocol';
import type { DocumentData, DocumentStore, Query } from '../../src/platform/firestore/index';
import { startCloud, type RunningCloud } from '../index';
import { signInAsOperator } from '../operator_client';
import { rejectionCode, startServiceCloud } from './cloud_fixture';
import { operatorKeyOf } from './operator';

/**
 * Undo steps of the running test, added by the helpers as they create things. They run newest
 * first and one at a time, so clients close and the cloud stops before the data folder under them
 * is removed. Taking them out with splice leaves the next test an empty list.
 */
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Opens a store over the ws package that closes itself after the test. The short reconnect delays
 * (50 to 200 ms) let tests that cut the connection or restart the cloud see the client return
 * within their polling time.
 */
function client(url: string): ConnectedDocumentStore {
  const store = connectDocumentStore(url, {
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    minReconnectDelayMs: 50,
    maxReconnectDelayMs: 200,
  });
  cleanups.push(() => store.close());
  return store;
}

/**
 * Port 0 lets the system pick a free port, which is released again before its number is returned.
 * The number must be known beforehand because the cloud process takes it as an argument, and a
 * restarted cloud must come back at the address its clients already use.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Runs the cloud as `npm start` does, in a process of its own that the test can kill. */
async function cloudProcess(port: number, dataDir: string): Promise<ChildProcess> {
  // The loader runs in this very process, so killing it kills the cloud (tsx's own CLI would fork).
  const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts', '--port', String(port), '--data-dir', dataDir, '--no-access-rules'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  cleanups.push(() => {
    // A process ended by a signal keeps a null exit code and sets the signal code instead, so both
    // must be null for the child to count as still running.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  // Waits until the cloud prints its ready line. The output is collected, not checked chunk by
  // chunk, because the line can arrive split over two chunks.
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Local cloud running at')) resolve();
    });
    // An exit after the ready line also lands here, but rejecting a promise that has already
    // resolved does nothing, so tests may kill the child freely.
    child.once('exit', (code) => reject(new Error(`The cloud exited early (${code}): ${output}`)));
  });
  return child;
}

/**
 * Gives an unwanted extra snapshot time to arrive. Without this pause, a check that nothing more
 * came would pass simply by running too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

test('a killed cloud keeps every acknowledged write, and listeners resume with only the real changes', async () => {
  const port = await freePort();
  const dataDir = tempDir('documents-kill-');
  let child = await cloudProcess(port, dataDir);
  const url = `http://127.0.0.1:${port}`;
  const watcher = client(url);
  const writer = client(url);

  const roomSnapshots: QuerySnapshot[] = [];
  const callSnapshots: DocumentSnapshot[] = [];
  watcher
    .collection('chats')
    .where('users', 'array-contains', 'me')
    .orderBy('updatedAt')
    .onSnapshot((snapshot) => roomSnapshots.push(snapshot));
  watcher.doc('calls/me').onSnapshot((snapshot) => callSnapshots.push(snapshot));
  // Both listeners first report their starting state, an empty query and a missing document.
  // Waiting for these two keeps them apart from the snapshots that the writes below cause.
  await expect.poll(() => roomSnapshots.length + callSnapshots.length).toBe(2);

  const acknowledged: string[] = [];
  for (let index = 0; index < 50; index++) {
    await writer.doc(`chats/room${index}`).set({ users: ['me', `u${index}`], updatedAt: index });
    // Reached only once the write above was confirmed, so the list holds exactly the rooms that
    // must survive the kill.
    acknowledged.push(`room${index}`);
  }
  await writer.doc('calls/me').set({ ringing: true });
  // Waits for the size and not for a number of snapshots, since several writes may be reported in
  // one snapshot.
  await expect.poll(() => roomSnapshots.at(-1)?.size).toBe(50);
  await expect.poll(() => callSnapshots.length).toBe(2);
  const roomsBefore = roomSnapshots.length;

  // SIGKILL cannot be caught, so no shutdown code runs and only what was already stored survives.
  // The exit is awaited before the new process takes the same port and data folder.
  child.kill('SIGKILL');
  await new Promise((resolve) => child.once('exit', resolve));
  child = await cloudProcess(port, dataDir);

  // The writer comes back and changes one room; the watcher hears of that change alone.
  await writer.doc('chats/room3').update({ updatedAt: 100 });
  // The watcher must first reconnect and listen again, hence the longer timeout. Exactly one more
  // snapshot is allowed: a full result sent again as if it were new would add another.
  await expect.poll(() => roomSnapshots.length, { timeout: 10_000 }).toBe(roomsBefore + 1);
  await settle();
  expect(roomSnapshots).toHaveLength(roomsBefore + 1);
  const resumed = roomSnapshots.at(-1) as QuerySnapshot;
  // The rooms are ordered by updatedAt 0 to 49, so room3 stood at index 3. Its new value 100 is
  // above the highest, 49, which moves it to the last of the 50 places, index 49.
  expect(resumed.docChanges().map((change) => [change.type, change.doc.id, change.oldIndex, change.newIndex])).toEqual([['modified', 'room3', 3, 49]]);
  expect(resumed.docs.map((doc) => doc.id).sort()).toEqual([...acknowledged].sort());
  // Still the missing state and the ringing state: the call document did not change across the
  // restart, so its listener must stay silent.
  expect(callSnapshots).toHaveLength(2);
  expect((await watcher.doc('calls/me').get()).data()).toEqual({ ringing: true });

  // Shows that the document listener is live again after the restart and not merely quiet: the
  // deletion must arrive as its third snapshot.
  await writer.doc('calls/me').delete();
  await expect.poll(() => callSnapshots.at(-1)?.exists).toBe(false);
  expect(callSnapshots).toHaveLength(3);
});

test('a stopped cloud exits at once with its writes in place', async () => {
  const port = await freePort();
  const dataDir = tempDir('documents-stop-');
  const child = await cloudProcess(port, dataDir);
  const store = client(`http://127.0.0.1:${port}`);
  await store.doc('users/u').set({ kept: true });
  const started = Date.now();
  // The exit listener is attached before the signal is sent, so even a very quick exit is not
  // missed.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  // A process that the signal itself ends reports null here, so 0 shows that the cloud handled
  // SIGTERM and ended on its own. The store is still connected at this point, and its open socket
  // must not hold up the exit.
  expect(await exited).toBe(0);
  expect(Date.now() - started).toBeLessThan(1500);
  // A clean stop has copied the log into the database file.
  const log = join(dataDir, 'cloud.sqlite-wal');
  expect(existsSync(log) ? statSync(log).size : 0).toBe(0);
  // The same store object is used after the restart, so the read below also needs the client to
  // reconnect by itself.
  await cloudProcess(port, dataDir);
  expect((await store.doc('users/u').get()).data()).toEqual({ kept: true });
});

test('after a dropped connection, changes made meanwhile arrive once and queued writes go through', async () => {
  const dataDir = tempDir('documents-drop-');
  const cloud: RunningCloud = await startCloud({ port: 0, dataDir, seedDir: join(dataDir, 'none'), accessRules: false });
  cleanups.push(() => cloud.close());
  const watcher = client(cloud.url);
  const writer = client(cloud.url);
  const snapshots: QuerySnapshot[] = [];
  watcher
    .collection('pools')
    .where('status', '==', 'waiting')
    .onSnapshot((snapshot) => snapshots.push(snapshot));
  await writer.doc('pools/a').set({ status: 'waiting' });
  await writer.doc('pools/b').set({ status: 'waiting' });
  await expect.poll(() => snapshots.at(-1)?.size).toBe(2);
  const before = snapshots.length;

  // Cut only the watcher's socket, change things while it is away, and let it come back.
  const disconnected = new Promise<void>((resolve) => watcher.connection.onDisconnect(resolve));
  const watcherSockets = [...cloud.hub.connections];
  await writer.doc('pools/keep').set({ status: 'requested' });
  for (const connection of watcherSockets) connection.close(1012, 'test');
  await disconnected;
  // Issued while the watcher is offline and not awaited yet: the write has to wait in the client
  // until the connection is back. The other client's update is made before this one is awaited.
  const queued = watcher.doc('pools/c').set({ status: 'waiting' });
  await writer.doc('pools/a').update({ status: 'requested' });
  await queued;
  await expect.poll(() => snapshots.at(-1)?.docs.map((doc) => doc.id)).toEqual(['b', 'c']);
  await settle();
  // The changes may come in one snapshot or several, so all snapshots since the cut are flattened
  // and sorted. Room for exactly two entries is left: b did not change, and keep was never
  // waiting, so neither may appear.
  const changes = snapshots.slice(before).flatMap((snapshot) => snapshot.docChanges().map((change) => `${change.type} ${change.doc.id}`));
  expect(changes.sort()).toEqual(['added c', 'removed a']);
});

test('seed files fill empty collections once, on the first start', async () => {
  const dataDir = tempDir('documents-seed-');
  const seedDir = tempDir('documents-seed-files-');
  writeFileSync(join(seedDir, 'settings.json'), JSON.stringify({ app: { searchVersion: 2 } }));
  mkdirSync(join(seedDir, 'agora', 'main', 'keys'), { recursive: true });
  // A seed file's path below the seed folder, without its ending, names the collection, and its
  // top-level keys are the document ids: k1 in agora/main/keys.json becomes agora/main/keys/k1.
  writeFileSync(join(seedDir, 'agora', 'main', 'keys.json'), JSON.stringify({ k1: { value: 'x' } }));
  let cloud = await startCloud({ port: 0, dataDir, seedDir, accessRules: false });
  let store = client(cloud.url);
  expect((await store.doc('settings/app').get()).data()).toEqual({ searchVersion: 2 });
  expect((await store.doc('agora/main/keys/k1').get()).data()).toEqual({ value: 'x' });
  // Empties the settings collection again. Seeding that looked only for empty collections would
  // bring the document back on the next start, and the check after the restart rules that out.
  await store.doc('settings/app').delete();
  store.close();
  await cloud.close();

  // Added after the first start on this data folder, yet expected to be filled on the second: that
  // a collection is seeded once is kept for each collection, not for the folder as a whole.
  writeFileSync(join(seedDir, 'gifts.json'), JSON.stringify({ rose: { price: 'abc' } }));
  cloud = await startCloud({ port: 0, dataDir, seedDir, accessRules: false });
  cleanups.push(() => cloud.close());
  store = client(cloud.url);
  expect((await store.doc('settings/app').get()).exists).toBe(false);
  expect((await store.doc('gifts/rose').get()).data()).toEqual({ price: 'abc' });

  // The fresh data folder makes every seed file count as new. A file that cannot be parsed must
  // stop the start, with its name in the error.
  writeFileSync(join(seedDir, 'broken.json'), '{ not json');
  await expect(startCloud({ port: 0, dataDir: tempDir('documents-seed-bad-'), seedDir, accessRules: false })).rejects.toThrow(/broken\.json/);
});

test('payloads of the wrong shape get an error reply and leave the store working', async () => {
  const dataDir = tempDir('documents-bad-');
  const cloud = await startCloud({ port: 0, dataDir, seedDir: join(dataDir, 'none'), accessRules: false });
  cleanups.push(() => cloud.close());
  const store = client(cloud.url);
  // Sent as raw requests, past the store's typed methods. Some faults are subtle: users has a
  // single part and so names a collection, not a document, and a..b has an empty part in the
  // middle. A target with neither a document nor a query is treated as a query and fails the shape
  // check.
  const cases: Array<[string, unknown]> = [
    ['documents.get', null],
    ['documents.get', { path: 5 }],
    ['documents.get', { path: 'users' }],
    ['documents.query', { query: { collection: 'users', filters: 'x', orders: [] } }],
    ['documents.query', { query: { collection: 'users', filters: [{ field: 'a', op: '<', value: 1 }], orders: [] } }],
    ['documents.commit', { writes: 'x' }],
    ['documents.commit', { writes: [{ op: 'set', path: 'users/a', data: [1] }] }],
    ['documents.commit', { writes: [{ op: 'drop', path: 'users/a' }] }],
    ['documents.commit', { writes: [{ op: 'update', path: 'users/a', fields: { 'a..b': 1 } }] }],
    ['documents.commit', { writes: [], reads: [{ path: 'users/a', version: -1 }] }],
    ['documents.commit', { writes: [{ op: 'set', path: 'users/big', data: { text: 'x'.repeat(1_100_000) } }] }],
    ['documents.listen', { listener: 'one', target: { document: 'users/a' } }],
    ['documents.listen', { listener: 1, target: { nothing: true } }],
  ];
  for (const [kind, payload] of cases) {
    // The label is cut to 80 characters, which keeps the text of 1.1 million characters out of a
    // failure message.
    await expect(store.connection.request(kind, payload), `${kind} ${JSON.stringify(payload).slice(0, 80)}`).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  }
  await store.doc('users/a').set({ fine: true });
  expect((await store.doc('users/a').get()).data()).toEqual({ fine: true });
  expect((await store.doc('users/big').get()).exists).toBe(false);
});

test('the update of a query\'s first document meets the access rules exactly as that query and a transaction would', async () => {
  const handle = await startServiceCloud({ accessRules: true });
  cleanups.push(() => handle.close());
  const operator = client(handle.cloud.url);
  // With the operator key this socket skips the access rules, so it can reset the documents and
  // read the outcome whatever the rules decide for the actors.
  signInAsOperator(operator.connection, operatorKeyOf(handle.cloud.hub));
  // The account is created over the store's own connection, because the rules judge a request by
  // the account its connection holds.
  const signedUp = async (userId: string) => {
    const store = client(handle.cloud.url);
    await store.connection.request(authRequest.createUser, { email: `email${userId}7@rules.example`, password: 'first-update-password' });
    return store;
  };
  const owner = 'OwnerUser0000000000A';
  const visitor = 'VisitorUser00000000B';
  const actors: Record<string, DocumentStore> = { visitor: await signedUp(visitor), owner: await signedUp(owner), 'signed out': client(handle.cloud.url) };
  const waitingPool: DocumentData = { id: owner, status: 'waiting', randomId: 1, ownerApprove: null, visitorApprove: null, visitorUserId: '' };
  const claim = { status: 'requested', ownerApprove: null, visitorApprove: null, visitorUserId: visitor, visitorNickname: 'V' };
  const cases: Array<{ name: string; actor: string; collection: string; fields: DocumentData }> = [
    { name: 'a visitor claims a waiting pool', actor: 'visitor', collection: 'pools', fields: claim },
    { name: 'a visitor claims it in the name of another user', actor: 'visitor', collection: 'pools', fields: { ...claim, visitorUserId: owner } },
    { name: 'a visitor changes a field of the owner', actor: 'visitor', collection: 'pools', fields: { ...claim, randomId: 0 } },
    { name: 'a visitor approves for the owner', actor: 'visitor', collection: 'pools', fields: { ...claim, ownerApprove: true } },
    { name: 'the owner changes its own pool', actor: 'owner', collection: 'pools', fields: { randomId: 5 } },
    { name: 'a signed-out client claims', actor: 'signed out', collection: 'pools', fields: claim },
    { name: 'a visitor writes into a collection only operators write', actor: 'visitor', collection: 'settings', fields: { status: 'x' } },
  ];
  // Run before each of the two ways, so both start from the same documents. Each collection gets
  // one document with the status waiting, so the same query finds a target in both.
  const reset = async () => {
    await operator.doc(`pools/${owner}`).set(waitingPool);
    await operator.doc('settings/app').set({ status: 'waiting', randomId: 1 });
  };
  const firstOf = (store: DocumentStore, collection: string) =>
    store.collection(collection).where('status', '==', 'waiting').orderBy('randomId', 'asc').limit(1);
  // Gives null once the document is no longer waiting. An accepted claim sets requested and
  // therefore reads as null, while a refused one still shows the waiting document; the owner's
  // change stays waiting and shows randomId 5.
  const stored = async (collection: string) => (await firstOf(operator, collection).get()).docs[0]?.data() ?? null;
  for (const { name, actor, collection, fields } of cases) {
    const store = actors[actor] as DocumentStore;
    await reset();
    // The reference way in separate steps: query, read the found document again in a transaction,
    // then update it. The wrapper turns a refusal at any of these steps into one code, and finding
    // nothing counts as no error.
    const byTransaction = await rejectionCode(
      (async () => {
        const [found] = (await firstOf(store, collection).get()).docs;
        if (!found) return;
        await store.runTransaction(async (transaction) => {
          await transaction.get(found.ref);
          transaction.update(found.ref, fields);
        });
      })(),
    );
    const afterTransaction = await stored(collection);
    await reset();
    const query = firstOf(store, collection);
    // The method is optional on the Query type, so the cast states that this store has it, and
    // call hands it the query as its this.
    const inOneStep = await rejectionCode((query.updateFirst as NonNullable<Query['updateFirst']>).call(query, fields));
    const afterOneStep = await stored(collection);
    // The name is part of both sides only so that a failure shows which case it was.
    expect({ name, code: inOneStep, document: afterOneStep }).toEqual({ name, code: byTransaction, document: afterTransaction });
    // Two equal codes are not enough: both ways could fail alike for an unrelated reason, such as
    // an internal error. Only success or a refusal by the rules is accepted.
    expect(['no error', 'permission-denied'], name).toContain(inOneStep);
  }
});
