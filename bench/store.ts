// `npm run bench -- store [--clients 200] [--seconds 10] [--think-ms 100] [--processes 4]`: the document
// store under the random-match load. Each client repeatedly finds the first waiting pool (status and two
// equality filters, ordered by randomId then createdAt, limit 1), claims it in a transaction (searching
// again when it was taken) and publishes a new waiting pool of its own, then rests a random 0..think-ms.
// The cloud runs in a process of its own on loopback, the clients in a few more (as phones would not
// share one CPU); the first second is warm-up. Then the same client loop runs against a ping-pong floor
// (a server that answers every request at once, with the same round trips), and the same rounds on
// better-sqlite3 directly.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, runScript, startCloudProcess, type CloudProcess } from './_cloud_process';
import { option, percentile } from './_arguments';
import { appId, countryOf, emptyFigures, ownerId, pool, type Figures } from './_store_pool';

const clients = option('clients', 200);
const seconds = option('seconds', 10);
const thinkMs = option('think-ms', 100);
const processes = Math.max(1, Math.min(clients, option('processes', 4)));
const warmUpMs = 1000;

async function benchStore(url: string): Promise<{ figures: Figures; elapsedMs: number; doubleClaims: number }> {
  const startAt = Date.now() + warmUpMs;
  const endAt = startAt + seconds * 1000;
  const perProcess = Math.ceil(clients / processes);
  const runs: Array<Promise<Figures>> = [];
  for (let first = 0; first < clients; first += perProcess) {
    const count = Math.min(perProcess, clients - first);
    const child = runScript([
      'bench/_store_clients.ts',
      ...['--url', url, '--first', String(first), '--count', String(count)],
      ...['--start-at', String(startAt), '--end-at', String(endAt), '--think-ms', String(thinkMs)],
    ]);
    runs.push(
      new Promise<Figures>((resolve, reject) => {
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(output) as Figures) : reject(new Error(`A client process failed (${code})`))));
      }),
    );
  }
  const parts = await Promise.all(runs);
  const figures = emptyFigures();
  for (const part of parts) {
    figures.rounds += part.rounds;
    figures.claims += part.claims;
    figures.taken += part.taken;
    figures.aborted += part.aborted;
    figures.gaveUp += part.gaveUp;
    for (const latency of part.latencies) figures.latencies.push(latency);
    for (const nonce of part.claimed) figures.claimed.push(nonce);
  }
  const doubleClaims = figures.claimed.length - new Set(figures.claimed).size;
  return { figures, elapsedMs: endAt - startAt, doubleClaims };
}

