// The access rules against a real local cloud over its client: every collection × (a party of the
// document, another signed-in user, a signed-out client) × (get, query, listen to the document and
// to the query, create, update, delete). What is allowed passes; what is refused fails with permission-denied and changes nothing.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { authRequest } from '../../src/platform/auth/auth_protocol';
import type { WebSocketConstructor } from '../../src/platform/cloud_connection/cloud_connection';
import { documentRequests, type DocumentData } from '../../src/platform/firestore/document_protocol';
import { connectDocumentStore, type ConnectedDocumentStore, type Query } from '../../src/platform/firestore/index';
import { uploadRoute } from '../../src/platform/storage/storage_rules';
import { signInAsOperator } from '../operator_client';
import { operatorKeyOf } from '../services/operator';
import { rejectionCode, startServiceCloud, type TestCloudHandle } from '../services/cloud_fixture';

/**
 * The two ids fix the order inside `room`: they first differ at the second letter, and 'Pe' sorts
 * after 'Pa', so the peer comes first and the room is `PeerUser00000000000B_PartyUser0000000000A`.
 */
const party = 'PartyUser0000000000A';
const peer = 'PeerUser00000000000B';
const stranger = 'StrangerUser000000C';
// A room is named by its two users, the greater id first.
const room = party > peer ? `${party}_${peer}` : `${peer}_${party}`;

/**
 * Assigned in `beforeAll`, after the test tables of this module are already built. A table row may
 * therefore touch the cloud or a client only inside a function that runs with the test.
 */
let handle: TestCloudHandle;
/**
 * Lays out and reads back documents for the tests. Because it signs in with the operator key, its
 * writes succeed where the rules would refuse the actor under test.
 */
let operator: ConnectedDocumentStore;
/**
 * Starts empty and is filled in `beforeAll`. The cast spares the readers of `actors.party` a check
 * for undefined, at the price that reading it earlier gives undefined.
 */
const actors: Record<'party' | 'stranger' | 'anonymous', ConnectedDocumentStore> = {} as never;
/** The peer signed in, for the attacks a party of a room or call tries on the other. */
let peerClient: ConnectedDocumentStore;

/**
 * Opens a separate connection per call, so each actor has its own sign-in state. The cast bridges
 * the type of the `ws` class and the constructor type the client expects.
 */
function store(): ConnectedDocumentStore {
  return connectDocumentStore(handle.cloud.url, { WebSocket: WebSocket as unknown as WebSocketConstructor });
}

/**
 * Session tokens by user id, kept for the upload test: it goes over plain HTTP and has to present
 * the token itself, as no signed-in socket stands behind it.
 */
const sessionTokens = new Map<string, string>();

/**
 * Creates the account over the client's own connection. The user id enters the sign-up only
 * through the email address, yet the tests count on this account owning the records under exactly
 * that id, so the shape of the address must stay.
 */
async function signedInAs(userId: string): Promise<ConnectedDocumentStore> {
  const client = store();
  const { token } = await client.connection.request<{ token: string }>(authRequest.createUser, {
    email: `email${userId}42@rules.example`,
    password: 'rules-test-password',
  });
  sessionTokens.set(userId, token);
  return client;
}

beforeAll(async () => {
  handle = await startServiceCloud({ accessRules: true });
  operator = store();
  // The hook is registered straight after the store is made, with no await in between, so it is in
  // place before the operator's first request. It runs on each open, hence also after a reconnect.
  signInAsOperator(operator.connection, operatorKeyOf(handle.cloud.hub));
  actors.party = await signedInAs(party);
  actors.stranger = await signedInAs(stranger);
  peerClient = await signedInAs(peer);
  // Never signs in, so the rules see no account for it. This is the actor that shows what a
  // signed-out client may still read.
  actors.anonymous = store();
  // The party is a host, for the hosts' own collections.
  await operator.doc(`users/${party}`).set({ userId: party, role: '1' });
});

afterAll(async () => {
  // Clients close before the cloud, so that none of them is left trying to reach it while it shuts
  // down.
  for (const client of [operator, peerClient, ...Object.values(actors)]) client.close();
  await handle.close();
});

/**
 * One row of the access table. The row is run once per actor, and its own document is laid out
 * afresh before each operation.
 */
interface Case {
  name: string;
  /** The document the party writes and the others try. */
  path: string;
  /**
   * Serves twice: the operator stores it as the starting point, and the actor sends the same data
   * for the create. Where the party is granted `c`, it must therefore satisfy the create rule as
   * it stands.
   */
  data: DocumentData;
  /**
   * Handed to `update`, so it names just the fields that change; a dotted key such as
   * 'user1.isRead' reaches into a nested object.
   */
  update: DocumentData;
  /**
   * A function of the client, because the same query is asked by three actors and none of their
   * clients exists yet when the table is built.
   */
  query: (client: ConnectedDocumentStore) => Query;
  /** Documents the case needs beside its own (a parent, a call). */
  around?: Record<string, DocumentData>;
  /** What each actor may do: g get, q query, l listen, c create, u update, d delete (a query listener goes with q). */
  allowed: { party: string; stranger: string; anonymous: string };
}

/**
 * The collection a document lies in: 'gifts/rose' gives 'gifts', and 'chats/x/messages/m1' gives
 * 'chats/x/messages'.
 */
const parent = (path: string) => path.slice(0, path.lastIndexOf('/'));

/** A gift of the seeded catalogue, as a message or a statistic carries it. */
const rose = { id: 'rose', icon: '/assets/images/gifts/rose.svg', name: 'Rose', encryptedCost: 'mlE=', segment: 1 };

