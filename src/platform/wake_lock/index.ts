// The screen wake-lock port and its browser implementation (its test double is the fake_ file beside it).
export type { WakeLock } from './types';
export { BrowserWakeLock, type BrowserWakeLockEnvironment } from './browser_wake_lock';
