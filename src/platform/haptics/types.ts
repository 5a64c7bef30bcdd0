// The haptic-feedback port.

export type HapticImpact = 'light' | 'medium' | 'heavy';

export interface Haptics {
  /** A short impact; does nothing where the device has no vibration. Never rejects. */
  impact(strength: HapticImpact): Promise<void>;
}
