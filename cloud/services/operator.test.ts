// The operators' way in: only the operator key changes what the rules keep read-only to the app.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import type { WebSocketConstructor } from '../../src/platform/cloud_connection/cloud_connection';
import { connectDocumentStore } from '../../src/platform/firestore/index';
import { signInAsOperator } from '../operator_client';
import { rejectionCode, startServiceCloud, type TestCloudHandle } from './cloud_fixture';
import { operatorDocumentsRoute, operatorSignInRequest } from '../operator_key';
import { operatorKeyOf } from './operator';

/**
 * Runs with the access rules on, since the tests compare what they refuse with what the key lets
 * through.
 */
let handle: TestCloudHandle;

beforeAll(async () => {
  handle = await startServiceCloud({ accessRules: true });
});

afterAll(async () => {
  await handle.close();
});

/**
 * Each call opens its own connection with no key, so a test can hold an ordinary client beside an
 * operator. The caller must close it, which the tests do in `finally`.
 */
const client = () => connectDocumentStore(handle.cloud.url, { WebSocket: WebSocket as unknown as WebSocketConstructor });

/**
 * Sends whatever key it is given, so wrong and right keys take the same route.
 */
const post = (key: string, writes: unknown[]) =>
  fetch(handle.cloud.url + operatorDocumentsRoute, {
    method: 'POST',
    headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify({ writes }),
  });

test('the operator endpoint writes read-only documents with the key, and a listener of the app hears of it', async () => {
  const app = client();
  try {
    const seen: unknown[] = [];
    // Listens before any write. Refused attempts use 9 and the accepted one 7, so the values seen
    // tell them apart.
    app.doc('settings/app').onSnapshot((snapshot) => seen.push(snapshot.data()?.waitingSeconds));
    expect((await post('not the key', [{ op: 'set', path: 'settings/app', data: { waitingSeconds: 9 } }])).status).toBe(401);
    expect(await rejectionCode(app.doc('settings/app').set({ waitingSeconds: 9 }))).toBe('permission-denied');
    const response = await post(operatorKeyOf(handle.cloud.hub), [{ op: 'set', path: 'settings/app', data: { waitingSeconds: 7 } }]);
    expect(response.status).toBe(200);
    // The snapshot travels over the socket, apart from the HTTP answer, so it may arrive later.
    await expect.poll(() => seen.at(-1)).toBe(7);
  } finally {
    app.close();
  }
});

test('a socket signed in with the operator key passes the rules; a wrong key is refused', async () => {
  const stranger = client();
  const operator = client();
  try {
    expect(await rejectionCode(stranger.connection.request(operatorSignInRequest, { key: 'guess' }))).toBe('permission-denied');
    expect(await rejectionCode(stranger.doc('bannedDevices/d1').set({ deviceId: 'd1' }))).toBe('permission-denied');
    // The service marks the connection, not an account, so the write below must use this same
    // client.
    signInAsOperator(operator.connection, operatorKeyOf(handle.cloud.hub));
    await operator.doc('bannedDevices/d1').set({ deviceId: 'd1' });
    // Read by the client without the key, which shows that the operator's write reached the shared
    // store.
    expect((await stranger.doc('bannedDevices/d1').get()).data()).toEqual({ deviceId: 'd1' });
  } finally {
    stranger.close();
    operator.close();
  }
});
