/*
 * Runs hosted traces against a mocked performance SDK that writes its calls into one shared list,
 * so the tests compare exact calls and their order. A hand-set clock drives both the wall time and
 * the monotonic time. Loading and recording happen after stop() has returned, so recorded calls
 * are read only after settle().
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * The vi.mock factory is hoisted above the imports, so the state it uses has to be hoisted with
 * it.
 */
const sdk = vi.hoisted(() => ({ calls: [] as string[], throwOnRecord: false, instance: { dataCollectionEnabled: false, instrumentationEnabled: false } }));

vi.mock('firebase/performance', () => ({
  getPerformance: () => (sdk.calls.push('getPerformance'), sdk.instance),
  trace: (_performance: unknown, name: string) => {
    sdk.calls.push(`trace ${name}`);
    return {
      putAttribute: (attribute: string, value: string) => sdk.calls.push(`put ${attribute}=${value}`),
      record: (startTime: number, duration: number) => {
        if (sdk.throwOnRecord) throw new Error('refused');
        sdk.calls.push(`record ${startTime} ${duration}`);
      },
    };
  },
}));

const { HostedPerformance, hostedTraceName } = await import('./hosted_performance');

let clock = 0;
/**
 * The two clocks differ by a large offset, so a start time or duration taken from the wrong one
 * would show in the recorded numbers.
 */
const make = () => new HostedPerformance({ app: async () => ({}) as never, now: () => 1_700_000_000_000 + clock, monotonic: () => clock });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  sdk.calls.length = 0;
  sdk.throwOnRecord = false;
  sdk.instance = { dataCollectionEnabled: false, instrumentationEnabled: false };
  clock = 0;
});

describe('hosted performance traces', () => {
  test('attributes the hosted service refuses are renamed or dropped; a second start and an early stop are ignored', async () => {
    const performance = make();
    const trace = performance.trace('start_total');
    trace.stop();
    trace.putAttribute('interestedGender.male', 'true');
    trace.putAttribute('firebase_x', 'no');
    trace.putAttribute('empty', '');
    clock = 5;
    trace.start();
    clock = 20;
    trace.start();
    clock = 125;
    trace.stop();
    trace.stop();
    await settle();
    // The duration is 125 - 5 = 120; had the second start at 20 counted, it would be 105. The
    // reserved and the empty attribute leave no put call.
    expect(sdk.calls).toEqual(['getPerformance', 'trace start_total', 'put interestedGender_male=true', 'record 1700000000005 120']);
  });

  test('the SDK loads with the first finished trace, which is measured from its own start; collection is switched as asked', async () => {
    const performance = make();
    performance.setCollectionEnabled(true);
    const trace = performance.trace('start_getGifts');
    trace.start();
    expect(sdk.calls).toEqual([]);
    clock = 40;
    trace.stop();
    await settle();
    expect(sdk.calls).toEqual(['getPerformance', 'trace start_getGifts', 'record 1700000000000 40']);
    // The switch was set before the SDK existed, so it is remembered and applied on loading; the
    // later one reaches the loaded instance directly.
    expect(sdk.instance).toEqual({ dataCollectionEnabled: true, instrumentationEnabled: true });
    performance.setCollectionEnabled(false);
    await settle();
    expect(sdk.instance).toEqual({ dataCollectionEnabled: false, instrumentationEnabled: false });
  });

  test.each([
    ['start_total', 'start_total'],
    ['  padded  ', 'padded'],
    ['__private', 'private'],
    ['x'.repeat(150), 'x'.repeat(100)],
    ['___', null],
  ])('the trace name %j is sent as %j', (name, sent) => {
    expect(hostedTraceName(name)).toBe(sent);
  });

  test('a name that cannot be mended gives a trace that does nothing; an SDK refusal never throws', async () => {
    const performance = make();
    const idle = performance.trace('__');
    idle.start();
    idle.stop();
    await settle();
    expect(sdk.calls).toEqual([]);
    sdk.throwOnRecord = true;
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const trace = performance.trace('ok');
    trace.start();
    // The refusal is thrown in a promise callback after stop() has returned, and is caught and
    // logged there, hence the console spy.
    expect(() => trace.stop()).not.toThrow();
    await settle();
    expect(quiet).toHaveBeenCalled();
    quiet.mockRestore();
  });
});
