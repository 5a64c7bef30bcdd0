/*
 * Drives a running cloud from both ends of push delivery: messaging clients on made-up devices
 * register for tokens, and HTTP posts to the sender endpoint address those tokens. Most tests
 * share one cloud, so earlier tokens stay in its table while their sockets are closed after each
 * test. Messages travel over a socket apart from the HTTP answer, so arrivals are polled for. The
 * test of the sender key starts clouds of its own, since the key is settled when the service is
 * mounted.
 */
import { mkdtempSync, rmSync, statSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startCloud } from '../index';
import { CloudMessaging } from '../../src/platform/messaging/cloud_messaging';
import type { MessagingEnvironment } from '../../src/platform/messaging/messaging_environment';
import type { NotificationPermissionState, RemoteMessage } from '../../src/platform/messaging/types';
import { pushSenderKey, pushService, senderKeyFileName } from './push';
import { startServiceCloud, type TestCloudHandle } from './cloud_fixture';

/** A device: its permission, whether the app is in front, the notifications it shows and its storage. */
class FakeDevice implements MessagingEnvironment {
  state: NotificationPermissionState = 'default';
  /**
   * What the user will pick when asked. It counts only while the state is still 'default', so a
   * device once granted or denied keeps that state, however often it is asked.
   */
  answer: NotificationPermissionState = 'granted';
  foreground = true;
  readonly shown: Array<{ message: RemoteMessage; open: () => void }> = [];
  /**
   * Outlives any one client: a second client made on the same device finds the stored token here,
   * which is how the tests play a reload or a second tab.
   */
  readonly values = new Map<string, string>();
  readonly area = {
    getItem: (key: string) => this.values.get(key) ?? null,
    setItem: (key: string, value: string) => void this.values.set(key, value),
    removeItem: (key: string) => void this.values.delete(key),
  };

  permission(): NotificationPermissionState {
    return this.state;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (this.state === 'default') this.state = this.answer;
    return this.state;
  }

  isForeground(): boolean {
    return this.foreground;
  }

  showNotification(message: RemoteMessage, open: () => void): void {
    this.shown.push({ message, open });
  }
}

interface Client {
  messaging: CloudMessaging;
  received: RemoteMessage[];
  opened: RemoteMessage[];
  refreshed: string[];
}

let handle: TestCloudHandle;

function client(device: FakeDevice): Client {
  const messaging = new CloudMessaging(handle.connect(), device);
  const received: RemoteMessage[] = [];
  const opened: RemoteMessage[] = [];
  const refreshed: string[] = [];
  messaging.onMessage((message) => received.push(message));
  messaging.onMessageOpenedApp((message) => opened.push(message));
  messaging.onTokenRefresh((token) => refreshed.push(token));
  return { messaging, received, opened, refreshed };
}

async function grantedClient(device = new FakeDevice()): Promise<Client & { device: FakeDevice; token: string }> {
  device.state = 'granted';
  const made = client(device);
  const token = await made.messaging.getToken();
  return { ...made, device, token };
}

/**
 * Leaving the key out, or passing undefined, sends the cloud's real key, looked up at call time;
 * null sends no authorization header. A string body goes out as it stands, so a test can post
 * broken JSON.
 */
