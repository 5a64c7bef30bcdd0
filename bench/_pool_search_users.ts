// The simulated users of the pool-search benchmark, shared by its orchestrator and its searcher
// processes: the same index gives the same user in every process and every run.
import { deploymentConfig } from '../src/config/deployment_config';
import { AppSettings } from '../src/data/models/app_settings';
import { FirebaseUser } from '../src/data/models/firebase_user';
import { buildPoolSearch } from '../src/data/services/pool_search';
import { seededRandom } from '../src/data/services/service_fixture';

export const agoraAppId = deploymentConfig.fallbackAgoraAppId;

export const searchSettings = new AppSettings({ ...AppSettings.fromJson({ waitingSeconds: 3 }), searchVersion: 2 });

/** Searcher `index`, with mixed filters: half men, half women; half want both; a quarter search one country. */
export function simulatedUser(index: number): FirebaseUser {
  const draw = seededRandom(2024 * 7919 + index);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(draw() * items.length)] as T;
  const gender = draw() < 0.5 ? '1' : '2';
  const wish = pick(['both', 'both', 'men', 'women'] as const);
  const country = pick(['tr', 'de', 'us', 'br']);
  return FirebaseUser.fromJson({
    userId: `bench${String(index).padStart(5, '0')}`,
    username: `User ${index}`,
    birthday: `${String(1 + (index % 28)).padStart(2, '0')}-0${1 + (index % 9)}-${1970 + (index % 35)}`,
    gender,
    interestedGender: { '1': wish !== 'women', '2': wish !== 'men' },
    country,
    searchCountry: draw() < 0.75 ? 'all' : pick(['tr', 'de', 'us', 'br']),
    deviceOs: 'android',
  });
}

/** A where clause of the search, tested against a stored pool as the store would. */
function clauseHolds(data: Record<string, unknown>, field: string, operator: string, value: unknown): boolean {
  let current: unknown = data;
  for (const part of field.split('.')) current = current !== null && typeof current === 'object' ? (current as Record<string, unknown>)[part] : undefined;
  if (operator === '==') return current === value;
  if (operator === 'in') return Array.isArray(value) && value.includes(current);
  return false;
}

/** Whether one of the queries `user`'s search makes (its first one, as a searcher who just arrived) would return `pool`. */
export function searchWouldFind(user: FirebaseUser, pool: Record<string, unknown>): boolean {
  const both = user.interestedGender?.male === true && user.interestedGender?.female === true;
  const passes: { gender?: string; interestedGender?: string }[] = [];
  if (user.gender === '1' && both) passes.push({ gender: '1' });
  else {
    if (user.gender === '2') passes.push({ interestedGender: '2' });
    passes.push({});
  }
  const searcher = { ...user, userId: user.userId as string };
  for (const pass of passes) {
    for (const country of [user.country, 'all']) {
      const { clauses } = buildPoolSearch({ user: searcher, agoraAppId, searchVersion: 2, searchCount: 1, ...pass, country });
      if (clauses.every((clause) => clause.kind !== 'where' || clauseHolds(pool, clause.field, clause.operator, clause.value))) return true;
    }
  }
  return false;
}

/** What a searcher process reports of one search. */
export interface SearchOutcome {
  index: number;
  /** From the search request to a claimed or own pool (or to giving up), in ms. */
  ms: number;
  /** The pool the searcher holds at the end: a claimed one, its own, or none. */
  poolId: string | null;
  claimed: boolean;
  /** The search failed: it threw (and the searcher fell back to a priority pool) or an operation printed its error line. */
  failed: boolean;
  errors: string[];
}

/** What a searcher process counts of the requests it sent. */
export interface RequestCounts {
  /** Document-store requests sent over the searchers' connections (queries, reads, writes, commits, one-step claims). */
  requests: number;
  transactionAttempts: number;
  transactionsCommitted: number;
  transactionsAborted: number;
  transactionsFailedOtherwise: number;
}
