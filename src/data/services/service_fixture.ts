// Test fixture: a cloud data service over the memory document store, with a fake clock, a seeded
// random source, recorded console lines and traces, and local preferences held in memory.
import type { Auth } from '../../platform/auth/types';
import { AppConfig } from '../../config/app_config';
import type { DocumentData, DocumentStore, Transaction } from '../../platform/firestore/types';
import { createMemoryDocumentStore } from '../../platform/firestore/memory_store_fixture';
import type { PayoutRequests } from '../../platform/payouts';
import { LocalPerformance } from '../../platform/performance';
import { AppSettings } from '../models/app_settings';
import { FirebaseUser } from '../models/firebase_user';
import { InterestedGender } from '../models/interested_gender';
import { FirebaseService, type ServicePreferences } from './firebase_service';

/** A small seeded generator (mulberry32), uniform in [0, 1). */
export function seededRandom(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, so a seed of -1 starts as 4294967295
  // and a fraction is dropped. Each returned function keeps its own state, and equal seeds give
  // equal sequences.
  let state = seed >>> 0;
  return () => {
    // The state moves on before it is mixed and wraps at 32 bits. The mixing below works on a
    // copy, so it never feeds back into the sequence.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product, which a plain `*` would round away once
    // the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last `>>> 0` makes the signed result of the bit operations non-negative. The largest
    // value is then 4294967295 / 4294967296, so 1 is never returned.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class MemoryPreferences implements ServicePreferences {
  blocked: string[] = [];
  giftTime: number | null = null;

  async getBlockedUsers(): Promise<string[]> {
    // Hands out a copy, so a caller that edits the list does not change `blocked`.
    return [...this.blocked];
  }

  async getGiftDiamondTime(): Promise<Date | null> {
    // Compares with null and not by truthiness, so a stored time of 0 still comes back as a date.
    return this.giftTime === null ? null : new Date(this.giftTime);
  }

  async saveGiftDiamondTime(milliseconds: number): Promise<void> {
    this.giftTime = milliseconds;
  }
}

export interface UserSpec {
  userId: string;
  gender?: '1' | '2';
  /**
   * Null and absent differ here: `makeUser` keeps an explicit null, but turns an absent value into
   * true.
   */
  male?: boolean | null;
  female?: boolean | null;
  country?: string;
  searchCountry?: string;
  nickname?: string;
  birthday?: string;
  vip?: boolean;
}

export function makeUser(spec: UserSpec): FirebaseUser {
  return new FirebaseUser({
    userId: spec.userId,
    nickname: spec.nickname ?? `nick-${spec.userId}`,
    bio: '',
    birthday: spec.birthday ?? '15-06-1995',
    gender: spec.gender ?? '1',
    image: `https://pictures.test/${spec.userId}.png`,
    interestedGender: new InterestedGender({
      male: spec.male === undefined ? true : spec.male,
      female: spec.female === undefined ? true : spec.female,
    }),
    country: spec.country ?? 'tr',
    searchCountry: spec.searchCountry ?? 'all',
    createdAt: 1,
    updatedAt: 1,
    fcmToken: `token-${spec.userId}`,
    deviceId: `device-${spec.userId}`,
    deviceOs: 'android',
    autoConnect: false,
    faceDetection: true,
    role: '0',
    agentId: '',
    version: '1.0.0 / 1',
    vip: spec.vip ?? false,
  });
}

export function settingsWith(searchVersion: number | null): AppSettings {
  // `searchVersion` comes after the spread so that it overrides the value `fromJson` produced,
  // null included.
  return new AppSettings({ ...AppSettings.fromJson({ waitingSeconds: 3 }), searchVersion });
}

/**
 * Months count from zero in `Date.UTC`, so 5 is June: noon UTC on 14 June 2024.
 */
export const startTime = Date.UTC(2024, 5, 14, 12, 0, 0);

export interface Fixture {
  store: DocumentStore;
  service: FirebaseService;
  lines: string[];
  performance: LocalPerformance;
  preferences: MemoryPreferences;
  /**
   * A test moves time by assigning to these fields, since the service reads them afresh at each
   * call. A null `network` stands for a network time that cannot be measured.
   */
  clock: { now: number; network: number | null };
}

/**
 * A service for `user` on the process-wide configuration (as the app runs it). Pass `store` to put
 * a second user on the same cloud.
 */
export function serviceFor(
  user: FirebaseUser | null,
  options: { store?: DocumentStore; searchVersion?: number | null; seed?: number; testUsers?: FirebaseUser[]; auth?: Auth; payoutRequests?: PayoutRequests } = {},
): Fixture {
  // These assignments are global. A second `serviceFor` call also changes the user and settings
  // seen by whatever else reads `AppConfig`, including a service made earlier; use `ownService`
  // when several users must act side by side.
  AppConfig.fUser = user;
  // Tests for undefined instead of using `??`, because an explicit null must reach the settings as
  // null; only an omitted option becomes 2.
  AppConfig.settings = settingsWith(options.searchVersion === undefined ? 2 : options.searchVersion);
  AppConfig.agoraAppId = 'app-1';
  AppConfig.testUsers = options.testUsers ?? [];
  AppConfig.firstInstall = false;
  const store = options.store ?? createMemoryDocumentStore();
  const lines: string[] = [];
  const performance = new LocalPerformance({ print: false });
  const preferences = new MemoryPreferences();
  // The cast widens the type of `network`, which would otherwise be inferred as number and refuse
  // a later null.
  const clock = { now: startTime, network: startTime as number | null };
  const service = new FirebaseService({
    firestore: store,
    performance,
    preferences,
    ...(options.auth ? { auth: options.auth } : {}),
    ...(options.payoutRequests ? { payoutRequests: options.payoutRequests } : {}),
    random: seededRandom(options.seed ?? 7),
    now: () => clock.now,
    networkNow: async () => (clock.network === null ? null : new Date(clock.network)),
    appVersion: async () => '2.0.0 / 5',
    print: (line) => lines.push(line),
  });
  return { store, service, lines, performance, preferences, clock };
}

/**
 * A service with a user of its own, beside the process-wide one, for several searchers on one
 * cloud at once.
 */
export function ownService(
  user: FirebaseUser,
  store: DocumentStore,
  options: { searchVersion?: number; blocked?: string[] } = {},
): { service: FirebaseService; lines: string[]; preferences: MemoryPreferences } {
  const lines: string[] = [];
  const preferences = new MemoryPreferences();
  preferences.blocked = options.blocked ?? [];
  // The config is an object of its own, so `AppConfig` is neither read for the user nor changed.
  // The random seed is the length of the user id: "u1" and "u2" both get seed 2 and draw the same
  // numbers.
  const service = new FirebaseService({
    firestore: store,
    performance: new LocalPerformance({ print: false }),
    preferences,
    config: {
      fUser: user,
      settings: settingsWith(options.searchVersion ?? 2),
      agoraAppId: 'app-1',
      testUsers: [],
      firstInstall: false,
    },
    random: seededRandom((user.userId ?? "").length),
    // Time stands still at `startTime`, with no clock handle to move it. `networkNow` and
    // `appVersion` are not given here, so they are not faked as in `serviceFor`.
    now: () => startTime,
    print: (line) => lines.push(line),
  });
  return { service, lines, preferences };
}

export async function data(store: DocumentStore, path: string): Promise<DocumentData | undefined> {
  return (await store.doc(path).get()).data();
}

export async function count(store: DocumentStore, collection: string): Promise<number> {
  return (await store.collection(collection).get()).size;
}

/** A waiting pool of its own for `spec`, written through that user's own service. */
export async function waitingPool(store: DocumentStore, spec: UserSpec, randomId: number, searchCountry?: string): Promise<void> {
  // The argument wins over the country in `spec`; when both are absent, `makeUser` falls back to
  // 'all'.
  const owner = makeUser({ ...spec, searchCountry: searchCountry ?? spec.searchCountry });
  const { service } = ownService(owner, store);
  const pool = await service.createPool(randomId);
  // Throws when no pool came back or its id is not the user's, so a failed setup stops the test
  // here and does not show up later as a search that finds nothing.
  if (pool?.id !== spec.userId) throw new Error(`The waiting pool of ${spec.userId} was not written`);
}

export function searchTraces(fixture: { performance: { tracesNamed(name: string): unknown[] } }): number {
  return fixture.performance.tracesNamed('pool_search').length;
}

/** The store, with one document's writes (or a transaction's reads) replaced. */
export function storeWith(inner: DocumentStore, change: { failSetOf?: string; hangTransactionReads?: boolean }): DocumentStore {
  // Methods are bound to the real object. Called through the proxy they would get the proxy as
  // `this`, which breaks classes with private `#` fields and would send their inner calls through
  // the traps again.
  const bound = <T extends object>(target: T, name: PropertyKey) => {
    const value = Reflect.get(target, name) as unknown;
    return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
  };
  return new Proxy(inner, {
    get: (target, name) => {
      if (name === 'collection' && change.failSetOf !== undefined) {
        return (collectionPath: string) =>
          new Proxy(target.collection(collectionPath), {
            get: (collection, member) => {
              if (member !== 'doc') return bound(collection, member);
              return (id?: string) => {
                const ref = collection.doc(id as string);
                // Compares the full path, such as `pools/u1`, using the id of the created
                // reference because `id` may be omitted. Only references made by
                // `collection(...).doc(...)` are covered; `store.doc(path)` and the collection's
                // `add` still reach the real store.
                if (`${collectionPath}/${ref.id}` !== change.failSetOf) return ref;
                return new Proxy(ref, {
                  // Only `set` is replaced, and it returns a rejected promise instead of throwing
                  // at once, as a failed write would. Reads, updates and deletes of the same
                  // document still work.
                  get: (reference, key) =>
                    key === 'set' ? async () => Promise.reject(Object.assign(new Error('unavailable'), { code: 'unavailable' })) : bound(reference, key),
                });
              };
            },
          });
      }
      // A read inside the transaction returns a promise that never settles, so a body awaiting it
      // stays there. The options are passed on unchanged, which lets a `timeoutMs` reach the inner
      // store.
      if (name === 'runTransaction' && change.hangTransactionReads === true) {
        return (fn: (transaction: Transaction) => Promise<unknown>, options?: { timeoutMs?: number }) =>
          target.runTransaction(
            (transaction) => fn(new Proxy(transaction, { get: (t, member) => (member === 'get' ? () => new Promise(() => undefined) : bound(t, member)) })),
            options,
          );
      }
      return bound(target, name);
    },
  });
}

/** A waiting pool stored under `key` whose own id field names `id`. */
export async function misnamedPool(store: DocumentStore, key: string, id: string, randomId: number): Promise<void> {
  // `key` must differ from `id`: the pool is first written under `id`, copied to `key`, and the
  // original is then deleted. With equal names the last step would remove the only copy.
  await waitingPool(store, { userId: id, gender: '2' }, randomId);
  await store.doc(`pools/${key}`).set((await data(store, `pools/${id}`)) as DocumentData);
  await store.doc(`pools/${id}`).delete();
}

/**
 * The store as the hosted back end offers it: its queries have no one-request update of their first
 * document, so the search claims through a transaction.
 */
export function withoutFirstUpdates(inner: DocumentStore): DocumentStore {
  const plain = <Q extends object>(query: Q): Q =>
    new Proxy(query, {
      get: (target, name) => {
        // Reads as undefined, so code that checks for the method before calling it finds none.
        if (name === 'updateFirst') return undefined;
        const value = Reflect.get(target, name) as unknown;
        if (typeof value !== 'function') return value;
        // The method runs on the real query, not on the proxy. Wrapping the derived query again
        // matters: without it, `where(...).limit(1)` would offer `updateFirst` once more.
        return (...args: unknown[]) => {
          const result = (value as (...args: unknown[]) => unknown).apply(target, args);
          // Derived queries lose it too; references, snapshots and promises pass unchanged.
          return name === 'where' || name === 'orderBy' || name === 'limit' ? plain(result as object) : result;
        };
      },
    });
  // Only collections reached from the store are wrapped. A subcollection taken from a document
  // reference keeps `updateFirst`.
  return {
    collection: (path) => plain(inner.collection(path)),
    doc: (path) => inner.doc(path),
    runTransaction: (body, options) => inner.runTransaction(body, options),
  };
}
