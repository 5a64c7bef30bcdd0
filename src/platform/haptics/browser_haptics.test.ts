/*
 * Checks the browser haptics through an injected vibrate function, so no device or navigator is
 * needed. Strengths are compared by order alone, which leaves the exact milliseconds free to
 * change.
 */
import { expect, test } from 'vitest';
import { BrowserHaptics } from './browser_haptics';

test('an impact is a short vibration, longer for a stronger one', async () => {
  const patterns: number[] = [];
  // Array push returns the new length, so this answers true, as an accepted vibration would.
  const haptics = new BrowserHaptics({ vibrate: (pattern) => patterns.push(pattern) > 0 });
  await haptics.impact('light');
  await haptics.impact('medium');
  await haptics.impact('heavy');
  expect(patterns).toHaveLength(3);
  expect(patterns[0]).toBeLessThan(patterns[1]);
  expect(patterns[1]).toBeLessThan(patterns[2]);
});

test('without vibration, or with a refusing one, an impact does nothing and never rejects', async () => {
  // Null, unlike undefined, keeps the constructor from falling back to navigator.vibrate.
  await expect(new BrowserHaptics({ vibrate: null }).impact('heavy')).resolves.toBeUndefined();
  const refusing = new BrowserHaptics({
    vibrate: () => {
      throw new DOMException('no user activation', 'NotAllowedError');
    },
  });
  await expect(refusing.impact('medium')).resolves.toBeUndefined();
});
