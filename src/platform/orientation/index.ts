// The screen-orientation port, its browser implementation and its test double.
export type { Orientation } from './types';
export { BrowserOrientation } from './browser_orientation';
export { FakeOrientation } from './fake_orientation';
