// The pool search and claim, on the memory document store, with several searchers at once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import type { DocumentData, DocumentStore } from '../../platform/firestore/types';
import type { Performance } from '../../platform/performance/types';
import { FirebaseUser } from '../models/firebase_user';
import { Pool } from '../models/pool';
import { MyDateUtils } from '../../utils/date_utils';
import { FirebaseService, maxClaimRepetitions } from './firebase_service';
import { createMemoryDocumentStore } from '../../platform/firestore/memory_store_fixture';
import {
  makeUser,
  ownService,
  serviceFor,
  startTime,
  type UserSpec,
  data,
  count,
  waitingPool,
  searchTraces,
  misnamedPool,
  withoutFirstUpdates,
} from './service_fixture';

/**
 * The two ways a search step claims: in one request where the store offers it (the local cloud), in a
 * query and a transaction where it does not (the hosted store). Both must behave alike.
 */
const claimWays: Array<[string, (store: DocumentStore) => DocumentStore]> = [
  ['in one request', (store) => store],
  ['by a query and a transaction', withoutFirstUpdates],
];

afterEach(() => {
  AppConfig.reset();
  vi.restoreAllMocks();
});

describe('createPool', () => {
  it('writes a waiting pool of the signed-in user and returns it', async () => {
    const me = makeUser({ userId: 'me', country: 'TR', searchCountry: 'ALL', vip: true });
    const fixture = serviceFor(me);
    // Set to 1 beforehand so that the reset to 0 after a successful write can be seen.
    fixture.service.blockedHits = 1;
    const pool = await fixture.service.createPool(1);
    expect(fixture.service.blockedHits).toBe(0);
    expect(pool?.randomId).toBe(1);
    const stored = await data(fixture.store, 'pools/me');
    // The user's TR and ALL end up in lower case in the pool, which matches the lower-case 'all'
    // that getPool searches with. The visitor fields are empty strings until a claim fills them.
    expect(stored).toMatchObject({
      id: 'me',
      agoraAppId: 'app-1',
      status: 'waiting',
      gender: '1',
      interestedGender: { '1': true, '2': true },
      country: 'tr',
      searchCountry: 'all',
      age: MyDateUtils.getAgeFromBirthday('15-06-1995'),
      randomId: 1,
      createdAt: startTime,
      ownerNickname: 'nick-me',
      ownerImage: 'https://pictures.test/me.png',
      ownerVip: true,
      visitorUserId: '',
      visitorNickname: '',
      visitorCountry: '',
      visitorImage: '',
    });
    // createPool gives no value for these fields and the pool stores them as null; reading it back
    // turns the null face and VIP flags into false.
    for (const key of ['conversationId', 'ownerApprove', 'visitorApprove', 'visitorAge', 'visitorGender', 'ownerFace', 'visitorFace', 'visitorVip']) {
      expect(stored?.[key]).toBeNull();
    }
    const back = Pool.fromJson(stored as DocumentData);
    expect([back.ownerFace, back.visitorFace, back.visitorVip]).toEqual([false, false, false]);
  });

  it.each([
    ['both genders', { male: true, female: true }, 2000],
    ['one gender', { male: false, female: true }, 500],
  ])('draws the random id for %s', async (_name, interest, range) => {
    const fixture = serviceFor(makeUser({ userId: 'me', ...interest }), { seed: 99 });
    const ids: number[] = [];
    for (let index = 0; index < 200; index += 1) ids.push((await fixture.service.createPool())?.randomId as number);
    expect(Math.min(...ids)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...ids)).toBeLessThan(range);
    // For both genders the largest of 200 draws must exceed 1800, which a range of 500 could not
    // reach. Even draws would miss the top tenth 200 times with a chance of 0.9 to the power 200,
    // below one in a billion.
    expect(Math.max(...ids)).toBeGreaterThan(range * 0.9);
  });

  it.each([
    ['no signed-in user', null],
    ['no interest record', new FirebaseUser({ ...makeUser({ userId: 'me' }), interestedGender: null })],
    ['an unset interest value', makeUser({ userId: 'me', male: true, female: null })],
  ])('fails before writing with %s, also with a given random id', async (_name, user) => {
    const fixture = serviceFor(user);
    // createPool reads the user and the interests before it enters guard, so these errors reject
    // the promise instead of becoming null. The second call shows that a given random id does not
    // skip the check: wantsBoth runs before the id is chosen.
    await expect(fixture.service.createPool()).rejects.toThrow();
    await expect(fixture.service.createPool(1)).rejects.toThrow();
    expect(await count(fixture.store, 'pools')).toBe(0);
  });
});