/** The messages of a private call to the peer placed by `caller` at `since`, as the call screen asks for them. */
function callMessagesOf(client: ConnectedDocumentStore, caller: string, since: number): Query {
  // A query is judged by its filters and not by what it would find, so these filters must
  // themselves show that the messages lie between the two parties and after the call began. The
  // bound is strict: with `since` 10 a message created at 10 is left out and one created at 20 is
  // found.
  return client
    .collection(`privateCallMessages/${peer}/messages`)
    .where('fromId', 'in', [caller, peer])
    .where('toId', 'in', [caller, peer])
    .where('createdAt', '>', since);
}

/**
 * The rows expand to 22 cases, and with three actors to 66 tests of seven operations each. Rows
 * run in this order, and some later ones need a document that an earlier row leaves stored.
 */
const cases: Case[] = [
  ...['settings/app', 'agora/main', 'gifts/rose', 'testUsers/t1', 'bannedDevices/device1'].map((path) => ({
    name: `${path.split('/')[0]} (operators only)`,
    path,
    data: { value: 1 },
    update: { value: 2 },
    query: (client: ConnectedDocumentStore) => client.collection(parent(path)),
    allowed: { party: 'gql', stranger: 'gql', anonymous: 'gql' },
  })),
  {
    name: 'users',
    path: `users/${party}`,
    // A host's record, as an operator made it: the owner may not create it so (see below).
    data: { userId: party, role: '1', agentId: 'agent', vip: false, nickname: 'Party' },
    update: { nickname: 'Renamed' },
    // This row also leaves the party's record stored with role '1': its last operation is the
    // signed-out client's refused delete. The rows further down that need the party to be a host
    // build on that record.
    query: (client) => client.collection('users').where('userId', '==', party),
    allowed: { party: 'gqlud', stranger: 'gql', anonymous: '' },
  },
  {
    name: 'pools',
    path: `pools/${party}`,
    data: { id: party, status: 'waiting' },
    update: { status: 'matched' },
    // Filters by status and not by owner, which is how a stranger looks for a waiting pool. It
    // passes for both signed-in actors and is refused without an account.
    query: (client) => client.collection('pools').where('status', '==', 'waiting'),
    allowed: { party: 'gqlcud', stranger: 'gql', anonymous: '' },
  },
  {
    name: 'calls (the party calls the peer)',
    path: `calls/${peer}`,
    // Ringing now: not left over, which any caller could see.
    data: { fromUser: { userId: party }, toUser: { userId: peer }, fromApprove: false, toApprove: false, createdAt: Date.now() },
    update: { fromApprove: true },
    // Names the party as the caller, so it is allowed to the party and refused to the stranger,
    // although both send the same filter.
    query: (client) => client.collection('calls').where('fromUser.userId', '==', party),
    allowed: { party: 'gqlcud', stranger: '', anonymous: '' },
  },
  {
    name: 'chats',
    path: `chats/${room}`,
    data: { users: [party, peer], user1: { userId: party, isRead: true }, user2: { userId: peer, isRead: false }, lastMessage: 'hi' },
    update: { lastMessage: 'hello', 'user1.isRead': false },
    // The membership filter is what makes the query provable: whatever it returns has the party
    // among its users. The stranger sends the same filter and is refused, as it names someone
    // else.
    query: (client) => client.collection('chats').where('users', 'array-contains', party),
    allowed: { party: 'gqlcu', stranger: '', anonymous: '' },
  },
  {
    name: 'chat messages',
    path: `chats/${room}/messages/m1`,
    data: { fromId: party, content: 'hi', createdAt: 1 },
    update: { content: 'changed' },
    // Carries no filter, since access hangs on the room in the path. The row has no `around`:
    // creating a message needs the room's document, which the chats row before it leaves stored,
    // so the two must keep their order.
    query: (client) => client.collection(`chats/${room}/messages`),
    allowed: { party: 'gqlc', stranger: '', anonymous: '' },
  },
  {
    name: 'random-match messages',
    path: 'videoMessages/conversation1/messages/m1',
    data: { fromId: party, toId: peer, content: 'hi' },
    update: { content: 'changed' },
    // Access comes from the `users` list of the parent conversation, which `around` stores; the
    // query itself needs no filter.
    query: (client) => client.collection('videoMessages/conversation1/messages'),
    around: { 'videoMessages/conversation1': { users: [peer, party], createdAt: 1 } },
    allowed: { party: 'gqlc', stranger: '', anonymous: '' },
  },
  {
    name: 'private-call messages',
    path: `privateCallMessages/${peer}/messages/m1`,
    data: { fromId: party, toId: peer, content: 'hi', gift: null, createdAt: 20 },
    update: { content: 'changed' },
    // Asks from 10, the creation time of the call in `around`. The row's message was created at 20
    // and so falls within the call.
    query: (client) => callMessagesOf(client, party, 10),
    around: { [`calls/${peer}`]: { fromUser: { userId: party }, toUser: { userId: peer }, createdAt: 10 } },
    allowed: { party: 'gqlc', stranger: '', anonymous: '' },
  },
  ...['reports', 'reportsNew', 'giftStatistics', 'notifications'].map((collection) => ({
    name: collection,
    path: `${collection}/r1`,
    data: { fromId: party, toId: peer, createdAt: 1, ...(collection === 'giftStatistics' ? { gift: rose } : {}) },
    update: { createdAt: 2 },
    // All four collections are asked by sender. Only the gift statistics carry a gift, but the
    // catalogue entry in `around` is stored for the other three as well, where it has no effect.
    query: (client: ConnectedDocumentStore) => client.collection(collection).where('fromId', '==', party),
    around: { 'gifts/rose': rose },
    allowed: { party: 'gqlc', stranger: '', anonymous: '' },
  })),
  {
    name: 'favourites',
    path: 'favourites/f1',
    data: { fromId: party, toId: peer, createdAt: 1 },
    update: { createdAt: 2 },
    query: (client) => client.collection('favourites').where('toId', '==', peer).where('fromId', '==', party),
    allowed: { party: 'gqlcd', stranger: '', anonymous: '' },
  },
  {
    name: 'chatHistory',
    path: 'chatHistory/h1',
    data: { userIds: [peer, party], type: '1', createdAt: 1 },
    update: { type: '2' },
    query: (client) => client.collection('chatHistory').where('userIds', 'array-contains', party),
    allowed: { party: 'gqlc', stranger: '', anonymous: '' },
  },
  {
    name: 'privateCallAnalytics',
    path: 'privateCallAnalytics/h1',
    data: { historyId: 'h1', fromUser: { userId: party }, toUser: { userId: peer }, seconds: 10 },
    update: { seconds: 20 },
    // Asks for the calls the party received, while the stored record has it as the caller. The
    // query finds nothing and is still allowed, because the decision rests on the filter.
    query: (client) => client.collection('privateCallAnalytics').where('toUser.userId', '==', party),
    // The party pays for the call to the peer that carries this record's id.
    around: { [`calls/${peer}`]: { fromUser: { userId: party }, toUser: { userId: peer }, historyId: 'h1', createdAt: 10 } },
    allowed: { party: 'gqlc', stranger: '', anonymous: '' },
  },
  {
    name: 'earningPayments (the party is a host)',
    path: 'earningPayments/p1',
    data: { userId: party, price: 0.5, status: 'waiting', createdAt: 1, paymentDate: 0, agentId: '' },
    update: { status: 'paid' },
    // The create starts with p1 deleted, so no waiting payout stands in its way. The price is
    // exactly what the record in `around` gives: 60 seconds at 0.5 dollars a minute make 0.5.
    query: (client) => client.collection('earningPayments').where('userId', '==', party),
    // One paid minute at the default 0.5 dollars a minute.
    around: { 'privateCallAnalytics/paid1': { historyId: 'paid1', fromUser: { userId: peer }, toUser: { userId: party }, seconds: 60 } },
    allowed: { party: 'gqlc', stranger: '', anonymous: '' },
  },
  {
    name: 'active_mod (the party is a host)',
    path: `active_mod/${party}`,
    data: { userId: party, createdAt: 1 },
    update: { createdAt: 2 },
    // Unfiltered apart from order and limit, and allowed to both signed-in actors, since here the
    // read does not depend on whose document it is.
    query: (client) => client.collection('active_mod').orderBy('createdAt', 'desc').limit(50),
    allowed: { party: 'gqlcud', stranger: 'gql', anonymous: '' },
  },
  {
    name: 'diamond_gifts',
    path: `diamond_gifts/${party}`,
    data: { count: 1, updatedAt: 1 },
    update: { count: 2 },
    // Refused even to the party, which is why its letters lack `q`: the owner is known by the
    // document's id, and an unfiltered query could return the documents of others.
    query: (client) => client.collection('diamond_gifts'),
    allowed: { party: 'glcu', stranger: '', anonymous: '' },
  },
];

