// The device-information port: identifier, platform, locales and the app's version.

/** The platform the app runs on; the web build counts as neither Android nor iOS. */
export type DevicePlatform = 'android' | 'ios' | 'web';

export interface AppVersion {
  /** The version name, such as 1.4.2. */
  readonly version: string;
  /** The build number, such as 37. */
  readonly buildNumber: string;
}

export interface Device {
  readonly platform: DevicePlatform;
  /** This device's identifier: made once and kept, the same on every later start. */
  deviceId(): Promise<string>;
  /** The Android system level on Android (null when the system gives none); null elsewhere. */
  androidSdkInt(): Promise<number | null>;
  /** The current locale text, such as en-US or en_US; null when the device gives none. */
  currentLocale(): string | null;
  /** The preferred locales in order of preference. */
  preferredLocales(): readonly string[];
  appVersion(): Promise<AppVersion>;
}
