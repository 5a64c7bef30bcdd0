// Haptic feedback in the browser: a short vibration where the device offers one, nothing elsewhere.
import type { HapticImpact, Haptics } from './types';

/** Vibration lengths in milliseconds that feel like the three impact strengths. */
export const impactMilliseconds: Record<HapticImpact, number> = { light: 10, medium: 20, heavy: 40 };

export class BrowserHaptics implements Haptics {
  private readonly vibrate: ((pattern: number) => boolean) | null;

  constructor(environment: { readonly vibrate?: ((pattern: number) => boolean) | null } = {}) {
    this.vibrate =
      environment.vibrate !== undefined
        ? environment.vibrate
        : typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function'
          ? (pattern) => navigator.vibrate(pattern)
          : null;
  }

  async impact(strength: HapticImpact): Promise<void> {
    try {
      this.vibrate?.(impactMilliseconds[strength]);
    } catch {
      // Some browsers refuse vibration before the first touch; feedback is never worth an error.
    }
  }
}
