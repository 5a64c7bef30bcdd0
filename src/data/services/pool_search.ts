// The pool query of one search step and the plain rules of the search strategy, as values.
import type { DocumentValue, OrderDirection, Query, WhereOperator } from '../../platform/firestore/types';

export type PoolClause =
  | { kind: 'where'; field: string; operator: WhereOperator; value: DocumentValue }
  | { kind: 'orderBy'; field: string; direction: OrderDirection }
  | { kind: 'limit'; count: number };

/** The clauses in the order they are built, and the trace attributes in the order they are put. */
export interface PoolSearch {
  clauses: PoolClause[];
  attributes: [name: string, value: string][];
}

/** What one search step needs to know about the searcher. */
export interface PoolSearcher {
  userId: string;
  gender: string | null;
  interestedGender: { male: boolean | null; female: boolean | null } | null;
  country: string | null;
  searchCountry: string | null;
}

export interface PoolSearchInput {
  user: PoolSearcher;
  agoraAppId: string;
  searchVersion: number | null;
  searchCount: number;
  /** The owner's gender to look for; absent: from the searcher's own interests. */
  gender?: string | null;
  /** "1": owners who want only men; any other text: only women; absent: owners who accept the searcher. */
  interestedGender?: string | null;
  /** The owner's search country to look for; absent: "all". */
  country?: string | null;
  /** How many pools at the head of the order the step passes over (they are read and left out). */
  skip?: number;
}

/** A truth value that must be set; an unset one is an error, as the searcher's record is damaged. */
export function requireTruth(value: boolean | null | undefined, name: string): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`${name} is neither true nor false`);
  return value;
}

/** Whether an interest record wants both men and women; a missing record or value is an error. */
export function wantsBoth(interest: PoolSearcher['interestedGender']): boolean {
  if (interest === null || interest === undefined) throw new TypeError('the user has no interest record');
  return requireTruth(interest.male, 'interestedGender.male') && requireTruth(interest.female, 'interestedGender.female');
}

export function buildPoolSearch(input: PoolSearchInput): PoolSearch {
  const { user, agoraAppId, searchVersion } = input;
  if (typeof searchVersion !== 'number') throw new TypeError('searchVersion is unset');
  const clauses: PoolClause[] = [
    { kind: 'where', field: 'status', operator: '==', value: 'waiting' },
    { kind: 'where', field: 'agoraAppId', operator: '==', value: agoraAppId },
    { kind: 'orderBy', field: 'randomId', direction: 'asc' },
    { kind: 'orderBy', field: 'createdAt', direction: 'asc' },
    { kind: 'limit', count: 1 + (input.skip ?? 0) },
  ];
  const attributes: [string, string][] = [
    ['userId', user.userId],
    ['status', 'waiting'],
    ['agoraAppId', agoraAppId],
    ['searchCount', String(input.searchCount)],
  ];
  const equal = (field: string, value: DocumentValue) => clauses.push({ kind: 'where', field, operator: '==', value });

  // The owner's gender.
  if (input.gender === undefined || input.gender === null) {
    if (!wantsBoth(user.interestedGender)) {
      const male = user.interestedGender?.male === true;
      equal('gender', male ? '1' : '2');
      attributes.push(['gender', male ? 'male' : 'female']);
    }
  } else {
    equal('gender', input.gender);
    attributes.push(['gender', input.gender]);
  }

  // What the owner wants.
  if (input.interestedGender === undefined || input.interestedGender === null) {
    const field = `interestedGender.${user.gender}`;
    equal(field, true);
    attributes.push([field, 'true']);
  } else if (input.interestedGender === '1') {
    equal('interestedGender.1', true);
    equal('interestedGender.2', false);
    attributes.push(['interestedGender.male', 'true'], ['interestedGender.female', 'false']);
  } else {
    equal('interestedGender.2', true);
    equal('interestedGender.1', false);
    attributes.push(['interestedGender.female', 'true'], ['interestedGender.male', 'false']);
  }

  // The owner comes from the country the searcher wants.
  if (user.searchCountry === null) throw new TypeError('the user has no search country');
  const wanted = user.searchCountry.toLowerCase();
  if (wanted !== 'all') {
    equal('country', wanted);
    attributes.push(['country', wanted]);
  }

  // The owner searches for the searcher's country.
  if (searchVersion >= 2) {
    const ownerSearch = input.country ?? 'all';
    equal('searchCountry', ownerSearch);
    attributes.push(['searchCountry', ownerSearch]);
  } else {
    const own = user.country;
    clauses.push({ kind: 'where', field: 'searchCountry', operator: 'in', value: [own, 'all'] });
    attributes.push(['searchCountry', `${own}, all`]);
  }
  return { clauses, attributes };
}

export function applyClauses<Q extends Query>(query: Q, clauses: readonly PoolClause[]): Query {
  let built: Query = query;
  for (const clause of clauses) {
    if (clause.kind === 'where') built = built.where(clause.field, clause.operator, clause.value);
    else if (clause.kind === 'orderBy') built = built.orderBy(clause.field, clause.direction);
    else built = built.limit(clause.count);
  }
  return built;
}

/** The searches that show a made-up partner: the 3rd and every 15th. */
export function isTestUserTurn(count: number): boolean {
  return count === 3 || count % 15 === 0;
}

/** The searches of a man wanting both that try women first: the first one after install, and every 20th. */
export function isWomenFirstTurn(firstInstall: boolean | null | undefined, count: number): boolean {
  return (firstInstall === true && count === 1) || count % 20 === 0;
}

/** The random id of a new pool: wanting both draws from 0–1999, wanting one gender from 0–499. */
export function drawRandomId(both: boolean, random: () => number): number {
  const range = both ? 2000 : 500;
  return Math.min(range - 1, Math.floor(random() * range));
}

/** Shuffles in place (Fisher–Yates) with the given source. */
export function shuffleInPlace<T>(items: T[], random: () => number): T[] {
  for (let index = items.length - 1; index > 0; index -= 1) {
    const other = Math.min(index, Math.floor(random() * (index + 1)));
    [items[index], items[other]] = [items[other] as T, items[index] as T];
  }
  return items;
}
