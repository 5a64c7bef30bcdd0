/*
 * Prices every kind of saved interest against settings whose three costs are 10, 20 and 5. Because
 * they all differ, a wrong result shows which cost was picked by mistake. The costs go in encoded
 * and come back as bigints.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../../../data/models/app_settings';
import { EncodeUtils } from '../../../utils/encode_utils';
import { getCostOfMatchByValues } from './match_price';

const settings = new AppSettings({
  encryptedGenderAllCost: EncodeUtils.encodeDiamond(10n),
  encryptedGenderCost: EncodeUtils.encodeDiamond(20n),
  encryptedCountryCost: EncodeUtils.encodeDiamond(5n),
});

describe('getCostOfMatchByValues', () => {
  // The country cost of 5 appears in no expected price: both genders plus "tr" stays at 10, not
  // 15.
  it.each([
    ['both', { male: true, female: true }, 'all', 10n],
    ['no interest record counts as both', null, 'all', 10n],
    ['women only', { male: false, female: true }, 'all', 20n],
    ['women only plus a country', { male: false, female: true }, 'tr', 20n],
    ['men only', { male: true, female: false }, 'de', 20n],
    ['both plus a country', { male: true, female: true }, 'tr', 10n],
    ['neither flag is one-gender priced', { male: false, female: false }, 'all', 20n],
  ])('%s', (_name, interest, country, price) => {
    expect(getCostOfMatchByValues(interest, country, settings)).toBe(price);
  });
});
