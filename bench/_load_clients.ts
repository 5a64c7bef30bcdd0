// One process of the load benchmark's clients: `--url U --first F --count N --start-at T --end-at T --rate R --offset-ms O`.
// Each connection signs up and stores its user record as the app does, then listens through the
// app's own data service to what the app listens to (its device's ban, its incoming call, its chat
// rooms, its pool), and beside that to the ten newest waiting pools, the query every connection
// watches, so that each new waiting pool is a write into a query watched by all of them. That one is
// heard where its frames arrive, on the connection itself: a phone has one connection, while this
// process has many, and the store client's own work on each would be counted as the cloud's. One
// connection after another publishes its waiting pool and removes it again, as a search and its end
// do, at `rate` writes per second. Prints its figures as one line of JSON.
import { WebSocket } from 'ws';
import { argument } from './_arguments';
import { authRequest } from '../src/platform/auth/auth_protocol';
import type { WebSocketConstructor } from '../src/platform/cloud_connection/cloud_connection';
import { documentPushes, documentRequests, type ChangesPush } from '../src/platform/firestore/document_protocol';
import { connectDocumentStore } from '../src/platform/firestore/index';
import { autoId } from '../src/platform/firestore/path_rules';
import { FirebaseUser } from '../src/data/models/firebase_user';
import type { Pool } from '../src/data/models/pool';
import { FirebaseService } from '../src/data/services/firebase_service';
import { LocalPerformance } from '../src/platform/performance';
import { EncodeUtils } from '../src/utils/encode_utils';
import { AppSettings } from '../src/data/models/app_settings';
import { newestWaitingPools, type LoadFigures } from './_load_figures';

const url = argument('url');
const first = Number(argument('first'));
const count = Number(argument('count'));
const startAt = Number(argument('start-at'));
const endAt = Number(argument('end-at'));
const rate = Number(argument('rate'));
/** Where in the interval this process writes, so that the processes together write at a steady pace. */
const offsetMs = Number(argument('offset-ms'));

const clock = () => performance.timeOrigin + performance.now();
const figures: LoadFigures = { acknowledged: [], serviceErrors: 0, listenerErrors: 0, published: {}, arrivals: {} };
const settings = new AppSettings({ ...AppSettings.fromJson({ waitingSeconds: 3 }), searchVersion: 2 });

const connections = Array.from({ length: count }, (_, offset) => {
  const index = first + offset;
  const store = connectDocumentStore(url, { WebSocket: WebSocket as unknown as WebSocketConstructor });
  // As the app makes a new user: an automatic id, and the sign-up address and password it gives.
  const userId = autoId();
  const user = FirebaseUser.fromJson({
    userId,
    username: `Load ${index}`,
    birthday: '01-01-1990',
    gender: index % 2 === 0 ? '1' : '2',
    interestedGender: { '1': true, '2': true },
    country: 'tr',
    searchCountry: 'all',
    deviceId: `load-device-${index}`,
    deviceOs: 'android',
  });
  const service = new FirebaseService({
    firestore: store,
    performance: new LocalPerformance({ print: false }),
    config: { fUser: user, settings, agoraAppId: 'load-app', testUsers: [], firstInstall: false },
    // Every line the service prints here is an operation's error line.
    print: (line) => {
      figures.serviceErrors += 1;
      if (process.env.BENCH_DEBUG) process.stderr.write(line + '\n');
    },
  });
  return { index, store, user, service };
});

for (let offset = 0; offset < connections.length; offset += 25) {
  await Promise.all(
    connections.slice(offset, offset + 25).map(async ({ store, user, service }) => {
      const userId = user.userId as string;
      await store.connection.request(authRequest.createUser, { email: EncodeUtils.getEmailByUserId(userId), password: EncodeUtils.getPasswordByUserId(userId) });
      if (!(await service.saveUser(user))) throw new Error('A user record was not stored');
    }),
  );
}

let ready = 0;
const counted = () => ready++;
const failedListener = () => {
  figures.listenerErrors += 1;
};
/** The listener id of the newest waiting pools on every connection, above any the store client gives. */
const newestListener = 1_000_000;
const listeners = connections.flatMap(({ store, user, service }) => {
  const userId = user.userId as string;
  // A pool that comes back from beyond the ten is not new: only its first arrival counts.
  const seen = new Set<string>();
  store.connection.onPush(documentPushes.changes, (payload) => {
    const push = payload as ChangesPush;
    if (push.listener !== newestListener || !('changed' in push)) return;
    const now = clock();
    for (const { data } of push.changed) {
      const key = `${data.id as string}@${data.createdAt as number}`;
      if ((data.createdAt as number) < startAt || seen.has(key)) continue;
      seen.add(key);
      (figures.arrivals[key] ??= []).push(now);
    }
  });
  store.connection
    .request(documentRequests.listen, { listener: newestListener, target: { query: newestWaitingPools } })
    .then(counted, failedListener);
  return [
    service.listenBannedDevice(user.deviceId as string, counted, failedListener),
    service.listenCall(userId, counted),
    service.listenChatRooms(userId, counted, failedListener),
    service.listenPool(userId, counted, failedListener),
  ];
});
const listenersPerConnection = listeners.length / connections.length + 1;
while (ready < listenersPerConnection * connections.length && figures.listenerErrors === 0) await new Promise((resolve) => setTimeout(resolve, 20));

// Publishes and removes pools at a steady pace from one connection after another.
let next = 0;
const writes: Array<Promise<void>> = [];
const held = new Map<number, Pool>();
while (Date.now() < startAt) await new Promise((resolve) => setTimeout(resolve, 5));
const interval = 1000 / rate;
for (let due = clock() + offsetMs; clock() < endAt; due += interval) {
  const wait = due - clock();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  const connection = connections[next++ % connections.length] as (typeof connections)[number];
  const pool = held.get(connection.index);
  const writtenAt = clock();
  if (pool === undefined) {
    writes.push(
      connection.service.createPool(1).then((created) => {
        figures.acknowledged.push(clock() - writtenAt);
        if (created === null) return;
        held.set(connection.index, created);
        figures.published[`${created.id}@${created.createdAt}`] = writtenAt;
      }),
    );
  } else {
    held.delete(connection.index);
    writes.push(connection.service.deletePool(pool).then(() => void figures.acknowledged.push(clock() - writtenAt)));
  }
}
await Promise.all(writes);
// Late deliveries still count.
await new Promise((resolve) => setTimeout(resolve, 1000));
for (const stop of listeners) stop();
for (const { store } of connections) store.close();
// A pipe takes its writes in the background: the process ends once the figures are out.
process.stdout.write(JSON.stringify({ ...figures, listenersPerConnection }) + '\n', () => process.exit(0));
