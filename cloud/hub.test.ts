/*
 * Runs a real cloud in this process, with a small service registered on it, and checks it from
 * outside over sockets and HTTP. One cloud and data folder serve the tests, except that the
 * heartbeat test starts its own to get a 50 ms beat. The frame tests open a socket with rawSocket,
 * which collects replies and pushes in order of arrival, and poll that list until the expected
 * frame is in. The last test also spies on Node's socket class, which works only because the cloud
 * shares the process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startCloud, type RunningCloud } from './index';
import type { CloudService } from './hub';

let cloud: RunningCloud;
let dataDir: string;

const echoService: CloudService = (hub) => {
  hub.handle('test.echo', (payload) => payload);
  // Five pushes and the answer, all in one turn.
  hub.handle('test.burst', (_payload, connection) => {
    // Nothing is awaited between the pushes and the return; a pause here would spread the frames
    // over several turns, and the one-write test would no longer hold.
    for (let index = 0; index < 5; index++) connection.push('test.pushed', index);
    return 'done';
  });
  // The path is a prefix: /test/abc reaches this route too, and the echoed pathname proves which
  // handler answered.
  hub.addHttpRoute('GET', '/test/', (_request, response, url) => {
    response.writeHead(200, { 'content-type': 'text/plain' }).end(`route ${url.pathname}`);
  });
  hub.database.exec('CREATE TABLE IF NOT EXISTS test_rows (id INTEGER PRIMARY KEY)');
};

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'cloud-hub-'));
  cloud = await startCloud({ port: 0, dataDir, services: [echoService] });
});

afterAll(async () => {
  await cloud.close();
  // The folder goes last, because the cloud keeps its database file open in it until it is closed.
  rmSync(dataDir, { recursive: true, force: true });
});

/** A raw socket that collects every frame it receives. */
async function rawSocket(): Promise<{ socket: WebSocket; frames: unknown[] }> {
  const socket = new WebSocket(cloud.url.replace('http', 'ws') + '/ws');
  const frames: unknown[] = [];
  // Listening starts before the socket opens, so a frame sent straight after opening is not lost.
  socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return { socket, frames };
}

test('bad frames get an error reply and disturb neither the socket nor other clients', async () => {
  const bad = await rawSocket();
  const good = await rawSocket();
  // A reply repeats the frame's id only where a usable one was read: the bad kind with id 1 is
  // answered as 1, the id "x" as null. The 3 MB frame carries id 3 and is still answered with
  // null.
  const cases: Array<[string | Buffer, unknown]> = [
    ['not json', { id: null, ok: false, error: { code: 'invalid-argument', message: 'Frame is not JSON' } }],
    ['[1,2]', { id: null, ok: false, error: { code: 'invalid-argument', message: 'Frame must be an object' } }],
    ['{"id":"x","kind":"test.echo"}', { id: null, ok: false, error: { code: 'invalid-argument', message: 'Frame needs a whole-number id' } }],
    ['{"id":1,"kind":7}', { id: 1, ok: false, error: { code: 'invalid-argument', message: 'Frame needs a kind' } }],
    ['{"id":2,"kind":"nope.never"}', { id: 2, ok: false, error: { code: 'invalid-argument', message: 'Unknown request kind: nope.never' } }],
    [Buffer.from([1, 2, 3]), { id: null, ok: false, error: { code: 'invalid-argument', message: 'Frames must be JSON text' } }],
    [JSON.stringify({ id: 3, kind: 'test.echo', payload: 'x'.repeat(3 * 1024 * 1024) }), { id: null, ok: false, error: { code: 'invalid-argument', message: 'Frame too large' } }],
  ];
  for (const [frame, expected] of cases) {
    // Frames go one at a time, and waiting for exactly one more reply ties each answer to its
    // frame, which the null ids could not do.
    const before = bad.frames.length;
    bad.socket.send(frame, { binary: Buffer.isBuffer(frame) });
    await expect.poll(() => bad.frames.length).toBe(before + 1);
    expect(bad.frames.at(-1)).toEqual(expected);
  }
  bad.socket.send('{"id":4,"kind":"test.echo","payload":{"still":"here"}}');
  // Ids belong to a connection: the other socket has already used 1, and the two do not clash.
  good.socket.send('{"id":1,"kind":"test.echo","payload":"fine"}');
  await expect.poll(() => bad.frames.at(-1)).toEqual({ id: 4, ok: true, result: { still: 'here' } });
  await expect.poll(() => good.frames.at(-1)).toEqual({ id: 1, ok: true, result: 'fine' });
  bad.socket.close();
  good.socket.close();
});

test('services get HTTP routes, and the static app answers everything else', async () => {
  const routed = await fetch(`${cloud.url}/test/abc`);
  expect(await routed.text()).toBe('route /test/abc');
  const other = await fetch(`${cloud.url}/elsewhere`);
  // Both statuses pass, so the test does not depend on the static app having a page for this path.
  expect([200, 404]).toContain(other.status);
});

test('a client that stops answering pings is dropped within two heartbeats, and its close hooks run', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'cloud-heartbeat-'));
  let closedOnServer = 0;
  const watching: CloudService = (hub) => hub.onConnection((connection) => connection.onClose(() => closedOnServer++));
  const beating = await startCloud({ port: 0, dataDir: folder, services: [watching], heartbeatMs: 50 });
  try {
    const answering = new WebSocket(beating.url.replace('http', 'ws') + '/ws');
    // A vanished phone: the line stays open, but nothing answers.
    const silent = new WebSocket(beating.url.replace('http', 'ws') + '/ws', { autoPong: false });
    await Promise.all([answering, silent].map((socket) => new Promise((resolve) => socket.once('open', resolve))));
    await new Promise((resolve) => silent.once('close', resolve));
    // Exactly one: the hook of the silent client has run by the time that client sees its close,
    // and the answering one has not been dropped.
    expect(closedOnServer).toBe(1);
    expect(answering.readyState).toBe(WebSocket.OPEN);
    answering.close();
  } finally {
    await beating.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

test('the frames a socket is sent in one turn leave it in one write, and in their order', async () => {
  // Connected before the spies are set, so the writes of the handshake are not counted.
  const client = await rawSocket();
  const port = Number(new URL(cloud.url).port);
  // The cloud's end of a socket has the cloud's port as its own.
  const stream = Socket.prototype as unknown as { _write(...parts: unknown[]): void; _writev(...parts: unknown[]): void };
  // Node hands a lone chunk to _write and gathered chunks to _writev, so both are watched. The
  // spies still call through, and they see every socket in the process, the client's end included.
  const writes = { single: vi.spyOn(stream, '_write'), gathered: vi.spyOn(stream, '_writev') };
  const cloudWrites = () =>
    [...writes.single.mock.contexts, ...writes.gathered.mock.contexts].filter((socket) => (socket as unknown as Socket).localPort === port).length;
  try {
    client.socket.send('{"id":9,"kind":"test.burst"}');
    // Five pushes and one answer make six; sent separately they would count as up to six writes
    // below.
    await expect.poll(() => client.frames.length).toBe(6);
    expect(client.frames).toEqual([0, 1, 2, 3, 4].map((index) => ({ push: 'test.pushed', payload: index })).concat([{ id: 9, ok: true, result: 'done' } as never]));
    expect(cloudWrites()).toBe(1);
  } finally {
    // The prototype is shared by the whole process, so the spies must come off even when an
    // expectation fails.
    writes.single.mockRestore();
    writes.gathered.mockRestore();
    client.socket.close();
  }
});