/**
 * Turns a listener into one answer: 'no error' at the first snapshot, or the code of the error.
 * The promise does not reject, so a refusal arrives as a plain string.
 */
function listenOnce(subscribe: (next: () => void, fail: (error: Error) => void) => () => void): Promise<string> {
  return new Promise((resolve) => {
    // The callbacks must run after `subscribe` has returned, because the first of them calls
    // `stop`, which has no value until then.
    const stop = subscribe(
      () => {
        // Unsubscribes at the first snapshot, so that the operator's later resets of the document
        // do not reach a listener whose test step is over.
        stop();
        resolve('no error');
      },
      (error) => resolve(String((error as { code?: unknown }).code)),
    );
  });
}

/**
 * Turns the code from `listenOnce` back into a rejection, so that listeners pass through
 * `rejectionCode` like the other operations.
 */
function failWith(code: string): void {
  if (code !== 'no error') throw Object.assign(new Error(code), { code });
}

/**
 * Reads as the operator, so the result does not depend on the rights of the actor under test. A
 * missing document gives null.
 */
const stored = async (path: string) => (await operator.doc(path).get()).data() ?? null;

/** Each operation from a fresh start: the case's documents stored (or, for create, the own one missing). */
async function attempt(entry: Case, client: ConnectedDocumentStore, operation: string): Promise<{ code: string; unchanged: boolean }> {
  // The surrounding documents come first and are not removed afterwards; storing them again before
  // each operation undoes whatever happened to them since.
  for (const [path, data] of Object.entries(entry.around ?? {})) await operator.doc(path).set(data);
  // A `set` counts as a create only while nothing is stored at the path; over an existing document
  // the rules judge it as an update. Deleting the document first is what makes `c` test the create
  // rule.
  if (operation === 'c') await operator.doc(entry.path).delete();
  else await operator.doc(entry.path).set(entry.data);
  // Taken after the layout, so that a difference found later can only stem from the client's own
  // operation.
  const before = await stored(entry.path);
  const reference = client.doc(entry.path);
  // Functions and not promises, so that only the chosen operation starts. `m` is the query
  // listener, which has no letter of its own in `allowed`.
  const run: Record<string, () => Promise<unknown>> = {
    g: () => reference.get(),
    q: () => entry.query(client).get(),
    l: () => listenOnce((next, fail) => reference.onSnapshot(next, fail)).then(failWith),
    m: () => listenOnce((next, fail) => entry.query(client).onSnapshot(next, fail)).then(failWith),
    c: () => reference.set(entry.data),
    u: () => reference.update(entry.update),
    d: () => reference.delete(),
  };
  const code = await rejectionCode((run[operation] as () => Promise<unknown>)());
  const after = await stored(entry.path);
  // Compares the serialized documents; for a refused create both sides are null. An allowed write
  // may well change the document, and the caller then ignores this flag.
  return { code, unchanged: JSON.stringify(before) === JSON.stringify(after) };
}

