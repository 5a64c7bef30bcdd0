// The clipboard port, its browser implementation and its test double.
export { ClipboardError, type Clipboard } from './types';
export { BrowserClipboard, type BrowserClipboardEnvironment } from './browser_clipboard';
export { FakeClipboard } from './fake_clipboard';
