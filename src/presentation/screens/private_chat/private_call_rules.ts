// Plain rules of a private call: what the balance covers, how the call's length reads in minutes
// and diamonds, and how the last-minute countdown is written.

/** What a minute covers when a minute costs nothing: no end for lack of diamonds. */
export const unlimitedMinutes = Number.POSITIVE_INFINITY;

/**
 * Whole minutes the balance pays for at the per-minute price (the remainder is dropped). A price
 * of 0 or less charges nothing, so every minute is covered.
 */
export function coveredMinutes(balance: bigint, price: bigint): number {
  if (price <= 0n) return unlimitedMinutes;
  if (balance <= 0n) return 0;
  return Number(balance / price);
}

/** The call's length in started minutes: 0 s give 0, 1 to 60 s give 1, 61 s give 2. */
export function callMinutes(seconds: number): number {
  return Math.ceil(Math.max(0, seconds) / 60);
}

/** What the caller paid for the call: one price per started minute. */
export function diamondsSpent(seconds: number, price: bigint): bigint {
  return BigInt(callMinutes(seconds)) * price;
}

/** The seconds of the last-minute countdown as two digits: 5 reads "05". */
export function countdownText(seconds: number): string {
  return String(Math.max(0, seconds)).padStart(2, '0');
}
