/*
 * Checks clockOffset against simulated exchanges with known clock error and leg times, then with
 * fixed timestamps.
 */
import { expect, test } from 'vitest';
import { clockOffset } from './clock_offset';

test.each([
  // name, device clock vs cloud, leg out, cloud time, leg back, expected offset
  ['a device clock 1.5 s ahead, equal legs', 1500, 40, 5, 40, -1500],
  ['a device clock 1.5 s behind, equal legs', -1500, 40, 5, 40, 1500],
  ['clocks in step, equal legs', 0, 100, 0, 100, 0],
  ['clocks in step, a slow way out', 0, 300, 2, 100, 100],
  ['clocks in step, a slow way back', 0, 100, 2, 300, -100],
  ['half-millisecond results round to whole ms', 0, 3, 0, 2, 1],
])('%s', (_name, deviceAhead, legOut, cloudTime, legBack, expected) => {
  const cloudStart = 1_700_000_000_000;
  const sentAt = cloudStart + deviceAhead;
  const receivedAt = cloudStart + legOut;
  const repliedAt = receivedAt + cloudTime;
  // Counted on from sentAt, so both device timestamps carry the same clock error. With legs of 300
  // and 100 the offset is (300 - 100) / 2 = 100, half their difference.
  const answeredAt = sentAt + legOut + cloudTime + legBack;
  expect(clockOffset(sentAt, receivedAt, repliedAt, answeredAt)).toBe(expected);
});

test('the offset corrects the device clock to the cloud time at the moment of the answer', () => {
  const sentAt = 10_000;
  const answeredAt = 10_080;
  // Both legs take 40 ms: (3040 + 2960) / 2 = 3000.
  const offset = clockOffset(sentAt, 13_040, 13_040, answeredAt);
  expect(answeredAt + offset).toBe(13_080);
});
