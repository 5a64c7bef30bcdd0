// Who is who against a real local cloud: a user id is bound to one account for ever, and every check
// (documents, video tokens) reads that binding, across restarts and account deletions.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { authRequest } from '../../src/platform/auth/auth_protocol';
import type { WebSocketConstructor } from '../../src/platform/cloud_connection/cloud_connection';
import { connectDocumentStore, type ConnectedDocumentStore } from '../../src/platform/firestore/index';
import { videoRequest } from '../../src/platform/video/video_protocol';
import { databaseFileName } from '../database';
import { signInAsOperator } from '../operator_client';
import { operatorKeyOf } from '../services/operator';
import { rejectionCode, startServiceCloud, type TestCloudHandle } from '../services/cloud_fixture';

/**
 * One cloud serves all the tests below, so each test takes user ids of its own: a binding made in
 * one test is still there in the next.
 */
let handle: TestCloudHandle;
const clients: ConnectedDocumentStore[] = [];

function store(): ConnectedDocumentStore {
  const client = connectDocumentStore(handle.cloud.url, { WebSocket: WebSocket as unknown as WebSocketConstructor });
  clients.push(client);
  return client;
}

function operator(): ConnectedDocumentStore {
  const client = store();
  signInAsOperator(client.connection, operatorKeyOf(handle.cloud.hub));
  return client;
}

let accountNumber = 0;
const password = 'bindings-test-password';

/** A new account whose address names `userId`, as sign-up makes it; returns its address too. */
async function accountNaming(userId: string, domain = 'users.example'): Promise<{ client: ConnectedDocumentStore; email: string }> {
  const client = store();
  const email = `email${userId}${++accountNumber}@${domain}`;
  await client.connection.request(authRequest.createUser, { email, password });
  return { client, email };
}

async function signedInAgain(email: string): Promise<ConnectedDocumentStore> {
  const client = store();
  await client.connection.request(authRequest.signIn, { email, password });
  return client;
}

function closeClients(): void {
  // splice(0) empties the list while handing over its clients, so a later call, such as the one in
  // afterAll, does not close them a second time.
  for (const client of clients.splice(0)) client.close();
}

/** What an account may do as the user `userId`: read its chat, rewrite its record, ask for its video token. */
async function actsAs(client: ConnectedDocumentStore, userId: string, room: string): Promise<string[]> {
  // The requests run one after another, and their codes come back in this order, which refusedAll
  // relies on.
  return [
    await rejectionCode(client.doc(`chats/${room}`).get()),
    await rejectionCode(client.doc(`users/${userId}`).set({ userId, role: '0', agentId: '', vip: false, nickname: 'Taken over' })),
    await rejectionCode(client.connection.request(videoRequest.token, { kind: 'pool', channel: userId })),
  ];
}

const refusedAll = ['permission-denied', 'permission-denied', 'video/not-a-party'];

beforeAll(async () => {
  handle = await startServiceCloud({ accessRules: true });
});

afterAll(async () => {
  closeClients();
  await handle.close();
});

/** A user who signed up and wrote its record and a chat room with a friend; its pool waits. */
async function victimWithData(victim: string, friend: string) {
  const { client, email } = await accountNaming(victim);
  // Writing its own record is the victim's first act as that user, and this is what binds the id
  // to its account. Naming the id in the address alone binds nothing.
  await client.doc(`users/${victim}`).set({ userId: victim, role: '0', agentId: '', vip: false, nickname: 'Victim' });
  // The greater id comes first in a room's name, so this gives
  // VictimUser0000000001_FriendUser0000000001.
  const room = victim > friend ? `${victim}_${friend}` : `${friend}_${victim}`;
  await operator().doc(`chats/${room}`).set({ users: [victim, friend], lastMessage: 'private' });
  await operator().doc(`pools/${victim}`).set({ id: victim, status: 'waiting' });
  return { client, email, room };
}

