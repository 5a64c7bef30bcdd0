// Simulated users search for a partner on a real local cloud in a process of its own, each with its
// own repository over its own connection, with mixed filters: crowds of 100, 200, 500 and 1,000
// starting at once, and steady arrivals of 20 and 100 new searchers a second for 30 s. Per case it
// prints p50 and p99 of the time from the search request to a claimed or own pool, the store
// requests per searcher, aborted transactions, double claims (must be 0) and the searchers left
// waiting in an own pool while another open pool fitted their filters.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { deploymentConfig } from '../src/config/deployment_config';
import { AppSettings } from '../src/data/models/app_settings';
import { FirebaseUser } from '../src/data/models/firebase_user';
import { InterestedGender } from '../src/data/models/interested_gender';
import type { Pool } from '../src/data/models/pool';
import { FirebaseRepository } from '../src/data/repositories/firebase_repository';
import { FirebaseService, type ServicePreferences } from '../src/data/services/firebase_service';
import { seededRandom } from '../src/data/services/service_fixture';
import type { WebSocketConstructor } from '../src/platform/cloud_connection/cloud_connection';
import { connectDocumentStore, type ConnectedDocumentStore } from '../src/platform/firestore/index';
import type { DocumentStore } from '../src/platform/firestore/types';
import { buildPoolSearch } from '../src/data/services/pool_search';
import { LocalPerformance } from '../src/platform/performance';
import { startCloudProcess } from './_cloud_process';
import { authRequest } from '../src/platform/auth/auth_protocol';

/** `BENCH_CASES=crowd-100,arrivals-20` runs only the named cases. */
const chosenCases = process.env.BENCH_CASES?.split(',').map((name) => name.trim());
const agoraAppId = deploymentConfig.fallbackAgoraAppId;

// Seeded, so that every run draws the same users.
const draw = seededRandom(2024);
const pick = <T>(items: readonly T[]): T => items[Math.floor(draw() * items.length)] as T;

interface Counts {
  attempts: number;
  committed: number;
  failedAborted: number;
  failedOther: number;
  /** Queries, document reads and writes, and transaction commits sent to the store. */
  requests: number;
}

function newCounts(): Counts {
  return { attempts: 0, committed: 0, failedAborted: 0, failedOther: 0, requests: 0 };
}

/** Counts every call that goes to the cloud: a query's get, a document's get, set, update or delete. */
function countedQuery<Q extends object>(query: Q, counts: Counts): Q {
  return new Proxy(query, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (name === 'get' || name === 'set' || name === 'update' || name === 'delete' || name === 'add') counts.requests += 1;
        const result = (value as (...args: unknown[]) => unknown).apply(target, args);
        return result !== null && typeof result === 'object' && !(result instanceof Promise) ? countedQuery(result, counts) : result;
      };
    },
  });
}

/** The store as the service sees it, counting requests and transaction attempts and how they ended. */
function counted(store: DocumentStore, counts: Counts): DocumentStore {
  return {
    collection: (path) => countedQuery(store.collection(path), counts),
    doc: (path) => countedQuery(store.doc(path), counts),
    runTransaction: async (body, options) => {
      try {
        const result = await store.runTransaction(async (transaction) => {
          counts.attempts += 1;
          // An attempt's first read comes from the query's copy or the failed commit's report; its
          // writes go out as one commit.
          let writes = 0;
          const watched = new Proxy(transaction, {
            get(target, name, receiver) {
              const value = Reflect.get(target, name, receiver) as unknown;
              if (typeof value !== 'function') return value;
              return (...args: unknown[]) => {
                if (name === 'set' || name === 'update' || name === 'delete') writes += 1;
                const answer = (value as (...args: unknown[]) => unknown).apply(target, args);
                return answer === target ? watched : answer;
              };
            },
          });
          const answer = await body(watched);
          if (writes > 0) counts.requests += 1;
          return answer;
        }, options);
        counts.committed += 1;
        return result;
      } catch (error) {
        if ((error as { code?: string }).code === 'aborted') counts.failedAborted += 1;
        else counts.failedOther += 1;
        throw error;
      }
    },
  };
}

const noPreferences: ServicePreferences = {
  getBlockedUsers: async () => [],
  getGiftDiamondTime: async () => null,
  saveGiftDiamondTime: async () => undefined,
};

