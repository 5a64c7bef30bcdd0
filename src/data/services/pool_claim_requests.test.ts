// How the pool search's steps reach the store: in one request where the store claims in one step
// (the local cloud), by a query and a transaction elsewhere, alike in what they leave behind.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import type { DocumentStore, Query, Transaction } from '../../platform/firestore/types';
import { createMemoryDocumentStore } from '../../platform/firestore/memory_store_fixture';
import { StoreQuery } from '../../platform/firestore/store_query';
import type { Pool } from '../models/pool';
import { FirebaseService, maxClaimRepetitions } from './firebase_service';
import { makeUser, serviceFor, type UserSpec, data, waitingPool, searchTraces, withoutFirstUpdates } from './service_fixture';

// AppConfig is shared by the whole module and one test spies on StoreQuery.prototype, so both
// would leak into later tests, the ones after a failed test included, if they were not put back
// here.
afterEach(() => {
  AppConfig.reset();
  vi.restoreAllMocks();
});

describe('the two steps of a search in one request', () => {
  /** Owners waiting before the search: who, what they want, where they search, their random id. */
  type Owner = [UserSpec, number, string];
  // Spread into an owner's spec, this makes an owner who accepts women alone. Such an owner fits
  // the searching woman, so in the scenario that uses it the block list is what keeps the two
  // apart.
  const onlyWomen = { male: false, female: true };
  // Each row holds the title, the searching user, the owners already waiting, the id of the pool
  // expected back (null for none) and the settings made before the search. A pool's id is its
  // owner's user id.
  const scenarios: Array<[string, UserSpec, Owner[], string | null, { blocked?: string[]; firstInstall?: boolean }]> = [
    ['a woman with nobody waiting waits in no pool of her own', { userId: 'me', gender: '2' }, [], null, {}],
    ['a woman whose only fitting owner searches worldwide and wants both', { userId: 'me', gender: '2' }, [[{ userId: 'o4', gender: '1' }, 5, 'all']], 'o4', {}],
    ['a woman whose only fitting owner searches her country', { userId: 'me', gender: '2' }, [[{ userId: 'o3', gender: '1' }, 5, 'tr']], 'o3', {}],
    [
      'a woman who blocked the owner in her country who wants only women, with another owner worldwide',
      { userId: 'me', gender: '2' },
      [
        [{ userId: 'blocked', gender: '1', ...onlyWomen }, 1, 'tr'],
        [{ userId: 'o4', gender: '1' }, 9, 'all'],
      ],
      'o4',
      { blocked: ['blocked'] },
    ],
    ['a man after install, women first, then a man worldwide', { userId: 'me' }, [[{ userId: 'man', gender: '1' }, 5, 'all']], 'man', { firstInstall: true }],
  ];

  /** One search on a fresh store claimed this way: what it returned and left behind. */
  async function searchOnce(asStore: (store: DocumentStore) => DocumentStore, user: UserSpec, owners: Owner[], options: { blocked?: string[]; firstInstall?: boolean }) {
    // A fresh memory store for each call keeps the two runs of a scenario from seeing each other's
    // documents. firstInstall is written even when it is false, so the second run starts from the
    // same value whatever the first one left there.
    const fixture = serviceFor(makeUser(user), { store: asStore(createMemoryDocumentStore()) });
    AppConfig.firstInstall = options.firstInstall ?? false;
    fixture.preferences.blocked = options.blocked ?? [];
    for (const [spec, randomId, searchCountry] of owners) await waitingPool(fixture.store, spec, randomId, searchCountry);
    const pool = await fixture.service.checkAndGetPoolUser();
    // Read after the search, so a pool the searching user opened for themselves would show up here
    // too. Only id, status and visitor are compared, and their order counts, since the lists are
    // matched position by position.
    const stored = (await fixture.store.collection('pools').get()).docs.map((document) => [document.id, document.data().status, document.data().visitorUserId]);
    const traces = fixture.performance.tracesNamed('pool_search').map((trace) => [trace.state, trace.attributes, trace.dropped]);
    return { pool: pool?.id ?? null, stored, traces, blockedHits: fixture.service.blockedHits, lines: fixture.lines };
  }

  it.each(scenarios)('%s: the same outcome, traces and documents as step by step', async (_name, user, owners, expected, options) => {
    // The first run hands the memory store over as it is, the second passes it through the
    // wrapper; user, owners and options are the same, so a difference in the results comes from
    // the way of claiming.
    const inOneRequest = await searchOnce((store) => store, user, owners, options);
    const stepByStep = await searchOnce(withoutFirstUpdates, user, owners, options);
    // Checked against the fixed id first, because the comparison of the two runs alone would also
    // pass if both went wrong in the same way.
    expect(inOneRequest.pool).toBe(expected);
    expect(inOneRequest).toEqual(stepByStep);
  });

  it('a woman who finds nobody sends one request per search, each trying her country, then the world', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me', gender: '2' }));
    // Spying on the prototype catches the calls of every StoreQuery, including the new ones a
    // chain of filters creates. The spies still call through, so the search really runs.
    const updateFirst = vi.spyOn(StoreQuery.prototype, 'updateFirst');
    const get = vi.spyOn(StoreQuery.prototype, 'get');
    expect(await fixture.service.checkAndGetPoolUser()).toBeNull();
    // One call of checkAndGetPoolUser makes two searches here. Each is one request of two steps,
    // country and world, and each step leaves its trace: 2 requests, 0 plain queries, 2 x 2 = 4
    // traces.
    expect([updateFirst.mock.calls.length, get.mock.calls.length, searchTraces(fixture)]).toEqual([2, 0, 4]);
    // The third argument lists the queries to try when the first one finds nothing. One entry in
    // each call means the world is the single fallback to the country.
    expect(updateFirst.mock.calls.map((call) => call[2]?.length)).toEqual([1, 1]);
  });
});

