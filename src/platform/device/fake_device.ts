// A device double for tests: every answer is a plain field that the test sets.
import type { AppVersion, Device, DevicePlatform } from './types';

export class FakeDevice implements Device {
  platform: DevicePlatform = 'web';
  id = '0123456789abcdef';
  sdkInt: number | null = null;
  locale: string | null = 'en-US';
  locales: string[] = ['en-US'];
  version: AppVersion = { version: '1.0.0', buildNumber: '1' };
  /** When set, every asynchronous call rejects with it. */
  failure: Error | null = null;

  constructor(fields: Partial<Pick<FakeDevice, 'platform' | 'id' | 'sdkInt' | 'locale' | 'locales' | 'version'>> = {}) {
    Object.assign(this, fields);
  }

  async deviceId(): Promise<string> {
    if (this.failure) throw this.failure;
    return this.id;
  }

  async androidSdkInt(): Promise<number | null> {
    if (this.failure) throw this.failure;
    return this.sdkInt;
  }

  currentLocale(): string | null {
    if (this.failure) throw this.failure;
    return this.locale;
  }

  preferredLocales(): readonly string[] {
    if (this.failure) throw this.failure;
    return this.locales;
  }

  async appVersion(): Promise<AppVersion> {
    if (this.failure) throw this.failure;
    return this.version;
  }
}
