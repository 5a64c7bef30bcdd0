// The status-bar port, its browser implementation and its test double.
export type { StatusBar } from './types';
export { BrowserStatusBar, cssColorOfArgb } from './browser_status_bar';
export { FakeStatusBar } from './fake_status_bar';
