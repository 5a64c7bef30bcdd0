// The texts of the selected language, looked up by key from anywhere in the app.
import { platform } from '../platform';

/** A locale made of a language code only. */
export interface Locale {
  readonly languageCode: string;
}

export function localeOf(languageCode: string): Locale {
  return Object.freeze({ languageCode, toString: () => languageCode });
}

export class AppLocalization {
  private static _instance: AppLocalization | undefined;

  /** None until a language is selected. */
  locale: Locale | null = null;
  /** Empty until the first load completes; each load replaces it whole. */
  texts: ReadonlyMap<string, string> = new Map();

  /** Sets the locale of the one instance and gives that instance; there is never a second one. */
  constructor(locale?: Locale | null) {
    const existing = AppLocalization._instance;
    if (existing !== undefined) {
      if (locale !== undefined) existing.locale = locale;
      return existing;
    }
    if (locale !== undefined) this.locale = locale;
    AppLocalization._instance = this;
  }

  static get instance(): AppLocalization {
    return new AppLocalization();
  }

  /** The text under the key; the empty text when the key is missing or nothing is loaded yet. */
  static getString(key: string): string {
    return AppLocalization.instance.texts.get(key) ?? '';
  }

  /** Selects the language and completes once its texts are in force; a failed load keeps the old texts. */
  static async updateLocale(locale: Locale): Promise<void> {
    const localization = new AppLocalization(locale);
    await localization._load();
  }

  async _load(): Promise<void> {
    const code = this.locale?.languageCode;
    if (code === undefined) throw new Error('No language selected');
    if (!/^[a-z]{2,3}$/.test(code)) throw new Error(`Not a language code: ${code}`);
    const text = await platform.assetBundle.loadString(`assets/langs/${code}.json`);
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError(`assets/langs/${code}.json does not hold an object`);
    }
    const texts = new Map<string, string>();
    for (const [key, value] of Object.entries(decoded)) {
      if (typeof value !== 'string') throw new TypeError(`Text "${key}" of ${code} is not a text`);
      texts.set(key, value);
    }
    this.texts = texts;
  }

  /** Forgets the instance, so the next use starts empty again (tests). */
  static reset(): void {
    AppLocalization._instance = undefined;
  }
}
