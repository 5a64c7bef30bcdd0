/*
 * Runs the accounts service in a real cloud and drives it mostly through CloudAuth, the way the
 * app does, while looking into the cloud's database and sockets for what a client cannot see. A
 * MemorySessionStore plays the device's storage: a new client over the same store is a reload or a
 * second tab, one over a fresh store is another device. Time comes from a variable that the tests
 * move forward, so throttling and session expiry need no waiting. The refusal codes are also
 * checked against the in-memory double, and account deletion runs in a second cloud that has the
 * access rules on.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { CloudAuth } from '../../src/platform/auth/cloud_auth';
import { MemoryAuth } from '../../src/platform/auth/fake_auth';
import { MemorySessionStore } from '../../src/platform/auth/fake_session_store';
import type { Auth } from '../../src/platform/auth/types';
import { sessionStorageKey } from '../../src/platform/auth/session_store';
import { WebStorageSessionStore } from '../../src/platform/auth/web_storage_session_store';
import type { CloudConnection, WebSocketConstructor } from '../../src/platform/cloud_connection/cloud_connection';
import { connectDocumentStore } from '../../src/platform/firestore/index';
import { WebSocket } from 'ws';
import { KeyedPreferenceStore } from '../../src/platform/preferences/keyed_preference_store';
import { createAccountsService } from './accounts';
import { rejectionCode, startServiceCloud, type TestCloudHandle } from './cloud_fixture';

let handle: TestCloudHandle;
/**
 * Shared by all tests and only ever moved forward; a test that sets it back could revive throttles
 * or sessions of an earlier one.
 */
let clock = 1_700_000_000_000;

beforeAll(async () => {
  // The service gets a function, not a value, so it sees each later change of the clock.
  handle = await startServiceCloud({ services: [createAccountsService({ now: () => clock })] });
});

// Sockets left open by one test would appear in socketAccounts of the next, which some tests
// compare as a whole list.
afterEach(() => handle.closeClients());

afterAll(() => handle.close());

function connect(): CloudConnection {
  return handle.connect();
}

/**
 * Pass the store of an earlier client to act as the same device after a reload; leave it out for a
 * device with nothing saved.
 */
function client(sessions = new MemorySessionStore()): { auth: CloudAuth; sessions: MemorySessionStore; connection: CloudConnection } {
  const connection = connect();
  return { auth: new CloudAuth(connection, sessions), sessions, connection };
}

/** The accounts of the sockets open on the cloud now. */
function socketAccounts(): Array<string | null> {
  // A socket that is open but not signed in appears as null, so the list also tells how many
  // sockets there are.
  return [...handle.cloud.hub.connections].map((connection) => connection.account?.uid ?? null);
}

let addressCount = 0;
function freshEmail(): string {
  // The count keeps addresses apart within a run. They are all in lower case, so a test can
  // compare them directly with the address the cloud returns.
  return `user${++addressCount}.${Date.now()}@example.com`;
}

