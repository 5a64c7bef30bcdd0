// The daily gift's countdown as plain rules over values: how long until the next claim, and the
// pill's text for it.

export const dailyGiftPeriodMs = 24 * 60 * 60 * 1000;
/** With this many seconds or fewer left, the gift counts as claimable. */
export const claimableWithinSeconds = 59;

/** Whole seconds from `nowMs` until a day after the claim at `lastClaimMs`, truncated toward zero. */
export function secondsUntilNextClaim(nowMs: number, lastClaimMs: number): number {
  return Math.trunc((Math.trunc(lastClaimMs) + dailyGiftPeriodMs - Math.trunc(nowMs)) / 1000);
}

export function isClaimable(remainingSeconds: number): boolean {
  return remainingSeconds <= claimableWithinSeconds;
}

/** HH:MM of the time left, seconds dropped (86399 s → "23:59"), or "+" and the amount once claimable. */
export function dailyGiftLabel(remainingSeconds: number, amount: number | bigint): string {
  if (isClaimable(remainingSeconds)) return `+${amount}`;
  const hours = Math.trunc(remainingSeconds / 3600);
  const minutes = Math.trunc((remainingSeconds % 3600) / 60);
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}
