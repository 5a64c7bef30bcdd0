// The local cloud against a hostile or careless client: each abuse gets a clear error, and the cloud
// still answers another client straight after.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { authRequest } from '../src/platform/auth/auth_protocol';
import { CloudConnection, type WebSocketConstructor } from '../src/platform/cloud_connection/cloud_connection';
import { socketUrlOf } from '../src/platform/cloud_connection/connection_protocol';
import { documentRequests } from '../src/platform/firestore/document_protocol';
import { connectDocumentStore, type ConnectedDocumentStore } from '../src/platform/firestore/index';
import { rejectionCode, startServiceCloud, type TestCloudHandle } from './services/cloud_fixture';

/**
 * The cloud and the bystander are shared by the tests below, so the accounts and documents one
 * test leaves behind are still there for the next; this is why each uses its own email addresses
 * and paths.
 */
let handle: TestCloudHandle;
let bystander: ConnectedDocumentStore;
/**
 * Gives each abuse a document of its own, so the read that follows cannot be satisfied by what an
 * earlier case stored.
 */
let round = 0;

beforeAll(async () => {
  // The limits are under test here; the access rules have a test of their own.
  handle = await startServiceCloud({ accessRules: false });
  bystander = connectDocumentStore(handle.cloud.url, { WebSocket: WebSocket as unknown as WebSocketConstructor });
});

afterAll(async () => {
  bystander.close();
  await handle.close();
});

/** A connection from another loopback address: another source for the sign-in throttle. */
class SecondAddressSocket extends WebSocket {
  constructor(url: string) {
    super(url, { localAddress: '127.0.0.2' });
  }
}

async function signUp(connection: CloudConnection, email: string, password = 'correct horse'): Promise<{ token: string }> {
  return connection.request<{ token: string }>(authRequest.createUser, { email, password });
}

/** Opens a raw socket with the given headers and tells whether the cloud took it. */
function upgrade(headers: { origin?: string; host?: string }): Promise<string> {
  // Settles on the first event and never rejects, so a refusal comes back as a plain string to
  // compare: "open", the HTTP status such as "403", or "error".
  return new Promise((resolve) => {
    // The connection itself goes to the cloud's real address in either case; the headers change
    // only what the cloud is told about the caller's page and the name it was reached by.
    const socket = new WebSocket(socketUrlOf(handle.cloud.url), { origin: headers.origin, headers: headers.host ? { host: headers.host } : {} });
    socket.on('open', () => {
      socket.close();
      resolve('open');
    });
    socket.on('unexpected-response', (_request, response) => {
      // Once this event has a listener, ws leaves the refused request to the caller, hence the
      // terminate. Resolving comes first because terminating an unopened socket raises an error
      // event, which would otherwise turn "403" into "error".
      resolve(String(response.statusCode));
      socket.terminate();
    });
    socket.on('error', () => resolve('error'));
  });
}

/**
 * Wraps from the inside out: deep(2) gives { next: { next: { leaf: true } } }, so the leaf object
 * sits below the given number of wrappers.
 */
const deep = (levels: number): Record<string, unknown> => {
  let value: Record<string, unknown> = { leaf: true };
  for (let level = 0; level < levels; level++) value = { next: value };
  return value;
};

/**
 * The rows are built while the file loads, before beforeAll has set the handle, so anything that
 * touches the handle has to stay inside run.
 */
const abuses: Array<{ name: string; expected: string; run(): Promise<string> }> = [
  {
    name: 'a document nested 1,001 deep',
    expected: 'invalid-argument',
    run: () => rejectionCode(handle.connect().request(documentRequests.commit, { writes: [{ op: 'set', path: 'abuse/deep', data: deep(1001) }], reads: [] })),
  },
  {
    name: 'an update through a __proto__ field path',
    expected: 'invalid-argument',
    run: async () => {
      const connection = handle.connect();
      // The document has to exist first, since an update of a missing one could be refused for
      // that reason and say nothing about the field path.
      await connection.request(documentRequests.commit, { writes: [{ op: 'set', path: 'abuse/proto', data: { a: 1 } }], reads: [] });
      return rejectionCode(
        connection.request(documentRequests.commit, { writes: [{ op: 'update', path: 'abuse/proto', fields: { '__proto__.polluted': true } }], reads: [] }),
      );
    },
  },
  {
    name: 'a __proto__ key inside the data',
    expected: 'invalid-argument',
    // JSON.parse makes __proto__ an ordinary own key that is sent with the data. Written as an
    // object literal it would set the prototype instead, and the frame would carry an empty
    // object.
    run: () =>
      rejectionCode(
        handle.connect().request(documentRequests.commit, {
          writes: [{ op: 'set', path: 'abuse/proto2', data: JSON.parse('{"__proto__": {"polluted": true}}') as unknown }],
          reads: [],
        }),
      ),
  },
  {
    name: 'a commit of 501 writes',
    expected: 'invalid-argument',
    // The paths run from abuse/w0 to abuse/w500, all different and each write small, so the number
    // of writes is the only unusual thing about the commit.
    run: () =>
      rejectionCode(
        handle.connect().request(documentRequests.commit, {
          writes: Array.from({ length: 501 }, (_, index) => ({ op: 'set', path: `abuse/w${index}`, data: { index } })),
          reads: [],
        }),
      ),
  },
  {
    name: 'a query whose answer would pass the reply bound',
    expected: 'resource-exhausted',
    run: async () => {
      const store = connectDocumentStore(handle.cloud.url, { WebSocket: WebSocket as unknown as WebSocketConstructor });
      try {
        const filler = 'x'.repeat(1_000_000);
        // Nine documents of a million characters are stored one by one, so each commit stays near
        // 1 MB and only the query's answer adds up to about 9 MB.
        for (let index = 0; index < 9; index++) await store.doc(`large/d${index}`).set({ filler });
        // The await keeps the store open until the answer is in; returning the bare promise would
        // let the finally block close the connection first.
        return await rejectionCode(store.collection('large').get());
      } finally {
        store.close();
      }
    },
  },
  {
    name: 'a sign-in with a 1 MB password',
    expected: 'auth/invalid-password',
    // No test here creates this account, so the refusal cannot come from comparing the password
    // with a stored one.
    run: () => rejectionCode(handle.connect().request(authRequest.signIn, { email: 'someone@example.com', password: 'p'.repeat(1_000_000) })),
  },
  {
    name: 'a page of a foreign origin opening the socket',
    expected: '403',
    run: () => upgrade({ origin: 'https://pages.example' }),
  },
  {
    name: 'a host name made to point at loopback',
    expected: '403',
    // The port is the right one, which leaves the foreign name as the only thing to refuse.
    run: () => upgrade({ host: `rebound.example:${handle.cloud.port}` }),
  },
  {
    name: 'a session past its end',
    expected: 'auth/user-token-expired',
    run: async () => {
      const { token } = await signUp(handle.connect(), 'expiring@example.com');
      // Moves the end of the session one millisecond into the past instead of waiting for it.
      // There is no WHERE, so this ends every session in the database; the bystander never signs
      // in and is not affected.
      handle.cloud.hub.database.prepare('UPDATE auth_sessions SET expires_at = ?').run(Date.now() - 1);
      return rejectionCode(handle.connect().request(authRequest.resume, { token }));
    },
  },
];

