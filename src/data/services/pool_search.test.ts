/*
 * Checks the search query builder and the plain rules around it as values: nothing here opens a
 * store or runs a query. Each query case goes through one helper, which fills in a default
 * searcher, asserts the part common to all searches and hands back the rest, so a table row states
 * just what its own input changes. The turn rules are called with plain counts, and the draws and
 * the shuffle get a fixed random source, which makes their results exact.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPoolSearch,
  drawRandomId,
  isTestUserTurn,
  isWomenFirstTurn,
  shuffleInPlace,
  type PoolSearchInput,
  type PoolSearcher,
} from './pool_search';

/**
 * Wants both genders and any country, so the builder adds neither a gender nor a country clause
 * for this searcher. An empty case therefore leaves just two filters after the head:
 * interestedGender.1 and searchCountry.
 */
const man: PoolSearcher = {
  userId: 'me',
  gender: '1',
  interestedGender: { male: true, female: true },
  country: 'tr',
  searchCountry: 'all',
};

/**
 * The user is taken out and added again as a partial, because an intersection with the full
 * searcher type would force every row to spell out all five fields.
 */
type Case = Omit<Partial<PoolSearchInput>, 'user'> & { user?: Partial<PoolSearcher> };

function filters(input: Case) {
  // The user comes after the spread of the input; the other way round, a row's partial user would
  // replace the merged one and lose the defaults. A null in a row does override its default, which
  // the failing cases below rely on.
  const search = buildPoolSearch({
    agoraAppId: 'app-1',
    searchVersion: 2,
    searchCount: 4,
    ...input,
    user: { ...man, ...input.user },
  });
  // The common head is the same for every search; the table below lists what follows it.
  expect(search.clauses.slice(0, 5)).toEqual([
    { kind: 'where', field: 'status', operator: '==', value: 'waiting' },
    { kind: 'where', field: 'agoraAppId', operator: '==', value: 'app-1' },
    { kind: 'orderBy', field: 'randomId', direction: 'asc' },
    { kind: 'orderBy', field: 'createdAt', direction: 'asc' },
    { kind: 'limit', count: 1 },
  ]);
  // Four entries against five clauses: the two orders and the limit are not traced, while the
  // search count is traced, as text, without being a filter.
  expect(search.attributes.slice(0, 4)).toEqual([
    ['userId', 'me'],
    ['status', 'waiting'],
    ['agoraAppId', 'app-1'],
    ['searchCount', '4'],
  ]);
  // Filters are flattened to triples for the table. Another kind of clause stays an object, so a
  // stray order or limit after the head would fail the comparison.
  return {
    where: search.clauses.slice(5).map((clause) => (clause.kind === 'where' ? [clause.field, clause.operator, clause.value] : clause)),
    attributes: search.attributes.slice(4),
  };
}

