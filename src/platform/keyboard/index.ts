// The on-screen keyboard port and its browser implementation (its test double is the fake_ file beside it).
export type { Keyboard, KeyboardState } from './types';
export { BrowserKeyboard, takesText, keyboardThreshold, type BrowserKeyboardEnvironment } from './browser_keyboard';
