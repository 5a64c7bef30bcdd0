// `npm run bench -- load [--connections 1000] [--processes 6] [--seconds 10] [--rate 100] [--stalled 30]`:
// the local cloud, its access rules on as the app runs it, carrying many app connections at once.
// Each connection signs up and stores its user record as the app does, and listens to what the app
// listens to through the app's own data service (its device's ban, its incoming call, its chat
// rooms, its pool), and to the ten newest waiting pools, which all of them watch; pools are published
// and removed at a steady rate, each by its owner. Prints the cloud's memory, write-to-acknowledge
// latency, the delivery of each new waiting pool to every watcher (per delivery, and the slowest
// watcher of each write), and then the cloud's memory while stalled sockets that never read are sent
// large changes of a document they may read. The cloud runs in a process of its own; the clients in a few more.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { authRequest } from '../src/platform/auth/auth_protocol';
import type { WebSocketConstructor } from '../src/platform/cloud_connection/cloud_connection';
import { socketUrlOf } from '../src/platform/cloud_connection/connection_protocol';
import { documentRequests } from '../src/platform/firestore/document_protocol';
import { connectDocumentStore } from '../src/platform/firestore/index';
import { autoId } from '../src/platform/firestore/path_rules';
import { EncodeUtils } from '../src/utils/encode_utils';
import { runScript, startCloudProcess, type CloudProcess } from './_cloud_process';
import { option, percentile } from './_arguments';
import type { LoadFigures } from './_load_figures';

const connections = option('connections', 1000);
const processes = Math.max(1, option('processes', 6));
const seconds = option('seconds', 10);
const rate = option('rate', 100);
const stalledCount = option('stalled', 30);
const megabyte = 1024 * 1024;
/** The slowest watcher of a write into a query watched by every connection, at p99. */
const fanOutAimMs = 50;

const spread = (values: number[]) => {
  const sorted = values.slice().sort((a, b) => a - b);
  const shown = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'never');
  return `p50 ${shown(percentile(sorted, 0.5))}, p99 ${shown(percentile(sorted, 0.99))}, max ${shown(sorted.at(-1) ?? Number.NaN)} (${values.length})`;
};

async function runClients(url: string): Promise<LoadFigures[]> {
  // Sign-ups and listeners take a while; the clock starts once every process can be ready.
  const startAt = Date.now() + 5000 + connections * 60;
  const endAt = startAt + seconds * 1000;
  const perProcess = Math.ceil(connections / processes);
  const runs: Array<Promise<LoadFigures>> = [];
  for (let first = 0; first < connections; first += perProcess) {
    const count = Math.min(perProcess, connections - first);
    const child = runScript([
      'bench/_load_clients.ts',
      ...['--url', url, '--first', String(first), '--count', String(count)],
      ...['--start-at', String(startAt), '--end-at', String(endAt), '--rate', String(rate / processes)],
      ...['--offset-ms', String(((first / perProcess) * 1000) / rate)],
    ], { profile: process.env.BENCH_PROFILE_CLIENTS === '1' });
    runs.push(
      new Promise((resolve, reject) => {
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        // 'close' comes once the output is all read, 'exit' may come before.
        child.once('close', (code) => {
          try {
            if (code !== 0) throw new Error(`A client process failed (${code})`);
            resolve(JSON.parse(output) as LoadFigures);
          } catch (error) {
            reject(error);
          }
        });
      }),
    );
  }
  return Promise.all(runs);
}

/** A raw socket that signs up as a user and asks for one request's answer at a time. */
async function signedUpSocket(url: string): Promise<{ socket: WebSocket; request(kind: string, payload: unknown): Promise<unknown> }> {
  const socket = new WebSocket(socketUrlOf(url));
  socket.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('unexpected-response', () => reject(new Error('The cloud refused a socket')));
  });
  let nextId = 1;
  const request = (kind: string, payload: unknown) =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextId++;
      const onMessage = (data: Buffer) => {
        const frame = JSON.parse(data.toString()) as { id?: number; ok?: boolean; result?: unknown; error?: unknown };
        if (frame.id !== id) return;
        socket.off('message', onMessage);
        if (frame.ok) resolve(frame.result);
        else reject(new Error(JSON.stringify(frame.error)));
      };
      socket.on('message', onMessage);
      socket.send(JSON.stringify({ id, kind, payload }));
    });
  const userId = autoId();
  await request(authRequest.createUser, { email: EncodeUtils.getEmailByUserId(userId), password: EncodeUtils.getPasswordByUserId(userId) });
  return { socket, request };
}

