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
