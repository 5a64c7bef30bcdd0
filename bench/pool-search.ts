// `npm run bench -- pool-search [--processes 8]`: simulated users search for a partner on a real local
// cloud in a process of its own, each with its own repository over its own connection, with mixed
// filters, spread over searcher processes (so that the figures measure the cloud, not one busy client
// process): crowds of 100, 200, 500 and 1,000 starting at once, and steady arrivals of 20 and 100 new
// searchers a second for 30 s (`BENCH_CASES=crowd-100,arrivals-20` picks cases). Per case it prints
// p50 and p99 from the search request to a claimed or own pool (failed searches included), the store
// requests per searcher, transaction attempts and aborts, double claims, failed searches (one that
// fell back to a priority pool, or whose operations printed an error, is a failure, never a success),
// the searchers left waiting while another open pool fitted them, and how many are still waiting 10 s
// after the last arrival. `BENCH_RULES_COST=3` instead runs the crowds of 500 and 1,000 that many
// rounds each, alternately with the access rules on and off, and prints the p99 of each side and
// their ratio. `BENCH_CLAIM=transaction` claims by a query and a transaction, as on the
// hosted store (and on a cloud without the one-request claim, for a "before" run with BENCH_CLOUD_DIR).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { WebSocket } from 'ws';
import { authRequest } from '../src/platform/auth/auth_protocol';
import type { WebSocketConstructor } from '../src/platform/cloud_connection/cloud_connection';
import { connectDocumentStore } from '../src/platform/firestore/index';
import { option } from './_arguments';
import { runScript, startCloudProcess } from './_cloud_process';
import { searchWouldFind, simulatedUser, type RequestCounts, type SearchOutcome } from './_pool_search_users';

/** `BENCH_CASES=crowd-100,arrivals-20` runs only the named cases. */
const chosenCases = process.env.BENCH_CASES?.split(',').map((name) => name.trim());
const claim = process.env.BENCH_CLAIM === 'transaction' ? 'transaction' : 'one-step';
const processes = Math.max(1, option('processes', 8));
/** `BENCH_RULES_COST=N`: the crowds' rounds with the access rules on and off. */
const rulesCostRounds = Number(process.env.BENCH_RULES_COST ?? 0);
/** How long after the last arrival the run counts as settled. */
const settleMs = 10_000;

function percentile(sorted: number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] as number;
}

interface SearcherProcess {
  ready: Promise<void>;
  start(at: number): void;
  done: Promise<{ outcomes: SearchOutcome[]; counts: RequestCounts }>;
}

function searcherProcess(url: string, first: number, count: number, arrivalMs: number): SearcherProcess {
  const child = runScript(
    ['bench/_pool_searchers.ts', '--url', url, '--first', String(first), '--count', String(count), '--arrival-ms', String(arrivalMs), '--claim', claim],
    { input: true },
  );
  const lines = createInterface({ input: child.stdout });
  let markReady = () => {};
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  const done = new Promise<{ outcomes: SearchOutcome[]; counts: RequestCounts }>((resolve, reject) => {
    let result: { outcomes: SearchOutcome[]; counts: RequestCounts } | null = null;
    lines.on('line', (line) => {
      if (line === 'ready') markReady();
      else if (line.startsWith('{')) {
        try {
          result = JSON.parse(line) as { outcomes: SearchOutcome[]; counts: RequestCounts };
        } catch (error) {
          reject(error);
        }
      }
    });
    // 'close' comes once the output is all read, 'exit' may come before.
    child.once('close', (code) => (code === 0 && result !== null ? resolve(result) : reject(new Error(`A searcher process failed (${code})`))));
  });
  return { ready: Promise.race([ready, done.then(() => undefined)]), start: (at) => child.stdin?.end(`${at}\n`), done };
}

interface CaseResult {
  outcomes: SearchOutcome[];
  counts: RequestCounts;
  wallMs: number;
  doubleClaims: number;
  leftWaiting: number;
  stillWaiting: number;
}

