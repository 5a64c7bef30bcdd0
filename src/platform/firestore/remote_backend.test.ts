// The store's listeners across a lost connection, against a real local cloud with its access rules
// on: the session comes back before the listeners are opened again, whichever service was made first.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';
import { signInAsOperator } from '../../../cloud/operator_client';
import { operatorKeyOf } from '../../../cloud/services/operator';
import { startServiceCloud, type TestCloudHandle } from '../../../cloud/services/cloud_fixture';
import { CloudAuth } from '../auth/cloud_auth';
import { MemorySessionStore } from '../auth/fake_session_store';
import { CloudConnection, type WebSocketConstructor } from '../cloud_connection/cloud_connection';
import { socketUrlOf } from '../cloud_connection/connection_protocol';
import { connectDocumentStore, createCloudDocumentStore, type ConnectedDocumentStore } from './index';

let handle: TestCloudHandle;
let operator: ConnectedDocumentStore;
/**
 * Every connection made by `phone()` lands here. The `splice(0)` after each test empties the list
 * while handing over its content, so no connection is closed twice.
 */
const connections: CloudConnection[] = [];
/**
 * Delays of 20 to 100 ms let a dropped connection try again many times within the 10 second waits
 * below.
 */
const socketOptions = { WebSocket: WebSocket as unknown as WebSocketConstructor, minReconnectDelayMs: 20, maxReconnectDelayMs: 100 };

beforeAll(async () => {
  // The rules must be on: the `permission-denied` that the last test waits for comes from them.
  handle = await startServiceCloud({ accessRules: true });
  operator = connectDocumentStore(handle.cloud.url, socketOptions);
  signInAsOperator(operator.connection, operatorKeyOf(handle.cloud.hub));
});

afterEach(() => {
  for (const connection of connections.splice(0)) connection.close();
  vi.restoreAllMocks();
});

afterAll(async () => {
  operator.close();
  await handle.close();
});

/**
 * Counts up across the whole file and is never reset, because the tests share one cloud and each
 * needs a user id, and so documents, of its own.
 */
let next = 0;

/**
 * A phone's services on one connection, the document store made before the accounts (as the app's
 * start-up does), signed up as a user of its own; it follows its call document and its chat rooms.
 */
async function phone() {
  const userId = `Phone${++next}User`;
  const connection = new CloudConnection(socketUrlOf(handle.cloud.url), socketOptions);
  connections.push(connection);
  const store = createCloudDocumentStore(connection);
  const auth = new CloudAuth(connection, new MemorySessionStore());
  const email = `email${userId}7@example.test`;
  const password = `${userId}-password-7`;
  await auth.createUserWithEmailAndPassword(email, password);
  // A call document that is missing or has no `historyId` is recorded as null, so a new user's
  // list starts as [null] and gains 'h1' after `written(userId, 1)`.
  const calls: (string | null)[] = [];
  const rooms: string[][] = [];
  const errors: string[] = [];
  const fail = (error: Error) => void errors.push(String((error as { code?: unknown }).code));
  store.doc(`calls/${userId}`).onSnapshot((snapshot) => calls.push((snapshot.data()?.historyId as string | undefined) ?? null), fail);
  store
    .collection('chats')
    .where('users', 'array-contains', userId)
    .onSnapshot((snapshot) => rooms.push(snapshot.docs.map((document) => document.id)), fail);
  // Both first snapshots must be in before a test cuts the connection; otherwise it would test a
  // first listen, not one that is opened again.
  await vi.waitFor(() => expect([calls.length, rooms.length]).toEqual([1, 1]));
  return { userId, store, auth, email, password, calls, rooms, errors };
}

/**
 * The user's id has to be in `users`, or the `array-contains` filter of the room listener would
 * not match the document.
 */
const room = (userId: string, n: number) => ({ id: `${userId}_${n}`, data: { users: [userId, `Other${n}`], lastMessage: `hello ${n}` } });

