// The URL-opening port and its browser implementation (its test double is the fake_ file beside it).
export type { UrlOpener } from './types';
export { BrowserUrlOpener, openableUrl } from './browser_url_opener';
