/*
 * Checks BrowserWakeLock against a fake page and a fake lock API, both passed in through its
 * environment. Flipping the visibility releases the locks when hidden and then runs the page's
 * listeners, which is the path by which the lock is taken again. The list of sentinels shows how
 * many requests were granted, and the set of listeners shows whether the lock still follows the
 * page.
 */
import { describe, expect, test } from 'vitest';
import { BrowserWakeLock } from './browser_wake_lock';

/** A page whose visibility the test flips, and a wake-lock API that the browser lets go when hidden. */
function fakePage(refuse = false) {
  const listeners = new Set<() => void>();
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const page = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_type: string, listener: () => void) => void listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => void listeners.delete(listener),
  };
  const api = {
    request: async () => {
      if (refuse || page.visibilityState !== 'visible') throw new DOMException('refused', 'NotAllowedError');
      const sentinel = {
        released: false,
        release: async () => {
          sentinel.released = true;
        },
      };
      sentinels.push(sentinel);
      return sentinel;
    },
  };
  const setVisibility = async (state: DocumentVisibilityState) => {
    // Set before the listeners run, because the lock's handler reads visibilityState and asks
    // again only when it is 'visible'.
    page.visibilityState = state;
    if (state === 'hidden') for (const sentinel of sentinels) sentinel.released = true;
    for (const listener of [...listeners]) listener();
    // The handler does not hand back its promise, so this lets the request it started settle
    // before the test reads held.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { page, api, sentinels, setVisibility, listeners };
}

describe('BrowserWakeLock', () => {
  test('is taken again each time the page becomes visible, until disabled', async () => {
    const { page, api, sentinels, setVisibility, listeners } = fakePage();
    const lock = new BrowserWakeLock({ wakeLock: api, document: page as unknown as Document });
    await lock.enable();
    expect(lock.held).toBe(true);
    await setVisibility('hidden');
    expect(lock.held).toBe(false);
    await setVisibility('visible');
    expect(lock.held).toBe(true);
    // One sentinel from enable and one from the return to visible; hiding the page adds none.
    expect(sentinels).toHaveLength(2);
    await lock.disable();
    expect(lock.enabled).toBe(false);
    expect(sentinels.every((sentinel) => sentinel.released)).toBe(true);
    expect(listeners.size).toBe(0);
    await setVisibility('visible');
    expect(sentinels).toHaveLength(2);
  });

  test('enabling twice takes one lock', async () => {
    const { page, api, sentinels } = fakePage();
    const lock = new BrowserWakeLock({ wakeLock: api, document: page as unknown as Document });
    // The second call comes while the first request is still pending and waits on that same
    // promise instead of sending its own.
    await Promise.all([lock.enable(), lock.enable()]);
    expect(sentinels).toHaveLength(1);
  });

  test('a refusal or a browser without the API never rejects', async () => {
    const { page, api } = fakePage(true);
    const refused = new BrowserWakeLock({ wakeLock: api, document: page as unknown as Document });
    await expect(refused.enable()).resolves.toBeUndefined();
    // enabled tells what the app asked for, so it stays true after a refusal, while held tells
    // what the browser granted.
    expect(refused.enabled).toBe(true);
    expect(refused.held).toBe(false);
    // null means there is no API; leaving the field undefined would make the constructor look in
    // navigator instead.
    const missing = new BrowserWakeLock({ wakeLock: null, document: page as unknown as Document });
    await expect(missing.enable()).resolves.toBeUndefined();
    await expect(missing.disable()).resolves.toBeUndefined();
  });
});