async function written(userId: string, n: number): Promise<void> {
  await operator.doc(`calls/${userId}`).set({ fromUser: { userId: `Other${n}` }, toUser: { userId }, historyId: `h${n}` });
  const { id, data } = room(userId, n);
  await operator.doc(`chats/${id}`).set(data);
}

function dropSockets(): void {
  // The loop makes no exception for the operator's own connection, so a write that follows may
  // have to wait for that one to come back too. 1012 is the WebSocket close code for a service
  // restart.
  for (const connection of handle.cloud.hub.connections) connection.close(1012, 'test drop');
}

describe('listeners across a lost connection', () => {
  test('after a restart of the cloud the call document and the room list go on updating', async () => {
    const user = await phone();
    await handle.restart();
    await written(user.userId, 1);
    // Only the last value is compared, since the number of snapshots delivered around the
    // reconnect is not fixed. A listener that was not opened again would stay at null.
    await vi.waitFor(() => expect(user.calls.at(-1)).toBe('h1'), { timeout: 10_000 });
    await vi.waitFor(() => expect(user.rooms.at(-1)).toEqual([room(user.userId, 1).id]), { timeout: 10_000 });
    expect(user.errors).toEqual([]);
  });

  test('a listener refused because the session could not be resumed is kept, and opened again once a session is back', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const user = await phone();
    // The session ends in the cloud while the phone is away.
    handle.cloud.hub.database.prepare('DELETE FROM auth_sessions').run();
    dropSockets();
    // `phone()` opened two listeners, and two warnings are awaited. Without this wait the check
    // for no errors would pass before the reconnect had even happened.
    await vi.waitFor(() => expect(warnings).toHaveBeenCalledTimes(2), { timeout: 10_000 });
    expect(user.errors).toEqual([]);

    await user.auth.signInWithEmailAndPassword(user.email, user.password);
    // Dropped once more so that the connection comes back with the new session in place, when the
    // listeners are expected to be opened again.
    dropSockets();
    await written(user.userId, 2);
    await vi.waitFor(() => expect(user.calls.at(-1)).toBe('h2'), { timeout: 10_000 });
    await vi.waitFor(() => expect(user.rooms.at(-1)).toEqual([room(user.userId, 2).id]), { timeout: 10_000 });
    expect(user.errors).toEqual([]);
  });

  test('a listener refused although the session is back fails with its error, as a first listen would', async () => {
    const user = await phone();
    // The messages of a call are readable while the user is its caller, refused once the call has another.
    const callee = `Callee${next}`;
    // The call has to be stored before the listener starts, because reading its messages depends
    // on who the caller is.
    await operator.doc(`calls/${callee}`).set({ fromUser: { userId: user.userId }, toUser: { userId: callee }, createdAt: 1 });
    const seen: number[] = [];
    const errors: string[] = [];
    const parties = [user.userId, callee];
    user.store
      .collection(`privateCallMessages/${callee}/messages`)
      .where('fromId', 'in', parties)
      .where('toId', 'in', parties)
      .where('createdAt', '>', 1)
      .onSnapshot(
      (snapshot) => seen.push(snapshot.size),
      (error) => errors.push(String((error as { code?: unknown }).code)),
    );
    // No message was written, so the first snapshot has size 0. It also proves that the listener
    // was accepted at first, which makes the later error a refusal of the second listen.
    await vi.waitFor(() => expect(seen).toEqual([0]));
    // `set` replaces the whole document, so the user is no longer named in it when the drop below
    // forces a new listen.
    await operator.doc(`calls/${callee}`).set({ fromUser: { userId: 'SomeoneElse' }, toUser: { userId: callee } });
    dropSockets();
    await vi.waitFor(() => expect(errors).toEqual(['permission-denied']), { timeout: 10_000 });
    // The user's other two listeners share the connection and must not be ended by this refusal.
    expect(user.errors).toEqual([]);
  });
});