test('an account made in advance for a user id does not become that user once its owner deletes its account, not even after a restart', async () => {
  const victim = 'VictimUser0000000001';
  const { client, room } = await victimWithData(victim, 'FriendUser0000000001');
  // The address names the same id and differs in its number and domain, so only the existing
  // binding keeps this account out.
  const impostor = await accountNaming(victim, 'elsewhere.example');
  expect(await actsAs(impostor.client, victim, room)).toEqual(refusedAll);

  // Deleting the account takes the user's record with it.
  await client.connection.request(authRequest.deleteUser, { userId: victim });
  // Neither the account nor its record exists now, but the row in user_bindings stays, so the id
  // still counts as taken.
  expect(await actsAs(impostor.client, victim, room)).toEqual(refusedAll);

  closeClients();
  await handle.restart();
  expect(await actsAs(await signedInAgain(impostor.email), victim, room)).toEqual(refusedAll);
  // The impostor's attempts to set this record were refused, so it must still be missing after the
  // deletion.
  expect((await operator().doc(`users/${victim}`).get()).exists).toBe(false);
});

test('an account named for a seeded test partner does not become that partner', async () => {
  const partner = 'testUserElif0000001';
  // The partner must really be seeded, or the refusal below would say nothing about reserved ids.
  expect((await operator().doc(`testUsers/${partner}`).get()).exists).toBe(true);
  const { client } = await accountNaming(partner);
  expect(await rejectionCode(client.doc(`users/${partner}`).set({ userId: partner, role: '0', agentId: '', vip: false }))).toBe('permission-denied');
  expect((await operator().doc(`users/${partner}`).get()).exists).toBe(false);
});

test('an account is one user only: an address naming several ids keeps the first it acts as', async () => {
  // "emailabc" + "123@" names "abc12", "abc1" and "abc".
  const client = store();
  // This address can be split as ManyIds000000001 + 23, ManyIds00000000 + 123 or ManyIds0000000012
  // + 3.
  await client.connection.request(authRequest.createUser, { email: `emailManyIds00000000123@users.example`, password });
  const record = (userId: string) => client.doc(`users/${userId}`).set({ userId, role: '0', agentId: '', vip: false });
  // The first write binds the account. The next two ids are held by nobody, yet they are refused
  // because owns compares them with the id already bound.
  expect(await rejectionCode(record('ManyIds000000001'))).toBe('no error');
  expect(await rejectionCode(record('ManyIds00000000'))).toBe('permission-denied');
  expect(await rejectionCode(record('ManyIds0000000012'))).toBe('permission-denied');
});

test('an id bound with its capitals is not taken by an account acting as the same id in other letters', async () => {
  const victim = 'CaseUserAbCdEf000001';
  await victimWithData(victim, 'FriendUser0000000002');
  // The binding's key is the lower-case id, so the look-up for this spelling finds the victim's
  // row and no second binding is made.
  const { client } = await accountNaming(victim.toLowerCase());
  const lower = victim.toLowerCase();
  expect(await rejectionCode(client.doc(`users/${lower}`).set({ userId: lower, role: '0', agentId: '', vip: false }))).toBe('permission-denied');
});

test('a data folder from before bindings binds each user to the oldest account naming it, as decided then', async () => {
  const user = 'OlderUser00000000001';
  const first = await accountNaming(user);
  const later = await accountNaming(user, 'elsewhere.example');
  // The operator writes the record, so neither account has acted as the user before the restart.
  await operator().doc(`users/${user}`).set({ userId: user, role: '0', agentId: '', vip: false });
  closeClients();
  await handle.cloud.close();
  const database = new Database(join(handle.dataDir, databaseFileName));
  // Without this table the next start finds isNew true, as with a folder that never had bindings.
  // The cloud is closed first because the test opens its database file directly.
  database.exec('DROP TABLE user_bindings');
  database.close();
  await handle.restart();

  const record = (client: ConnectedDocumentStore) => client.doc(`users/${user}`).update({ nickname: 'Me' });
  // The later account tries first on purpose: if the start had adopted nobody, this request would
  // itself claim the free id and succeed.
  expect(await rejectionCode(record(await signedInAgain(later.email)))).toBe('permission-denied');
  expect(await rejectionCode(record(await signedInAgain(first.email)))).toBe('no error');
});
