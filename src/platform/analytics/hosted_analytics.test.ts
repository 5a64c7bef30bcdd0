/*
 * Runs the hosted analytics and crash reporting classes against a mocked firebase/analytics
 * module. The mock appends each call to one shared list, or throws when a failure is set, and the
 * tests read that list back. Each class gets a function that yields a stub instance, or null for
 * an unsupported browser. List and failure are reset before each test because the shared object
 * outlives them.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * vi.mock is moved above the file's other statements, so the state its factory uses comes from
 * vi.hoisted, which is moved up as well.
 */
const sdk = vi.hoisted(() => ({ calls: [] as unknown[][], failure: null as unknown }));

vi.mock('firebase/analytics', () => ({
  logEvent: (_analytics: unknown, name: string, parameters?: unknown) => {
    // Only logEvent throws the set failure; setUserId records regardless.
    if (sdk.failure) throw sdk.failure;
    sdk.calls.push(parameters === undefined ? ['logEvent', name] : ['logEvent', name, parameters]);
  },
  setUserId: (_analytics: unknown, id: string | null) => sdk.calls.push(['setUserId', id]),
}));

const { HostedAnalytics } = await import('./hosted_analytics');
const { HostedCrashlytics } = await import('../crashlytics/hosted_crashlytics');

beforeEach(() => {
  sdk.calls.length = 0;
  sdk.failure = null;
});

describe('hosted analytics and crash reports', () => {
  test('app open, user id and screen views become the hosted events', async () => {
    const analytics = new HostedAnalytics(async () => ({}) as never);
    await analytics.logAppOpen();
    await analytics.setUserId('u1');
    await analytics.logScreenView('/main');
    await analytics.setUserId(null);
    expect(sdk.calls).toEqual([
      ['logEvent', 'app_open'],
      ['setUserId', 'u1'],
      ['logEvent', 'screen_view', { firebase_screen: '/main', firebase_screen_class: '/main' }],
      ['setUserId', null],
    ]);
  });

  test('without support in the browser, or when the SDK throws, the calls do nothing and never throw', async () => {
    // A null instance makes run skip the SDK call, so the list stays empty.
    await new HostedAnalytics(async () => null).logScreenView('/main');
    expect(sdk.calls).toEqual([]);
    sdk.failure = new Error('blocked');
    // The caught failure is reported through console.error, which is muted here to keep the test
    // output readable.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(new HostedAnalytics(async () => ({}) as never).logAppOpen()).resolves.toBeUndefined();
    quiet.mockRestore();
  });

  test('an uncaught UI error becomes a fatal exception event whose description fits the hosted limit', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const crashlytics = new HostedCrashlytics(async () => ({}) as never);
    await crashlytics.recordUiError({ error: new TypeError('x'.repeat(300)), context: 'in PageMain' });
    // Set after the first report has been recorded, so the second one adds nothing and the list
    // stays at one entry.
    sdk.failure = new Error('blocked');
    await expect(crashlytics.recordUiError({ error: 'second' })).resolves.toBeUndefined();
    quiet.mockRestore();
    expect(sdk.calls).toHaveLength(1);
    const [, name, parameters] = sdk.calls[0] as [string, string, { description: string; fatal: boolean }];
    expect(name).toBe('exception');
    expect(parameters.fatal).toBe(true);
    // "TypeError: " has 11 characters and the message 300, so the full text of 311 must have been
    // cut to 100.
    expect(parameters.description).toHaveLength(100);
    expect(parameters.description.startsWith('TypeError: xxx')).toBe(true);
  });
});
