// The haptic-feedback port, its browser implementation and its test double.
export type { Haptics, HapticImpact } from './types';
export { BrowserHaptics, impactMilliseconds } from './browser_haptics';
export { FakeHaptics } from './fake_haptics';