describe('checkAndGetPoolUser: the strategy', () => {
  it('for a man wanting both with nobody waiting: men in two rounds, then his own pool with random id 1', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    const getPool = vi.spyOn(fixture.service, 'getPool');
    const pool = await fixture.service.checkAndGetPoolUser();
    expect(getPool.mock.calls).toEqual([[{ gender: '1' }]]);
    // One getPool call runs two steps, own country and then worldwide, and each records a trace.
    // When both find nobody, the strategy goes on to createPool(1).
    expect(searchTraces(fixture)).toBe(2);
    expect(pool?.id).toBe('me');
    expect(pool?.randomId).toBe(1);
    expect((await data(fixture.store, 'pools/me'))?.status).toBe('waiting');
  });

  it('removes the own stale pool before searching', async () => {
    // A man who wants women only gets no pool of his own when the search fails. One who wants both
    // would write pools/me again, and the removal of the stale one could not be seen.
    const fixture = serviceFor(makeUser({ userId: 'me', male: false, female: true }));
    await fixture.store.doc('pools/me').set({ id: 'me', status: 'requested' });
    expect(await fixture.service.checkAndGetPoolUser()).toBeNull();
    expect((await data(fixture.store, 'pools/me'))).toBeUndefined();
  });

  it('tries women first on the first search after install', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    AppConfig.firstInstall = true;
    const getPool = vi.spyOn(fixture.service, 'getPool');
    await fixture.service.checkAndGetPoolUser();
    await fixture.service.checkAndGetPoolUser();
    // The first search tries women and then men; the second goes straight to men, as
    // isWomenFirstTurn is also given the search count.
    expect(getPool.mock.calls).toEqual([[{ gender: '2' }], [{ gender: '1' }], [{ gender: '1' }]]);
  });

  // The columns are the case, the user, the search version, the arguments of the getPool calls and
  // the number of traces. An inner [] is a call without arguments. A call that finds nobody costs
  // two traces, so the woman's two calls give 4.
  it.each<[string, UserSpec, number, unknown[][], number]>([
    ['a woman: owners who want only women, then anyone', { userId: 'me', gender: '2' }, 2, [[{ interestedGender: '2' }], []], 4],
    ['a man wanting women only', { userId: 'me', male: false, female: true }, 2, [[]], 2],
    ['version 0: one plain search', { userId: 'me' }, 0, [[]], 2],
    ['version 1 for a man wanting both: the fallback', { userId: 'me' }, 1, [[]], 2],
  ])('%s', async (_name, spec, version, calls, traces) => {
    const fixture = serviceFor(makeUser(spec), { searchVersion: version });
    const getPool = vi.spyOn(fixture.service, 'getPool');
    expect(await fixture.service.checkAndGetPoolUser()).toBeNull();
    expect(getPool.mock.calls).toEqual(calls);
    expect(searchTraces(fixture)).toBe(traces);
    // Creating a pool of one's own belongs to the version 2 branch for a man who wants both, so
    // these searches leave the collection empty.
    expect(await count(fixture.store, 'pools')).toBe(0);
  });

  it('shows a made-up test partner at the 3rd search and every 15th, without a query', async () => {
    const testUsers = [makeUser({ userId: 't1', gender: '2', nickname: 'Tess', country: 'de' }), makeUser({ userId: 't2', gender: '2' })];
    const fixture = serviceFor(makeUser({ userId: 'me' }), { testUsers });
    const madeUp: number[] = [];
    for (let search = 1; search <= 60; search += 1) {
      const traces = searchTraces(fixture);
      const pool = await fixture.service.checkAndGetPoolUser();
      if (pool?.id === '-1') {
        madeUp.push(search);
        expect(searchTraces(fixture)).toBe(traces);
        expect(pool.ownerVip).toBe(true);
        expect(['Tess', 'nick-t2']).toContain(pool.ownerNickname);
        expect(pool.status).toBeNull();
      }
    }
    expect(madeUp).toEqual([3, 15, 30, 45, 60]);
    // Searches that show a test partner count too: the count goes up before the strategy is
    // chosen, which keeps the later turns at 15, 30, 45 and 60.
    expect(fixture.service.searchCount).toBe(60);
  });

  // Each row breaks one condition for the test partner. The country is compared with 'all'
  // exactly, so a user record holding 'ALL' does not qualify.
  it.each<[string, UserSpec, number]>([
    ['"ALL" in capitals', { userId: 'me', searchCountry: 'ALL' }, 1],
    ['a woman', { userId: 'me', gender: '2' }, 1],
    ['a man wanting women only', { userId: 'me', male: false }, 1],
    ['no test users', { userId: 'me' }, 0],
  ])('shows no test partner for %s', async (_name, spec, testUserCount) => {
    const testUsers = testUserCount === 0 ? [] : [makeUser({ userId: 't1', gender: '2' })];
    const fixture = serviceFor(makeUser(spec), { testUsers });
    for (let search = 1; search <= 15; search += 1) expect((await fixture.service.checkAndGetPoolUser())?.id).not.toBe('-1');
  });

  it('lets a missing user, interest record or settings reach the caller', async () => {
    await expect(serviceFor(null).service.checkAndGetPoolUser()).rejects.toThrow();
    const withoutInterests = makeUser({ userId: 'me', male: null, female: null });
    await expect(serviceFor(withoutInterests).service.checkAndGetPoolUser()).rejects.toThrow(TypeError);
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    AppConfig.settings = null;
    // The strategy asks for the settings itself and catches nothing. The same error thrown within
    // a search step would be caught there and look like an empty search.
    await expect(fixture.service.checkAndGetPoolUser()).rejects.toThrow();
  });
});

