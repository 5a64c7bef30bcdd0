// `npm run bench -- store [--clients 200] [--seconds 10] [--turns 5] [--think-ms 100] [--processes 4]`:
// the document store under the random-match load. Each client repeatedly claims the first waiting pool
// of its country (status and two equality filters, ordered by randomId then createdAt) in one request,
// then publishes a new waiting pool of its own and rests a random 0..think-ms. The same clients, in a
// few processes of their own (as phones would not share one CPU), run in turns against three places,
// so that a change in the machine's load falls on all three alike: the store (the local cloud in a
// process of its own, access rules on), a ping-pong floor (a server that answers every request at
// once, with the same round trips) and a contending floor (the same round trips against pools kept in
// memory, so that the clients race for the same first pool as on the store). The first 300 ms of each
// turn are not counted. Then the same rounds on better-sqlite3 directly. `BENCH_CLAIM=transaction`
// claims by a query and a transaction instead, as on the hosted store (and on a cloud without the
// one-request claim, for a "before" run with BENCH_CLOUD_DIR).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { freePort, runScript, startCloudProcess, type CloudProcess } from './_cloud_process';
import { option, percentile } from './_arguments';
import { addFigures, appId, countryOf, emptyFigures, ownerId, pool, targets, type Figures, type Target } from './_store_pool';

const clients = option('clients', 200);
const seconds = option('seconds', 10);
const turns = Math.max(1, option('turns', 5));
const thinkMs = option('think-ms', 100);
const processes = Math.max(1, Math.min(clients, option('processes', 4)));
const claim = process.env.BENCH_CLAIM === 'transaction' ? 'transaction' : 'one-step';
const warmUpMs = 300;

/** A floor server in a process of its own. */
async function startFloor(contend: boolean): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  const child = runScript(['bench/_floor_server.ts', '--port', String(port), ...(contend ? ['--contend'] : [])]);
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

interface ClientProcess {
  run(target: Target, startAt: number, endAt: number): Promise<Figures>;
  quit(): Promise<void>;
}

async function startClients(urls: Record<Target, string>, first: number, count: number): Promise<ClientProcess> {
  const child = runScript(
    [
      'bench/_store_clients.ts',
      ...['--store', urls.store, '--floor', urls.floor, '--contending', urls.contending],
      ...['--first', String(first), '--count', String(count), '--think-ms', String(thinkMs), '--claim', claim],
    ],
    { input: true },
  );
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const lines = createInterface({ input: child.stdout });
  const waiting: Array<(line: string) => void> = [];
  lines.on('line', (line) => waiting.shift()?.(line));
  const nextLine = () =>
    Promise.race([
      new Promise<string>((resolve) => waiting.push(resolve)),
      exited.then((code) => Promise.reject(new Error(`A client process exited (${code})`))),
    ]);
  if ((await nextLine()) !== 'ready') throw new Error('A client process did not get ready');
  return {
    run: async (target, startAt, endAt) => {
      const answer = nextLine();
      child.stdin?.write(`run ${target} ${startAt} ${endAt}\n`);
      return JSON.parse(await answer) as Figures;
    },
    quit: async () => {
      child.stdin?.end('quit\n');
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
    `SELECT id, nonce FROM pools WHERE status = 'waiting' AND agoraAppId = ? AND searchCountry = ? AND id != ? ORDER BY randomId, createdAt, id LIMIT 1`,
  );
  const claimed = database.prepare(`UPDATE pools SET status = 'requested', visitorUserId = ? WHERE id = ?`);
  const claimStep = database.transaction((index: number) => {
    const found = search.get(appId, countryOf(index), ownerId(index)) as { id: string; nonce: string } | undefined;
    if (found) claimed.run(ownerId(index), found.id);
    return found?.nonce ?? null;
  });
  let nonceCounter = 0;
  for (let index = 0; index < clients; index++) put(index, `n${nonceCounter++}`);
  const figures = emptyFigures();
  const started = performance.now();
  for (let round = 0; round < rounds; round++) {
    const index = round % clients;
    const stepStart = performance.now();
    const nonce = claimStep(index);
    figures.latencies.push(performance.now() - stepStart);
    if (nonce === null) figures.nothing++;
    else figures.claims++;
    put(index, `n${nonceCounter++}`);
    figures.rounds++;
  }
  const elapsedMs = performance.now() - started;
  database.close();
  return { figures, elapsedMs };
}

const names: Record<Target | 'direct', string> = {
  store: 'document store (ws)',
  floor: 'ping-pong floor (ws)',
  contending: 'contending floor (ws)',
  direct: 'better-sqlite3 direct',
};

function report(name: string, figures: Figures, elapsedMs: number) {
  const sorted = figures.latencies.slice().sort((a, b) => a - b);
  const result = { p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), doubleClaims: figures.claimed.length - new Set(figures.claimed).size };
  console.log(
    `${name.padEnd(22)} claims/s ${(figures.claims / (elapsedMs / 1000)).toFixed(0).padStart(6)}  rounds ${String(figures.rounds).padStart(7)}  ` +
      `claim step p50 ${result.p50.toFixed(3).padStart(7)} ms  p99 ${result.p99.toFixed(3).padStart(7)} ms  ` +
      `found nothing ${figures.nothing}  taken ${figures.taken}  aborted attempts ${figures.aborted}  failed ${figures.failed}  double claims ${result.doubleClaims}`,
  );
  return result;
}

