// One process of the store benchmark's clients: `--store U --floor U --contending U --first F --count N --think-ms M --claim one-step|transaction`.
// Each client has a connection to each place (the store signed up as the app does); it prints "ready"
// once all are open. Then each line on stdin, `run TARGET START END` (ms since the epoch), runs the
// clients' rounds against that place until END, counting from START, and prints the figures as one
// line of JSON; `quit` ends the process.
import { createInterface } from 'node:readline';
import { WebSocket } from 'ws';
import { argument } from './_arguments';
import type { WebSocketConstructor } from '../src/platform/cloud_connection/cloud_connection';
import { connectDocumentStore, type ConnectedDocumentStore, type Query } from '../src/platform/firestore/index';
import type { QueryShape } from '../src/platform/firestore/query_rules';
import { authRequest } from '../src/platform/auth/auth_protocol';
import { EncodeUtils } from '../src/utils/encode_utils';
import { claimFields, emptyFigures, ownerId, pool, searchOf, targets, type Figures, type Target } from './_store_pool';

const urls: Record<Target, string> = { store: argument('store'), floor: argument('floor'), contending: argument('contending') };
const first = Number(argument('first'));
const count = Number(argument('count'));
const thinkMs = Number(argument('think-ms'));
const byTransaction = argument('claim') === 'transaction';

const connect = (url: string) => connectDocumentStore(url, { WebSocket: WebSocket as unknown as WebSocketConstructor });
const rest = () => new Promise((resolve) => setTimeout(resolve, Math.random() * thinkMs));
let nonceCounter = 0;
const nextNonce = () => `p${first}-n${nonceCounter++}`;

const clients = Array.from({ length: count }, (_, offset) => {
  const index = first + offset;
  const stores = Object.fromEntries(targets.map((target) => [target, connect(urls[target])])) as Record<Target, ConnectedDocumentStore>;
  return { index, stores };
});

// Each client signs up as the user whose pool it owns, as the app does, and publishes its pool everywhere.
await Promise.all(
  clients.map(async ({ index, stores }) => {
    const userId = ownerId(index);
    await stores.store.connection.request(authRequest.createUser, { email: EncodeUtils.getEmailByUserId(userId), password: EncodeUtils.getPasswordByUserId(userId) });
    await Promise.all(targets.map((target) => stores[target].doc(`pools/${userId}`).set(pool(index, nextNonce()))));
  }),
);
process.stdout.write('ready\n');

/** The store's query of a query's plain form. */
function queryOf(store: ConnectedDocumentStore, shape: QueryShape): Query {
  let query: Query = store.collection(shape.collection);
  for (const { field, op, value } of shape.filters) query = query.where(field, op, value);
  for (const { field, direction } of shape.orders) query = query.orderBy(field, direction);
  return shape.limit === null ? query : query.limit(shape.limit);
}

/** One claim step in one request: the first waiting pool that is not the client's own; null when there is none. */
async function claimInOneStep(search: Query, own: string, figures: Figures, counted: boolean): Promise<true | null> {
  const outcome = await (search.updateFirst as NonNullable<Query['updateFirst']>).call(search, claimFields(own), { passOver: [own] });
  if (outcome.document === null) {
    if (counted) figures.nothing++;
    return null;
  }
  if (outcome.updated) {
    if (counted) figures.claims++;
    figures.claimed.push(outcome.document.data().nonce as string);
  }
  return true;
}

/** One claim step by a query and a transaction, as on the hosted store: false when another client took the pool first. */
async function claimByTransaction(store: ConnectedDocumentStore, search: Query, own: string, figures: Figures, counted: boolean): Promise<boolean | null> {
  const candidate = (await search.get()).docs.find((document) => document.id !== own);
  if (!candidate) {
    if (counted) figures.nothing++;
    return null;
  }
  let attempts = 0;
  const nonce = await store.runTransaction(async (transaction) => {
    attempts++;
    const data = (await transaction.get(candidate.ref)).data();
    if (!data || data.status !== 'waiting') return null;
    transaction.update(candidate.ref, claimFields(own));
    return data.nonce as string;
  });
  if (counted) figures.aborted += attempts - 1;
  if (nonce === null) {
    if (counted) figures.taken++;
    return false;
  }
  if (counted) figures.claims++;
  figures.claimed.push(nonce);
  return true;
}

async function runRounds(target: Target, startAt: number, endAt: number): Promise<Figures> {
  const figures = emptyFigures();
  await Promise.all(
    clients.map(async ({ index, stores }) => {
      const store = stores[target];
      const own = ownerId(index);
      const search = queryOf(store, searchOf(index));
      // Clients start spread over the first rest, as users do.
      await rest();
      while (Date.now() < endAt) {
        // One round: claim steps until one claims or nothing is waiting (a lost claim tries again), then a new own pool.
        for (;;) {
          const counted = Date.now() >= startAt;
          const stepStart = performance.now();
          let done: boolean | null;
          try {
            done = byTransaction ? await claimByTransaction(store, search, own, figures, counted) : await claimInOneStep(search, own, figures, counted);
          } catch {
            if (counted) figures.failed++;
            done = true;
          }
          if (counted) figures.latencies.push(performance.now() - stepStart);
          if (done !== false) break;
        }
        await store.doc(`pools/${own}`).set(pool(index, nextNonce()));
        if (Date.now() >= startAt) figures.rounds++;
        await rest();
      }
    }),
  );
  return figures;
}

for await (const line of createInterface({ input: process.stdin })) {
  const [command, target, startAt, endAt] = line.split(' ');
  if (command === 'quit') break;
  const figures = await runRounds(target as Target, Number(startAt), Number(endAt));
  process.stdout.write(JSON.stringify(figures) + '\n');
}
for (const { stores } of clients) for (const store of Object.values(stores)) store.close();
process.exit(0);
