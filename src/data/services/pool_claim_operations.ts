// The cloud data service's pool search: the strategy of a search, the query for a fitting waiting
// pool, the blocked-owner rule, the atomic claim, and the user's own waiting pool when none is found.
import type { DocumentReference, DocumentValue, Query } from '../../platform/firestore/types';
import type { Trace } from '../../platform/performance/types';
import type { FirebaseUser } from '../models/firebase_user';
import { Pool, poolStatusRequested, poolStatusWaiting, testPoolId } from '../models/pool';
import { PoolLifecycleOperations } from './pool_lifecycle_operations';
import {
  applyClauses,
  buildPoolSearch,
  drawRandomId,
  isTestUserTurn,
  isWomenFirstTurn,
  shuffleInPlace,
  wantsBoth,
} from './pool_search';

/** Lost claims in a row after which a search gives up rather than repeat again. */
export const maxClaimRepetitions = 25;
/** The claim's answer for a pool whose id is not the key it is stored under. */
const misnamedPool = Symbol('misnamed pool');

/** What one search step found: nothing, a claimed pool, or why it claimed none. */
type SearchStep =
  | { kind: 'none' }
  | { kind: 'claimed'; pool: Pool }
  | { kind: 'misnamed'; key: string }
  | { kind: 'blocked' }
  | { kind: 'lost' };

/** Up to this long, the random pause after a lost claim; it doubles with each loss from 5 ms on. */
export const maxLostClaimPauseMs = 80;

function lostClaimPause(losses: number, random: () => number): Promise<void> {
  const bound = Math.min(maxLostClaimPauseMs, 5 * 2 ** losses);
  return new Promise((resolve) => setTimeout(resolve, Math.floor(random() * bound)));
}

/** A trace is diagnostics: a failing one must never fail the search it measures. */
function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // The trace is lost; the search goes on.
  }
}

export class PoolClaimOperations extends PoolLifecycleOperations {
  /** Blocked owners found in a row by the pool search. */
  blockedHits = 0;
  /** Runs of `checkAndGetPoolUser` on this instance. */
  searchCount = 0;

  /**
   * Publishes the signed-in user's own waiting pool. A missing user, interest record or interest
   * value is an error for the caller, before anything is written.
   */
  async createPool(randomId?: number | null): Promise<Pool | null> {
    const user = this.me();
    const both = wantsBoth(user.interestedGender);
    const id = randomId ?? drawRandomId(both, this.random);
    return this.guard('>> createPool ', null, async () => {
      const pool = new Pool({
        id: user.userId,
        agoraAppId: this.config.agoraAppId,
        status: poolStatusWaiting,
        gender: user.gender,
        interestedGender: user.interestedGender,
        country: user.country,
        searchCountry: user.searchCountry,
        age: this.age(user.birthday),
        randomId: id,
        createdAt: this.now(),
        ownerNickname: user.nickname,
        ownerImage: user.image,
        ownerVip: user.vip,
        visitorUserId: '',
        visitorNickname: '',
        visitorCountry: '',
        visitorImage: '',
      });
      await this.doc('pools', user.userId).set(pool.toJson());
      this.blockedHits = 0;
      return pool;
    });
  }

  /** Owners who search the user's own country first, then owners who search worldwide. */
  async getPool(filters: { gender?: string | null; interestedGender?: string | null } = {}): Promise<Pool | null> {
    const country = this.me().country;
    const inCountry = await this._getPoolByFilter(filters.gender, filters.interestedGender, { country });
    if (inCountry !== null) return inCountry;
    return this._getPoolByFilter(filters.gender, filters.interestedGender, { country: 'all' });
  }