// Pairs each case with each actor. `as const` keeps the actor names literal, so that they can
// index both `actors` and `allowed`.
test.each(cases.flatMap((entry) => (['party', 'stranger', 'anonymous'] as const).map((actor) => ({ ...entry, actor }))))(
  '$name as $actor',
  async (entry) => {
    const operations = ['g', 'q', 'l', 'm', 'c', 'u', 'd'];
    // A query listener is granted along with the query: 'gql' becomes 'gqlm', while 'glcu' stays
    // as it is and so expects the listener to be refused too.
    const granted = entry.allowed[entry.actor] + (entry.allowed[entry.actor].includes('q') ? 'm' : '');
    const outcomes: string[] = [];
    // One after another, since all operations work on the same document and each begins by
    // resetting it.
    for (const operation of operations) {
      const { code, unchanged } = await attempt(entry, actors[entry.actor], operation);
      // Each result is written so that a failure explains itself. A granted operation that was
      // refused reads 'c:permission-denied'; a forbidden one that went through reads 'u!no error
      // (changed)'. A proper refusal needs both the right code and an unchanged document to become
      // '-'.
      if (granted.includes(operation)) outcomes.push(code === 'no error' ? operation : `${operation}:${code}`);
      else outcomes.push(code === 'permission-denied' && unchanged ? '-' : `${operation}!${code}${unchanged ? '' : ' (changed)'}`);
    }
    // Comparing the whole list shows all deviations of an actor at once. For 'gqlc' the expected
    // list is g, q, l, m, c, -, -.
    expect(outcomes).toEqual(operations.map((operation) => (granted.includes(operation) ? operation : '-')));
  },
);

test.each<{ name: string; write: (client: ConnectedDocumentStore) => Promise<unknown>; code: string }>([
  {
    name: 'signs up as a plain user',
    // The record is missing at this point, so the `set` is judged as a create. The rows that
    // follow vary the role, the agent and the VIP flag from this plain one.
    write: (client) => client.doc(`users/${stranger}`).set({ userId: stranger, role: '0', agentId: '', vip: false }),
    code: 'no error',
  },
  {
    name: 'signs up as a host',
    write: (client) => client.doc(`users/${stranger}`).set({ userId: stranger, role: '1', agentId: '', vip: false }),
    code: 'permission-denied',
  },
  {
    name: 'signs up as a VIP with an agent',
    write: (client) => client.doc(`users/${stranger}`).set({ userId: stranger, role: '0', agentId: 'a1', vip: true }),
    code: 'permission-denied',
  },
  { name: 'makes itself a host', write: (client) => client.doc(`users/${stranger}`).update({ role: '1' }), code: 'permission-denied' },
  { name: 'makes itself a VIP', write: (client) => client.doc(`users/${stranger}`).update({ vip: true }), code: 'permission-denied' },
  { name: 'names its own agent', write: (client) => client.doc(`users/${stranger}`).update({ agentId: 'a2' }), code: 'permission-denied' },
  {
    name: 'rewrites its whole record keeping role, agent and VIP flag',
    // Here the record exists, so the same kind of `set` is judged as an update. It passes because
    // the role, agent and VIP flag it sends equal the stored ones.
    write: (client) => client.doc(`users/${stranger}`).set({ userId: stranger, role: '0', agentId: '', vip: false, username: 'New' }),
    code: 'no error',
  },
])('users: a user $name', async ({ name, write, code }) => {
  // The wording of the name steers the test: rows that begin with 'signs up' start without a
  // record, the others from a stored plain user. Renaming a row can thus change what it tests.
  const signUp = name.startsWith('signs up');
  if (!signUp) await operator.doc(`users/${stranger}`).set({ userId: stranger, role: '0', agentId: '', vip: false });
  try {
    expect(await rejectionCode(write(actors.stranger))).toBe(code);
  } finally {
    // Runs even when the expectation fails, because later tests check that the stranger has no
    // record and would otherwise trip over this one.
    await operator.doc(`users/${stranger}`).delete();
  }
});

// The rows vary a visitor's claim of someone else's waiting pool: it may set itself as the visitor
// and the status to 'requested', but may not name another user, touch the owner's fields or go
// straight to 'matched'.
test.each<{ name: string; update: DocumentData; code: string }>([
  { name: 'a visitor claims a waiting pool with the visitor fields', update: { status: 'requested', visitorUserId: stranger, visitorNickname: 'S', ownerApprove: null, visitorApprove: null }, code: 'no error' },
  { name: 'a visitor claims it in the name of someone else', update: { status: 'requested', visitorUserId: peer }, code: 'permission-denied' },
  { name: 'a visitor changes the owner fields', update: { status: 'requested', visitorUserId: stranger, ownerApprove: true }, code: 'permission-denied' },
  { name: 'a visitor turns it to matched', update: { status: 'matched', visitorUserId: stranger }, code: 'permission-denied' },
])('pools: $name', async ({ update, code }) => {
  // Stored again for each row, since the claim that passes leaves the pool requested and the next
  // row needs it waiting.
  await operator.doc(`pools/${party}`).set({ id: party, status: 'waiting' });
  expect(await rejectionCode(actors.stranger.doc(`pools/${party}`).update(update))).toBe(code);
});