function send(body: unknown, key: string | null = pushSenderKey(handle.cloud.hub)): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (key !== null) headers.authorization = `Bearer ${key}`;
  return fetch(handle.cloud.url + '/push/send', { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
}

const notice = { roomId: 'b_a', content: 'hello there', fromUser: JSON.stringify({ userId: 'a', name: 'Ada' }) };

beforeAll(async () => {
  handle = await startServiceCloud({ services: [pushService] });
});

afterEach(() => handle.closeClients());

afterAll(() => handle.close());

describe('tokens', () => {
  test('no token while notifications are not permitted; granting one issues and announces it', async () => {
    const device = new FakeDevice();
    const { messaging, refreshed } = client(device);
    expect(await messaging.getToken()).toBe('');
    device.answer = 'denied';
    expect(await messaging.requestPermission()).toBe('denied');
    expect(await messaging.getToken()).toBe('');

    const other = new FakeDevice();
    const granted = client(other);
    expect(await granted.messaging.requestPermission()).toBe('granted');
    const token = await granted.messaging.getToken();
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await expect.poll(() => granted.refreshed).toEqual([token]);
    expect(refreshed).toEqual([]);
    expect(await granted.messaging.getToken()).toBe(token);
  });

  test('a reload keeps the token without a refresh; a cloud that lost it issues a new one and says so', async () => {
    const first = await grantedClient();
    const reloaded = client(first.device);
    expect(await reloaded.messaging.getToken()).toBe(first.token);
    // The first client is still open, so two connections carry the token once the reloaded one has
    // registered. Checking for a refresh before that would prove little.
    await expect.poll(() => [...handle.cloud.hub.connections].filter((c) => c.data.get('push.token') === first.token).length).toBe(2);
    expect(reloaded.refreshed).toEqual([]);

    // With the row gone, the stored token and secret match nothing, so the cloud answers the next
    // registration with a fresh pair.
    handle.cloud.hub.database.prepare('DELETE FROM push_tokens WHERE token = ?').run(first.token);
    const afterLoss = client(first.device);
    await expect.poll(() => afterLoss.refreshed.length).toBe(1);
    expect(afterLoss.refreshed[0]).not.toBe(first.token);
    expect(await afterLoss.messaging.getToken()).toBe(afterLoss.refreshed[0]);
  });

  test('knowing a token is not enough to receive its messages', async () => {
    const owner = await grantedClient();
    const intruder = handle.connect();
    // A wrong secret is not answered with an error: the socket is given a new token of its own and
    // bound to that one. The owner's token still has one live socket, so the delivery below counts
    // 1.
    const reply = (await intruder.request('push.register', { token: owner.token, secret: 'guessed' })) as { token: string };
    expect(reply.token).not.toBe(owner.token);
    const response = await send({ token: owner.token, data: { data: JSON.stringify(notice) } });
    expect(((await response.json()) as { delivered: number }).delivered).toBe(1);
  });
});

describe('delivery', () => {
  test('a message from the sender endpoint reaches every live client of the token as text values', async () => {
    const first = await grantedClient();
    const secondTab = client(first.device);
    await secondTab.messaging.getToken();
    // Delivery counts the sockets bound at that moment, so both tabs must be registered before
    // sending, or the answer could say 1.
    await expect.poll(() => [...handle.cloud.hub.connections].filter((c) => c.data.get('push.token') === first.token).length).toBe(2);

    const response = await send({ token: first.token, data: { data: JSON.stringify(notice) } });
    expect(response.status).toBe(200);
    const answer = (await response.json()) as { messageId: string; delivered: number };
    expect(answer.delivered).toBe(2);
    for (const tab of [first, secondTab]) {
      await expect.poll(() => tab.received.length).toBe(1);
      expect(tab.received[0]).toEqual({ messageId: answer.messageId, data: { data: JSON.stringify(notice) } });
      expect(JSON.parse(tab.received[0]!.data.data!)).toEqual(notice);
    }

    // Values that are no text arrive as their JSON text, as on the web.
    await send({ token: first.token, data: { data: notice, count: 3, flag: true } });
    await expect.poll(() => first.received.length).toBe(2);
    // Text is passed on as it is, without added quotes, and other values go through
    // JSON.stringify: the number 3 becomes '3' and true becomes 'true'.
    expect(first.received[1]?.data).toEqual({ data: JSON.stringify(notice), count: '3', flag: 'true' });
  });

  test('a hidden page runs the background handler and shows a notification that leads to onMessageOpenedApp', async () => {
    const tab = await grantedClient();
    const background: RemoteMessage[] = [];
    tab.messaging.onBackgroundMessage((message) => void background.push(message));
    tab.device.foreground = false;

    await send({ token: tab.token, data: { data: JSON.stringify(notice) } });
    await expect.poll(() => tab.device.shown.length).toBe(1);
    expect(background).toHaveLength(1);
    expect(tab.received).toEqual([]);
    expect(tab.opened).toEqual([]);

    tab.device.foreground = true;
    tab.device.shown[0]?.open();
    // The click hands over the message the background handler saw, and bringing the page to the
    // front does not replay it through onMessage.
    expect(tab.opened).toEqual([background[0]]);
    expect(tab.received).toEqual([]);
  });

  test('a dropped socket is registered again on reconnect', async () => {
    const tab = await grantedClient();
    // Code 1012 is the WebSocket code for a restarting service. The client has to reconnect and
    // register by itself; the test makes no further call on it.
    for (const connection of handle.cloud.hub.connections) connection.close(1012, 'test drop');
    await expect.poll(() => [...handle.cloud.hub.connections].some((c) => c.data.get('push.token') === tab.token)).toBe(true);
    await send({ token: tab.token, data: { data: 'x' } });
    await expect.poll(() => tab.received.map((message) => message.data.data)).toEqual(['x']);
    // The one entry is from the first issue. Registering again with the stored secret returns the
    // same token, so nothing new is announced.
    expect(tab.refreshed).toEqual([tab.token]);
  });

  test('a token with no live client is known but reaches nobody', async () => {
    const tab = await grantedClient();
    handle.closeClients();
    // The hub learns of closed clients a little later; sending before that could still count a
    // socket as live.
    await expect.poll(() => handle.cloud.hub.connections.size).toBe(0);
    const response = await send({ token: tab.token, data: { data: 'x' } });
    // The row in push_tokens outlives the sockets, so the token counts as registered and the
    // answer is 200 with 0 delivered, not the 404 of an unknown token.
    expect(response.status).toBe(200);
    expect(((await response.json()) as { delivered: number }).delivered).toBe(0);
  });
});

describe('the sender endpoint', () => {
  // In the key column null means no header and undefined the real key, which can't be named here
  // because the table is built before the cloud starts. The token 't' is not registered, yet the
  // payload cases expect 400, not 404: the data is checked before the token is looked up. 4100
  // letters make 4111 bytes of JSON with the entry's name, and 70000 pass the 65536 byte limit of
  // the body, which is refused before it is parsed.
  test.each([
    ['no key', { token: 't', data: {} }, null, 401, 'messaging/authentication-error'],
    ['a wrong key', { token: 't', data: {} }, 'wrong', 401, 'messaging/authentication-error'],
    ['an unknown token', { token: 'nobody', data: { data: 'x' } }, undefined, 404, 'messaging/registration-token-not-registered'],
    ['no token', { data: { data: 'x' } }, undefined, 400, 'messaging/invalid-argument'],
    ['a body that is no JSON', '{not json', undefined, 400, 'messaging/invalid-argument'],
    ['data that is a list', { token: 't', data: ['x'] }, undefined, 400, 'messaging/invalid-payload'],
    ['data that is missing', { token: 't' }, undefined, 400, 'messaging/invalid-payload'],
    ['data above 4 KB', { token: 't', data: { data: 'x'.repeat(4100) } }, undefined, 400, 'messaging/payload-size-limit-exceeded'],
    ['a body above 64 KB', { token: 't', data: { data: 'x'.repeat(70000) } }, undefined, 413, 'messaging/payload-size-limit-exceeded'],
  ])('refuses %s', async (_name, body, key, status, code) => {
    const response = await send(body, key === undefined ? pushSenderKey(handle.cloud.hub) : key);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(code);
  });

  test('the key comes from the startCloud option, CLOUD_PUSH_KEY, or else a private key file kept across restarts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'cloud-push-key-'));
    try {
      const configured = await startCloud({ port: 0, dataDir, services: [pushService], pushKey: 'from-the-option' });
      expect(pushSenderKey(configured.hub)).toBe('from-the-option');
      await configured.close();

      process.env.CLOUD_PUSH_KEY = 'from-the-environment';
      const fromEnvironment = await startCloud({ port: 0, dataDir, services: [pushService] });
      // The key was resolved when the service was mounted, so the variable can go at once; the
      // running cloud keeps its key, and the next cloud must not find it.
      delete process.env.CLOUD_PUSH_KEY;
      expect(pushSenderKey(fromEnvironment.hub)).toBe('from-the-environment');
      await fromEnvironment.close();

      const generated = await startCloud({ port: 0, dataDir, services: [pushService] });
      const key = pushSenderKey(generated.hub);
      expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const file = join(dataDir, senderKeyFileName);
      expect(readFileSync(file, 'utf8').trim()).toBe(key);
      // 0o077 masks the rights of group and others: a mode of 0o600 gives 0, while 0o644 would
      // give 0o044.
      expect(statSync(file).mode & 0o077).toBe(0);
      await generated.close();

      const restarted = await startCloud({ port: 0, dataDir, services: [pushService] });
      expect(pushSenderKey(restarted.hub)).toBe(key);
      await restarted.close();
    } finally {
      delete process.env.CLOUD_PUSH_KEY;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
