// `npm run bench -- load [--connections 1000] [--processes 6] [--seconds 10] [--rate 100] [--stalled 30]`:
// the local cloud carrying many app connections at once. Each connection signs up and listens as the
// app does (its user record, its pool, its chat rooms, and the ten newest waiting pools, which all of them watch);
// pools are written at a steady rate. Prints the cloud's memory, write-to-acknowledge and
// write-to-listener latency, and then the cloud's memory while stalled sockets that never read are
// sent large changes. The cloud runs in a process of its own; the clients in a few more.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { authRequest } from '../src/platform/auth/auth_protocol';
import type { WebSocketConstructor } from '../src/platform/cloud_connection/cloud_connection';
import { socketUrlOf } from '../src/platform/cloud_connection/connection_protocol';
import { documentRequests } from '../src/platform/firestore/document_protocol';
import { connectDocumentStore } from '../src/platform/firestore/index';
import { runScript, startCloudProcess, type CloudProcess } from './_cloud_process';
import { option, percentile } from './_arguments';

const connections = option('connections', 1000);
const processes = Math.max(1, option('processes', 6));
const seconds = option('seconds', 10);
const rate = option('rate', 100);
const stalledCount = option('stalled', 30);
const megabyte = 1024 * 1024;

const spread = (values: number[]) => {
  const sorted = values.slice().sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 0.5).toFixed(1)} ms, p99 ${percentile(sorted, 0.99).toFixed(1)} ms (${values.length})`;
};

async function runClients(url: string): Promise<{ acknowledged: number[]; delivered: number[] }> {
  // Sign-ups and listeners take a while; the clock starts once every process can be ready.
  const startAt = Date.now() + 5000 + connections * 40;
  const endAt = startAt + seconds * 1000;
  const perProcess = Math.ceil(connections / processes);
  const runs: Array<Promise<{ acknowledged: number[]; delivered: number[] }>> = [];
  for (let first = 0; first < connections; first += perProcess) {
    const count = Math.min(perProcess, connections - first);
    const child = runScript([
      'bench/_load_clients.ts',
      ...['--url', url, '--first', String(first), '--count', String(count)],
      ...['--start-at', String(startAt), '--end-at', String(endAt), '--rate', String(rate / processes)],
      ...['--offset-ms', String(((first / perProcess) * 1000) / rate)],
    ]);
    runs.push(
      new Promise((resolve, reject) => {
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(output)) : reject(new Error(`A client process failed (${code})`))));
      }),
    );
  }
  const parts = await Promise.all(runs);
  return { acknowledged: parts.flatMap((part) => part.acknowledged), delivered: parts.flatMap((part) => part.delivered) };
}

/** Sockets that listen to a large document and then never read again; returns how many the cloud dropped. */
async function stalledReaders(cloud: CloudProcess): Promise<{ before: number; peak: number; dropped: number }> {
  const writer = connectDocumentStore(cloud.url, { WebSocket: WebSocket as unknown as WebSocketConstructor });
  await writer.connection.request(authRequest.createUser, { email: 'stall-writer@bench.example', password: 'load-bench-password' });
  const filler = (round: number) => ({ round, filler: String(round % 10).repeat(900 * 1024) });
  await writer.doc('big/doc').set(filler(0));
  let dropped = 0;
  let finished = false;
  const sockets = await Promise.all(
    Array.from(
      { length: stalledCount },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(socketUrlOf(cloud.url));
          socket.on('error', () => undefined);
          socket.on('close', () => {
            if (!finished) dropped++;
          });
          socket.once('open', () => {
            socket.send(JSON.stringify({ id: 1, kind: documentRequests.listen, payload: { listener: 1, target: { document: 'big/doc' } } }));
            socket.once('message', () => {
              // From here on nothing is read: the cloud's frames pile up for this socket.
              (socket as unknown as { _socket: { pause(): void } })._socket.pause();
              resolve(socket);
            });
          });
          socket.once('unexpected-response', () => reject(new Error('The cloud refused a socket')));
        }),
    ),
  );
  const before = cloud.rss();
  let peak = before;
  for (let round = 1; round <= 60; round++) {
    await writer.doc('big/doc').set(filler(round));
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

const dataDir = mkdtempSync(join(tmpdir(), 'bench-load-'));
let cloud: CloudProcess | null = null;
try {
  cloud = await startCloudProcess(dataDir);
  console.log(
    `load: ${connections} connections in ${processes} processes, each with 4 listeners (user, pool, chat rooms, newest waiting pools); ` +
      `${rate} pool writes/s for ${seconds} s`,
  );
  const idle = cloud.rss();
  const { acknowledged, delivered } = await runClients(cloud.url);
  const loaded = cloud.rss();
  console.log(`  cloud memory: ${(idle / megabyte).toFixed(0)} MB at start, ${(loaded / megabyte).toFixed(0)} MB after the run`);
  console.log(`  write to acknowledge: ${spread(acknowledged)}`);
  console.log(`  write to listener (every watcher of the newest waiting pools): ${spread(delivered)}`);
  const stalled = await stalledReaders(cloud);
  console.log(
    `  ${stalledCount} stalled sockets sent 60 changes of 900 KB each: cloud memory ${(stalled.before / megabyte).toFixed(0)} MB before, ` +
      `${(stalled.peak / megabyte).toFixed(0)} MB at most; ${stalled.dropped} stalled sockets dropped by the cloud`,
  );
} finally {
  await cloud?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
