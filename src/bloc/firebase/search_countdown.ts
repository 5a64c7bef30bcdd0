// The countdown shown before every pool search, as a plain rule over the remote setting.

/** The delay before each count, in milliseconds. */
export const countdownStepMs = 1000;

/**
 * The counts to show, one a second, from `waitingSeconds` down to 0; none for 0 or less. An unset
 * value, or one that is not a whole number, cannot be counted and throws before anything is shown.
 */
export function countdownSeconds(waitingSeconds: number | null | undefined): number[] {
  if (waitingSeconds === null || waitingSeconds === undefined) {
    throw new TypeError('The remote settings have no waitingSeconds');
  }
  if (waitingSeconds === 0) return [];
  if (!Number.isSafeInteger(waitingSeconds)) {
    throw new TypeError(`waitingSeconds is not a whole number: ${waitingSeconds}`);
  }
  const counts: number[] = [];
  for (let count = waitingSeconds; count >= 0; count--) counts.push(count);
  return counts;
}