describe('the search', () => {
  it('claims in one request where the store offers it, without a transaction or a query of its own', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me', male: false }));
    await waitingPool(fixture.store, { userId: 'owner', gender: '2' }, 10);
    const transactions = vi.spyOn(fixture.store, 'runTransaction');
    // Bound before the spy replaces the method: the mock calls this original, and looking the
    // method up on the store at that point would make it call itself without end.
    const collection = fixture.store.collection.bind(fixture.store);
    const calls: string[] = [];
    vi.spyOn(fixture.store, 'collection').mockImplementation((path) => {
      const counting = <Q extends Query>(query: Q): Q =>
        new Proxy(query, {
          // Methods are applied to the real query instead of the proxy, so their own inner calls
          // are not counted and only what the service calls itself is recorded.
          get: (target, name) => {
            const value = Reflect.get(target, name) as unknown;
            if (typeof value !== 'function') return value;
            return (...args: unknown[]) => {
              if (name === 'get' || name === 'updateFirst') calls.push(String(name));
              const result = (value as (...args: unknown[]) => unknown).apply(target, args);
              // These three hand back another query, which has to be wrapped again; otherwise the
              // get or updateFirst at the end of the chain would go unrecorded. Other results are
              // returned as they are.
              return name === 'where' || name === 'orderBy' || name === 'limit' ? counting(result as Query) : result;
            };
          },
        });
      return counting(collection(path));
    });
    expect((await fixture.service.checkAndGetPoolUser())?.id).toBe('owner');
    // The own country's step finds nobody, and the same request tries the worldwide one, which claims.
    expect(calls).toEqual(['updateFirst']);
    expect(transactions).not.toHaveBeenCalled();
  });

  /** Every claim is lost, while the query keeps finding the pool waiting. */
  const losingClaims: Array<[string, (store: DocumentStore) => DocumentStore]> = [
    [
      'the transaction finds the pool gone',
      (store) => ({
        ...withoutFirstUpdates(store),
        // The body runs in a real transaction with only its get replaced. Spreading copies own
        // properties alone, so methods living on a prototype would be lost; update, set and delete
        // are therefore bound by name.
        runTransaction: (body, options) =>
          store.runTransaction(
            (transaction) =>
              body({
                ...transaction,
                // Reports whatever is asked for as missing, although the query just before it
                // found the pool still waiting: that is the lost claim.
                get: async (ref) => ({ exists: false, id: ref.id, ref, data: () => undefined }),
                update: transaction.update.bind(transaction),
                set: transaction.set.bind(transaction),
                delete: transaction.delete.bind(transaction),
              } as Transaction),
            options,
          ),
      }),
    ],
    [
      'the one request leaves the pool unclaimed',
      (store) => {
        // Wraps a query so that updateFirst only reads. It answers with the document it found and
        // updated: false, and since nothing is written the pool stays waiting and the next attempt
        // finds it again.
        const unclaiming = <Q extends Query>(query: Q): Q =>
          new Proxy(query, {
            get: (target, name) => {
              if (name === 'updateFirst') {
                return async (_fields: unknown, _conditions: unknown, orElse: Query[] = []) => {
                  // Index 0 is the query itself, 1 the first alternative. Here the country query
                  // is empty and the worldwide one finds the owner, so the answer is the owner's
                  // document with index 1 and updated: false.
                  for (const [index, query] of [target, ...orElse].entries()) {
                    const document = (await query.get()).docs[0];
                    if (document !== undefined) return { document, index, updated: false };
                  }
                  return { document: null, index: -1, updated: false };
                };
              }
              const value = Reflect.get(target, name) as unknown;
              if (name === 'where' || name === 'orderBy' || name === 'limit') {
                return (...args: unknown[]) => unclaiming((value as (...args: unknown[]) => Query).apply(target, args));
              }
              // Bound to the real query, since a method called through the proxy would otherwise
              // get the proxy as its this.
              return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
            },
          });
        return { collection: (path) => unclaiming(store.collection(path)), doc: (path) => store.doc(path), runTransaction: store.runTransaction.bind(store) };
      },
    ],
  ];

  it.each(losingClaims)('repeats after a lost claim only a bounded number of times: %s', async (_name, losing) => {
    const fixture = serviceFor(makeUser({ userId: 'me', male: false }));
    await waitingPool(fixture.store, { userId: 'owner', gender: '2' }, 10);
    // The pool is stored through the plain store and only this second service sees the losing one.
    // It shares the fixture's performance object, which is why searchTraces(fixture) counts its
    // searches.
    const service = new FirebaseService({
      firestore: losing(fixture.store),
      performance: fixture.performance,
      preferences: fixture.preferences,
      print: () => undefined,
    });
    expect(await service.getPool()).toBeNull();
    // The own-country round finds nobody; the worldwide round makes one query and its bounded repetitions.
    expect(searchTraces(fixture)).toBe(1 + maxClaimRepetitions + 1);
    // The lost claims left the owner's pool as it was, so another search can still find it.
    expect((await data(fixture.store, 'pools/owner'))?.status).toBe('waiting');
  });

  it('shuffles the test users, so the made-up partner is not always the first of them', async () => {
    const partners = new Set<string | null>();
    // One seed gives one order of the three users, so twelve seeds are tried and the partners
    // gathered in a set.
    for (let seed = 1; seed <= 12; seed += 1) {
      const testUsers = ['t1', 't2', 't3'].map((userId) => makeUser({ userId, gender: '2' }));
      const fixture = serviceFor(makeUser({ userId: 'me' }), { testUsers, seed });
      let pool: Pool | null = null;
      // Only the result of the third search is kept: that is the one expected to bring the made-up
      // pool, known by its id -1.
      for (let search = 1; search <= 3; search += 1) pool = await fixture.service.checkAndGetPoolUser();
      expect(pool?.id).toBe('-1');
      partners.add(pool?.ownerNickname ?? null);
    }
    // All three names must turn up. If the order never varied, the set would hold a single one.
    expect([...partners].sort()).toEqual(['nick-t1', 'nick-t2', 'nick-t3']);
  });
});