test.each<{ name: string; update: DocumentData; code: string }>([
  { name: 'writes its own approval and face', update: { visitorApprove: true, visitorFace: true }, code: 'no error' },
  { name: 'writes the owner\'s approval', update: { ownerApprove: true }, code: 'permission-denied' },
])('pools: the visitor of a requested pool $name', async ({ update, code }) => {
  // The stored `visitorUserId` is what gives the stranger a part in this pool; of the two
  // approvals it may write its own.
  await operator.doc(`pools/${party}`).set({ id: party, status: 'requested', visitorUserId: stranger });
  expect(await rejectionCode(actors.stranger.doc(`pools/${party}`).update(update))).toBe(code);
});

/**
 * Evaluated while the table below is built, so a call is slightly older than stated by the time
 * its test runs. The ages keep clear of the limits they probe: 1 against 16 minutes, and 1 against
 * 3.
 */
const minutesAgo = (minutes: number) => Date.now() - minutes * 60_000;
const strangersCall = (fields: DocumentData) => ({ fromUser: { userId: stranger }, toUser: { userId: peer }, ...fields });

// The rows bracket when a call counts as left behind. Ringing, it still holds after 1 minute and
// no longer after 16; answered by the callee alone, it holds after 1 and no longer after 3;
// approved by both sides, it holds even after an hour.
test.each<{ name: string; stored: DocumentData; code: string }>([
  { name: 'over its own call left behind', stored: { fromUser: { userId: party }, toUser: { userId: peer } }, code: 'no error' },
  { name: 'over someone else\'s ringing call', stored: strangersCall({ createdAt: minutesAgo(1) }), code: 'permission-denied' },
  { name: 'over someone else\'s call ringing for 16 minutes', stored: strangersCall({ createdAt: minutesAgo(16) }), code: 'no error' },
  { name: 'over someone else\'s call answered a minute ago', stored: strangersCall({ toApprove: true, createdAt: minutesAgo(1) }), code: 'permission-denied' },
  { name: 'over someone else\'s call answered 3 minutes ago and never started', stored: strangersCall({ toApprove: true, createdAt: minutesAgo(3) }), code: 'no error' },
  { name: 'over someone else\'s call started an hour ago', stored: strangersCall({ toApprove: true, fromApprove: true, createdAt: minutesAgo(60) }), code: 'permission-denied' },
])('calls: the caller calls again $name', async ({ stored: left, code }) => {
  // A call is stored under its callee's id, so a callee has one call at a time, and calling again
  // means writing over whatever is left there.
  await operator.doc(`calls/${peer}`).set(left);
  expect(await rejectionCode(actors.party.doc(`calls/${peer}`).set({ fromUser: { userId: party }, toUser: { userId: peer }, fromApprove: false }))).toBe(code);
});

// The commit check looks at the paths a transaction read before it looks at its writes, so one
// unreadable document is enough to refuse the whole step.
test('a transaction step that reads a document out of reach fails with permission-denied and writes nothing', async () => {
  await operator.doc('diamond_gifts/' + party).set({ count: 5, updatedAt: 1 });
  const outcome = await rejectionCode(
    actors.stranger.runTransaction(async (transaction) => {
      await transaction.get(actors.stranger.doc(`diamond_gifts/${party}`));
      transaction.set(actors.stranger.doc(`users/${stranger}`), { userId: stranger });
    }),
  );
  expect(outcome).toBe('permission-denied');
  // Meaningful only because the sign-up tests above delete the stranger's record again when they
  // end.
  expect(await stored(`users/${stranger}`)).toBeNull();
});

test.each([
  { name: 'its own picture', path: `images/${party}/1700000000000`, status: 200 },
  { name: "another user's picture", path: `images/${peer}/1700000000000`, status: 403 },
  { name: 'a file outside the pictures', path: `other/${party}/1`, status: 403 },
])('files: a user uploads $name', async ({ path, status }) => {
  // Encoding turns the slashes of the path into %2F, so it travels as one query value. The upload
  // is always made with the party's token; just the path varies.
  const response = await fetch(`${handle.cloud.url}${uploadRoute}?path=${encodeURIComponent(path)}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${sessionTokens.get(party)}`, 'content-type': 'image/png' },
    body: new Uint8Array([137, 80, 78, 71]),
  });
  expect(response.status).toBe(status);
});

test('a commit that names a document out of reach among its reads is refused before its versions are compared', async () => {
  await operator.doc(`diamond_gifts/${party}`).set({ count: 5, updatedAt: 1 });
  for (const version of [0, 12345]) {
    // Sent as a raw commit, because here the test has to choose the read versions itself, which a
    // transaction would take from its own reads.
    const outcome = await rejectionCode(
      actors.stranger.connection.request(documentRequests.commit, {
        writes: [{ op: 'set', path: `users/${stranger}`, data: { userId: stranger } }],
        reads: [{ path: `diamond_gifts/${party}`, version }],
      }),
    );
    // The same answer whatever the version: the refusal tells nothing of the document.
    expect(outcome).toBe('permission-denied');
  }
  expect(await stored(`users/${stranger}`)).toBeNull();
});

/**
 * Attacks an ordinary account used to get through. Each runs from stored documents the operator lays
 * out; a refused attack fails with permission-denied (or the code given) and leaves every one of them
 * as it was. A case marked `allowed` is the honest write beside it, which must still pass.
 */
