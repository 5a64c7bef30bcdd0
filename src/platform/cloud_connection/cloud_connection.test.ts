/*
 * Exercises the client connection against a real cloud started in this process, whose one extra
 * service echoes, fails, signs in, pushes or stalls on demand. The handlers append to a shared log
 * as they run, so the tests can prove both the order of requests and the account each ran under.
 * That log grows across tests, which is why later checks look only at the part after a particular
 * sign-in. Two tests do without this cloud: one dials an address where no cloud is expected, the
 * other a server that accepts sockets and stays mute.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { startCloud, type RunningCloud } from '../../../cloud/index';
import { CloudError } from '../../../cloud/cloud_error';
import type { CloudService } from '../../../cloud/hub';
import { CloudConnection, type WebSocketConstructor } from './cloud_connection';

let cloud: RunningCloud;
let dataDir: string;
const log: string[] = [];
/**
 * Stays null until the cloud runs the `test.slow` handler, so a non-null value proves that request
 * has arrived and is still unanswered.
 */
let releaseSlow: (() => void) | null = null;

const testService: CloudService = (hub) => {
  hub.handle('test.echo', (payload, connection) => {
    log.push(`echo ${JSON.stringify(payload)} account=${connection.account?.uid ?? 'none'}`);
    return { echoed: payload };
  });
  hub.handle('test.fail', () => {
    throw new CloudError('not-found', 'Nothing here');
  });
  // A plain Error, unlike a CloudError, reaches the client only as `internal` with a generic
  // message; the text here must not cross the wire.
  hub.handle('test.crash', () => {
    throw new Error('secret detail');
  });
  // The account belongs to the socket's connection object, so a reconnected socket has to sign in
  // again before its requests run as anyone.
  hub.handle('test.signIn', (payload, connection) => {
    connection.account = { uid: String((payload as { uid: string }).uid), email: null };
    log.push(`signIn ${connection.account.uid}`);
    return null;
  });
  hub.handle('test.pushMe', (payload, connection) => {
    connection.push('test.pushed', payload);
    return 'sent';
  });
  hub.handle('test.slow', () => new Promise<string>((resolve) => (releaseSlow = () => resolve('late'))));
};

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'cloud-connection-'));
  cloud = await startCloud({ port: 0, dataDir, services: [testService] });
});

