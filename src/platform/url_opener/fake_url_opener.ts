// A URL-opener double for tests: opens nothing, records what it was asked to open.
import type { UrlOpener } from './types';

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  /** URLs that no application can open. */
  readonly unopenable = new Set<string>();

  async canOpen(url: string): Promise<boolean> {
    return !this.unopenable.has(url);
  }

  async open(url: string): Promise<boolean> {
    if (this.unopenable.has(url)) return false;
    this.opened.push(url);
    return true;
  }
}