/** Signed-in sockets that listen to a large pool and then never read again; returns how many the cloud dropped. */
async function stalledReaders(cloud: CloudProcess): Promise<{ before: number; peak: number; dropped: number }> {
  const writer = connectDocumentStore(cloud.url, { WebSocket: WebSocket as unknown as WebSocketConstructor });
  const writerId = autoId();
  await writer.connection.request(authRequest.createUser, { email: EncodeUtils.getEmailByUserId(writerId), password: EncodeUtils.getPasswordByUserId(writerId) });
  // The writer's own pool, which every signed-in user may read, with a large field.
  const pool = writer.doc(`pools/${writerId}`);
  const filler = (round: number) => ({ id: writerId, status: 'requested', round, filler: String(round % 10).repeat(900 * 1024) });
  await pool.set(filler(0));
  let dropped = 0;
  let finished = false;
  const sockets = await Promise.all(
    Array.from({ length: stalledCount }, async () => {
      const { socket, request } = await signedUpSocket(cloud.url);
      socket.on('close', () => {
        if (!finished) dropped++;
      });
      await request(documentRequests.listen, { listener: 1, target: { document: pool.path } });
      // From here on nothing is read: the cloud's frames pile up for this socket.
      (socket as unknown as { _socket: { pause(): void } })._socket.pause();
      return socket;
    }),
  );
  const before = cloud.rss();
  let peak = before;
  for (let round = 1; round <= 60; round++) {
    await pool.set(filler(round));
    peak = Math.max(peak, cloud.rss());
  }
  await new Promise((resolve) => setTimeout(resolve, 500));
  peak = Math.max(peak, cloud.rss());
  // Reading again lets each socket learn whether the cloud has dropped it.
  for (const socket of sockets) (socket as unknown as { _socket: { resume(): void } })._socket.resume();
  await new Promise((resolve) => setTimeout(resolve, 1000));
  finished = true;
  for (const socket of sockets) socket.terminate();
  writer.close();
  return { before, peak, dropped };
}

const loads = () => loadavg().map((value) => value.toFixed(2)).join(', ');
const dataDir = mkdtempSync(join(tmpdir(), 'bench-load-'));
let cloud: CloudProcess | null = null;
try {
  cloud = await startCloudProcess(dataDir);
  console.log(
    `load: ${connections} connections in ${processes} processes, access rules ${process.env.BENCH_NO_ACCESS_RULES === '1' ? 'off' : 'on'}, ` +
      `each with the app's 4 listeners (device ban, incoming call, chat rooms, own pool) and the ten newest waiting pools; ` +
      `${rate} pool writes/s for ${seconds} s; load average ${loads()}`,
  );
  const idle = cloud.rss();
  const parts = await runClients(cloud.url);
  const loaded = cloud.rss();
  const acknowledged = parts.flatMap((part) => part.acknowledged);
  // Each new waiting pool, from its write to every watcher; a pool some watcher never heard of counts
  // as never delivered to its slowest watcher.
  const delivered: number[] = [];
  const slowest: number[] = [];
  let notEveryone = 0;
  for (const [key, writtenAt] of parts.flatMap((part) => Object.entries(part.published))) {
    const latencies = parts.flatMap((part) => part.arrivals[key] ?? []).map((arrival) => arrival - writtenAt);
    for (const latency of latencies) delivered.push(latency);
    if (latencies.length < connections) notEveryone++;
    slowest.push(latencies.length < connections ? Number.POSITIVE_INFINITY : Math.max(...latencies));
  }
  const errors = parts.reduce((sum, part) => sum + part.serviceErrors + part.listenerErrors, 0);
  console.log(`  cloud memory: ${(idle / megabyte).toFixed(0)} MB at start, ${(loaded / megabyte).toFixed(0)} MB after the run`);
  console.log(`  write to acknowledge: ${spread(acknowledged)}`);
  console.log(`  new waiting pool to each watcher, per delivery: ${spread(delivered)}`);
  const sorted = slowest.slice().sort((a, b) => a - b);
  const p99 = percentile(sorted, 0.99);
  console.log(
    `  new waiting pool to its slowest watcher, per write: ${spread(slowest)} ` +
      `(aim: p99 at most ${fanOutAimMs} ms${p99 <= fanOutAimMs ? ', met' : ', not met'}); ${notEveryone} writes missed a watcher (aim: 0)`,
  );
  console.log(`  failed operations and listeners: ${errors} (aim: 0)`);
  const stalled = await stalledReaders(cloud);
  console.log(
    `  ${stalledCount} stalled sockets sent 60 changes of 900 KB each: cloud memory ${(stalled.before / megabyte).toFixed(0)} MB before, ` +
      `${(stalled.peak / megabyte).toFixed(0)} MB at most; ${stalled.dropped} stalled sockets dropped by the cloud (it drops a socket past its bound of unsent bytes); load average ${loads()}`,
  );
  if (errors > 0 || notEveryone > 0) process.exitCode = 1;
} finally {
  await cloud?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
