// A network clock for tests: a fixed offset, or none at all (every measurement fails).
import type { NetworkClock } from './types';

export class FixedNetworkClock implements NetworkClock {
  /** How many measurements were asked for. */
  calls = 0;

  constructor(public offsetMs: number | null) {}

  offset(): Promise<number> {
    this.calls++;
    return this.offsetMs === null ? Promise.reject(new Error('The network time is unavailable')) : Promise.resolve(this.offsetMs);
  }
}