/** One case on a fresh cloud: searcher i starts i × `arrivalMs` after the clock starts, and holds its pool to the end. */
async function runCase(searchers: number, arrivalMs: number, accessRules = process.env.BENCH_NO_ACCESS_RULES !== '1'): Promise<CaseResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-pool-search-'));
  const cloud = await startCloudProcess(dataDir, {}, { accessRules });
  const observer = connectDocumentStore(cloud.url, { WebSocket: WebSocket as unknown as WebSocketConstructor });
  try {
    const perProcess = Math.ceil(searchers / processes);
    const children: SearcherProcess[] = [];
    for (let first = 0; first < searchers; first += perProcess) children.push(searcherProcess(cloud.url, first, Math.min(perProcess, searchers - first), arrivalMs));
    await Promise.all(children.map((child) => child.ready));
    // Every searcher is signed up and connected; the clock starts a moment later in every process alike.
    const startAt = Date.now() + 200;
    for (const child of children) child.start(startAt);
    const parts = await Promise.all(children.map((child) => child.done));
    const wallMs = Date.now() - startAt;
    const outcomes = parts.flatMap((part) => part.outcomes);
    const counts: RequestCounts = { requests: 0, transactionAttempts: 0, transactionsCommitted: 0, transactionsAborted: 0, transactionsFailedOtherwise: 0 };
    for (const part of parts) for (const key of Object.keys(counts) as Array<keyof RequestCounts>) counts[key] += part.counts[key];

    await observer.connection.request(authRequest.createUser, { email: 'observer@bench.example', password: 'pool-search-password' });
    // Every claimed pool must have exactly one claimer, and the stored pool must name that claimer.
    const claimersOf = new Map<string, number[]>();
    for (const outcome of outcomes) {
      if (outcome.claimed && outcome.poolId !== null) claimersOf.set(outcome.poolId, [...(claimersOf.get(outcome.poolId) ?? []), outcome.index]);
    }
    let doubleClaims = 0;
    for (const [owner, claimers] of claimersOf) {
      doubleClaims += claimers.length - 1;
      const stored = (await observer.doc(`pools/${owner}`).get()).data();
      if (stored?.visitorUserId !== simulatedUser(claimers[0] as number).userId) doubleClaims += 1;
    }
    const waitingPools = async () => (await observer.collection('pools').where('status', '==', 'waiting').get()).docs.map((document) => document.data());
    // Searchers waiting in an own pool while another waiting pool would have answered their search.
    const waiting = await waitingPools();
    let leftWaiting = 0;
    for (const outcome of outcomes) {
      if (outcome.claimed || outcome.poolId === null) continue;
      const user = simulatedUser(outcome.index);
      if (waiting.some((pool) => pool.id !== user.userId && searchWouldFind(user, pool))) leftWaiting += 1;
    }
    const settledAt = startAt + (searchers - 1) * arrivalMs + settleMs;
    if (Date.now() < settledAt) await new Promise((resolve) => setTimeout(resolve, settledAt - Date.now()));
    const stillWaiting = (await waitingPools()).length;
    return { outcomes, counts, wallMs, doubleClaims, leftWaiting, stillWaiting };
  } finally {
    observer.close();
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const cases: { name: string; searchers: number; arrivalMs: number }[] = [
  ...[100, 200, 500, 1000].map((count) => ({ name: `crowd-${count}`, searchers: count, arrivalMs: 0 })),
  ...[20, 100].map((perSecond) => ({ name: `arrivals-${perSecond}`, searchers: perSecond * 30, arrivalMs: 1000 / perSecond })),
];

console.log(
  `pool-search: searchers on a local cloud in its own process, each over its own connection, in ${processes} searcher processes; ` +
    `claims ${claim === 'transaction' ? 'by a query and a transaction' : 'in one request'}` +
    (rulesCostRounds > 0 ? '' : process.env.BENCH_NO_ACCESS_RULES === '1' ? '; access rules off' : '; access rules on'),
);
let failed = false;
/** The access rules' cost on a crowd's p99: rounds alternately with them on and off, each on a fresh cloud. */
async function weighAccessRules(entry: { name: string; searchers: number }): Promise<void> {
  const p99 = { on: [] as number[], off: [] as number[] };
  for (let round = 0; round < rulesCostRounds; round++) {
    for (const side of ['on', 'off'] as const) {
      const { outcomes, doubleClaims } = await runCase(entry.searchers, 0, side === 'on');
      const failures = outcomes.filter((outcome) => outcome.failed || outcome.poolId === null).length;
      if (failures > 0 || doubleClaims > 0) failed = true;
      p99[side].push(percentile(outcomes.map((outcome) => outcome.ms).sort((a, b) => a - b), 0.99));
    }
  }
  const median = (values: number[]) => percentile([...values].sort((a, b) => a - b), 0.5);
  const ratio = median(p99.on) / median(p99.off);
  console.log(
    `${entry.name}: access rules on / off, ${rulesCostRounds} rounds in turn: p99 median ${median(p99.on).toFixed(0)} / ${median(p99.off).toFixed(0)} ms, ` +
      `${ratio.toFixed(2)}× (aim: at most 1.2×); p99 of each round on ${p99.on.map((value) => value.toFixed(0)).join(', ')}, off ${p99.off.map((value) => value.toFixed(0)).join(', ')} ms`,
  );
}
for (const entry of cases) {
  if (chosenCases && !chosenCases.includes(entry.name)) continue;
  if (rulesCostRounds > 0) {
    if (entry.arrivalMs === 0 && entry.searchers >= 500) await weighAccessRules(entry);
    continue;
  }
  const result = await runCase(entry.searchers, entry.arrivalMs);
  const { counts, outcomes } = result;
  const sorted = outcomes.map((outcome) => outcome.ms).sort((a, b) => a - b);
  const claimed = outcomes.filter((outcome) => outcome.claimed).length;
  const none = outcomes.filter((outcome) => outcome.poolId === null).length;
  const failures = outcomes.filter((outcome) => outcome.failed);
  const requestsPerSearcher = counts.requests / entry.searchers;
  const abortedAttempts = counts.transactionAttempts - counts.transactionsCommitted - counts.transactionsFailedOtherwise;
  console.log(
    `${entry.name}: ${entry.searchers} searchers` +
      (entry.arrivalMs > 0 ? ` arriving evenly over ${((entry.searchers * entry.arrivalMs) / 1000).toFixed(0)} s` : ' starting at once') +
      ` (all done after ${result.wallMs.toFixed(0)} ms)`,
  );
  console.log(`  search request to a claimed or own pool, failed searches included: p50 ${percentile(sorted, 0.5).toFixed(0)} ms, p99 ${percentile(sorted, 0.99).toFixed(0)} ms`);
  console.log(`  store requests per searcher: ${requestsPerSearcher.toFixed(2)} (aim for 1,000 at once: at most 4)`);
  console.log(
    `  transactions: ${counts.transactionAttempts} attempts, ${counts.transactionsCommitted} committed, ${abortedAttempts} aborted attempts ` +
      `(${counts.transactionsAborted} gave up) (aim: no optimistic aborts)`,
  );
  console.log(`  holding a claimed pool: ${claimed}, an own pool: ${outcomes.length - claimed - none}, none: ${none} (aim: none 0)`);
  console.log(`  failed searches: ${failures.length} (aim: 0)${failures.length > 0 ? `; first: ${failures[0]?.errors[0] ?? ''}` : ''}`);
  console.log(`  double claims: ${result.doubleClaims} (aim: 0)`);
  console.log(`  left waiting while a fitting pool was open: ${result.leftWaiting} (no aim set)`);
  console.log(`  still waiting ${settleMs / 1000} s after the last arrival: ${result.stillWaiting} of ${entry.searchers} (no aim set; every searcher searches once here)`);
  if (result.doubleClaims !== 0 || none !== 0 || failures.length !== 0) failed = true;
}
if (failed) process.exitCode = 1;
