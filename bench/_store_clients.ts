// One process of the store benchmark's clients: `--url U --first F --count N --start-at T --end-at T --think-ms M`.
// It prints its figures as one line of JSON.
import { WebSocket } from 'ws';
import { argument } from './_arguments';
import type { WebSocketConstructor } from '../src/platform/cloud_connection/cloud_connection';
import { connectDocumentStore } from '../src/platform/firestore/index';
import { authRequest } from '../src/platform/auth/auth_protocol';
import { appId, countryOf, emptyFigures, ownerId, pool } from './_store_pool';

const url = argument('url');
const first = Number(argument('first'));
const count = Number(argument('count'));
const startAt = Number(argument('start-at'));
const endAt = Number(argument('end-at'));
const thinkMs = Number(argument('think-ms'));

const rest = () => new Promise((resolve) => setTimeout(resolve, Math.random() * thinkMs));
const counted = (wallClock: number) => wallClock >= startAt;
let nonceCounter = 0;
const nextNonce = () => `p${first}-n${nonceCounter++}`;

const figures = emptyFigures();
const stores = Array.from({ length: count }, () => connectDocumentStore(url, { WebSocket: WebSocket as unknown as WebSocketConstructor }));
// Each client signs up as the user whose pool it owns, as the app does.
await Promise.all(
  stores.map((store, offset) =>
    store.connection.request(authRequest.createUser, { email: `email${ownerId(first + offset)}1@bench.example`, password: 'store-bench-password' }),
  ),
);
await Promise.all(stores.map((store, offset) => store.doc(`pools/${ownerId(first + offset)}`).set(pool(first + offset, nextNonce()))));

await Promise.all(
  stores.map(async (store, offset) => {
    const index = first + offset;
    const own = store.doc(`pools/${ownerId(index)}`);
    const search = store
      .collection('pools')
      .where('status', '==', 'waiting')
      .where('agoraAppId', '==', appId)
      .where('searchCountry', '==', countryOf(index))
      .orderBy('randomId', 'asc')
      .orderBy('createdAt', 'asc')
      .limit(1);
    // Clients start spread over the first rest, as users do.
    await rest();
    while (Date.now() < endAt) {
      // One round: search steps until a claim succeeds or nothing is waiting, then a new own pool.
      for (;;) {
        const stepWallClock = Date.now();
        const stepStart = performance.now();
        const found = await search.get();
        const candidate = found.docs[0];
        if (!candidate || candidate.id === own.id) break;
        let attempts = 0;
        let outcome: string | null = null;
        try {
          outcome = await store.runTransaction(async (transaction) => {
            attempts++;
            const data = (await transaction.get(candidate.ref)).data();
            if (!data || data.status !== 'waiting') return null;
            transaction.update(candidate.ref, { status: 'requested', visitorUserId: own.id, ownerApprove: null, visitorApprove: null });
            return data.nonce as string;
          });
        } catch (error) {
          if ((error as { code?: string }).code !== 'aborted') throw error;
          if (counted(stepWallClock)) figures.gaveUp++;
        }
        if (outcome !== null) figures.claimed.push(outcome);
        if (counted(stepWallClock)) {
          figures.latencies.push(performance.now() - stepStart);
          figures.aborted += attempts - 1;
          if (outcome === null) figures.taken++;
          else figures.claims++;
        }
        if (outcome !== null) break;
      }
      await own.set(pool(index, nextNonce()));
      if (counted(Date.now())) figures.rounds++;
      await rest();
    }
  }),
);
for (const store of stores) store.close();
process.stdout.write(JSON.stringify(figures) + '\n');
