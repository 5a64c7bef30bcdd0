/*
 * Tests the client's network clock against the cloud's time route. One cloud running only the
 * clock service is started before the tests and shared by those that need real answers. The
 * failure cases use a port of their own or a replaced fetch, so they do not depend on that cloud.
 * Accuracy is judged against the round trip measured in the test itself, not a fixed tolerance.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { CloudNetworkClock } from '../../src/platform/clock/cloud_network_clock';
import { clockService } from './clock';
import { rejectionCode, startServiceCloud, type TestCloudHandle } from './cloud_fixture';

let handle: TestCloudHandle;

beforeAll(async () => {
  handle = await startServiceCloud({ services: [clockService] });
});

afterAll(() => handle.close());

test.each([[-5000], [0], [90_000]])('measures a device clock that is %i ms off the cloud', async (deviceAhead) => {
  // The device clock is the real one plus a shift, so the right offset is the shift negated: 90000
  // ms ahead should measure about -90000, and the sum checked below stays near 0.
  const clock = new CloudNetworkClock(handle.cloud.url, { now: () => Date.now() + deviceAhead });
  const started = performance.now();
  const offset = await clock.offset();
  const roundTrip = performance.now() - started;
  // The exchange can be wrong by at most half its round trip (plus the cloud clock's whole-ms steps).
  expect(Math.abs(offset + deviceAhead)).toBeLessThanOrEqual(roundTrip / 2 + 1);
});

test('the time answer is never cached and readable from any origin', async () => {
  const response = await fetch(handle.cloud.url + '/time');
  expect(response.headers.get('cache-control')).toBe('no-store');
  expect(response.headers.get('access-control-allow-origin')).toBe('*');
  const reply = (await response.json()) as { receivedAt: number; sentAt: number };
  // Equal values pass, because both moments may fall within the same millisecond.
  expect(reply.sentAt).toBeGreaterThanOrEqual(reply.receivedAt);
});

test('no offset when the time source cannot be reached, is slow or answers nonsense', async () => {
  expect(await rejectionCode(new CloudNetworkClock('http://127.0.0.1:9').offset())).not.toBe('no error');

  const slow = new CloudNetworkClock('http://127.0.0.1:1', {
    timeoutMs: 30,
    // This fetch settles only through the abort signal, so the case ends only if the 30 ms timeout
    // really aborts the request.
    fetch: (_input, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('timed out')))),
  });
  expect(await rejectionCode(slow.offset())).not.toBe('no error');

  for (const body of ['{}', '{"receivedAt":"1","sentAt":2}', '{"receivedAt":5,"sentAt":4}', 'null', 'not json']) {
    const clock = new CloudNetworkClock('http://127.0.0.1:1', { fetch: async () => new Response(body) });
    expect(await rejectionCode(clock.offset())).not.toBe('no error');
  }
  const failing = new CloudNetworkClock('http://127.0.0.1:1', { fetch: async () => new Response('{}', { status: 503 }) });
  expect(await rejectionCode(failing.offset())).not.toBe('no error');
});