  /** One query for the first fitting waiting pool, the blocked-owner rule, and the claim. */
  private async _getPoolByFilter(
    gender: string | null | undefined,
    interestedGender: string | null | undefined,
    options: { country?: string | null } = {},
    repetitions = 0,
    misnamed: ReadonlySet<string> = new Set(),
  ): Promise<Pool | null> {
    try {
      const trace: Trace = this.performance.trace('pool_search');
      const user = this.me();
      const searchVersion = this.settings().searchVersion;
      const search = buildPoolSearch({
        user: { ...user, userId: user.userId as string },
        agoraAppId: this.config.agoraAppId,
        searchVersion,
        searchCount: this.searchCount,
        gender,
        interestedGender,
        country: options.country,
        skip: misnamed.size,
      });
      const query = applyClauses(this.firestore.collection('pools'), search.clauses);
      for (const [name, value] of search.attributes) quietly(() => trace.putAttribute(name, value));
      const step = query.updateFirst
        ? await this.#claimInOneStep(query as Query & Required<Pick<Query, 'updateFirst'>>, trace, user, misnamed)
        : await this.#queryThenClaim(query, trace, user, misnamed);

      const again = () => this._getPoolByFilter(gender, interestedGender, {}, repetitions + 1, misnamed);
      switch (step.kind) {
        case 'none':
          return null;
        case 'claimed':
          return step.pool;
        // A pool whose id is not its key cannot be claimed (the id is the channel and the key of every
        // later write): it is passed over, so it cannot hold up every search that finds it first.
        case 'misnamed':
          return this.#passOver(step.key, gender, interestedGender, repetitions, misnamed);
        case 'blocked':
          this.blockedHits += 1;
          // At 2 or more: a count left at 2 by an earlier search must not make the next one repeat for ever.
          if (this.blockedHits >= 2) return null;
          return again();
        case 'lost':
          if (repetitions >= maxClaimRepetitions) return null;
          // A lost claim means a crowd is after the same first pool: waiting a random moment, longer
          // after each loss, lets the winners' claims land first, so the next query finds a fresh pool
          // instead of the one everybody just lost.
          await lostClaimPause(repetitions, this.random);
          return again();
      }
    } catch (error) {
      this.fail('>> getPoolByGender ', error, true);
      return null;
    }
  }

