import { beforeEach, describe, expect, test, vi } from 'vitest';

const sdk = vi.hoisted(() => ({ calls: [] as string[], throwOnStart: false }));

vi.mock('firebase/performance', () => ({
  trace: (_performance: unknown, name: string) => {
    sdk.calls.push(`trace ${name}`);
    return {
      putAttribute: (attribute: string, value: string) => sdk.calls.push(`put ${attribute}=${value}`),
      start: () => {
        if (sdk.throwOnStart) throw new Error('refused');
        sdk.calls.push('start');
      },
      stop: () => sdk.calls.push('stop'),
    };
  },
}));

const { HostedPerformance, hostedTraceName } = await import('./hosted_performance');

beforeEach(() => {
  sdk.calls.length = 0;
  sdk.throwOnStart = false;
});

describe('hosted performance traces', () => {
  test('attributes the hosted service refuses are renamed or dropped; a second start and an early stop are ignored', () => {
    const sdkPerformance = { dataCollectionEnabled: false, instrumentationEnabled: false };
    const performance = new HostedPerformance(sdkPerformance as never);
    performance.setCollectionEnabled(true);
    expect(sdkPerformance).toEqual({ dataCollectionEnabled: true, instrumentationEnabled: true });
    const trace = performance.trace('start_total');
    trace.stop();
    trace.putAttribute('interestedGender.male', 'true');
    trace.putAttribute('firebase_x', 'no');
    trace.putAttribute('empty', '');
    trace.start();
    trace.start();
    trace.stop();
    expect(sdk.calls).toEqual(['trace start_total', 'put interestedGender_male=true', 'start', 'stop']);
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

  test('a name that cannot be mended gives a trace that does nothing; an SDK refusal never throws', () => {
    const performance = new HostedPerformance({} as never);
    performance.trace('__').start();
    expect(sdk.calls).toEqual([]);
    sdk.throwOnStart = true;
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => performance.trace('ok').start()).not.toThrow();
    quiet.mockRestore();
  });
});