interface Attack {
  name: string;
  /**
   * Documents by path. The test deletes these paths before and after the case, so a case may
   * assume no other content at them.
   */
  stored: Record<string, DocumentData>;
  /**
   * Deferred until the test runs: the clients exist by then, and a `Date.now()` inside it is taken
   * at the moment of the write.
   */
  run: () => Promise<unknown>;
  /**
   * Left out, it means 'permission-denied'. The honest cases set 'no error'; the 'allowed:' in
   * their names is for the reader and decides nothing.
   */
  code?: string;
}

/**
 * Unless overridden, the call has no approval yet and was created at 10 milliseconds after 1970,
 * so it is long past ringing. Cases about a call now ringing must pass their own `createdAt`;
 * `extra` is spread last and wins.
 */
const callToPeer = (caller: string, extra: DocumentData = {}) => ({
  fromUser: { userId: caller },
  toUser: { userId: peer },
  fromApprove: null,
  toApprove: null,
  historyId: 'call1',
  createdAt: 10,
  ...extra,
});
/**
 * The ban flag sits on the entry of the member who is blocked, not of the one who blocks.
 * `bannedRoom(true, false)` thus means that user1 is blocked and user2 set the block.
 */
const bannedRoom = (user1Banned: boolean, user2Banned: boolean) => ({
  users: [party, peer],
  user1: { userId: room.split('_')[0], isRead: true, isBanned: user1Banned },
  user2: { userId: room.split('_')[1], isRead: true, isBanned: user2Banned },
  lastMessage: 'hi',
});
// The party and the peer of the room: which of them is user1 follows from the room id.
const [roomUser1, roomUser2] = room.split('_') as [string, string];
/**
 * Meant for the two room members only: any id but the party's yields the peer's client. It lets
 * the block cases name user1 and user2 without knowing who is who.
 */
const clientOf = (userId: string) => (userId === party ? actors.party : peerClient);
/**
 * Both messages lie between the party and the peer, at 5 and 6. Whether a later call covers them
 * depends on its creation time: one created at 0 or 1 would, one at 50 would not.
 */
const earlierCallerMessages = {
  [`privateCallMessages/${peer}/messages/old1`]: { fromId: party, toId: peer, content: 'from an earlier call', gift: null, createdAt: 5 },
  [`privateCallMessages/${peer}/messages/old2`]: { fromId: peer, toId: party, content: 'an answer then', gift: null, createdAt: 6 },
};
/**
 * Differs from the catalogue's rose in the icon alone, so the icon is what the refusal turns on.
 */
const foreignIcon = { ...rose, icon: 'https://tracker.example/pixel.png' };
/**
 * Its `historyId` matches the one `callToPeer` stores, so the record fits that call unless a case
 * overrides it.
 */
const paidRecord = (caller: string, seconds = 590) => ({ historyId: 'call1', fromUser: { userId: caller }, toUser: { userId: peer }, seconds, createdAt: 10, endedAt: 20 });
const payout = (price: number, status = 'waiting') => ({ userId: party, price, status, createdAt: 1, paymentDate: 0, agentId: '' });
/**
 * Laid out again by the payout cases, because the test deletes the paths of its layout at the end
 * and the party's host record goes with them.
 */
const hostRecord = { [`users/${party}`]: { userId: party, role: '1' } };
const oneMinutePaid = { 'privateCallAnalytics/paid1': { historyId: 'paid1', fromUser: { userId: peer }, toUser: { userId: party }, seconds: 60 } };

