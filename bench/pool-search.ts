// 200 simulated users search for a partner at once on a real local cloud, each with its own
// repository over its own connection, with mixed filters. Prints how long until every user holds a
// claimed or an own pool, the spread of the search, the aborted transactions and the double claims.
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
import { LocalPerformance } from '../src/platform/performance';
import { startCloudProcess } from './_cloud_process';

const userCount = Number(process.env.BENCH_USERS ?? 200);
const agoraAppId = deploymentConfig.fallbackAgoraAppId;

// Seeded, so that every run draws the same users.
const draw = seededRandom(2024);
const pick = <T>(items: readonly T[]): T => items[Math.floor(draw() * items.length)] as T;

const transactionCounts = { attempts: 0, committed: 0, failedAborted: 0, failedOther: 0 };

/** The store as the service sees it, counting transaction attempts and how they ended. */
function counted(store: DocumentStore): DocumentStore {
  return {
    collection: (path) => store.collection(path),
    doc: (path) => store.doc(path),
    runTransaction: async (body, options) => {
      try {
        const result = await store.runTransaction((transaction) => {
          transactionCounts.attempts += 1;
          return body(transaction);
        }, options);
        transactionCounts.committed += 1;
        return result;
      } catch (error) {
        if ((error as { code?: string }).code === 'aborted') transactionCounts.failedAborted += 1;
        else transactionCounts.failedOther += 1;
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

const dataDir = mkdtempSync(join(tmpdir(), 'bench-pool-search-'));
// The cloud runs in a process of its own, so that the simulated users do not share its event loop.
const cloud = await startCloudProcess(dataDir);
const stores: ConnectedDocumentStore[] = [];
const lines: string[] = [];
try {
  const settings = new AppSettings({ ...AppSettings.fromJson({ waitingSeconds: 3 }), searchVersion: 2 });
  const users = Array.from({ length: userCount }, (_, index) => {
    const user = simulatedUser(index);
    const store = connectDocumentStore(cloud.url, { WebSocket: WebSocket as unknown as WebSocketConstructor });
    stores.push(store);
    const service = new FirebaseService({
      firestore: counted(store),
      performance: new LocalPerformance({ print: false }),
      preferences: noPreferences,
      config: { fUser: user, settings, agoraAppId, testUsers: [], firstInstall: false },
      random: seededRandom(index + 1),
      print: (line) => lines.push(line),
    });
    return { user, repository: new FirebaseRepository(service) };
  });
  // Every connection is open before the clock starts.
  await Promise.all(stores.map((store) => store.doc('settings/app').get()));

  const searchMs: number[] = [];
  const held: { userId: string; pool: Pool | null; claimed: boolean }[] = [];
  const started = performance.now();
  await Promise.all(
    users.map(async ({ user, repository }) => {
      // As the data state holder does: the search, then an own pool when it gives none, or a priority pool when it fails.
      let pool: Pool | null;
      const searchStart = performance.now();
      try {
        pool = await repository.checkAndGetPoolUser();
        searchMs.push(performance.now() - searchStart);
        if (pool === null) pool = await repository.createPool();
      } catch {
        searchMs.push(performance.now() - searchStart);
        pool = await repository.createPool(1);
      }
      held.push({ userId: user.userId as string, pool, claimed: pool !== null && pool.id !== user.userId });
    }),
  );
  const allHeldMs = performance.now() - started;

  // Every claimed pool must have exactly one claimer, and the stored pool must name that claimer.
  const claimersOf = new Map<string, string[]>();
  for (const entry of held) {
    if (!entry.claimed || entry.pool === null) continue;
    const owner = entry.pool.id as string;
    claimersOf.set(owner, [...(claimersOf.get(owner) ?? []), entry.userId]);
  }
  let doubleClaims = 0;
  const observer = stores[0] as ConnectedDocumentStore;
  for (const [owner, claimers] of claimersOf) {
    doubleClaims += claimers.length - 1;
    const stored = (await observer.doc(`pools/${owner}`).get()).data();
    if (stored?.visitorUserId !== claimers[0]) doubleClaims += 1;
  }

  const sorted = [...searchMs].sort((a, b) => a - b);
  const withoutPool = held.filter((entry) => entry.pool === null).length;
  const claimed = held.filter((entry) => entry.claimed).length;
  const own = held.length - claimed - withoutPool;
  console.log(`pool-search: ${userCount} users searching at once on a local cloud at ${cloud.url}`);
  console.log(`  time until every user holds a claimed or own pool: ${allHeldMs.toFixed(0)} ms`);
  console.log(`  holding a claimed pool: ${claimed}, an own pool: ${own}, none: ${withoutPool}`);
  console.log(`  checkAndGetPoolUser: p50 ${percentile(sorted, 0.5).toFixed(0)} ms, p99 ${percentile(sorted, 0.99).toFixed(0)} ms`);
  console.log(
    `  transactions: ${transactionCounts.attempts} attempts, ${transactionCounts.committed} committed, ` +
      `${transactionCounts.attempts - transactionCounts.committed - transactionCounts.failedOther} aborted attempts ` +
      `(${transactionCounts.failedAborted} gave up after every retry)`,
  );
  console.log(`  failed search steps printed: ${lines.filter((line) => line.startsWith('>> getPoolByGender ')).length}`);
  console.log(`  double claims: ${doubleClaims}`);
  if (doubleClaims !== 0 || withoutPool !== 0) process.exitCode = 1;
} finally {
  for (const store of stores) store.close();
  await cloud.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