// Arrays are compared in order, so the rows fix the order of the filters as well as their content.
describe('the pool query of one search step', () => {
  it.each<[string, Case, unknown[], [string, string][]]>([
    [
      'a man wanting both, worldwide',
      {},
      [['interestedGender.1', '==', true], ['searchCountry', '==', 'all']],
      [['interestedGender.1', 'true'], ['searchCountry', 'all']],
    ],
    [
      'a man wanting women only, in his own country round',
      { user: { interestedGender: { male: false, female: true } }, country: 'tr' },
      [['gender', '==', '2'], ['interestedGender.1', '==', true], ['searchCountry', '==', 'tr']],
      [['gender', 'female'], ['interestedGender.1', 'true'], ['searchCountry', 'tr']],
    ],
    [
      'a woman wanting men only',
      { user: { gender: '2', interestedGender: { male: true, female: false } } },
      [['gender', '==', '1'], ['interestedGender.2', '==', true], ['searchCountry', '==', 'all']],
      [['gender', 'male'], ['interestedGender.2', 'true'], ['searchCountry', 'all']],
    ],
    [
      'interests that want neither search women',
      { user: { interestedGender: { male: false, female: false } } },
      [['gender', '==', '2'], ['interestedGender.1', '==', true], ['searchCountry', '==', 'all']],
      [['gender', 'female'], ['interestedGender.1', 'true'], ['searchCountry', 'all']],
    ],
    [
      'a given gender',
      { gender: '2' },
      [['gender', '==', '2'], ['interestedGender.1', '==', true], ['searchCountry', '==', 'all']],
      [['gender', '2'], ['interestedGender.1', 'true'], ['searchCountry', 'all']],
    ],
    [
      'owners who want only men',
      { interestedGender: '1' },
      [['interestedGender.1', '==', true], ['interestedGender.2', '==', false], ['searchCountry', '==', 'all']],
      [['interestedGender.male', 'true'], ['interestedGender.female', 'false'], ['searchCountry', 'all']],
    ],
    [
      'owners who want only women',
      { user: { gender: '2' }, interestedGender: '2' },
      [['interestedGender.2', '==', true], ['interestedGender.1', '==', false], ['searchCountry', '==', 'all']],
      [['interestedGender.female', 'true'], ['interestedGender.male', 'false'], ['searchCountry', 'all']],
    ],
    [
      'a chosen search country, lower-cased',
      { user: { searchCountry: 'DE' }, country: 'tr' },
      [['interestedGender.1', '==', true], ['country', '==', 'de'], ['searchCountry', '==', 'tr']],
      [['interestedGender.1', 'true'], ['country', 'de'], ['searchCountry', 'tr']],
    ],
    [
      '"ALL" in capitals, still any country',
      { user: { searchCountry: 'ALL' } },
      [['interestedGender.1', '==', true], ['searchCountry', '==', 'all']],
      [['interestedGender.1', 'true'], ['searchCountry', 'all']],
    ],
    [
      'version 1: the owner searches the own country or all',
      { searchVersion: 1, country: 'all' },
      [['interestedGender.1', '==', true], ['searchCountry', 'in', ['tr', 'all']]],
      [['interestedGender.1', 'true'], ['searchCountry', 'tr, all']],
    ],
    [
      'version 0 takes the list form too',
      { searchVersion: 0, country: 'tr', gender: '1', interestedGender: '1' },
      [
        ['gender', '==', '1'],
        ['interestedGender.1', '==', true],
        ['interestedGender.2', '==', false],
        ['searchCountry', 'in', ['tr', 'all']],
      ],
      [['gender', '1'], ['interestedGender.male', 'true'], ['interestedGender.female', 'false'], ['searchCountry', 'tr, all']],
    ],
  ])('%s', (_name, input, where, attributes) => {
    const built = filters(input);
    // Filters and trace are compared apart because their wording differs: a gender derived from
    // the interests is filtered as "2" but traced as "female", while a given gender is traced as
    // the raw "2".
    expect(built.where).toEqual(where);
    expect(built.attributes).toEqual(attributes);
  });

  // The unset interest value is paired with male: true on purpose: the two values are joined with
  // &&, so after male: false the unset one would not be looked at and nothing would throw.
  it.each<[string, Case]>([
    ['no interest record', { user: { interestedGender: null } }],
    ['an unset interest value', { user: { interestedGender: { male: true, female: null } } }],
    ['no search country', { user: { searchCountry: null } }],
    ['no search version', { searchVersion: null }],
  ])('fails with %s', (_name, input) => {
    // The call is wrapped so that the throw happens inside the expectation. A failed head check
    // inside the helper is no TypeError and would not pass for one.
    expect(() => filters(input)).toThrow(TypeError);
  });
});

describe('the turns of the search strategy', () => {
  it('shows a test partner at the 3rd search and every 15th', () => {
    // Count 0 is a turn too, since 0 % 15 is 0; 3 is the one turn that is not a multiple of 15.
    const turns = Array.from({ length: 61 }, (_, index) => index).filter(isTestUserTurn);
    expect(turns).toEqual([0, 3, 15, 30, 45, 60]);
  });

  it('tries women first on the first search after install and every 20th', () => {
    // Without a first install, count 1 is no turn, and 20, 40 and 60 are turns through the
    // remainder alone.
    expect([1, 2, 20, 21, 40, 60].map((count) => isWomenFirstTurn(false, count))).toEqual([false, false, true, false, true, true]);
    expect([1, 2].map((count) => isWomenFirstTurn(true, count))).toEqual([true, false]);
    // An unknown install state counts as not the first install, because the rule compares with
    // true.
    expect(isWomenFirstTurn(null, 1)).toBe(false);
  });
});

describe('random draws', () => {
  it('draws pool ids from 0–1999 for both genders, 0–499 for one', () => {
    // 0.9999999 × 2000 is 1999.9998, floored to 1999, so the top of the range is reached and 2000
    // is not.
    expect([0, 0.5, 0.9999999].map((value) => drawRandomId(true, () => value))).toEqual([0, 1000, 1999]);
    expect([0, 0.5, 0.9999999].map((value) => drawRandomId(false, () => value))).toEqual([0, 250, 499]);
  });

  it('shuffles in place and keeps every item', () => {
    const items = ['a', 'b', 'c', 'd'];
    const same = shuffleInPlace(items, () => 0);
    expect(same).toBe(items);
    expect([...items].sort()).toEqual(['a', 'b', 'c', 'd']);
    // A source of 0 swaps each place, from the last down to the second, with the first: abcd
    // becomes dbca, then cbda, then bcda.
    expect(items).toEqual(['b', 'c', 'd', 'a']);
  });
});
