// One process of the pool-search benchmark's searchers: `--url U --first F --count N --arrival-ms A --claim one-step|transaction`.
// Each searcher signs up as the app does, over a connection of its own, and prints "ready" once all
// have; the start time (ms since the epoch) comes on stdin. Searcher i starts i × A ms after it and
// searches as the data state holder does; the process prints its outcomes as one line of JSON.
import { createInterface } from 'node:readline';
import { WebSocket } from 'ws';
import { authRequest } from '../src/platform/auth/auth_protocol';
import type { WebSocketConstructor } from '../src/platform/cloud_connection/cloud_connection';
import { connectDocumentStore, type ConnectedDocumentStore } from '../src/platform/firestore/index';
import type { DocumentStore } from '../src/platform/firestore/types';
import type { Pool } from '../src/data/models/pool';
import { FirebaseRepository } from '../src/data/repositories/firebase_repository';
import { FirebaseService, type ServicePreferences } from '../src/data/services/firebase_service';
import { seededRandom, withoutFirstUpdates } from '../src/data/services/service_fixture';
import { LocalPerformance } from '../src/platform/performance';
import { EncodeUtils } from '../src/utils/encode_utils';
import { argument } from './_arguments';
import { agoraAppId, searchSettings, simulatedUser, type RequestCounts, type SearchOutcome } from './_pool_search_users';

const url = argument('url');
const first = Number(argument('first'));
const count = Number(argument('count'));
const arrivalMs = Number(argument('arrival-ms'));
const byTransaction = argument('claim') === 'transaction';

const counts: RequestCounts = { requests: 0, transactionAttempts: 0, transactionsCommitted: 0, transactionsAborted: 0, transactionsFailedOtherwise: 0 };
const clock = () => performance.timeOrigin + performance.now();

/** Counts every document-store request the connection sends, whatever part of the store sends it. */
function countRequests(store: ConnectedDocumentStore): void {
  const connection = store.connection;
  const send = connection.request.bind(connection);
  connection.request = ((kind: string, payload?: unknown, options?: unknown) => {
    if (kind.startsWith('documents.')) counts.requests += 1;
    return send(kind, payload, options as never);
  }) as typeof connection.request;
}

/** The store as the service sees it, counting transaction attempts and how they ended. */
function countingTransactions(store: DocumentStore): DocumentStore {
  return {
    collection: (path) => store.collection(path),
    doc: (path) => store.doc(path),
    runTransaction: async (body, options) => {
      try {
        const result = await store.runTransaction((transaction) => {
          counts.transactionAttempts += 1;
          return body(transaction);
        }, options);
        counts.transactionsCommitted += 1;
        return result;
      } catch (error) {
        if ((error as { code?: string }).code === 'aborted') counts.transactionsAborted += 1;
        else counts.transactionsFailedOtherwise += 1;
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

const searchers = Array.from({ length: count }, (_, offset) => {
  const index = first + offset;
  const user = simulatedUser(index);
  const store = connectDocumentStore(url, { WebSocket: WebSocket as unknown as WebSocketConstructor });
  countRequests(store);
  const errors: string[] = [];
  const firestore = countingTransactions(byTransaction ? withoutFirstUpdates(store) : store);
  const service = new FirebaseService({
    firestore,
    performance: new LocalPerformance({ print: false }),
    preferences: noPreferences,
    config: { fUser: user, settings: searchSettings, agoraAppId, testUsers: [], firstInstall: false },
    random: seededRandom(index + 1),
    // An operation's error line; the search's own diagnostic lines are not errors.
    print: (line) => {
      if (/^>> (getPoolByGender|createPool|deleteIfMyPoolExist) /.test(line) && !line.includes('names another id')) errors.push(line);
    },
  });
  return { index, user, store, service, errors, repository: new FirebaseRepository(service) };
});

// Sign-ups go a few at a time, as they would from phones over a while; none of it is on the clock.
// Each stores its user record as the app's sign-up does, so that its account is that user before it searches.
for (let offset = 0; offset < searchers.length; offset += 25) {
  await Promise.all(
    searchers.slice(offset, offset + 25).map(async ({ user, store, service }) => {
      await store.connection.request(authRequest.createUser, {
        email: EncodeUtils.getEmailByUserId(user.userId as string),
        password: EncodeUtils.getPasswordByUserId(user.userId as string),
      });
      if (!(await service.saveUser(user))) throw new Error('A user record was not stored');
    }),
  );
}
await Promise.all(searchers.map(({ store }) => store.doc('settings/app').get()));
counts.requests = 0;
process.stdout.write('ready\n');

const startAt = await new Promise<number>((resolve) => {
  createInterface({ input: process.stdin }).once('line', (line) => resolve(Number(line)));
});

const outcomes: SearchOutcome[] = await Promise.all(
  searchers.map(async ({ index, user, errors, repository }) => {
    const wait = startAt + index * arrivalMs - clock();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    // As the data state holder does: the search, then an own pool when it gives none, or a priority pool when it fails.
    let pool: Pool | null;
    let threw = false;
    const searchStart = clock();
    try {
      pool = await repository.checkAndGetPoolUser();
      if (pool === null) pool = await repository.createPool();
    } catch (error) {
      threw = true;
      errors.push(`>>>>> GET POOL ERROR, CREATING PRIORITY POOL (${String(error)})`);
      pool = await repository.createPool(1).catch(() => null);
    }
    const ms = clock() - searchStart;
    const poolId = pool?.id ?? null;
    return { index, ms, poolId, claimed: poolId !== null && poolId !== user.userId, failed: threw || errors.length > 0, errors: errors.slice(0, 3) };
  }),
);
for (const { store } of searchers) store.close();
// A pipe takes its writes in the background: the process ends once the figures are out.
process.stdout.write(JSON.stringify({ outcomes, counts }) + '\n', () => process.exit(0));
