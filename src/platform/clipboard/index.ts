// The clipboard port and its browser implementation (its test double is the fake_ file beside it).
export { ClipboardError, type Clipboard } from './types';
export { BrowserClipboard, type BrowserClipboardEnvironment } from './browser_clipboard';