  /**
   * The query and the claim as one request, where the store can do that (the local cloud): it claims
   * the first fitting pool unless its owner is blocked or its id is not its key, and gives it back as
   * it stood before the claim. The trace measures that one request.
   */
  async #claimInOneStep(
    query: Query & Required<Pick<Query, 'updateFirst'>>,
    trace: Trace,
    user: FirebaseUser,
    misnamed: ReadonlySet<string>,
  ): Promise<SearchStep> {
    const blocked = await this.preferences.getBlockedUsers();
    quietly(() => trace.start());
    const { document, updated } = await query.updateFirst(this.claimFields(user), {
      passOver: [...misnamed],
      idField: 'id',
      unless: { field: 'id', values: blocked },
    });
    quietly(() => trace.stop());
    if (document === null) return { kind: 'none' };
    const pool = Pool.fromJson(document.data());
    if (pool.id !== document.id) return { kind: 'misnamed', key: document.id };
    if (pool.id !== null && blocked.includes(pool.id)) return { kind: 'blocked' };
    this.blockedHits = 0;
    return updated ? { kind: 'claimed', pool } : { kind: 'lost' };
  }

  /** The query, then the blocked-owner rule, then the claim in a transaction (the hosted store). */
  async #queryThenClaim(query: Query, trace: Trace, user: FirebaseUser, misnamed: ReadonlySet<string>): Promise<SearchStep> {
    quietly(() => trace.start());
    const found = await query.get();
    quietly(() => trace.stop());
    const first = found.docs.find((document) => !misnamed.has(document.id));
    if (found.empty || first === undefined) return { kind: 'none' };
    const pool = Pool.fromJson(first.data());
    if (pool.id !== first.id) return { kind: 'misnamed', key: first.id };
    const blocked = await this.preferences.getBlockedUsers();
    if (pool.id !== null && blocked.includes(pool.id)) return { kind: 'blocked' };
    this.blockedHits = 0;
    const claimed = await this.claimPool(first.ref, user);
    if (claimed === misnamedPool) return { kind: 'misnamed', key: first.id };
    return claimed === null ? { kind: 'lost' } : { kind: 'claimed', pool: claimed };
  }

  /** The fields a claim writes: the pool is requested by the user, with both approvals cleared. */
  private claimFields(user: FirebaseUser): { [field: string]: DocumentValue } {
    return {
      status: poolStatusRequested,
      ownerApprove: null,
      visitorApprove: null,
      visitorAge: this.age(user.birthday),
      visitorCountry: user.country,
      visitorNickname: user.nickname,
      visitorGender: user.gender,
      visitorUserId: user.userId,
      visitorImage: user.image,
    };
  }

  /** Repeats the search step without the pool under `key`, within the cap of repetitions. */
  #passOver(
    key: string,
    gender: string | null | undefined,
    interestedGender: string | null | undefined,
    repetitions: number,
    misnamed: ReadonlySet<string>,
  ): Promise<Pool | null> {
    this.print(`>> getPoolByGender the pool under ${key} names another id; passed over`);
    if (repetitions >= maxClaimRepetitions) return Promise.resolve(null);
    return this._getPoolByFilter(gender, interestedGender, {}, repetitions + 1, new Set([...misnamed, key]));
  }

  /**
   * Moves a waiting pool to "requested" with the visitor's fields, atomically. Leaves the pool as
   * read before the change, nothing when it is gone or no longer waiting, or `misnamedPool` when
   * its id is not its key.
   */
  private async claimPool(ref: DocumentReference, user: FirebaseUser): Promise<Pool | typeof misnamedPool | null> {
    let kept: Pool | typeof misnamedPool | null = null;
    await this.firestore.runTransaction(async (transaction) => {
      kept = null;
      const snapshot = await transaction.get(ref);
      const data = snapshot.data();
      if (!snapshot.exists || data === undefined) return;
      const pool = Pool.fromJson(data);
      if (pool.status !== poolStatusWaiting) return;
      // The id goes on as the channel and the key of every later write: it must be the key it was found under.
      if (pool.id !== ref.id) {
        kept = misnamedPool;
        return;
      }
      transaction.update(ref, this.claimFields(user));
      kept = pool;
    });
    return kept;
  }

  /**
   * The search strategy: a claimed pool, the user's own new pool, a made-up test partner, or
   * nothing. Errors reach the caller.
   */
  async checkAndGetPoolUser(): Promise<Pool | null> {
    await this.deleteIfMyPoolExist();
    this.searchCount += 1;
    const count = this.searchCount;
    const user = this.me();
    const interest = user.interestedGender;
    if (interest === null) throw new TypeError('The signed-in user has no interest record');
    const testUsers = this.config.testUsers;

    if (
      wantsBoth(interest) &&
      user.gender === '1' &&
      user.searchCountry === 'all' &&
      testUsers.length > 0 &&
      isTestUserTurn(count)
    ) {
      return this.testUserPool(testUsers);
    }

    const version = this.settings().searchVersion;
    if (version === 0) return this.getPool();

    if (version === 2 && user.gender === '1' && wantsBoth(interest)) {
      this.print('>>> search: a man who wants both');
      let pool: Pool | null = null;
      if (isWomenFirstTurn(this.config.firstInstall, count)) {
        this.print('>>> search: women first');
        pool = await this.getPool({ gender: '2' });
        this.print(pool === null ? '>>> search: women first found nobody' : '>>> search: women first found a pool');
      }
      if (pool === null) {
        this.print('>>> search: men');
        pool = await this.getPool({ gender: '1' });
        this.print(pool === null ? '>>> search: men found nobody' : '>>> search: men found a pool');
      }
      if (pool === null) pool = await this.createPool(1);
      this.print(pool === null ? '>>> search: still no pool' : '>>> search: pool ready');
      if (pool !== null) return pool;
    }

    if (user.gender === '2') {
      if (version === 2 && user.searchCountry === 'all') this.print('>>> search: a woman searching worldwide');
      const pool = await this.getPool({ interestedGender: '2' });
      if (pool !== null) return pool;
    }
    return this.getPool();
  }

  /** A made-up partner from a test user; nothing is read or written for it. */
  private testUserPool(testUsers: FirebaseUser[]): Pool {
    const partner = shuffleInPlace(testUsers, this.random)[0] as FirebaseUser;
    return new Pool({
      id: testPoolId,
      gender: partner.gender,
      country: partner.country,
      age: this.age(partner.birthday),
      ownerNickname: partner.nickname,
      ownerImage: partner.image,
      ownerVip: true,
    });
  }
}
