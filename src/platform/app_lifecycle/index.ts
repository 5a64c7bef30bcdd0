// The app life-cycle port, its browser implementation and its test double.
export type { AppLifecycle, AppLifecycleState } from './types';
export { BrowserAppLifecycle, type BrowserAppLifecycleEnvironment } from './browser_app_lifecycle';
export { FakeAppLifecycle } from './fake_app_lifecycle';
