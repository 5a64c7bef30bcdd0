// The haptic-feedback port and its browser implementation (its test double is the fake_ file beside it).
export type { Haptics, HapticImpact } from './types';
export { BrowserHaptics, impactMilliseconds } from './browser_haptics';
