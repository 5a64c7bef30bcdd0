// A haptics double for tests: records each impact.
import type { HapticImpact, Haptics } from './types';

export class FakeHaptics implements Haptics {
  readonly impacts: HapticImpact[] = [];

  async impact(strength: HapticImpact): Promise<void> {
    this.impacts.push(strength);
  }
}
