// An orientation double for tests: counts the locks.
import type { Orientation } from './types';

export class FakeOrientation implements Orientation {
  portraitLocks = 0;

  async lockPortrait(): Promise<void> {
    this.portraitLocks += 1;
  }
}
