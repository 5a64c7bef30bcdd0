/*
 * Checks HostedAttribution against a mocked web SDK that records the options of each start or
 * throws a chosen failure. The recorder is created through vi.hoisted because vi.mock is moved
 * above the other statements, and its factory needs that object. Both fields are shared by the
 * tests and reset before each one.
 */
import { beforeEach, expect, test, vi } from 'vitest';

const sdk = vi.hoisted(() => ({ inits: [] as unknown[], failure: null as unknown }));

vi.mock('@adjustcom/adjust-web-sdk', () => ({
  default: {
    initSdk: (options: unknown) => {
      if (sdk.failure) throw sdk.failure;
      sdk.inits.push(options);
    },
  },
}));

const { HostedAttribution } = await import('./hosted_attribution');

beforeEach(() => {
  sdk.inits.length = 0;
  sdk.failure = null;
});

test('starts the SDK once with the token, environment and the web log level of the configuration', async () => {
  const attribution = new HostedAttribution();
  await attribution.start({ appToken: 'abc123', environment: 'production', skAdNetworkHandling: true, logLevel: 'verbose' });
  await attribution.start({ appToken: 'other', environment: 'sandbox', skAdNetworkHandling: false, logLevel: 'error' });
  attribution.pause();
  attribution.resume();
  // The second start adds nothing because the first one set the started flag, and
  // skAdNetworkHandling is not passed on to the web SDK.
  expect(sdk.inits).toEqual([{ appToken: 'abc123', environment: 'production', logLevel: 'verbose' }]);
});

test.each([
  ['warn', 'warning'],
  ['suppress', 'none'],
  ['debug', 'verbose'],
] as const)('the log level %s is the web SDK level %s', async (level, web) => {
  await new HostedAttribution().start({ appToken: 't', environment: 'sandbox', skAdNetworkHandling: true, logLevel: level });
  expect(sdk.inits).toEqual([expect.objectContaining({ logLevel: web })]);
});

test('an SDK that refuses to start does not throw into the app', async () => {
  sdk.failure = new Error('blocked');
  // The caught failure is logged with console.error, which is silenced here to keep the test
  // output readable.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(new HostedAttribution().start({ appToken: 't', environment: 'sandbox', skAdNetworkHandling: true, logLevel: 'info' })).resolves.toBeUndefined();
  quiet.mockRestore();
});
