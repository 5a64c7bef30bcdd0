/*
 * Checks the browser portrait lock through injected orientation objects, so no real screen is
 * touched.
 */
import { expect, test } from 'vitest';
import { BrowserOrientation } from './browser_orientation';

test('asks for portrait-up, and a browser that refuses or has no lock changes nothing', async () => {
  const asked: string[] = [];
  await new BrowserOrientation({ orientation: { lock: async (value) => void asked.push(value) } }).lockPortrait();
  expect(asked).toEqual(['portrait-primary']);
  const refusing = new BrowserOrientation({
    orientation: { lock: () => Promise.reject(new DOMException('not in full screen', 'NotSupportedError')) },
  });
  await expect(refusing.lockPortrait()).resolves.toBeUndefined();
  // Optional chaining skips a missing lock or a null orientation; null, unlike undefined, also
  // stops the constructor from falling back to the global screen.
  await expect(new BrowserOrientation({ orientation: {} }).lockPortrait()).resolves.toBeUndefined();
  await expect(new BrowserOrientation({ orientation: null }).lockPortrait()).resolves.toBeUndefined();
});
