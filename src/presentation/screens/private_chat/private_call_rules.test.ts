/*
 * Tables pin the rounding of the pure call rules: the balance rounds down to whole minutes, while
 * elapsed seconds round up to started ones.
 */
import { describe, expect, test } from 'vitest';
import { callMinutes, countdownText, coveredMinutes, diamondsSpent, unlimitedMinutes } from './private_call_rules';

describe('private call rules', () => {
  test.each([
    [0n, 10n, 0],
    [9n, 10n, 0],
    [10n, 10n, 1],
    [29n, 10n, 2],
    [30n, 10n, 3],
    [-5n, 10n, 0],
    [12n, 0n, unlimitedMinutes],
  ])('a balance of %s at %s a minute covers %s minutes', (balance, price, minutes) => {
    expect(coveredMinutes(balance, price)).toBe(minutes);
  });

  test.each([
    [0, 0, 0n],
    [1, 1, 7n],
    [60, 1, 7n],
    [61, 2, 14n],
    [179, 3, 21n],
  ])('%s seconds read as %s minutes and cost %s at 7 a minute', (seconds, minutes, diamonds) => {
    // One row checks both rules because the cost is built from the minutes: 61 s make 2 started
    // minutes, so 2 * 7n = 14n.
    expect(callMinutes(seconds)).toBe(minutes);
    expect(diamondsSpent(seconds, 7n)).toBe(diamonds);
  });

  test.each([
    [59, '59'],
    [5, '05'],
    [0, '00'],
  ])('the countdown at %s reads %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});