const attacks: Attack[] = [
  // Blocks
  {
    name: 'a blocked member sets its own ban flag back to false',
    stored: { [`chats/${room}`]: bannedRoom(true, false) },
    run: () => clientOf(roomUser1).doc(`chats/${room}`).update({ 'user1.isBanned': false }),
  },
  {
    name: 'allowed: the blocker lifts the block it set',
    stored: { [`chats/${room}`]: bannedRoom(true, false) },
    run: () => clientOf(roomUser2).doc(`chats/${room}`).update({ 'user1.isBanned': false }),
    code: 'no error',
  },
  {
    name: 'a blocked member writes a message into the room',
    stored: { [`chats/${room}`]: bannedRoom(true, false) },
    run: () => clientOf(roomUser1).doc(`chats/${room}/messages/m9`).set({ fromId: roomUser1, content: 'still here', createdAt: 1 }),
  },
  {
    name: 'the blocker writes a message into the room it blocked',
    stored: { [`chats/${room}`]: bannedRoom(true, false) },
    // A block closes the room in both directions: the member who set it cannot write either.
    run: () => clientOf(roomUser2).doc(`chats/${room}/messages/m9`).set({ fromId: roomUser2, content: 'one more thing', createdAt: 1 }),
  },
  {
    name: 'allowed: a member writes a message into an open room',
    stored: { [`chats/${room}`]: bannedRoom(false, false) },
    run: () => clientOf(roomUser2).doc(`chats/${room}/messages/m9`).set({ fromId: roomUser2, content: 'hello', createdAt: 1 }),
    code: 'no error',
  },
  {
    name: 'a member writes a message into a room whose document is missing',
    stored: {},
    // The room is missing here because the rows before it store it and delete it when they end;
    // the fixed paths the test clears include the message but not the room.
    run: () => actors.party.doc(`chats/${room}/messages/m9`).set({ fromId: party, content: 'hello', createdAt: 1 }),
  },
  // Reports
  {
    name: 'the reported user reads who reported it',
    stored: { 'reportsNew/r9': { fromId: party, toId: peer, createdAt: 1 } },
    run: () => peerClient.doc('reportsNew/r9').get(),
  },
  {
    name: 'the reported user queries the reports about it',
    stored: { 'reportsNew/r9': { fromId: party, toId: peer, createdAt: 1 } },
    run: () => peerClient.collection('reportsNew').where('toId', '==', peer).get(),
  },
  // Private calls and their messages
  {
    name: 'a stranger reads whom someone calls',
    stored: { [`calls/${peer}`]: callToPeer(party) },
    run: () => actors.stranger.collection('calls').where('fromUser.userId', '==', party).get(),
  },
  {
    name: "allowed: a caller reads another caller's call left over (ringing for 16 minutes), to call over it",
    stored: { [`calls/${peer}`]: callToPeer(party, { createdAt: Date.now() - 16 * 60 * 1000 }) },
    // A single read is judged with the stored call at hand, so its age can open it to another
    // caller. A query is judged without any stored document, which is why the one above stays
    // refused.
    run: () => actors.stranger.doc(`calls/${peer}`).get(),
    code: 'no error',
  },
  // A call built far ahead of the cloud's time would never be left over: its callee busy for ever.
  {
    name: 'a caller places a call built ten minutes ahead',
    stored: {},
    run: () => actors.party.doc(`calls/${peer}`).set(callToPeer(party, { createdAt: Date.now() + 10 * 60_000 })),
  },
  {
    name: 'a caller calls again over its own ringing call with one built a day ahead',
    stored: { [`calls/${peer}`]: callToPeer(party, { createdAt: Date.now() }) },
    run: () => actors.party.doc(`calls/${peer}`).set(callToPeer(party, { createdAt: Date.now() + 86_400_000 })),
  },
  {
    name: 'a caller moves the creation time of its ringing call ten minutes ahead',
    stored: { [`calls/${peer}`]: callToPeer(party, { createdAt: Date.now() }) },
    run: () => actors.party.doc(`calls/${peer}`).update({ createdAt: Date.now() + 10 * 60_000 }),
  },
  {
    name: "a caller calls over another caller's call left over with one built ten minutes ahead",
    stored: { [`calls/${peer}`]: callToPeer(stranger, { createdAt: Date.now() - 16 * 60_000 }) },
    run: () => actors.party.doc(`calls/${peer}`).set(callToPeer(party, { createdAt: Date.now() + 10 * 60_000 })),
  },
  {
    name: 'allowed: a caller whose phone runs half a minute ahead places its call',
    stored: {},
    // Thirty seconds ahead passes and ten minutes ahead does not, so the tolerated lead of a
    // caller's clock lies between the two.
    run: () => actors.party.doc(`calls/${peer}`).set(callToPeer(party, { createdAt: Date.now() + 30_000 })),
    code: 'no error',
  },
  {
    name: 'allowed: a caller whose phone runs an hour behind places its call (it is only left over sooner)',
    stored: {},
    run: () => actors.party.doc(`calls/${peer}`).set(callToPeer(party, { createdAt: Date.now() - 3_600_000 })),
    code: 'no error',
  },
  {
    name: "the next caller reads an earlier caller's messages",
    stored: { [`calls/${peer}`]: callToPeer(stranger, { createdAt: 50 }), ...earlierCallerMessages },
    run: () => actors.stranger.collection(`privateCallMessages/${peer}/messages`).where('createdAt', '>', 50).get(),
  },
  {
    name: "the next caller reads an earlier caller's messages by backdating its call",
    stored: { [`calls/${peer}`]: callToPeer(stranger, { createdAt: 0 }), ...earlierCallerMessages },
    // Created at 0, the call would cover the messages at 5 and 6 by time alone. What must hold
    // them back is that the query does not name the two parties.
    run: () => actors.stranger.collection(`privateCallMessages/${peer}/messages`).where('createdAt', '>', 0).get(),
  },
  {
    name: "the next caller reads one earlier message by its id",
    stored: { [`calls/${peer}`]: callToPeer(stranger, { createdAt: 0 }), ...earlierCallerMessages },
    run: () => actors.stranger.doc(`privateCallMessages/${peer}/messages/old1`).get(),
  },
  {
    name: 'a party of the call queries the room without the filters of the call',
    stored: { [`calls/${peer}`]: callToPeer(party, { createdAt: 50 }), ...earlierCallerMessages },
    // Being a party of the call is not enough: without filters the query would also return the
    // messages at 5 and 6, from before the call created at 50.
    run: () => actors.party.collection(`privateCallMessages/${peer}/messages`).get(),
  },
  {
    name: 'allowed: the callee follows the messages of the call now ringing',
    stored: { [`calls/${peer}`]: callToPeer(party, { createdAt: 1 }), ...earlierCallerMessages },
    run: () => callMessagesOf(peerClient, party, 1).get(),
    code: 'no error',
  },
  {
    name: 'the caller sends a message to someone outside the call',
    stored: { [`calls/${peer}`]: callToPeer(party) },
    run: () => actors.party.doc(`privateCallMessages/${peer}/messages/m9`).set({ fromId: party, toId: stranger, content: 'hi', gift: null, createdAt: 20 }),
  },
  {
    name: "a private-call gift carries an icon from another address than the catalogue's",
    stored: { [`calls/${peer}`]: callToPeer(party), 'gifts/rose': rose },
    run: () => actors.party.doc(`privateCallMessages/${peer}/messages/m9`).set({ fromId: party, toId: peer, content: '', gift: foreignIcon, createdAt: 20 }),
  },
  {
    name: "a random-match gift carries an icon from another address than the catalogue's",
    stored: { 'videoMessages/conversation9': { users: [peer, party], createdAt: 1 }, 'gifts/rose': rose },
    run: () => actors.party.doc('videoMessages/conversation9/messages/m9').set({ fromId: party, toId: peer, content: '', gift: foreignIcon, createdAt: 20 }),
  },
  {
    name: 'allowed: a random-match gift of the catalogue',
    stored: { 'videoMessages/conversation9': { users: [peer, party], createdAt: 1 }, 'gifts/rose': rose },
    run: () => actors.party.doc('videoMessages/conversation9/messages/m9').set({ fromId: party, toId: peer, content: '', gift: rose, createdAt: 20 }),
    code: 'no error',
  },
  // Hosts' records
  {
    name: 'a host creates a paid-call record naming an innocent caller',
    stored: { [`calls/${peer}`]: callToPeer(party) },
    run: () => peerClient.doc('privateCallAnalytics/call1').set(paidRecord(party)),
  },
  {
    name: 'a host creates a paid-call record for a call that does not exist',
    stored: {},
    // The record's id and its `historyId` agree, so the missing call is what it fails on.
    run: () => peerClient.doc('privateCallAnalytics/forged1').set({ ...paidRecord(party), historyId: 'forged1' }),
  },
  {
    name: 'a caller creates a record under another id than its call carries',
    stored: { [`calls/${peer}`]: callToPeer(party) },
    run: () => actors.party.doc('privateCallAnalytics/other1').set({ ...paidRecord(party), historyId: 'other1' }),
  },
  {
    name: 'allowed: the paying caller records its call',
    stored: { [`calls/${peer}`]: callToPeer(party) },
    run: () => actors.party.doc('privateCallAnalytics/call1').set(paidRecord(party, 30)),
    code: 'no error',
  },
  {
    name: 'a host records a gift to itself',
    stored: { 'gifts/rose': rose },
    run: () => peerClient.doc('giftStatistics/g9').set({ gift: rose, referrer: '', fromId: peer, toId: peer, createdAt: 1 }),
  },
  {
    name: 'a sender records a gift worth more segments than the catalogue gives',
    stored: { 'gifts/rose': rose },
    run: () => actors.party.doc('giftStatistics/g9').set({ gift: { ...rose, segment: 1000 }, referrer: '', fromId: party, toId: peer, createdAt: 1 }),
  },
  {
    name: 'a host asks for a payout above what its records give',
    stored: { ...hostRecord, ...oneMinutePaid },
    run: () => actors.party.doc('earningPayments/p9').set(payout(10000)),
  },
  {
    name: 'a host asks for a payout while another is still waiting',
    stored: { ...hostRecord, ...oneMinutePaid, 'earningPayments/p8': payout(0.2) },
    // Both requests together come to 0.4, below the 0.5 the paid minute gives, so the sum is no
    // reason to refuse. The payout still waiting is.
    run: () => actors.party.doc('earningPayments/p9').set(payout(0.2)),
  },
  {
    name: 'a host files a payout as already paid',
    stored: { ...hostRecord, ...oneMinutePaid },
    // The price is covered by the paid minute; the status alone makes the difference from the
    // allowed request that follows.
    run: () => actors.party.doc('earningPayments/p9').set(payout(0.5, 'paid')),
  },
  {
    name: 'allowed: a host asks for what its one paid minute gives',
    stored: { ...hostRecord, ...oneMinutePaid },
    run: () => actors.party.doc('earningPayments/p9').set(payout(0.5)),
    code: 'no error',
  },
  // Queries
  {
    name: 'a query with 10,000 filters',
    stored: {},
    // Sent as a raw request with the fields f0 to f9999. It must fail as malformed, with a code
    // other than that of a missing permission.
    run: () =>
      actors.party.connection.request(documentRequests.query, {
        query: { collection: 'users', filters: Array.from({ length: 10_000 }, (_, index) => ({ field: `f${index}`, op: '==', value: 1 })), orders: [], limit: null },
      }),
    code: 'invalid-argument',
  },
];