describe('account creation', () => {
  test('creates the account, signs the socket in and keeps only hashes in the cloud', async () => {
    const { auth, sessions } = client();
    await auth.ready();
    expect(auth.currentUser).toBeNull();
    const email = freshEmail();
    // Signing up in capitals shows that the address is brought to lower case, since the user below
    // must carry the original spelling.
    const { user } = await auth.createUserWithEmailAndPassword(email.toUpperCase(), 'secret-password');

    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(user.email).toBe(email);
    expect(auth.currentUser).toEqual(user);
    expect(sessions.saved?.user).toEqual(user);
    expect(socketAccounts()).toContain(user.uid);

    const account = handle.cloud.hub.database.prepare('SELECT password_hash FROM auth_accounts WHERE uid = ?').get(user.uid) as {
      password_hash: string;
    };
    expect(account.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(account.password_hash).not.toContain('secret-password');
    const stored = handle.cloud.hub.database.prepare('SELECT token_hash FROM auth_sessions WHERE uid = ?').all(user.uid) as Array<{
      token_hash: string;
    }>;
    expect(stored).toHaveLength(1);
    // The device holds the token itself, while the cloud's row holds a different value of 64 hex
    // digits. The row alone therefore does not give the token.
    expect(stored[0]?.token_hash).not.toBe(sessions.saved?.token);
    expect(stored[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  test.each([
    ['an empty address', '', 'secret1', 'auth/invalid-email'],
    ['an address without @', 'plain.example.com', 'secret1', 'auth/invalid-email'],
    ['an address without a dot in the host', 'a@localhost', 'secret1', 'auth/invalid-email'],
    ['an address with a space', 'a b@example.com', 'secret1', 'auth/invalid-email'],
    ['an address with two @', 'a@b@example.com', 'secret1', 'auth/invalid-email'],
    ['a password of 5 characters', 'five@example.com', '12345', 'auth/weak-password'],
    ['an empty password', 'empty@example.com', '', 'auth/weak-password'],
  ])('refuses %s', async (_name, email, password, code) => {
    const { auth } = client();
    expect(await rejectionCode(auth.createUserWithEmailAndPassword(email, password))).toBe(code);
    // A refused sign-up must not leave the client signed in.
    expect(auth.currentUser).toBeNull();
  });

  test('the cloud itself refuses bad input that bypasses the client checks', async () => {
    // Requests sent on the bare connection skip CloudAuth, so these codes can only come from the
    // cloud.
    const connection = connect();
    expect(await rejectionCode(connection.request('auth.createUser', { email: 'nope', password: 'secret1' }))).toBe('auth/invalid-email');
    expect(await rejectionCode(connection.request('auth.createUser', { email: 'ok@example.com', password: '12345' }))).toBe('auth/weak-password');
    // Six digits would be long enough as text, but a number is refused for its type, with a code
    // of its own.
    expect(await rejectionCode(connection.request('auth.createUser', { email: 'ok@example.com', password: 123456 }))).toBe('auth/argument-error');
    // A missing payload is answered like a bad address, rather than failing with some unrelated
    // error.
    expect(await rejectionCode(connection.request('auth.createUser', null))).toBe('auth/invalid-email');
  });

  test('a password of exactly 6 characters is enough; an address in use is refused in any case', async () => {
    const { auth } = client();
    const email = freshEmail();
    // Six characters is the lower limit: the table above has 12345 refused, and here 123456
    // passes.
    await auth.createUserWithEmailAndPassword(email, '123456');
    const other = client().auth;
    expect(await rejectionCode(other.createUserWithEmailAndPassword(email.toUpperCase(), 'another-one'))).toBe('auth/email-already-in-use');
  });

  test('two sign-ups of one address at the same moment make one account', async () => {
    const email = freshEmail();
    // Both requests are sent before either is answered, so a check for a free address followed by
    // a separate insert could let both through. allSettled waits for the loser too, where all
    // would reject at once.
    const results = await Promise.allSettled([
      client().auth.createUserWithEmailAndPassword(email, 'secret1'),
      client().auth.createUserWithEmailAndPassword(email, 'secret2'),
    ]);
    // Which of the two wins is not fixed, so the results are searched by status and not by
    // position.
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
    const refused = results.find((result) => result.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason.code).toBe('auth/email-already-in-use');
  });
});

describe('sign-in', () => {
  test('signs in with the right password and answers a wrong password and an unknown address alike', async () => {
    const email = freshEmail();
    const { user } = await client().auth.createUserWithEmailAndPassword(email, 'right-password');
    const { auth } = client();
    expect(await rejectionCode(auth.signInWithEmailAndPassword(email, 'wrong-password'))).toBe('auth/invalid-credential');
    // An unknown address gets the same code as a wrong password, so the answer does not tell
    // whether an account exists. Only an address that is malformed gets a different one.
    expect(await rejectionCode(auth.signInWithEmailAndPassword(freshEmail(), 'right-password'))).toBe('auth/invalid-credential');
    expect(await rejectionCode(auth.signInWithEmailAndPassword('not an address', 'right-password'))).toBe('auth/invalid-email');
    expect(auth.currentUser).toBeNull();
    const credential = await auth.signInWithEmailAndPassword(email.toUpperCase(), 'right-password');
    expect(credential.user).toEqual(user);
    expect(auth.currentUser).toEqual(user);
  });

  test('repeated failures for one address are throttled for a while, even with the right password', async () => {
    const email = freshEmail();
    await client().auth.createUserWithEmailAndPassword(email, 'right-password');
    const { auth } = client();
    // Each of the five failures still gets the ordinary code; the sixth attempt is the first to be
    // throttled.
    for (let attempt = 0; attempt < 5; attempt++) {
      expect(await rejectionCode(auth.signInWithEmailAndPassword(email, 'wrong-password'))).toBe('auth/invalid-credential');
    }
    // The password is right this time, so the refusal shows that the throttle is applied whatever
    // the password.
    expect(await rejectionCode(auth.signInWithEmailAndPassword(email, 'right-password'))).toBe('auth/too-many-requests');
    // Another address is not held up.
    const otherEmail = freshEmail();
    await client().auth.createUserWithEmailAndPassword(otherEmail, 'right-password');
    await auth.signInWithEmailAndPassword(otherEmail, 'right-password');

    // One millisecond past fifteen minutes, so that the throttle has run out whether or not its
    // last moment is included.
    clock += 15 * 60 * 1000 + 1;
    await auth.signInWithEmailAndPassword(email, 'right-password');
    expect(auth.currentUser?.email).toBe(email);
  });

  test('unknown addresses count towards the throttle too', async () => {
    const { auth } = client();
    const email = freshEmail();
    // No account has this address, so the failures must be counted by address and not by account.
    // Otherwise the sixth answer would differ from that for an existing account and give away
    // which addresses are in use.
    for (let attempt = 0; attempt < 5; attempt++) await rejectionCode(auth.signInWithEmailAndPassword(email, 'whatever'));
    expect(await rejectionCode(auth.signInWithEmailAndPassword(email, 'whatever'))).toBe('auth/too-many-requests');
  });
});

describe('sessions', () => {
  test('a saved session survives a reload and a restart of the cloud, and signs in every reopened socket', async () => {
    const sessions = new MemorySessionStore();
    const { auth, connection } = client(sessions);
    const { user } = await auth.createUserWithEmailAndPassword(freshEmail(), 'secret1');
    // Closed before the restart, so that the only socket counted afterwards is the reloaded
    // client's.
    connection.close();

    await handle.restart();

    // A reload: a new client over the saved session.
    const reloaded = client(sessions);
    await reloaded.auth.ready();
    expect(reloaded.auth.currentUser).toEqual(user);
    // The session was resumed on the socket itself, not just read from the device: the cloud knows
    // the account too.
    expect(socketAccounts()).toEqual([user.uid]);

    // A dropped socket comes back signed in before any queued request runs.
    for (const socket of handle.cloud.hub.connections) socket.close(1012, 'test drop');
    // The client reconnects on its own and the cloud needs a moment to resume the session, so the
    // list is polled.
    await expect.poll(() => socketAccounts()).toEqual([user.uid]);
  });

  test('a user who opens the app weekly for ten weeks stays signed in; a session left unused for its whole lifetime ends', async () => {
    const day = 24 * 60 * 60 * 1000;
    const weekly = new MemorySessionStore();
    const once = new MemorySessionStore();
    const opened = client(weekly);
    const { user } = await opened.auth.createUserWithEmailAndPassword(freshEmail(), 'secret1');
    const left = client(once);
    await left.auth.createUserWithEmailAndPassword(freshEmail(), 'secret1');
    opened.connection.close();
    left.connection.close();
    for (let week = 1; week <= 10; week++) {
      // Each gap is seven days, but the ten add up to seventy. The session outlives its thirty
      // days only because every resume extends it; counted from sign-up, it would end in the fifth
      // week.
      clock += 7 * day;
      // Opening the app: a new client over the saved session, which the cloud resumes.
      const reopened = client(weekly);
      await reopened.auth.ready();
      // The week is part of the compared value so that a failure shows in which round the session
      // was lost.
      expect({ week, user: reopened.auth.currentUser }).toEqual({ week, user });
      reopened.connection.close();
    }
    // The other user has not opened the app for ten weeks: its session ended after thirty days.
    const late = client(once);
    await late.auth.ready();
    expect(late.auth.currentUser).toBeNull();
    // The refused session is also removed from the device, so the next start does not offer it
    // again.
    expect(once.saved).toBeNull();
  });

  test('the session key lies outside the preference store, so clearing the preferences keeps it', async () => {
    // A small web storage over a map. The preferences and the session store share it, as they
    // would share one localStorage, so clear() could reach the session key.
    const values = new Map<string, string>();
    const area = {
      // A getter, because the length has to follow the map as entries come and go.
      get length() {
        return values.size;
      },
      // Web storage answers null, not undefined, for an index or key it does not have.
      key: (index: number) => [...values.keys()][index] ?? null,
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
      removeItem: (key: string) => void values.delete(key),
    };
    const preferences = new KeyedPreferenceStore(area);
    const connection = connect();
    const auth = new CloudAuth(connection, new WebStorageSessionStore(area));
    const { user } = await auth.createUserWithEmailAndPassword(freshEmail(), 'secret1');
    await preferences.setString('userId', 'abc');
    await preferences.clear();
    expect(values.has(sessionStorageKey)).toBe(true);

    const reloaded = new CloudAuth(connect(), new WebStorageSessionStore(area));
    await reloaded.ready();
    expect(reloaded.currentUser).toEqual(user);
  });

  test('sign-out forgets the session on the device and in the cloud, and signs out its other sockets', async () => {
    const sessions = new MemorySessionStore();
    const first = client(sessions);
    const { user } = await first.auth.createUserWithEmailAndPassword(freshEmail(), 'secret1');
    // Copied now, because signing out empties the store and the replay below needs the token.
    const savedToken = sessions.saved?.token;
    // A second tab over the same saved session.
    const second = client(sessions);
    await second.auth.ready();
    expect(second.auth.currentUser).toEqual(user);

    await first.auth.signOut();
    expect(first.auth.currentUser).toBeNull();
    expect(sessions.saved).toBeNull();
    // Both sockets are already signed out in the cloud when signOut resolves, including the second
    // tab's, which sent nothing itself.
    expect(socketAccounts()).toEqual([null, null]);
    // The second client learns of it through its own connection, which may take a moment longer,
    // hence the poll.
    await expect.poll(() => second.auth.currentUser).toBeNull();

    // The old token no longer opens anything.
    const replay = client(new MemorySessionStore({ token: savedToken as string, user }));
    await replay.auth.ready();
    expect(replay.auth.currentUser).toBeNull();
    // The sockets of both tabs and of the replay are open, and the old token has signed in none of
    // them.
    expect(socketAccounts()).toEqual([null, null, null]);
  });

  test('signing in anew ends the session the socket had', async () => {
    const firstEmail = freshEmail();
    const secondEmail = freshEmail();
    await client().auth.createUserWithEmailAndPassword(firstEmail, 'secret1');
    const second = await client().auth.createUserWithEmailAndPassword(secondEmail, 'secret2');
    const sessions = new MemorySessionStore();
    const { auth } = client(sessions);
    await auth.signInWithEmailAndPassword(firstEmail, 'secret1');
    // Taken before the second sign-in, which overwrites the saved session with its own.
    const firstToken = sessions.saved?.token as string;
    await auth.signInWithEmailAndPassword(secondEmail, 'secret2');
    expect(auth.currentUser).toEqual(second.user);
    // The uid is made up: what counts is the token, and since the cloud no longer accepts it, the
    // saved user is dropped.
    const replay = client(new MemorySessionStore({ token: firstToken, user: { uid: 'x', email: firstEmail } }));
    await replay.auth.ready();
    expect(replay.auth.currentUser).toBeNull();
  });

  test('without the cloud a saved session is still restored, and account calls fail as network errors', async () => {
    const saved = { token: 'some-token', user: { uid: 'u1', email: 'a@example.com' } };
    // No cloud answers at this address, so the connection never opens.
    const connection = handle.connectTo('ws://127.0.0.1:9/ws');
    // Short limits keep the test quick, as both ready and the sign-in have to run into them.
    const auth = new CloudAuth(connection, new MemorySessionStore(saved), { readyTimeoutMs: 50, requestTimeoutMs: 100 });
    await auth.ready();
    // An unreachable cloud is not a refusal: the saved user stays, whereas a session the cloud
    // rejects is cleared.
    expect(auth.currentUser).toEqual(saved.user);
    expect(await rejectionCode(auth.signInWithEmailAndPassword('a@example.com', 'secret1'))).toBe('auth/network-request-failed');
  });
});

// The same expectations run against both implementations, so tests that use the double can rely on
// its codes. The table holds functions because it is built before beforeAll has set the handle;
// calling client() here would fail.
describe.each([
  ['the cloud', (): Auth => client().auth],
  ['the in-memory double', (): Auth => new MemoryAuth()],
])('%s gives the hosted service\'s codes', (_name, makeAuth) => {
  test('for each refusal of account creation and sign-in', async () => {
    const auth = makeAuth();
    const email = freshEmail();
    expect(await rejectionCode(auth.signInWithEmailAndPassword(email, 'secret1'))).toBe('auth/invalid-credential');
    expect(await rejectionCode(auth.createUserWithEmailAndPassword('not-an-address', 'secret1'))).toBe('auth/invalid-email');
    expect(await rejectionCode(auth.createUserWithEmailAndPassword(email, '12345'))).toBe('auth/weak-password');
    const { user } = await auth.createUserWithEmailAndPassword(email, '123456');
    expect(auth.currentUser).toEqual(user);
    // The address is already taken by this same client's account, and capitals do not make it a
    // new one.
    expect(await rejectionCode(auth.createUserWithEmailAndPassword(email.toUpperCase(), 'secret2'))).toBe('auth/email-already-in-use');
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(await rejectionCode(auth.signInWithEmailAndPassword(email, 'wrong1'))).toBe('auth/invalid-credential');
    expect((await auth.signInWithEmailAndPassword(email.toUpperCase(), '123456')).user).toEqual(user);
  });
});

describe('account deletion', () => {
  // This group needs the access rules, which the shared cloud is started without, so it has a
  // cloud of its own.
  let cloud: TestCloudHandle;
  beforeAll(async () => {
    cloud = await startServiceCloud({ accessRules: true });
  });
  afterAll(() => cloud.close());

  /** A signed-up user: its account, the socket's document store and its own record. */
  async function signedUp(userId: string) {
    const store = connectDocumentStore(cloud.cloud.url, { WebSocket: WebSocket as unknown as WebSocketConstructor });
    // Auth and documents share one connection, so signing up here also decides as whom the store's
    // requests are judged.
    const auth = new CloudAuth(store.connection, new MemorySessionStore());
    // The number after the id completes the form that names a user: emailDeleting142@ can be read
    // as Deleting1 + 42.
    const email = `email${userId}42@deletion.example`;
    await auth.createUserWithEmailAndPassword(email, 'deletion-password');
    // Writing the record makes the account act as this user, which binds the id to it before any
    // deletion is tried.
    await store.doc(`users/${userId}`).set({ userId, role: '0', agentId: '', vip: false });
    return { store, auth, email, close: () => store.close() };
  }

  test("an account removes its own user's record with itself, and a refused deletion leaves both", async () => {
    const me = await signedUp('Deleting1');
    const other = await signedUp('Keeping1');
    // The account is bound to Deleting1, so it may not delete itself in the name of Keeping1. The
    // two checks below make sure that nothing was half done.
    expect(await rejectionCode(me.auth.deleteCurrentUser('Keeping1'))).not.toBe('no error');
    expect((await me.store.doc('users/Deleting1').get()).exists).toBe(true);
    expect(me.auth.currentUser).not.toBeNull();

    await me.auth.deleteCurrentUser('Deleting1');
    expect(me.auth.currentUser).toBeNull();
    // Read through the other user, because the deleted account's socket is no longer signed in.
    expect((await other.store.doc('users/Deleting1').get()).exists).toBe(false);
    expect((await other.store.doc('users/Keeping1').get()).exists).toBe(true);
    const again = new CloudAuth(other.store.connection, new MemorySessionStore());
    expect(await rejectionCode(again.signInWithEmailAndPassword(me.email, 'deletion-password'))).toBe('auth/invalid-credential');
    // These stores were opened outside the handle's own connect, so the test closes them itself.
    me.close();
    other.close();
  });
});
