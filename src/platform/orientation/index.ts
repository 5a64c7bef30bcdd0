// The screen-orientation port and its browser implementation (its test double is the fake_ file beside it).
export type { Orientation } from './types';
export { BrowserOrientation } from './browser_orientation';