/** The floor server in a process of its own. */
async function startFloor(): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  const child = runScript(['bench/_floor_server.ts', '--port', String(port)]);
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  await new Promise<void>((done, fail) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Floor running')) done();
    });
    child.once('exit', (code) => fail(new Error(`The floor server exited (${code})`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The same rounds on better-sqlite3 directly: a plain table with one index, one thread, no network. */
function benchDirect(dataDir: string, rounds: number): { figures: Figures; elapsedMs: number } {
  const database = new Database(join(dataDir, 'direct.sqlite'));
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.exec(`
    CREATE TABLE pools (id TEXT PRIMARY KEY, status TEXT, agoraAppId TEXT, searchCountry TEXT,
      randomId INTEGER, createdAt INTEGER, nonce TEXT, visitorUserId TEXT);
    CREATE INDEX pools_search ON pools (status, agoraAppId, searchCountry, randomId, createdAt, id);
  `);
  const publish = database.prepare(
    'INSERT OR REPLACE INTO pools (id, status, agoraAppId, searchCountry, randomId, createdAt, nonce, visitorUserId) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const put = (owner: number, nonce: string) => {
    const p = pool(owner, nonce);
    publish.run(p.id, p.status, p.agoraAppId, p.searchCountry, p.randomId, p.createdAt, p.nonce, '');
  };
  const search = database.prepare(
    `SELECT id FROM pools WHERE status = 'waiting' AND agoraAppId = ? AND searchCountry = ? ORDER BY randomId, createdAt, id LIMIT 1`,
  );
  const read = database.prepare('SELECT status, nonce FROM pools WHERE id = ?');
  const claim = database.prepare(`UPDATE pools SET status = 'requested', visitorUserId = ? WHERE id = ?`);
  const claimTransaction = database.transaction((id: string, visitor: string) => {
    const row = read.get(id) as { status: string; nonce: string } | undefined;
    if (!row || row.status !== 'waiting') return null;
    claim.run(visitor, id);
    return row.nonce;
  });
  let nonceCounter = 0;
  for (let index = 0; index < clients; index++) put(index, `n${nonceCounter++}`);
  const figures = emptyFigures();
  const started = performance.now();
  for (let round = 0; round < rounds; round++) {
    const index = round % clients;
    const stepStart = performance.now();
    const found = search.get(appId, countryOf(index)) as { id: string } | undefined;
    if (found && found.id !== ownerId(index)) {
      const outcome = claimTransaction(found.id, ownerId(index));
      figures.latencies.push(performance.now() - stepStart);
      if (outcome === null) figures.taken++;
      else figures.claims++;
    }
    put(index, `n${nonceCounter++}`);
    figures.rounds++;
  }
  const elapsedMs = performance.now() - started;
  database.close();
  return { figures, elapsedMs };
}

function report(name: string, figures: Figures, elapsedMs: number, doubleClaims: number | null) {
  const sorted = figures.latencies.slice().sort((a, b) => a - b);
  const result = { perSecond: figures.claims / (elapsedMs / 1000), p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) };
  console.log(
    `${name.padEnd(22)} claims/s ${result.perSecond.toFixed(0).padStart(6)}  rounds ${String(figures.rounds).padStart(7)}  ` +
      `claim p50 ${result.p50.toFixed(3).padStart(7)} ms  p99 ${result.p99.toFixed(3).padStart(7)} ms` +
      (doubleClaims === null
        ? ''
        : `  taken ${figures.taken}  aborted attempts ${figures.aborted} (gave up ${figures.gaveUp})  double claims ${doubleClaims}`),
  );
  return result;
}

const dataDir = mkdtempSync(join(tmpdir(), 'bench-store-'));
let cloud: CloudProcess | null = null;
try {
  console.log(
    `${clients} clients in ${processes} processes over WebSocket for ${seconds} s after ${warmUpMs / 1000} s of warm-up, ` +
      `resting 0..${thinkMs} ms between rounds; a claim is one search step: query, then the claim transaction`,
  );
  cloud = await startCloudProcess(dataDir);
  const store = await benchStore(cloud.url);
  await cloud.stop();
  cloud = null;
  const floorServer = await startFloor();
  const floor = await benchStore(floorServer.url).finally(() => floorServer.stop());
  const direct = benchDirect(dataDir, store.figures.rounds);
  const a = report('document store (ws)', store.figures, store.elapsedMs, store.doubleClaims);
  const f = report('ping-pong floor (ws)', floor.figures, floor.elapsedMs, null);
  const b = report('better-sqlite3 direct', direct.figures, direct.elapsedMs, null);
  console.log(`ratio store / floor: claim p50 ${(a.p50 / f.p50).toFixed(2)}x, p99 ${(a.p99 / f.p99).toFixed(2)}x (aim: at most 2x)`);
  console.log(
    `ratio store / direct: claim p50 ${(a.p50 / b.p50).toFixed(1)}x, p99 ${(a.p99 / b.p99).toFixed(1)}x; ` +
      `direct ran the same ${direct.figures.rounds} rounds in ${direct.elapsedMs.toFixed(0)} ms on one thread`,
  );
  if (store.doubleClaims > 0) process.exitCode = 1;
} finally {
  await cloud?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
