/*
 * Checks when the rating prompt may open, how each event moves its three stored values and where a
 * rating leads. The clock is an argument of the functions, so the cases run at a fixed `now`
 * without timers or storage. The tables try one function at a time, while the close-by-close test
 * feeds the values returned for one event into the next.
 */
import { describe, expect, test } from 'vitest';
import {
  ratePromptAfter,
  ratePromptIsDue,
  ratePromptValuesOf,
  ratingDestination,
  ratingHelpUrl,
  type RatePromptEvent,
  type RatePromptValues,
} from './rate_prompt_rules';

const day = 86_400_000;
const now = 1_700_000_000_000;

describe('rate prompt rules', () => {
  test('absent values read as a day from now, no launches and not stopped', () => {
    expect(ratePromptValuesOf({ minimumDate: null, launches: null, doNotOpenAgain: null }, now)).toEqual({
      minimumDate: now + day,
      launches: 0,
      doNotOpenAgain: false,
    });
    // Only null is replaced: a stored date long past, here 5, stays as it is.
    expect(ratePromptValuesOf({ minimumDate: 5, launches: 3, doNotOpenAgain: true }, now)).toEqual({ minimumDate: 5, launches: 3, doNotOpenAgain: true });
  });

  // Each false row breaks just one condition. The date check is strict, so a `minimumDate` equal
  // to `now` is still too early, even with 5 launches.
  test.each<[string, RatePromptValues, boolean]>([
    ['all three met', { minimumDate: now - 1, launches: 2, doNotOpenAgain: false }, true],
    ['the date not yet passed', { minimumDate: now, launches: 5, doNotOpenAgain: false }, false],
    ['one launch only', { minimumDate: now - 1, launches: 1, doNotOpenAgain: false }, false],
    ['stopped for good', { minimumDate: now - 1, launches: 9, doNotOpenAgain: true }, false],
  ])('due when %s: %s', (_name, values, due) => {
    expect(ratePromptIsDue(values, now)).toBe(due);
  });

  // Postponing counts the 5 days from `now`, not from the old date 7, and subtracts 2 launches: 2
  // - 2 = 0.
  test.each<[RatePromptEvent, RatePromptValues]>([
    ['initialised', { minimumDate: 7, launches: 3, doNotOpenAgain: false }],
    ['later', { minimumDate: now + 5 * day, launches: 0, doNotOpenAgain: false }],
    ['nativeReviewRequested', { minimumDate: now + 5 * day, launches: 0, doNotOpenAgain: false }],
    ['rated', { minimumDate: 7, launches: 2, doNotOpenAgain: true }],
  ])('%s from a launch count of 2', (event, after) => {
    expect(ratePromptAfter({ minimumDate: 7, launches: 2, doNotOpenAgain: false }, event, now)).toEqual(after);
  });

  test('the first close never prompts; the first close after a day does; later needs 5 days and two more closes', () => {
    let values = ratePromptAfter(ratePromptValuesOf({ minimumDate: null, launches: null, doNotOpenAgain: null }, now), 'initialised', now);
    expect(ratePromptIsDue(values, now)).toBe(false);
    const nextDay = now + day + 1;
    values = ratePromptAfter(values, 'initialised', nextDay);
    expect(ratePromptIsDue(values, nextDay)).toBe(true);
    values = ratePromptAfter(values, 'later', nextDay);
    const sixDaysOn = nextDay + 5 * day + 1;
    // Postponing left 2 - 2 = 0 launches, so this close makes 1: the date has passed by 1 ms, but
    // 2 launches are needed.
    values = ratePromptAfter(values, 'initialised', sixDaysOn);
    expect(ratePromptIsDue(values, sixDaysOn)).toBe(false);
    values = ratePromptAfter(values, 'initialised', sixDaysOn);
    expect(ratePromptIsDue(values, sixDaysOn)).toBe(true);
  });

  // The help range starts above 0 and includes 3, so a rating of 0 goes to the store.
  test.each([
    [0, 'store'],
    [1, 'help'],
    [3, 'help'],
    [4, 'store'],
    [5, 'store'],
  ] as const)('%i stars lead to the %s', (stars, destination) => {
    expect(ratingDestination(stars)).toBe(destination);
  });

  test('the help address carries the rating as a decimal and the nickname, each encoded', () => {
    expect(ratingHelpUrl('https://example.org/help', 3, 'Ada & Bo')).toBe('https://example.org/help?stars=3.0&username=Ada%20%26%20Bo');
    // An address that already has a query is continued with `&` instead of a second `?`.
    expect(ratingHelpUrl('https://example.org/help?lang=en', 1, 'x')).toBe('https://example.org/help?lang=en&stars=1.0&username=x');
  });
});
