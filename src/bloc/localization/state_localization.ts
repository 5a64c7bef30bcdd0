// The language events and the one state of the localization holder.
import type { Locale } from '../../config/app_localization';

/** The languages the app can select; each member's value is its printed form. */
export enum SupportedLanguage {
  EN = 'SupportedLanguage.EN',
  ES = 'SupportedLanguage.ES',
  PT = 'SupportedLanguage.PT',
  RU = 'SupportedLanguage.RU',
  DE = 'SupportedLanguage.DE',
  FR = 'SupportedLanguage.FR',
  IT = 'SupportedLanguage.IT',
  JA = 'SupportedLanguage.JA',
  KO = 'SupportedLanguage.KO',
  PHI = 'SupportedLanguage.PHI',
  AR = 'SupportedLanguage.AR',
  VI = 'SupportedLanguage.VI',
  PL = 'SupportedLanguage.PL',
  UK = 'SupportedLanguage.UK',
}

const languageCodes: Record<SupportedLanguage, string> = {
  [SupportedLanguage.EN]: 'en',
  [SupportedLanguage.ES]: 'es',
  [SupportedLanguage.PT]: 'pt',
  [SupportedLanguage.RU]: 'ru',
  [SupportedLanguage.DE]: 'de',
  [SupportedLanguage.FR]: 'fr',
  [SupportedLanguage.IT]: 'it',
  [SupportedLanguage.JA]: 'ja',
  [SupportedLanguage.KO]: 'ko',
  [SupportedLanguage.PHI]: 'fil',
  [SupportedLanguage.AR]: 'ar',
  [SupportedLanguage.VI]: 'vi',
  [SupportedLanguage.PL]: 'pl',
  [SupportedLanguage.UK]: 'uk',
};

/** The language code a member selects; anything else selects English. */
export function languageCodeOf(language: SupportedLanguage | string): string {
  return Object.hasOwn(languageCodes, language) ? languageCodes[language as SupportedLanguage] : 'en';
}

/** States carry no equality: every handled event emits one, even for the language in force. */
export class StateLocale {
  constructor(readonly locale: Locale) {}

  toString(): string {
    return `StateLocale{locale: ${this.locale.languageCode}}`;
  }
}
