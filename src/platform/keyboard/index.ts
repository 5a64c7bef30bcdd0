// The on-screen keyboard port, its browser implementation and its test double.
export type { Keyboard, KeyboardState } from './types';
export { BrowserKeyboard, takesText, keyboardThreshold, type BrowserKeyboardEnvironment } from './browser_keyboard';
export { FakeKeyboard } from './fake_keyboard';