function simulatedUser(index: number): FirebaseUser {
  const gender = draw() < 0.5 ? '1' : '2';
  const wish = pick(['both', 'both', 'men', 'women'] as const);
  const country = pick(['tr', 'de', 'us', 'br']);
  return new FirebaseUser({
    userId: `bench${String(index).padStart(4, '0')}`,
    nickname: `User ${index}`,
    bio: '',
    birthday: `${String(1 + (index % 28)).padStart(2, '0')}-0${1 + (index % 9)}-${1970 + (index % 35)}`,
    gender,
    image: '',
    interestedGender: new InterestedGender({ male: wish !== 'women', female: wish !== 'men' }),
    country,
    searchCountry: draw() < 0.75 ? 'all' : pick(['tr', 'de', 'us', 'br']),
    createdAt: 0,
    updatedAt: 0,
    fcmToken: '',
    deviceId: '',
    deviceOs: 'android',
    autoConnect: false,
    faceDetection: true,
    role: '0',
    agentId: '',
    version: '',
    vip: false,
  });
}

function percentile(sorted: number[], fraction: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] as number;
}

const settings = new AppSettings({ ...AppSettings.fromJson({ waitingSeconds: 3 }), searchVersion: 2 });

/** A where clause of the search, tested against a stored pool as the store would. */
function clauseHolds(data: Record<string, unknown>, field: string, operator: string, value: unknown): boolean {
  let current: unknown = data;
  for (const part of field.split('.')) current = current !== null && typeof current === 'object' ? (current as Record<string, unknown>)[part] : undefined;
  if (operator === '==') return current === value;
  if (operator === 'in') return Array.isArray(value) && value.includes(current);
  return false;
}

/** Whether one of the queries `user`'s search makes (its first one, as a searcher who just arrived) would return `pool`. */
function searchWouldFind(user: FirebaseUser, pool: Record<string, unknown>): boolean {
  const both = user.interestedGender?.male === true && user.interestedGender?.female === true;
  const passes: { gender?: string; interestedGender?: string }[] = [];
  if (user.gender === '1' && both) passes.push({ gender: '1' });
  else {
    if (user.gender === '2') passes.push({ interestedGender: '2' });
    passes.push({});
  }
  const searcher = { ...user, userId: user.userId as string };
  for (const pass of passes) {
    for (const country of [user.country, 'all']) {
      const { clauses } = buildPoolSearch({ user: searcher, agoraAppId, searchVersion: 2, searchCount: 1, ...pass, country });
      if (clauses.every((clause) => clause.kind !== 'where' || clauseHolds(pool, clause.field, clause.operator, clause.value))) return true;
    }
  }
  return false;
}

interface CaseResult {
  name: string;
  searchers: number;
  p50: number;
  p99: number;
  wallMs: number;
  requestsPerSearcher: number;
  counts: Counts;
  claimed: number;
  own: number;
  none: number;
  doubleClaims: number;
  leftWaiting: number;
}

/**
 * One case on a fresh cloud: searcher i starts `startAt(i)` ms after the clock starts. Each holds
 * its claimed or own pool to the end, as a user waiting on the chat page does.
 */
