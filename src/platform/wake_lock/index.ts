// The screen wake-lock port, its browser implementation and its test double.
export type { WakeLock } from './types';
export { BrowserWakeLock, type BrowserWakeLockEnvironment } from './browser_wake_lock';
export { FakeWakeLock } from './fake_wake_lock';
