// The app life-cycle port and its browser implementation (its test double is the fake_ file beside it).
export type { AppLifecycle, AppLifecycleState } from './types';
export { BrowserAppLifecycle, type BrowserAppLifecycleEnvironment } from './browser_app_lifecycle';