// rejectionCode gives "no error" for a request that succeeds, so an abuse the cloud accepts fails
// on the first expectation.
test.each(abuses)('$name is refused with $expected, and the cloud still serves others', async ({ expected, run }) => {
  expect(await run()).toBe(expected);
  round += 1;
  await bystander.doc(`bystander/b${round}`).set({ round });
  expect((await bystander.doc(`bystander/b${round}`).get()).data()).toEqual({ round });
});

test('wrong passwords sent all at once get a handful of checks, and the owner still signs in from elsewhere', async () => {
  await signUp(handle.connect(), 'owner@example.com', 'the real one');
  const stranger = handle.connect();
  // All 60 guesses are under way before any answer is awaited, so a limit that counted only
  // finished attempts would let too many through. The two counts below add up to 60, which leaves
  // no guess with another outcome.
  const codes = await Promise.all(
    Array.from({ length: 60 }, () => rejectionCode(stranger.request(authRequest.signIn, { email: 'owner@example.com', password: 'guess' }))),
  );
  expect(codes.filter((code) => code === 'auth/invalid-credential')).toHaveLength(5);
  expect(codes.filter((code) => code === 'auth/too-many-requests')).toHaveLength(55);
  // The owner's own device is another source.
  const ownerFromElsewhere = new CloudConnection(socketUrlOf(handle.cloud.url), {
    WebSocket: SecondAddressSocket as unknown as WebSocketConstructor,
  });
  try {
    const reply = await ownerFromElsewhere.request<{ user: { email: string } }>(authRequest.signIn, { email: 'owner@example.com', password: 'the real one' });
    expect(reply.user.email).toBe('owner@example.com');
  } finally {
    ownerFromElsewhere.close();
  }
});

test('a commit that fails inside the store fails alone, while the commits sent with it are stored', async () => {
  const writer = connectDocumentStore(handle.cloud.url, { WebSocket: WebSocket as unknown as WebSocketConstructor });
  try {
    // The first document brings the group's table into being; without it the lookup below finds no
    // row and there is nothing to attach the trigger to.
    await writer.doc('poison/seed').set({ n: 0 });
    const database = handle.cloud.hub.database;
    // Each group has a numbered table. The trigger set on this one aborts only inserts whose data
    // has a poison field, so { index: 3 } passes and { poison: true } fails.
    const table = (database.prepare(`SELECT number FROM documents_groups WHERE name = 'poison'`).get() as { number: number }).number;
    // Stands for a failure no check foresees, such as a full disk.
    database.exec(
      `CREATE TRIGGER poisoned BEFORE INSERT ON documents_g${table} WHEN json_extract(NEW.data, '$.poison') IS NOT NULL ` +
        `BEGIN SELECT RAISE(ABORT, 'poisoned'); END`,
    );
    const neighbours = Array.from({ length: 8 }, () => connectDocumentStore(handle.cloud.url, { WebSocket: WebSocket as unknown as WebSocketConstructor }));
    // A first read makes sure each connection is up, so that the nine commits below leave close
    // together and are not spread out by connecting.
    await Promise.all(neighbours.map((store) => store.doc('poison/seed').get()));
    const outcomes = await Promise.all([
      rejectionCode(writer.doc('poison/bad').set({ poison: true })),
      ...neighbours.map((store, index) => rejectionCode(store.doc(`poison/good${index}`).set({ index }))),
    ]);
    for (const store of neighbours) store.close();
    // The outcomes keep the order of the requests: the poisoned commit first, then its eight
    // neighbours.
    expect(outcomes).toEqual(['internal', ...neighbours.map(() => 'no error')]);
    // Read through a client that took no part in the writes, so the list shows what the cloud
    // holds. The id "bad" must be absent from it.
    const stored = await bystander.collection('poison').get();
    expect(stored.docs.map((document) => document.id).sort()).toEqual(['good0', 'good1', 'good2', 'good3', 'good4', 'good5', 'good6', 'good7', 'seed']);
  } finally {
    writer.close();
  }
});
