// Device information in the browser: an identifier made once and kept in local storage beside (not
// inside) the preference namespace, the browser's locales, and the version fixed at build time.
import type { AppVersion, Device, DevicePlatform } from './types';

/** The local-storage key of the device identifier; the preference store never clears it. */
export const deviceIdStorageKey = 'device:id';

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface BrowserDeviceEnvironment {
  readonly storage?: KeyValueStorage | null;
  readonly navigator?: Pick<Navigator, 'language' | 'languages'>;
  readonly randomBytes?: (count: number) => Uint8Array;
  readonly appVersion?: AppVersion;
}

export class BrowserDevice implements Device {
  readonly platform: DevicePlatform = 'web';
  private readonly storage: KeyValueStorage | null;
  private readonly navigator: Pick<Navigator, 'language' | 'languages'> | undefined;
  private readonly randomBytes: (count: number) => Uint8Array;
  private readonly version: AppVersion;
  private madeId: string | null = null;

  constructor(environment: BrowserDeviceEnvironment = {}) {
    this.storage = environment.storage !== undefined ? environment.storage : defaultStorage();
    this.navigator = environment.navigator ?? (typeof navigator !== 'undefined' ? navigator : undefined);
    this.randomBytes = environment.randomBytes ?? ((count) => crypto.getRandomValues(new Uint8Array(count)));
    this.version = environment.appVersion ?? { version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
  }

  async deviceId(): Promise<string> {
    const stored = this.read();
    if (stored) return stored;
    // Where storage is unavailable (a private window may refuse it) the id lasts as long as the page.
    this.madeId ??= Array.from(this.randomBytes(8), (byte) => byte.toString(16).padStart(2, '0')).join('');
    this.write(this.madeId);
    return this.read() ?? this.madeId;
  }

  async androidSdkInt(): Promise<number | null> {
    return null;
  }

  currentLocale(): string | null {
    const language = this.navigator?.language;
    return language ? language : null;
  }

  preferredLocales(): readonly string[] {
    const languages = this.navigator?.languages;
    if (languages && languages.length > 0) return [...languages];
    const language = this.currentLocale();
    return language ? [language] : [];
  }

  async appVersion(): Promise<AppVersion> {
    return this.version;
  }

  private read(): string | null {
    try {
      const value = this.storage?.getItem(deviceIdStorageKey);
      // The id names documents in the cloud, so a damaged entry is made anew rather than used.
      return value && /^[0-9A-Za-z-]{1,64}$/.test(value) ? value : null;
    } catch {
      return null;
    }
  }

  private write(id: string): void {
    try {
      this.storage?.setItem(deviceIdStorageKey, id);
    } catch {
      // Kept in memory only; see deviceId.
    }
  }
}

function defaultStorage(): KeyValueStorage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}
