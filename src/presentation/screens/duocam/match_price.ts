// The price of one random match: one price for one gender, another for both; the country is free.
import type { AppSettings } from '../../../data/models/app_settings';

export interface PricedInterest {
  readonly male: boolean | null;
  readonly female: boolean | null;
}

/** The price for `interest`; a missing interest counts as both. The search country adds nothing. */
export function getCostOfMatchByValues(
  interest: PricedInterest | null | undefined,
  _searchCountry: string | null | undefined,
  settings: AppSettings | null,
): bigint {
  if (settings === null) return 0n;
  const both = interest === null || interest === undefined || (interest.male === true && interest.female === true);
  return both ? settings.getGenderAllCost() : settings.getGenderCost();
}
