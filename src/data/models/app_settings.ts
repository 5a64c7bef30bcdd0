// The operator's remote settings (`settings/app`): prices, limits and switches, with built-in defaults.
import { AppLocalization } from '../../config/app_localization';
import { EncodeUtils } from '../../utils/encode_utils';
import { hiddenText } from './hidden_text';
import type { MapForm, StoredMap } from './map_fields';
import { readNumber, readText, readTextList } from './map_fields';

/**
 * The constructor's input, taken as a Partial. Only matchTexts has no null form, since an absent
 * list becomes an empty one; every other field uses null for "not set". The encrypted amounts are
 * texts here, not numbers.
 */
export interface AppSettingsFields {
  waitingSeconds: number | null;
  matchTexts: string[];
  randomImageCount: number | null;
  searchVersion: number | null;
  paymentLimit: number | null;
  modMatchPrice: number | null;
  modCallMinPrice: number | null;
  giftAgentPrice: number | null;
  tooSecretCode: string | null;
  encryptedDailyDiamond: string | null;
  encryptedPlusDailyDiamond: string | null;
  encryptedGenderAllCost: string | null;
  encryptedGenderCost: string | null;
  encryptedCountryCost: string | null;
  encryptedPrivateChatCost: string | null;
}

/** Built-in amounts in diamonds; they are enciphered when the defaults are made, like the document's. */
const defaultAmounts = {
  dailyDiamond: 20,
  plusDailyDiamond: 20,
  genderAllCost: 0,
  genderCost: 10,
  countryCost: 10,
  privateChatCost: 30,
} as const;

/**
 * An immutable set of settings, apart from the contents of matchTexts. Prices in diamonds are held
 * enciphered and pass through unchanged between fromJson and toJson; they become amounts only
 * inside the getters. A new setting has to be added to the fields, constructor, fromJson, toJson,
 * defaults and toString alike.
 */
export class AppSettings {
  /** Seconds of the countdown before each pool search. */
  readonly waitingSeconds: number | null;
  /** Shown during a random match; the match screen shuffles this very list, so it stays modifiable. */
  readonly matchTexts: string[];
  /** How many numbered default avatars exist. */
  readonly randomImageCount: number | null;
  /** Selects the pool-search strategy. */
  readonly searchVersion: number | null;
  /** Estimated earnings a host needs before asking for a payout. */
  readonly paymentLimit: number | null;
  /**
   * This price and the two after it are plain numbers and may be fractions, such as the default
   * 0.5; they do not go through the diamond cipher.
   */
  readonly modMatchPrice: number | null;
  readonly modCallMinPrice: number | null;
  readonly giftAgentPrice: number | null;
  /** The local database's password; it only ever comes from the back end. */
  readonly tooSecretCode: string | null;
  /**
   * Enciphered text of an amount, as are the five fields below. Use the matching getter for the
   * amount; comparing or calculating with this text is meaningless.
   */
  readonly encryptedDailyDiamond: string | null;
  readonly encryptedPlusDailyDiamond: string | null;
  readonly encryptedGenderAllCost: string | null;
  readonly encryptedGenderCost: string | null;
  readonly encryptedCountryCost: string | null;
  readonly encryptedPrivateChatCost: string | null;

  /**
   * Uses ?? and not ||, so that 0 and an empty text count as set values; only null and undefined
   * turn into null.
   */
  constructor(fields: Partial<AppSettingsFields> = {}) {
    this.waitingSeconds = fields.waitingSeconds ?? null;
    // The given list is kept, not copied, so a caller that goes on changing its list changes these
    // settings too. Each call without a list gets a new empty one.
    this.matchTexts = fields.matchTexts ?? [];
    this.randomImageCount = fields.randomImageCount ?? null;
    this.searchVersion = fields.searchVersion ?? null;
    this.paymentLimit = fields.paymentLimit ?? null;
    this.modMatchPrice = fields.modMatchPrice ?? null;
    this.modCallMinPrice = fields.modCallMinPrice ?? null;
    this.giftAgentPrice = fields.giftAgentPrice ?? null;
    this.tooSecretCode = fields.tooSecretCode ?? null;
    this.encryptedDailyDiamond = fields.encryptedDailyDiamond ?? null;
    this.encryptedPlusDailyDiamond = fields.encryptedPlusDailyDiamond ?? null;
    this.encryptedGenderAllCost = fields.encryptedGenderAllCost ?? null;
    this.encryptedGenderCost = fields.encryptedGenderCost ?? null;
    this.encryptedCountryCost = fields.encryptedCountryCost ?? null;
    this.encryptedPrivateChatCost = fields.encryptedPrivateChatCost ?? null;
  }

  /** Reads the settings document; a missing key leaves its field unset, a wrong kind throws. */
  static fromJson(map: MapForm): AppSettings {
    // Every key goes through a reader for its kind, so one bad value fails the whole read and no
    // half-filled settings appear. Amounts are read as text only: a number such as 10 throws,
    // while a text that is no valid cipher passes here and shows up later as 0n in its getter.
    return new AppSettings({
      waitingSeconds: readNumber(map, 'waitingSeconds'),
      matchTexts: readTextList(map, 'matchTexts') ?? [],
      randomImageCount: readNumber(map, 'randomImageCount'),
      searchVersion: readNumber(map, 'searchVersion'),
      paymentLimit: readNumber(map, 'paymentLimit'),
      modMatchPrice: readNumber(map, 'modMatchPrice'),
      modCallMinPrice: readNumber(map, 'modCallMinPrice'),
      giftAgentPrice: readNumber(map, 'giftAgentPrice'),
      tooSecretCode: readText(map, 'tooSecretCode'),
      encryptedDailyDiamond: readText(map, 'encryptedDailyDiamond'),
      encryptedPlusDailyDiamond: readText(map, 'encryptedPlusDailyDiamond'),
      encryptedGenderAllCost: readText(map, 'encryptedGenderAllCost'),
      encryptedGenderCost: readText(map, 'encryptedGenderCost'),
      encryptedCountryCost: readText(map, 'encryptedCountryCost'),
      encryptedPrivateChatCost: readText(map, 'encryptedPrivateChatCost'),
    });
  }

