// When a private call document is left over, so that a new caller may take its place: the caller's
// app and the cloud's access rules decide it with the same limits.

/** A call still ringing this long after the caller built it is left over from a caller that is gone. */
export const staleCallMilliseconds = 900_000;

/**
 * An answered call that has not started this long after the caller built it was abandoned: the
 * caller starts within a second of the answer, and an answer comes at the latest 100 s after the
 * call was built (55 s to arrive, 45 s of banner).
 */
export const staleAnsweredCallMilliseconds = 120_000;

/**
 * How far ahead of the cloud's clock a call's creation time may lie when the call is written. The time
 * comes from the caller's phone, and the callee's app drops an unanswered call older than 55 s by its
 * own clock: a phone more than that ahead of the others already cannot be called, so a minute lets
 * every phone that can be called place calls too. A later time would keep the call from ever being
 * left over, and its callee busy to every other caller. An earlier one is not bounded: it only makes
 * the call left over sooner, and the caller's app builds the call when its screen opens, which may be
 * well before it writes it.
 */
export const callClockAllowanceMilliseconds = 60_000;

/** Whether a call built at `createdAt` lies further ahead of the cloud's time `now` than the allowance. */
export function isCallBuiltAhead(createdAt: unknown, now: number): boolean {
  return typeof createdAt === 'number' && createdAt - now > callClockAllowanceMilliseconds;
}

/** The fields of a call document that decide whether it is left over, as stored or as read into a record. */
export interface CallAgeFields {
  readonly fromApprove?: unknown;
  readonly toApprove?: unknown;
  readonly createdAt?: unknown;
}

/**
 * Whether a call is left over at `now`: still ringing 15 minutes after it was built, or answered and
 * not started 2 minutes after. A started call is never left over, however long it runs; a call
 * without a creation time always is.
 */
export function isStaleCallDocument(call: CallAgeFields, now: number): boolean {
  if (call.fromApprove === true) return false;
  const limit = call.toApprove === true ? staleAnsweredCallMilliseconds : staleCallMilliseconds;
  return typeof call.createdAt !== 'number' || now - call.createdAt > limit;
}