async function runCase(name: string, searchers: number, startAt: (index: number) => number): Promise<CaseResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-pool-search-'));
  const cloud = await startCloudProcess(dataDir);
  const stores: ConnectedDocumentStore[] = [];
  const counts = newCounts();
  const lines: string[] = [];
  try {
    const users = Array.from({ length: searchers }, (_, index) => {
      const user = simulatedUser(index);
      const store = connectDocumentStore(cloud.url, { WebSocket: WebSocket as unknown as WebSocketConstructor });
      stores.push(store);
      const service = new FirebaseService({
        firestore: counted(store, counts),
        performance: new LocalPerformance({ print: false }),
        preferences: noPreferences,
        config: { fUser: user, settings, agoraAppId, testUsers: [], firstInstall: false },
        random: seededRandom(index + 1),
        print: (line) => lines.push(line),
      });
      return { user, repository: new FirebaseRepository(service) };
    });
    // Each searcher signs up as its user, as the app does; then every connection is open before the
    // clock starts, and the warm-up reads are not counted.
    await Promise.all(
      users.map(({ user }, index) =>
        (stores[index] as ConnectedDocumentStore).connection.request(authRequest.createUser, {
          email: `email${user.userId}1@bench.example`,
          password: 'pool-search-password',
        }),
      ),
    );
    await Promise.all(stores.map((store) => store.doc('settings/app').get()));

    const searchMs: number[] = [];
    const held: { user: FirebaseUser; pool: Pool | null; claimed: boolean }[] = [];
    const started = performance.now();
    await Promise.all(
      users.map(async ({ user, repository }, index) => {
        const wait = startAt(index) - (performance.now() - started);
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        // As the data state holder does: the search, then an own pool when it gives none, or a priority pool when it fails.
        let pool: Pool | null;
        const searchStart = performance.now();
        try {
          pool = await repository.checkAndGetPoolUser();
          if (pool === null) pool = await repository.createPool();
        } catch {
          pool = await repository.createPool(1);
        }
        searchMs.push(performance.now() - searchStart);
        held.push({ user, pool, claimed: pool !== null && pool.id !== user.userId });
      }),
    );
    const wallMs = performance.now() - started;

    // Every claimed pool must have exactly one claimer, and the stored pool must name that claimer.
    const claimersOf = new Map<string, string[]>();
    for (const entry of held) {
      if (!entry.claimed || entry.pool === null) continue;
      const owner = entry.pool.id as string;
      claimersOf.set(owner, [...(claimersOf.get(owner) ?? []), entry.user.userId as string]);
    }
    let doubleClaims = 0;
    const observer = connectDocumentStore(cloud.url, { WebSocket: WebSocket as unknown as WebSocketConstructor });
    stores.push(observer);
    await observer.connection.request(authRequest.createUser, { email: 'observer@bench.example', password: 'pool-search-password' });
    for (const [owner, claimers] of claimersOf) {
      doubleClaims += claimers.length - 1;
      const stored = (await observer.doc(`pools/${owner}`).get()).data();
      if (stored?.visitorUserId !== claimers[0]) doubleClaims += 1;
    }
    // Searchers waiting in an own pool while another waiting pool would have answered their search.
    const waiting = (await observer.collection('pools').where('status', '==', 'waiting').get()).docs.map((document) => document.data());
    let leftWaiting = 0;
    for (const entry of held) {
      if (entry.claimed || entry.pool === null) continue;
      if (waiting.some((pool) => pool.id !== entry.user.userId && searchWouldFind(entry.user, pool))) leftWaiting += 1;
    }

    const sorted = [...searchMs].sort((a, b) => a - b);
    const none = held.filter((entry) => entry.pool === null).length;
    const claimed = held.filter((entry) => entry.claimed).length;
    return {
      name,
      searchers,
      p50: percentile(sorted, 0.5),
      p99: percentile(sorted, 0.99),
      wallMs,
      requestsPerSearcher: counts.requests / searchers,
      counts,
      claimed,
      own: held.length - claimed - none,
      none,
      doubleClaims,
      leftWaiting,
    };
  } finally {
    for (const store of stores) store.close();
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const cases: { name: string; searchers: number; startAt: (index: number) => number }[] = [
  ...[100, 200, 500, 1000].map((count) => ({ name: `crowd-${count}`, searchers: count, startAt: () => 0 })),
  ...[20, 100].map((perSecond) => ({ name: `arrivals-${perSecond}`, searchers: perSecond * 30, startAt: (index: number) => (index * 1000) / perSecond })),
];

console.log('pool-search: searchers on a local cloud in its own process, each over its own connection');
let failed = false;
for (const entry of cases) {
  if (chosenCases && !chosenCases.includes(entry.name)) continue;
  const result = await runCase(entry.name, entry.searchers, entry.startAt);
  const { counts } = result;
  console.log(
    `${result.name}: ${result.searchers} searchers` +
      (result.name.startsWith('arrivals') ? ' arriving evenly over 30 s' : ' starting at once') +
      ` (all done after ${result.wallMs.toFixed(0)} ms)`,
  );
  console.log(`  search request to a claimed or own pool: p50 ${result.p50.toFixed(0)} ms, p99 ${result.p99.toFixed(0)} ms`);
  console.log(`  store requests per searcher: ${result.requestsPerSearcher.toFixed(1)}`);
  console.log(
    `  transactions: ${counts.attempts} attempts, ${counts.committed} committed, ` +
      `${counts.attempts - counts.committed - counts.failedOther} aborted attempts (${counts.failedAborted} gave up)`,
  );
  console.log(`  holding a claimed pool: ${result.claimed}, an own pool: ${result.own}, none: ${result.none}`);
  console.log(`  double claims: ${result.doubleClaims}`);
  console.log(`  left waiting while a fitting pool was open: ${result.leftWaiting}`);
  if (result.doubleClaims !== 0 || result.none !== 0) failed = true;
}
if (failed) process.exitCode = 1;
