/*
 * Checks the entry module's exported helpers on their own, with a spied console and a plain object
 * in place of the browser window. Spies are restored after each test, so a silenced console does
 * not carry over into the next.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { _firebaseMessagingBackgroundHandler, mapText, showStartAddress } from './main';

afterEach(() => {
  vi.restoreAllMocks();
});

test('a push message in the background prints exactly one line with its data and nothing else', async () => {
  const lines: unknown[][] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args));
  const errors = vi.spyOn(console, 'error');
  await _firebaseMessagingBackgroundHandler({ messageId: 'm1', data: { data: '{"roomId":"a_b"}', kind: 'chat' } });
  // Only message.data is printed, so messageId does not appear, and string values go in without
  // added quotes.
  expect(lines).toEqual([['>>>>>>>> BACKGROUND {data: {"roomId":"a_b"}, kind: chat}']]);
  expect(errors).not.toHaveBeenCalled();
});

test('a data map prints as {key: value, ...}, nested maps too', () => {
  expect(mapText({})).toBe('{}');
  expect(mapText({ a: 1, b: { c: 'd' } })).toBe('{a: 1, b: {c: d}}');
});

test.each([
  ['a deep address', 'http://127.0.0.1:8080/main?x=1#top', '/', 'http://127.0.0.1:8080/'],
  ['a deep address under a base folder', 'https://app.test/duo/chat/a/b', '/duo/', 'https://app.test/duo/'],
  ['the start address itself', 'http://127.0.0.1:8080/', '/', null],
])('opened at %s, the address bar shows the start address', (_case, href, base, shown) => {
  const replaced: unknown[][] = [];
  const history = { state: { kept: true }, replaceState: (...args: unknown[]) => void replaced.push(args) };
  showStartAddress({ location: { href }, history }, base);
  // A null row means replaceState must not be called at all; otherwise the existing history state
  // must be passed through, because replaceState overwrites it.
  expect(replaced).toEqual(shown === null ? [] : [[{ kept: true }, '', shown]]);
});