// Runs the tests below once with the store as it is and once without updateFirst, so that both
// branches of _getPoolByFilter must give the same results.
describe.each(claimWays)('claiming %s', (_way, asStore) => {
  /** A service for `user` on a fresh store reached this way. */
  const fixtureFor = (user: FirebaseUser | null, options: Parameters<typeof serviceFor>[1] = {}) =>
    serviceFor(user, { ...options, store: asStore(createMemoryDocumentStore()) });

  describe('the claim', () => {
    it('claims a fitting waiting pool and returns it as it was read', async () => {
      const fixture = fixtureFor(makeUser({ userId: 'me', nickname: 'Mert', country: 'TR', male: false }));
      await waitingPool(fixture.store, { userId: 'owner', gender: '2', nickname: 'Ayla' }, 10);
      const pool = await fixture.service.checkAndGetPoolUser();
      expect(pool?.id).toBe('owner');
      // The returned pool is the one read before the claim, so it still says waiting and has no
      // visitor, while the stored document below is already requested.
      expect(pool?.status).toBe('waiting');
      expect(pool?.visitorUserId).toBe('');
      expect(pool?.ownerNickname).toBe('Ayla');
      // The visitor's country keeps its capitals because claimFields copies it from the user
      // unchanged; visitorVip stays null because a claim does not write it.
      expect(await data(fixture.store, 'pools/owner')).toMatchObject({
        status: 'requested',
        ownerApprove: null,
        visitorApprove: null,
        visitorAge: MyDateUtils.getAgeFromBirthday('15-06-1995'),
        visitorCountry: 'TR',
        visitorNickname: 'Mert',
        visitorGender: '1',
        visitorUserId: 'me',
        visitorImage: 'https://pictures.test/me.png',
        visitorVip: null,
      });
      expect(await data(fixture.store, 'pools/me')).toBeUndefined();
    });

    it('takes the smallest random id first, and never a pool of another video-engine id', async () => {
      const fixture = fixtureFor(makeUser({ userId: 'me', male: false }));
      await waitingPool(fixture.store, { userId: 'late', gender: '2' }, 900);
      await waitingPool(fixture.store, { userId: 'early', gender: '2' }, 3);
      // This copy with random id 0 would come before 'early' with its 3, and its id matches its
      // key, so the engine id alone rules it out.
      await fixture.store.doc('pools/foreign').set({ ...(await data(fixture.store, 'pools/early')), id: 'foreign', randomId: 0, agoraAppId: 'other' });
      expect((await fixture.service.checkAndGetPoolUser())?.id).toBe('early');
    });

    it('gives the pool to exactly one of two searchers at once; the other goes on', async () => {
      for (let round = 0; round < 10; round += 1) {
        // The fixture is used for its store. The two searchers get separate service instances on
        // it, so they share the pool documents but not blockedHits or searchCount.
        const fixture = fixtureFor(null);
        await waitingPool(fixture.store, { userId: 'owner', gender: '1' }, 10);
        const first = ownService(makeUser({ userId: 'alice' }), fixture.store);
        const second = ownService(makeUser({ userId: 'bruno' }), fixture.store);
        // Both searches start before either is awaited, so they can reach the same pool. The loser
        // gets a lost claim or an empty query, tries on and, with nobody left, creates its own
        // pool.
        const results = await Promise.all([first.service.checkAndGetPoolUser(), second.service.checkAndGetPoolUser()]);
        const winners = results.filter((pool) => pool?.id === 'owner');
        expect(winners).toHaveLength(1);
        const loser = results.find((pool) => pool?.id !== 'owner');
        // The loser found nobody else and waits in its own pool.
        expect(['alice', 'bruno']).toContain(loser?.id);
        const claimed = await data(fixture.store, 'pools/owner');
        expect(claimed?.status).toBe('requested');
        expect(claimed?.visitorUserId).not.toBe(loser?.id);
        expect([...first.lines, ...second.lines].filter((line) => line.startsWith('>> getPoolByGender'))).toEqual([]);
      }
    });

    it('gives two waiting pools to two searchers at once, one each', async () => {
      const fixture = fixtureFor(null);
      await waitingPool(fixture.store, { userId: 'o1', gender: '1' }, 10);
      await waitingPool(fixture.store, { userId: 'o2', gender: '1' }, 11);
      const searchers = ['alice', 'bruno'].map((userId) => ownService(makeUser({ userId }), fixture.store).service);
      const results = await Promise.all(searchers.map((service) => service.checkAndGetPoolUser()));
      // Either searcher may get either pool, hence the sort. One that loses o1 pauses for a short
      // random time and queries again, when o1 is no longer waiting and o2 comes first.
      expect(results.map((pool) => pool?.id).sort()).toEqual(['o1', 'o2']);
    });

    it('leaves a pool alone whose id is not the key it is stored under', async () => {
      const fixture = fixtureFor(makeUser({ userId: 'me' }));
      await waitingPool(fixture.store, { userId: 'owner', gender: '2' }, 10);
      for (const id of ['victim', 'pools/victim', '']) {
        await fixture.store.doc('pools/owner').update({ id });
        fixture.lines.length = 0;
        const pool = await fixture.service.getPool({ gender: '2' });
        expect(pool).toBeNull();
        // One line, from the passing over. The repetition carries the key in its misnamed set and
        // does not trip on the pool again; a caught error would print under the same label.
        expect(fixture.lines.filter((line) => line.startsWith('>> getPoolByGender '))).toHaveLength(1);
        expect((await data(fixture.store, 'pools/owner'))?.status).toBe('waiting');
      }
    });

    it('is not broken by a trace that refuses its attributes', async () => {
      const fixture = fixtureFor(makeUser({ userId: 'me' }));
      await waitingPool(fixture.store, { userId: 'owner', gender: '1' }, 10);
      const refusing: Performance = {
        setCollectionEnabled: () => undefined,
        trace: () => ({
          putAttribute: (name) => {
            if (name.includes('.')) throw new Error(`bad attribute ${name}`);
          },
          start: () => undefined,
          // In the one-request way the store has already claimed the pool when stop runs. Without
          // quietly, this throw would reach the catch of _getPoolByFilter and return null although
          // the owner's pool is taken.
          stop: () => {
            throw new Error('stopped twice');
          },
        }),
      };
      const service = new FirebaseService({ firestore: fixture.store, performance: refusing, preferences: fixture.preferences, print: () => undefined });
      expect((await service.checkAndGetPoolUser())?.id).toBe('owner');
    });

    it('puts the trace attributes of the search', async () => {
      const fixture = fixtureFor(makeUser({ userId: 'me', male: false }));
      await fixture.service.getPool();
      const [first, second] = fixture.performance.tracesNamed('pool_search');
      expect(first?.state).toBe('stopped');
      expect(first?.attributes).toMatchObject({ userId: 'me', status: 'waiting', agoraAppId: 'app-1', searchCount: '0' });
      // In the one-request way this step was already answered by the first request, yet its trace
      // is still started and stopped, so both ways record the same number.
      expect(second?.state).toBe('stopped');
    });
  });

  describe('the blocked-owner rule', () => {
    it('skips a blocked owner found in the own country and claims the next owner worldwide', async () => {
      const fixture = fixtureFor(makeUser({ userId: 'me' }));
      fixture.preferences.blocked = ['blocked'];
      await waitingPool(fixture.store, { userId: 'blocked', gender: '2' }, 1, 'tr');
      await waitingPool(fixture.store, { userId: 'friend', gender: '2' }, 50, 'all');
      const pool = await fixture.service.getPool({ gender: '2' });
      expect(pool?.id).toBe('friend');
      // The blocked owner raises the count to 1, the repetition without a country finds the friend
      // worldwide, and claiming that pool sets the count back to 0.
      expect(fixture.service.blockedHits).toBe(0);
    });

    it('gives up at the second hit, and at once on the next search', async () => {
      const fixture = fixtureFor(makeUser({ userId: 'me' }));
      fixture.preferences.blocked = ['blocked'];
      await waitingPool(fixture.store, { userId: 'blocked', gender: '2' }, 1, 'all');
      expect(await fixture.service.getPool({ gender: '2' })).toBeNull();
      expect(fixture.service.blockedHits).toBe(2);
      // Own country (empty), worldwide (hit 1), the repetition (hit 2).
      expect(searchTraces(fixture)).toBe(3);
      // The count is left at 2, so the single hit of this search makes it 3 and ends it without a
      // repetition: two more traces, own country and worldwide, for 5 in all.
      expect(await fixture.service.getPool({ gender: '2' })).toBeNull();
      expect(fixture.service.blockedHits).toBe(3);
      expect(searchTraces(fixture)).toBe(5);
      expect((await data(fixture.store, 'pools/blocked'))?.status).toBe('waiting');
    });

    it('starts counting again after a claim', async () => {
      const fixture = fixtureFor(makeUser({ userId: 'me' }));
      fixture.preferences.blocked = ['blocked'];
      fixture.service.blockedHits = 1;
      await waitingPool(fixture.store, { userId: 'friend', gender: '2' }, 5, 'all');
      expect((await fixture.service.getPool({ gender: '2' }))?.id).toBe('friend');
      expect(fixture.service.blockedHits).toBe(0);
    });
  });

  describe('faults that must stay mended', () => {
    it('a repetition after a blocked owner drops the country: it searches worldwide owners only', async () => {
      const fixture = fixtureFor(makeUser({ userId: 'me', country: 'tr' }));
      fixture.preferences.blocked = ['blocked'];
      await waitingPool(fixture.store, { userId: 'blocked', gender: '2' }, 1, 'tr');
      // This owner searches in tr and would fit a repetition that kept the country. That the pool
      // stays unclaimed shows that the repetition asked for worldwide owners.
      await waitingPool(fixture.store, { userId: 'friend', gender: '2' }, 5, 'tr');
      expect(await fixture.service.getPool({ gender: '2' })).toBeNull();
      // Own country (the blocked owner), its repetition and then the worldwide step, both worldwide.
      // The trace keeps five attributes; the rest are recorded as dropped.
      const searchCountries = fixture.performance
        .tracesNamed('pool_search')
        .map((trace) => trace.attributes.searchCountry ?? trace.dropped.find((attribute) => attribute.name === 'searchCountry')?.value);
      expect(searchCountries).toEqual(['tr', 'all', 'all']);
      expect((await data(fixture.store, 'pools/friend'))?.status).toBe('waiting');
    });

    it('passes over a pool whose id is not its key and claims the next one', async () => {
      const fixture = fixtureFor(makeUser({ userId: 'me' }));
      // Stored under ghost with another id and random id 1, this pool comes before the friend at
      // 50. Its key joins the misnamed set, and the repetition looks past it.
      await misnamedPool(fixture.store, 'ghost', 'someone', 1);
      await waitingPool(fixture.store, { userId: 'friend', gender: '2' }, 50);
      const pool = await fixture.service.getPool({ gender: '2' });
      expect(pool?.id).toBe('friend');
      expect((await data(fixture.store, 'pools/friend'))?.visitorUserId).toBe('me');
      expect((await data(fixture.store, 'pools/ghost'))?.status).toBe('waiting');
      expect(fixture.lines.some((line) => line.includes('ghost names another id'))).toBe(true);
    });

    it('with only misnamed pools the search step ends within the cap of repetitions', async () => {
      const fixture = fixtureFor(makeUser({ userId: 'me' }));
      await misnamedPool(fixture.store, 'ghost1', 'someone1', 1);
      await misnamedPool(fixture.store, 'ghost2', 'someone2', 2);
      expect(await fixture.service.getPool({ gender: '2' })).toBeNull();
      // getPool starts two steps, and each may run once plus 25 repetitions, so the bound is 2 *
      // 26 = 52 traces. With two ghosts a step needs at most three runs: one for each ghost and
      // one that finds nobody.
      expect(searchTraces(fixture)).toBeLessThanOrEqual(2 * (maxClaimRepetitions + 1));
      expect((await data(fixture.store, 'pools/ghost1'))?.status).toBe('waiting');
    });

  });
});
