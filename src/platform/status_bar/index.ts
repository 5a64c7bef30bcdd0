// The status-bar port and its browser implementation (its test double is the fake_ file beside it).
export type { StatusBar } from './types';
export { BrowserStatusBar, cssColorOfArgb } from './browser_status_bar';
