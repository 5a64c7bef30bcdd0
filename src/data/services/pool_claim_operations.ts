// The cloud data service's pool search: the strategy of a search, the query for a fitting waiting
// pool, the blocked-owner rule, the atomic claim, and the user's own waiting pool when none is found.
import type { DocumentReference, DocumentValue, Query, QueryDocumentSnapshot } from '../../platform/firestore/types';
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

/** The filters of one step of a search. */
interface SearchStepFilters {
  gender?: string | null;
  interestedGender?: string | null;
  country?: string | null;
}

type OneStepQuery = Query & Required<Pick<Query, 'updateFirst'>>;

/** A one-request step's answer for the step after it: its document (null: it found nobody) and whether the store claimed it. */
interface AheadAnswer {
  key: string;
  document: QueryDocumentSnapshot | null;
  updated: boolean;
  blocked: readonly string[];
}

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
  /** What a one-request step found for the step meant to follow it. */
  #ahead: AheadAnswer | null = null;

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

  /**
   * Owners who search the user's own country first, then owners who search worldwide. Where the store
   * claims in one request, that request tries the worldwide step too when the first finds nobody.
   */
  async getPool(filters: { gender?: string | null; interestedGender?: string | null } = {}): Promise<Pool | null> {
    this.#ahead = null;
    const country = this.me().country;
    const worldwide = { ...filters, country: 'all' };
    const inCountry = await this._getPoolByFilter(filters.gender, filters.interestedGender, { country }, 0, new Set(), worldwide);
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
    following: SearchStepFilters | null = null,
  ): Promise<Pool | null> {
    try {
      const trace: Trace = this.performance.trace('pool_search');
      const step = this.#searchStep({ gender, interestedGender, country: options.country }, misnamed.size);
      for (const [name, value] of step.attributes) quietly(() => trace.putAttribute(name, value));
      const taken = this.#takeAhead(step.key);
      let outcome: SearchStep;
      if (taken !== null) {
        // Answered by an earlier request that tried this query too.
        quietly(() => trace.start());
        quietly(() => trace.stop());
        outcome = this.#outcomeOf(taken.document, taken.updated, taken.blocked);
      } else if (step.query.updateFirst) {
        const next = following === null ? null : this.#searchStep(following, 0);
        outcome = await this.#claimInOneStep(step.query as OneStepQuery, next, trace, misnamed);
      } else {
        outcome = await this.#queryThenClaim(step.query, trace, misnamed);
      }

      const again = () => this._getPoolByFilter(gender, interestedGender, {}, repetitions + 1, misnamed);
      switch (outcome.kind) {
        case 'none':
          return null;
        case 'claimed':
          return outcome.pool;
        // A pool whose id is not its key cannot be claimed (the id is the channel and the key of every
        // later write): it is passed over, so it cannot hold up every search that finds it first.
        case 'misnamed':
          return this.#passOver(outcome.key, gender, interestedGender, repetitions, misnamed);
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

  /** The query of one search step, its trace attributes, and the key that tells it from another. */
  #searchStep(filters: SearchStepFilters, skip: number): { query: Query; attributes: [string, string][]; key: string } {
    const user = this.me();
    const search = buildPoolSearch({
      user: { ...user, userId: user.userId as string },
      agoraAppId: this.config.agoraAppId,
      searchVersion: this.settings().searchVersion,
      searchCount: this.searchCount,
      gender: filters.gender,
      interestedGender: filters.interestedGender,
      country: filters.country,
      skip,
    });
    return { query: applyClauses(this.firestore.collection('pools'), search.clauses), attributes: search.attributes, key: JSON.stringify(search.clauses) };
  }

  /**
   * The query and the claim as one request, where the store can do that (the local cloud): it claims
   * the first fitting pool unless its owner is blocked or its id is not its key, and gives it back as
   * it stood before the claim. When the query finds nobody, the request tries the `next` step; what it
   * found there waits for that step. The trace measures the request.
   *
   * Only the next step of the same search rides along: folding in the steps of the searches after it
   * too would make a crowd that arrives at once run all its steps at the same instant, before anyone
   * has a pool of their own, and find nobody.
   */
  async #claimInOneStep(query: OneStepQuery, next: { query: Query; key: string } | null, trace: Trace, misnamed: ReadonlySet<string>): Promise<SearchStep> {
    const blocked = await this.preferences.getBlockedUsers();
    quietly(() => trace.start());
    const { document, index, updated } = await query.updateFirst(
      this.claimFields(this.me()),
      { passOver: [...misnamed], idField: 'id', unless: { field: 'id', values: blocked } },
      next === null ? [] : [next.query],
    );
    quietly(() => trace.stop());
    if (index === 0) return this.#outcomeOf(document, updated, blocked);
    if (next !== null) this.#ahead = { key: next.key, document, updated, blocked };
    return { kind: 'none' };
  }

  /** The query, then the blocked-owner rule, then the claim in a transaction (the hosted store). */
  async #queryThenClaim(query: Query, trace: Trace, misnamed: ReadonlySet<string>): Promise<SearchStep> {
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
    const claimed = await this.claimPool(first.ref, this.me());
    if (claimed === misnamedPool) return { kind: 'misnamed', key: first.id };
    return claimed === null ? { kind: 'lost' } : { kind: 'claimed', pool: claimed };
  }

  /** What the one request's document means for the search: the store claimed it unless it was blocked or misnamed. */
  #outcomeOf(document: QueryDocumentSnapshot | null, updated: boolean, blocked: readonly string[]): SearchStep {
    if (document === null) return { kind: 'none' };
    const pool = Pool.fromJson(document.data());
    if (pool.id !== document.id) return { kind: 'misnamed', key: document.id };
    if (pool.id !== null && blocked.includes(pool.id)) return { kind: 'blocked' };
    this.blockedHits = 0;
    return updated ? { kind: 'claimed', pool } : { kind: 'lost' };
  }

  /** The earlier request's answer for the step with this key, if it holds one. */
  #takeAhead(key: string): AheadAnswer | null {
    const answer = this.#ahead;
    this.#ahead = null;
    return answer !== null && answer.key === key ? answer : null;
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