/** Every document of the collections the attacks touch, as the operator reads them. */
async function snapshotOf(paths: string[]): Promise<string> {
  // Reads whole collections and not just the given paths, so a write to a path outside the list,
  // such as 'privateCallAnalytics/forged1', shows up as well.
  const collections = new Set(paths.map(parent));
  const all: Record<string, unknown> = {};
  // Sorted, so that two snapshots of the same content serialize to the same string.
  for (const collection of [...collections].sort()) {
    for (const document of (await operator.collection(collection).get()).docs) all[`${collection}/${document.id}`] = document.data();
  }
  return JSON.stringify(all);
}

test.each(attacks)('attack: $name', async ({ stored: layout, run, code = 'permission-denied' }) => {
  // Beside the layout, the paths the cases write to are cleared, so a row does not start with a
  // document that an earlier test or an allowed case left there.
  const touched = [...Object.keys(layout), `calls/${peer}`, `chats/${room}/messages/m9`, `privateCallMessages/${peer}/messages/m9`, 'privateCallAnalytics/call1', 'giftStatistics/g9', 'earningPayments/p9', 'videoMessages/conversation9/messages/m9'];
  for (const path of touched) await operator.doc(path).delete();
  // The host's records of the table above would count towards its payouts.
  for (const collection of ['earningPayments', 'privateCallAnalytics', 'giftStatistics']) {
    for (const document of (await operator.collection(collection).get()).docs) await document.ref.delete();
  }
  for (const [path, data] of Object.entries(layout)) await operator.doc(path).set(data);
  // Taken once the layout is complete, and compared only for refused cases, since an allowed one
  // is expected to change something.
  const before = await snapshotOf(touched);
  expect(await rejectionCode(run())).toBe(code);
  if (code !== 'no error') expect(await snapshotOf(touched)).toBe(before);
  for (const path of touched) await operator.doc(path).delete();
});