const loads = () => loadavg().map((value) => value.toFixed(2)).join(', ');
const dataDir = mkdtempSync(join(tmpdir(), 'bench-store-'));
let cloud: CloudProcess | null = null;
const floors: Array<{ stop(): Promise<void> }> = [];
try {
  const segmentMs = (seconds * 1000) / turns;
  console.log(
    `${clients} clients in ${processes} processes over WebSocket, ${seconds} s on each place in ${turns} turns of ${segmentMs / 1000} s ` +
      `(the first ${warmUpMs} ms of each not counted), resting 0..${thinkMs} ms between rounds; ` +
      `a claim step is ${claim === 'transaction' ? 'a query, then the claim transaction' : 'one request: the query and the claim'}; load average ${loads()}`,
  );
  cloud = await startCloudProcess(dataDir);
  const floor = await startFloor(false);
  const contending = await startFloor(true);
  floors.push(floor, contending);
  const urls: Record<Target, string> = { store: cloud.url, floor: floor.url, contending: contending.url };
  const perProcess = Math.ceil(clients / processes);
  const parts: ClientProcess[] = [];
  for (let first = 0; first < clients; first += perProcess) parts.push(await startClients(urls, first, Math.min(perProcess, clients - first)));
  const totals = Object.fromEntries(targets.map((target) => [target, emptyFigures()])) as Record<Target, Figures>;
  let cloudCpuMs = 0;
  for (let turn = 0; turn < turns; turn++) {
    // Each turn starts with another place, so that none always runs first.
    for (const target of targets.map((_, at) => targets[(at + turn) % targets.length] as Target)) {
      const startAt = Date.now() + warmUpMs;
      const cpuBefore = target === 'store' ? cloud.cpuMs() : 0;
      const results = await Promise.all(parts.map((part) => part.run(target, startAt, startAt + segmentMs)));
      if (target === 'store') cloudCpuMs += cloud.cpuMs() - cpuBefore;
      for (const part of results) addFigures(totals[target], part);
    }
  }
  await Promise.all(parts.map((part) => part.quit()));
  const countedMs = turns * segmentMs;
  const store = report(names.store, totals.store, countedMs);
  const ping = report(names.floor, totals.floor, countedMs);
  const contend = report(names.contending, totals.contending, countedMs);
  const direct = benchDirect(dataDir, totals.store.rounds);
  const sqlite = report(names.direct, direct.figures, direct.elapsedMs);
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  console.log(`ratio store / ping-pong floor: claim step p50 ${ratio(store.p50, ping.p50)} (aim: at most 2x), p99 ${ratio(store.p99, ping.p99)} (aim: at most 3x)`);
  console.log(`ratio store / contending floor: claim step p50 ${ratio(store.p50, contend.p50)}, p99 ${ratio(store.p99, contend.p99)} (no aim set)`);
  console.log(`double claims on the store: ${store.doubleClaims} (aim: 0); failed claim steps: ${totals.store.failed} (aim: 0)`);
  // Each round is a claim step and a new own pool; the warm-up of each turn runs on the cloud's clock too.
  const requests = totals.store.latencies.length + totals.store.rounds;
  console.log(
    `the cloud's processor time on its turns: ${((cloudCpuMs / (turns * (segmentMs + warmUpMs))) * 100).toFixed(0)}% of one core, ` +
      `about ${((cloudCpuMs * 1000) / requests / ((segmentMs + warmUpMs) / segmentMs)).toFixed(0)} µs a request (no aim set)`,
  );
  console.log(
    `ratio store / direct: claim step p50 ${ratio(store.p50, sqlite.p50)}, p99 ${ratio(store.p99, sqlite.p99)}; ` +
      `direct ran the same ${direct.figures.rounds} rounds in ${direct.elapsedMs.toFixed(0)} ms on one thread; load average ${loads()}`,
  );
  if (store.doubleClaims > 0 || totals.store.failed > 0) process.exitCode = 1;
} finally {
  for (const floor of floors) await floor.stop();
  await cloud?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
