import { afterEach, expect, test, vi } from 'vitest';
import { _firebaseMessagingBackgroundHandler, mapText } from './main';

afterEach(() => {
  vi.restoreAllMocks();
});

test('a push message in the background prints exactly one line with its data and nothing else', async () => {
  const lines: unknown[][] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args));
  const errors = vi.spyOn(console, 'error');
  await _firebaseMessagingBackgroundHandler({ messageId: 'm1', data: { data: '{"roomId":"a_b"}', kind: 'chat' } });
  expect(lines).toEqual([['>>>>>>>> BACKGROUND {data: {"roomId":"a_b"}, kind: chat}']]);
  expect(errors).not.toHaveBeenCalled();
});

test('a data map prints as {key: value, ...}, nested maps too', () => {
  expect(mapText({})).toBe('{}');
  expect(mapText({ a: 1, b: { c: 'd' } })).toBe('{a: 1, b: {c: d}}');
});
