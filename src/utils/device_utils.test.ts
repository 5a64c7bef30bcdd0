/*
 * Runs the device helpers against a fake device installed as the platform, which is reset after
 * each test. The fake's locale, identifier and system level are set per case, and its failure
 * field makes its calls fail. The tests fix who deals with a failure: the country lookup logs it
 * and falls back to "us", while the identifier lookup passes it on.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../platform';
import { FakeDevice } from '../platform/device/fake_device';
import { DeviceUtils } from './device_utils';

afterEach(() => resetPlatform());

describe('getDeviceCountry', () => {
  // A current locale with a separator settles the answer, even when nothing follows it: "de-"
  // gives "us" and fr-FR is not consulted. Only a locale without a separator leads on to the
  // preferred list, where entries without a region are skipped. A region may also be digits, as in
  // es-419.
  test.each([
    ['zh-Hant-TW', [], 'tw'],
    ['en_US', [], 'us'],
    ['en-gb', ['fr-FR'], 'gb'],
    ['en', ['fr', 'pt-BR'], 'br'],
    ['en', ['fr', 'zh_Hans_CN', 'pt-BR'], 'cn'],
    ['de-', ['fr-FR'], 'us'],
    ['de_', ['fr-FR'], 'us'],
    [null, [], 'us'],
    ['', ['it'], 'us'],
    [null, ['es-419'], '419'],
  ] as const)('locale %j with preferred %j gives %j', async (locale, locales, country) => {
    installPlatform({ device: new FakeDevice({ locale, locales: [...locales] }) });
    expect(await DeviceUtils.getDeviceCountry()).toBe(country);
  });

  test('a failing locale service prints its line and gives us', async () => {
    const device = new FakeDevice();
    device.failure = new Error('no locale service');
    installPlatform({ device });
    // The spy both silences the console and records the line, and the finally block restores it
    // even when an expectation fails.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect(await DeviceUtils.getDeviceCountry()).toBe('us');
      expect(log.mock.calls).toEqual([['>> getDeviceCountry, Error: no locale service']]);
    } finally {
      log.mockRestore();
    }
  });
});

describe('getDeviceId and getAndroidSdkInt', () => {
  test('the id comes from the device, and a failure reaches the caller', async () => {
    const device = new FakeDevice({ id: 'abcdef0123456789' });
    installPlatform({ device });
    expect(await DeviceUtils.getDeviceId()).toBe('abcdef0123456789');
    device.failure = new Error('device information unavailable');
    await expect(DeviceUtils.getDeviceId()).rejects.toThrow('device information unavailable');
  });

  // -1 means Android with an unknown level and 0 means another system, so callers can tell the two
  // apart.
  test.each([
    ['android', 30, 30],
    ['android', null, -1],
    ['ios', null, 0],
    ['web', null, 0],
  ] as const)('on %s with level %j gives %j', async (platformName, sdkInt, expected) => {
    installPlatform({ device: new FakeDevice({ platform: platformName, sdkInt }) });
    expect(await DeviceUtils.getAndroidSdkInt()).toBe(expected);
  });
});
