/*
 * Checks the hosted token source against a faked Firebase callable: the request it sends, the
 * error code each refusal turns into, and the answers it will not accept. The fake records every
 * call in the shared `sdk` object, then throws `sdk.failure` or answers `sdk.answer`, so a test
 * sets those before it asks.
 */
import { beforeEach, expect, test, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be hoisted too.
 */
const sdk = vi.hoisted(() => ({ calls: [] as unknown[], answer: null as unknown, failure: null as unknown }));

vi.mock('firebase/functions', () => ({
  httpsCallable: (_functions: unknown, name: string) => async (data: unknown) => {
    sdk.calls.push([name, data]);
    if (sdk.failure) throw sdk.failure;
    return { data: sdk.answer };
  },
}));

const { hostedChannelTokenSource } = await import('./hosted_video_token');
const source = hostedChannelTokenSource(async () => ({}) as never);

beforeEach(() => {
  sdk.calls.length = 0;
  sdk.failure = null;
  sdk.answer = { token: 'signed', uid: 2, channel: 'pool_owner1', expiresAt: 1 };
});

test('asks the token function for the kind and channel and answers its token and uid', async () => {
  expect(await source('pool', 'owner1')).toEqual({ token: 'signed', uid: 2 });
  expect(sdk.calls).toEqual([['videoToken', { kind: 'pool', channel: 'owner1' }]]);
});

test.each([
  ['functions/unauthenticated', 'video/not-signed-in'],
  ['functions/permission-denied', 'video/not-a-party'],
  ['functions/invalid-argument', 'video/invalid-argument'],
  ['functions/internal', 'unavailable'],
])('the function refusal %s reads as %s', async (hosted, port) => {
  // `functions/internal` has no entry in the source's code table, so it shows the fallback.
  sdk.failure = Object.assign(new Error(hosted), { code: hosted });
  await expect(source('call', 'c')).rejects.toMatchObject({ name: 'VideoEngineError', code: port });
});

test.each([
  ['no token', { uid: 1 }],
  ['no uid', { token: 'signed' }],
  ['uid 0, which would let the engine assign any', { token: 'signed', uid: 0 }],
])('an answer with %s is a failure, not a token to join with', async (_name, answer) => {
  // Uid 0 fails the `value > 0` check.
  sdk.answer = answer;
  await expect(source('call', 'c')).rejects.toMatchObject({ code: 'unavailable' });
});
