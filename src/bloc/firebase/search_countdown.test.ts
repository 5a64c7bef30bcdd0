/*
 * Checks the countdown's list and its refusals: 3 gives four counts since 0 is included, and -2
 * gives none because the loop never starts.
 */
import { describe, expect, it } from 'vitest';
import { countdownSeconds } from './search_countdown';

describe('countdownSeconds', () => {
  it.each([
    [3, [3, 2, 1, 0]],
    [1, [1, 0]],
    [0, []],
    [-2, []],
  ])('counts %s down to %j', (waitingSeconds, counts) => {
    expect(countdownSeconds(waitingSeconds)).toEqual(counts);
  });

  it.each([null, undefined, 2.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses %s', (waitingSeconds) => {
    expect(() => countdownSeconds(waitingSeconds)).toThrow(TypeError);
  });
});
