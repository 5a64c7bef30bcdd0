/*
 * Checks the browser device with storage, random bytes and navigator passed in, so the results do
 * not depend on the browser's own. The id tests follow one value through making, storing and
 * reading back, including damaged and refusing storage. The last test covers locales and the
 * build's version.
 */
import { describe, expect, test } from 'vitest';
import { BrowserDevice, deviceIdStorageKey } from './browser_device';

function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    // A missing key gives null, as in real web storage, where the map would give undefined.
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
  };
}

/**
 * Shared by all tests and never reset, so each new id differs: the first takes bytes 1 to 8 and
 * reads 0102030405060708, the next would start at 09. Equal ids therefore prove reuse, not a
 * repeated generator.
 */
let counter = 0;
const randomBytes = (count: number) => Uint8Array.from({ length: count }, () => ++counter);

describe('device id', () => {
  test('is made once and read back by every later start', async () => {
    const storage = memoryStorage();
    const first = await new BrowserDevice({ storage, randomBytes }).deviceId();
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    expect(storage.map.get(deviceIdStorageKey)).toBe(first);
    const again = new BrowserDevice({ storage, randomBytes });
    expect(await again.deviceId()).toBe(first);
    expect(await again.deviceId()).toBe(first);
  });

  test('a damaged stored id is replaced', async () => {
    // The slash is outside the letters, digits and hyphens that a stored id may hold.
    const storage = memoryStorage({ [deviceIdStorageKey]: 'a/b' });
    const id = await new BrowserDevice({ storage, randomBytes }).deviceId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(storage.map.get(deviceIdStorageKey)).toBe(id);
  });

  test('without usable storage the id still holds for the life of the page', async () => {
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    // Null means no storage at all; undefined would make the device fall back to the browser's
    // local storage.
    for (const storage of [refusing, null]) {
      const device = new BrowserDevice({ storage, randomBytes });
      const id = await device.deviceId();
      expect(id).toMatch(/^[0-9a-f]{16}$/);
      expect(await device.deviceId()).toBe(id);
    }
  });
});

test('locales come from the browser, the version from the build', async () => {
  const device = new BrowserDevice({ storage: null, navigator: { language: 'tr-TR', languages: ['tr-TR', 'en-US'] } });
  expect(device.platform).toBe('web');
  expect(device.currentLocale()).toBe('tr-TR');
  expect(device.preferredLocales()).toEqual(['tr-TR', 'en-US']);
  expect(await device.androidSdkInt()).toBeNull();
  // No version is passed in, so these values come from the build-time constants and must match
  // what the test run defines.
  expect(await device.appVersion()).toEqual({ version: '1.0.0', buildNumber: '1' });
  // An empty language counts as none, so the fallback from the empty list finds nothing either.
  const bare = new BrowserDevice({ storage: null, navigator: { language: '', languages: [] } });
  expect(bare.currentLocale()).toBeNull();
  expect(bare.preferredLocales()).toEqual([]);
});