  /**
   * Writes every key, with null for an unset one, so reading a partial document and writing it
   * back adds the missing keys. Unlike toString, the result holds tooSecretCode in full, so it
   * does not belong in a log.
   */
  toJson(): StoredMap {
    // The order of the keys is part of the tested form: the gender cost comes before the
    // gender-all cost here, the reverse of the field order. The match texts are copied because the
    // match screen shuffles the original in place.
    return {
      waitingSeconds: this.waitingSeconds,
      matchTexts: [...this.matchTexts],
      randomImageCount: this.randomImageCount,
      searchVersion: this.searchVersion,
      paymentLimit: this.paymentLimit,
      modMatchPrice: this.modMatchPrice,
      modCallMinPrice: this.modCallMinPrice,
      giftAgentPrice: this.giftAgentPrice,
      tooSecretCode: this.tooSecretCode,
      encryptedDailyDiamond: this.encryptedDailyDiamond,
      encryptedPlusDailyDiamond: this.encryptedPlusDailyDiamond,
      encryptedGenderCost: this.encryptedGenderCost,
      encryptedGenderAllCost: this.encryptedGenderAllCost,
      encryptedCountryCost: this.encryptedCountryCost,
      encryptedPrivateChatCost: this.encryptedPrivateChatCost,
    };
  }

  /** The built-in settings; the match text is looked up now, in the language loaded at this moment. */
  static getDefaultSettings(): AppSettings {
    // Load the language before calling this: the looked-up text is stored as a plain string and
    // does not follow a later change of language. Amounts go in enciphered, so the getters work
    // the same for defaults as for a read document; a genderCost of 10 is stored as a 4-character
    // text and comes back as 10n.
    return new AppSettings({
      waitingSeconds: 3,
      matchTexts: [AppLocalization.getString('nudityInfo')],
      randomImageCount: 10,
      searchVersion: 2,
      paymentLimit: 100,
      modMatchPrice: 0.5,
      modCallMinPrice: 0.5,
      giftAgentPrice: 0.1,
      tooSecretCode: '',
      encryptedDailyDiamond: EncodeUtils.encodeDiamond(defaultAmounts.dailyDiamond),
      encryptedPlusDailyDiamond: EncodeUtils.encodeDiamond(defaultAmounts.plusDailyDiamond),
      encryptedGenderAllCost: EncodeUtils.encodeDiamond(defaultAmounts.genderAllCost),
      encryptedGenderCost: EncodeUtils.encodeDiamond(defaultAmounts.genderCost),
      encryptedCountryCost: EncodeUtils.encodeDiamond(defaultAmounts.countryCost),
      encryptedPrivateChatCost: EncodeUtils.encodeDiamond(defaultAmounts.privateChatCost),
    });
  }

  /**
   * Deciphers afresh on each call and keeps no plain copy, as do the getters below. The result is
   * a bigint, which cannot be mixed with a number in arithmetic without converting one of them.
   */
  getDailyDiamond(): bigint {
    return EncodeUtils.decodeDiamond(this.encryptedDailyDiamond);
  }

  getPlusDailyDiamond(): bigint {
    return EncodeUtils.decodeDiamond(this.encryptedPlusDailyDiamond);
  }

  /**
   * The built-in amount is 0, so 0n can be a real price here. An unset field also gives 0n, and
   * the result does not tell the two apart.
   */
  getGenderAllCost(): bigint {
    return EncodeUtils.decodeDiamond(this.encryptedGenderAllCost);
  }

  getGenderCost(): bigint {
    return EncodeUtils.decodeDiamond(this.encryptedGenderCost);
  }

  getCountryCost(): bigint {
    return EncodeUtils.decodeDiamond(this.encryptedCountryCost);
  }

  /**
   * With the key missing from the document this returns 0n, not the built-in 30: defaults are
   * never merged into settings that were read.
   */
  getPrivateChatCost(): bigint {
    return EncodeUtils.decodeDiamond(this.encryptedPrivateChatCost);
  }

  /** For diagnostics only: the database password is never printed. */
  toString(): string {
    // The password goes through hiddenText, and the amounts are printed in their enciphered form.
    // A new secret field needs the same treatment as tooSecretCode.
    return (
      `AppSettings{waitingSeconds: ${this.waitingSeconds}, matchTexts: [${this.matchTexts.join(', ')}], ` +
      `randomImageCount: ${this.randomImageCount}, searchVersion: ${this.searchVersion}, paymentLimit: ${this.paymentLimit}, ` +
      `modMatchPrice: ${this.modMatchPrice}, modCallMinPrice: ${this.modCallMinPrice}, giftAgentPrice: ${this.giftAgentPrice}, ` +
      `tooSecretCode: ${hiddenText(this.tooSecretCode)}, encryptedDailyDiamond: ${this.encryptedDailyDiamond}, ` +
      `encryptedPlusDailyDiamond: ${this.encryptedPlusDailyDiamond}, encryptedGenderAllCost: ${this.encryptedGenderAllCost}, ` +
      `encryptedGenderCost: ${this.encryptedGenderCost}, encryptedCountryCost: ${this.encryptedCountryCost}, ` +
      `encryptedPrivateChatCost: ${this.encryptedPrivateChatCost}}`
    );
  }
}
