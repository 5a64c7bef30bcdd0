// The device identifier, the device's country and the Android system level.
import { platform } from '../platform';

/** The region part of a locale text: after its last "-", or, with none, after its last "_". */
function regionOf(locale: string): string {
  if (locale.includes('-')) return locale.slice(locale.lastIndexOf('-') + 1);
  if (locale.includes('_')) return locale.slice(locale.lastIndexOf('_') + 1);
  return '';
}

export class DeviceUtils {
  /** The device identifier; the empty text when the device gives none. */
  static async getDeviceId(): Promise<string> {
    return (await platform.device.deviceId()) ?? '';
  }

  /** The device's region code in lower case; "us" when none can be found. */
  static async getDeviceCountry(): Promise<string> {
    try {
      const device = platform.device;
      const current = device.currentLocale();
      if (current && (current.includes('-') || current.includes('_'))) {
        const region = regionOf(current);
        return region === '' ? 'us' : region.toLowerCase();
      }
      for (const locale of device.preferredLocales()) {
        const region = regionOf(String(locale));
        if (region !== '') return region.toLowerCase();
      }
      return 'us';
    } catch (error) {
      console.log('>> getDeviceCountry, ' + String(error));
      return 'us';
    }
  }

  /** The Android system level on Android (-1 when the system gives none); 0 elsewhere. */
  static async getAndroidSdkInt(): Promise<number> {
    const device = platform.device;
    if (device.platform !== 'android') return 0;
    return (await device.androidSdkInt()) ?? -1;
  }
}
