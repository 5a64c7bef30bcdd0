/*
 * Checks that the settings survive a trip through their map form, that prices are deciphered only
 * by their getters, and that the built-in defaults are complete. The map tests start from one
 * shared document, while the defaults tests install an in-memory asset bundle, because the default
 * match text depends on the loaded language.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalization, localeOf } from '../../config/app_localization';
import { installPlatform, resetPlatform } from '../../platform';
import { MemoryAssetBundle } from '../../platform/asset_bundle/fake_asset_bundle';
import { EncodeUtils } from '../../utils/encode_utils';
import { AppSettings } from './app_settings';

/**
 * The keys stand in the order toJson writes them, which the first test relies on. The six amounts
 * all differ, so a getter reading the wrong field would show up.
 */
const document = {
  waitingSeconds: 5,
  matchTexts: ['be kind', 'say hi'],
  randomImageCount: 12,
  searchVersion: 1,
  paymentLimit: 250,
  modMatchPrice: 0.25,
  modCallMinPrice: 1,
  giftAgentPrice: 0.2,
  tooSecretCode: 'database-password',
  encryptedDailyDiamond: EncodeUtils.encodeDiamond(15),
  encryptedPlusDailyDiamond: EncodeUtils.encodeDiamond(25),
  encryptedGenderCost: EncodeUtils.encodeDiamond(8),
  encryptedGenderAllCost: EncodeUtils.encodeDiamond(2),
  encryptedCountryCost: EncodeUtils.encodeDiamond(4),
  encryptedPrivateChatCost: EncodeUtils.encodeDiamond(60),
};

describe('AppSettings map form', () => {
  it('reads and writes every key in order', () => {
    const settings = AppSettings.fromJson(document);
    // toEqual ignores key order when it compares objects, so the order is checked separately on
    // the key lists.
    expect(Object.keys(settings.toJson())).toEqual(Object.keys(document));
    expect(settings.toJson()).toEqual(document);
  });

  it('deciphers each price at the moment of use', () => {
    const settings = AppSettings.fromJson(document);
    expect([
      settings.getDailyDiamond(),
      settings.getPlusDailyDiamond(),
      settings.getGenderAllCost(),
      settings.getGenderCost(),
      settings.getCountryCost(),
      settings.getPrivateChatCost(),
    ]).toEqual([15n, 25n, 2n, 8n, 4n, 60n]);
  });

  // An explicit null counts the same as a missing key. An absent or undecipherable amount gives 0n
  // instead of throwing.
  it('leaves missing keys unset, with a new modifiable list of match texts', () => {
    const settings = AppSettings.fromJson({ waitingSeconds: null });
    expect(settings.waitingSeconds).toBeNull();
    expect(settings.tooSecretCode).toBeNull();
    expect(settings.matchTexts).toEqual([]);
    settings.matchTexts.push('shuffled in place');
    expect(settings.getPrivateChatCost()).toBe(0n);
    expect(new AppSettings({ encryptedGenderCost: 'not an amount' }).getGenderCost()).toBe(0n);
  });

  // One push changes the source list after reading, the other changes the written list; the
  // settings must notice neither.
  it('copies the match texts it reads and writes', () => {
    const texts = ['a', 'b'];
    const settings = AppSettings.fromJson({ matchTexts: texts });
    texts.push('c');
    (settings.toJson().matchTexts as string[]).push('d');
    expect(settings.matchTexts).toEqual(['a', 'b']);
  });

  // Values are not converted: the text '3' is refused where a number belongs, and one wrong item
  // makes the whole list fail.
  it.each([
    ['a text for a number', { waitingSeconds: '3' }],
    ['a number for a text', { tooSecretCode: 1234 }],
    ['a list holding a number', { matchTexts: ['ok', 3] }],
    ['a text for the list', { matchTexts: 'one' }],
    ['a number for an amount', { encryptedGenderCost: 10 }],
  ])('fails to read %s', (_name, map) => {
    expect(() => AppSettings.fromJson(map)).toThrow(TypeError);
  });

  it('prints without the database password', () => {
    const text = AppSettings.fromJson(document).toString();
    expect(text).toContain('tooSecretCode: <hidden>');
    expect(text).not.toContain('database-password');
  });
});

describe('AppSettings defaults', () => {
  // The loaded language and the platform are shared state, so both are set up before each test and
  // cleared after it; otherwise the language loaded by one test would leak into the next.
  beforeEach(() => {
    AppLocalization.reset();
    installPlatform({
      assetBundle: new MemoryAssetBundle({
        'assets/langs/en.json': JSON.stringify({ nudityInfo: 'No nudity.' }),
        'assets/langs/de.json': JSON.stringify({ nudityInfo: 'Keine Nacktheit.' }),
      }),
    });
  });
  afterEach(() => {
    AppLocalization.reset();
    resetPlatform();
  });

  it('holds the built-in values, with prices enciphered as 4-character texts', () => {
    const settings = AppSettings.getDefaultSettings();
    expect(settings.toJson()).toMatchObject({
      waitingSeconds: 3,
      randomImageCount: 10,
      searchVersion: 2,
      paymentLimit: 100,
      modMatchPrice: 0.5,
      modCallMinPrice: 0.5,
      giftAgentPrice: 0.1,
      tooSecretCode: '',
    });
    // The key is passed as the assertion message, so a failure names the amount that has the wrong
    // length.
    for (const key of Object.keys(settings.toJson()).filter((name) => name.startsWith('encrypted'))) {
      expect(settings.toJson()[key], key).toHaveLength(4);
    }
    expect(settings.getPlusDailyDiamond()).toBeGreaterThan(0n);
    expect(settings.getGenderCost()).toBeGreaterThanOrEqual(settings.getGenderAllCost());
  });

  // The text is fixed when the defaults are made: the English settings keep 'No nudity.' after the
  // switch to German, and only newly made defaults pick up 'Keine Nacktheit.'.
  it('takes the match text from the language loaded when the defaults are made', async () => {
    expect(AppSettings.getDefaultSettings().matchTexts).toEqual(['']);
    await AppLocalization.updateLocale(localeOf('en'));
    const english = AppSettings.getDefaultSettings();
    await AppLocalization.updateLocale(localeOf('de'));
    expect(english.matchTexts).toEqual(['No nudity.']);
    expect(AppSettings.getDefaultSettings().matchTexts).toEqual(['Keine Nacktheit.']);
  });

  // A list shared between calls would carry 'extra' into the next defaults and make the length 2.
  it('makes a new modifiable list each time', () => {
    const first = AppSettings.getDefaultSettings();
    first.matchTexts.push('extra');
    expect(AppSettings.getDefaultSettings().matchTexts).toHaveLength(1);
  });
});