afterAll(async () => {
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Short delays keep the drop tests quick: the first reconnect comes after 10 to 20 ms, and the
 * doubling base (20, 40, 80) stops at 100.
 */
function connect(): CloudConnection {
  return new CloudConnection(cloud.url.replace('http', 'ws') + '/ws', {
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    minReconnectDelayMs: 20,
    maxReconnectDelayMs: 100,
  });
}

function dropAllSockets(): void {
  for (const connection of cloud.hub.connections) connection.close(1012, 'test drop');
}

test('requests get their own answers, failures reject with the code, and pushes reach their handler', async () => {
  const connection = connect();
  const pushed: unknown[] = [];
  connection.onPush('test.pushed', (payload) => pushed.push(payload));
  // Both are made before the socket opens, so they wait in the queue and then go out together; the
  // reply's id decides which promise it settles.
  const [a, b] = await Promise.all([connection.request('test.echo', 1), connection.request('test.echo', { two: 2 })]);
  expect(a).toEqual({ echoed: 1 });
  expect(b).toEqual({ echoed: { two: 2 } });
  await expect(connection.request('test.fail')).rejects.toMatchObject({ code: 'not-found', message: 'Nothing here' });
  await expect(connection.request('test.crash')).rejects.toMatchObject({ code: 'internal', message: 'Internal error' });
  await expect(connection.request('test.nope')).rejects.toMatchObject({ code: 'invalid-argument' });
  expect(await connection.request('test.pushMe', { hello: true })).toBe('sent');
  // No wait is needed: the handler pushes before it returns its result, so the pushed frame
  // arrives ahead of the reply awaited above.
  expect(pushed).toEqual([{ hello: true }]);
  connection.close();
  await expect(connection.request('test.echo', 3)).rejects.toMatchObject({ code: 'unavailable' });
});

test('after a drop the open hooks run again before the queued requests, and in-flight requests are resent or failed', async () => {
  const connection = connect();
  let opens = 0;
  // The uid carries the open count, so `user1` and `user2` in the log tell which socket a request
  // ran on.
  connection.onOpen(async (session) => {
    opens++;
    await session.request('test.signIn', { uid: `user${opens}` });
  });
  await connection.request('test.echo', 'first');
  expect(log.at(-1)).toBe('echo "first" account=user1');

  const slowPlain = connection.request('test.slow');
  // The rejection comes during the drop, well before the outcome is awaited below; catching it
  // here keeps it from counting as unhandled meanwhile.
  const slowOutcome = slowPlain.catch((error: unknown) => error);
  const slowIdempotent = connection.request('test.echo', 'again', { idempotent: true });
  await expect.poll(() => releaseSlow).not.toBeNull();
  // Both went out; drop the socket before the slow one is answered.
  const queuedOnDrop = new Promise<Promise<unknown>>((resolve) =>
    connection.onDisconnect(() => resolve(connection.request('test.echo', 'queued'))),
  );
  dropAllSockets();
  // Resolving a promise with another promise adopts it, so this await lasts until the queued echo
  // has been answered on the second socket.
  const queued = await queuedOnDrop;
  expect(await slowOutcome).toMatchObject({ code: 'unavailable' });
  expect(await queued).toEqual({ echoed: 'queued' });
  expect(await slowIdempotent).toEqual({ echoed: 'again' });
  expect(opens).toBe(2);
  const afterSecondSignIn = log.slice(log.lastIndexOf('signIn user2'));
  expect(afterSecondSignIn).toContain('echo "queued" account=user2');
  releaseSlow?.();
  connection.close();
});

test('the session hook runs before the hooks registered earlier, on the first open and after a drop', async () => {
  const connection = connect();
  const order: string[] = [];
  connection.onOpen(async (session) => {
    order.push('resend');
    await session.request('test.echo', 'resend');
  });
  connection.onOpen(
    async (session) => {
      order.push('session');
      await session.request('test.signIn', { uid: 'first-in' });
    },
    { session: true },
  );
  // A plain request is sent only once the hooks have finished, so its answer means both have run
  // on the first socket.
  await connection.request('test.echo', 'ready');
  dropAllSockets();
  await expect.poll(() => order.length).toBeGreaterThanOrEqual(4);
  // The fourth entry is written when the `resend` hook starts, not when it ends; this request
  // waits for that hook's own echo to be answered.
  await connection.request('test.echo', 'after');
  expect(order.slice(-2)).toEqual(['session', 'resend']);
  // Once the drop is over the resent request already runs as the account the session hook signed in.
  const afterDrop = log.slice(log.lastIndexOf('signIn first-in'));
  expect(afterDrop).toContain('echo "resend" account=first-in');
  connection.close();
});

test('a request waiting for an unreachable cloud fails with unavailable after its timeout', async () => {
  const connection = new CloudConnection('ws://127.0.0.1:9/ws', {
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    minReconnectDelayMs: 20,
  });
  // The request never gets a socket, so its timer reports `unavailable`; once sent, the same timer
  // would give `deadline-exceeded`.
  await expect(connection.request('test.echo', 1, { timeoutMs: 200 })).rejects.toMatchObject({ code: 'unavailable' });
  connection.close();
});

test('closing a connection that is still connecting raises no uncaught error and fails its requests', async () => {
  const uncaught: unknown[] = [];
  const record = (error: unknown) => uncaught.push(error);
  process.on('uncaughtException', record);
  try {
    const connection = connect();
    const waiting = connection.request('test.echo', 'never sent');
    connection.close();
    await expect(waiting).rejects.toMatchObject({ code: 'unavailable' });
    // The ws package reports the aborted handshake after `close()` has returned, so the recorder
    // has to stay attached a little longer.
    await new Promise((resolve) => setTimeout(resolve, 50));
  } finally {
    process.off('uncaughtException', record);
  }
  expect(uncaught).toEqual([]);
});

test('a cloud that stops answering is noticed by the heartbeat and the connection is opened again', async () => {
  const { WebSocketServer } = await import('ws');
  // Answers nothing once the first socket is open: as a cloud whose machine has vanished.
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  let sockets = 0;
  const reopened = new Promise<void>((resolve) =>
    server.on('connection', () => {
      sockets += 1;
      if (sockets === 2) resolve();
    }),
  );
  const { port } = server.address() as { port: number };
  const connection = new CloudConnection(`ws://127.0.0.1:${port}`, {
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    heartbeatMs: 50,
    minReconnectDelayMs: 10,
  });
  // Fires only for a connection that had become ready. With a 50 ms heartbeat, the ping goes out
  // at the first or second 50 ms check and gets 50 ms for an answer, so the loss shows after
  // roughly 100 to 150 ms.
  const lost = new Promise<void>((resolve) => connection.onDisconnect(resolve));
  try {
    await lost;
    await reopened;
  } finally {
    // The client goes first, because the server's close callback waits for its remaining sockets
    // to end.
    connection.close();
    await new Promise((resolve) => server.close(resolve));
  }
});
