// The life of one snapshot listener: nothing is delivered after it ends, and a failing callback
// is logged without ending it.
import type { Unsubscribe } from './types';

/**
 * Starts a backend listener; `toSnapshot` turns each result into a snapshot, or null when nothing
 * changed. An error ends the listener and goes to `onError` (or the log when there is none).
 */
export function listen<V, S>(
  what: string,
  start: (next: (value: V) => void, fail: (error: Error) => void) => () => void,
  toSnapshot: (value: V) => S | null,
  onNext: (snapshot: S) => void,
  onError: ((error: Error) => void) | undefined,
): Unsubscribe {
  let active = true;
  const stop = start(
    (value) => {
      if (!active) return;
      const snapshot = toSnapshot(value);
      if (snapshot === null) return;
      try {
        onNext(snapshot);
      } catch (error) {
        console.error(`Error in a ${what} snapshot listener:`, error);
      }
    },
    (error) => {
      if (!active) return;
      active = false;
      if (onError) onError(error);
      else console.error(`Unhandled error of a ${what} snapshot listener:`, error);
    },
  );
  return () => {
    if (!active) return;
    active = false;
    stop();
  };
}
