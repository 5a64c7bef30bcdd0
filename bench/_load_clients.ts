// One process of the load benchmark's clients: `--url U --first F --count N --start-at T --end-at T --rate R --offset-ms O`.
// Each connection signs up, then listens as the app does: its own user record, its own pool, its chat
// rooms, and the ten newest waiting pools, which every connection watches. One connection after another writes its own pool at
// `rate` writes per second. Prints its figures as one line of JSON.
import { WebSocket } from 'ws';
import { argument } from './_arguments';
import { authRequest } from '../src/platform/auth/auth_protocol';
import type { WebSocketConstructor } from '../src/platform/cloud_connection/cloud_connection';
import { connectDocumentStore } from '../src/platform/firestore/index';

const url = argument('url');
const first = Number(argument('first'));
const count = Number(argument('count'));
const startAt = Number(argument('start-at'));
const endAt = Number(argument('end-at'));
const rate = Number(argument('rate'));
/** Where in the interval this process writes, so that the processes together write at a steady pace. */
const offsetMs = Number(argument('offset-ms'));

const clock = () => performance.timeOrigin + performance.now();
const acknowledged: number[] = [];
const delivered: number[] = [];

const stores = Array.from({ length: count }, () => connectDocumentStore(url, { WebSocket: WebSocket as unknown as WebSocketConstructor }));
const uids: string[] = [];
for (let offset = 0; offset < count; offset += 25) {
  const batch = stores.slice(offset, offset + 25);
  const replies = await Promise.all(
    batch.map((store, index) =>
      store.connection.request<{ user: { uid: string } }>(authRequest.createUser, {
        email: `load${first + offset + index}@bench.example`,
        password: 'load-bench-password',
      }),
    ),
  );
  for (const reply of replies) uids.push(reply.user.uid);
}
await Promise.all(
  stores.map(async (store, index) => {
    const uid = uids[index] as string;
    await store.doc(`users/${uid}`).set({ userId: uid, nickname: `Load ${first + index}` });
    await store.doc(`pools/${uid}`).set({ id: uid, status: 'idle', stamp: 0 });
  }),
);
let ready = 0;
const unsubscribes = stores.flatMap((store, index) => {
  const uid = uids[index] as string;
  const counted = () => ready++;
  // A pool that comes back from beyond the ten is not new; only pools newer than any seen count.
  let newestSeen = 0;
  return [
    store.doc(`users/${uid}`).onSnapshot(counted),
    store.doc(`pools/${uid}`).onSnapshot(counted),
    store.collection('chats').where('members', 'array-contains', uid).onSnapshot(counted),
    store
      .collection('pools')
      .where('status', '==', 'waiting')
      .orderBy('stamp', 'desc')
      .limit(10)
      .onSnapshot((snapshot) => {
        counted();
        const now = clock();
        const changes = snapshot.docChanges();
        for (const change of changes) {
          const stamp = change.doc.data().stamp as number;
          if (change.type !== 'added' || stamp <= newestSeen) continue;
          if (stamp >= startAt) delivered.push(now - stamp);
        }
        for (const change of changes) newestSeen = Math.max(newestSeen, change.doc.data().stamp as number);
      }),
  ];
});
while (ready < stores.length * 4) await new Promise((resolve) => setTimeout(resolve, 20));
process.stderr.write('');

// Writes at a steady pace from one connection after another, each flipping its pool in and out of the watched query.
let next = 0;
const writes: Array<Promise<void>> = [];
while (Date.now() < startAt) await new Promise((resolve) => setTimeout(resolve, 5));
const interval = 1000 / rate;
for (let due = clock() + offsetMs; clock() < endAt; due += interval) {
  const wait = due - clock();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  const index = next++ % stores.length;
  const store = stores[index];
  const uid = uids[index] as string;
  const stamp = clock();
  writes.push(
    (store as (typeof stores)[number])
      .doc(`pools/${uid}`)
      .set({ id: uid, status: next % 2 === 0 ? 'idle' : 'waiting', stamp })
      .then(() => {
        acknowledged.push(clock() - stamp);
      }),
  );
}
await Promise.all(writes);
// Late deliveries still count.
await new Promise((resolve) => setTimeout(resolve, 500));
for (const unsubscribe of unsubscribes) unsubscribe();
for (const store of stores) store.close();
process.stdout.write(JSON.stringify({ acknowledged, delivered }) + '\n');
