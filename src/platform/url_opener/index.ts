// The URL-opening port, its browser implementation and its test double.
export type { UrlOpener } from './types';
export { BrowserUrlOpener, openableUrl } from './browser_url_opener';
export { FakeUrlOpener } from './fake_url_opener';
