/*
 * Runs DuocamFilters on a fake host, account and balance with a real DuocamManagement, and no
 * DuocamSession. Each test builds its own set through filtersOf. Results are read in three places:
 * the account's user, the names of the events sent to the cloud, and the asked list. The two
 * context callbacks only write 'search' or 'approve' into that list, so it shows which way the
 * filters handed control on.
 */
import { describe, expect, it } from 'vitest';
import type { EventFirebase } from '../../../bloc/firebase/event_firebase';
import { Country } from '../../../data/models/country';
import { InterestedGender } from '../../../data/models/interested_gender';
import { makeUser } from '../../../data/services/service_fixture';
import { DuocamManagement } from '../../../utils/duocam_management';
import { DuocamFilters } from './duocam_filters';
import { duocamSettings, FakeBalance, FakeDuocamHost, PartyAccount } from './duocam_fixture';
import { partBase } from './duocam_parts_fixture';

const both = new InterestedGender({ male: true, female: true });
const women = new InterestedGender({ male: false, female: true });
const men = new InterestedGender({ male: true, female: false });

/** The filters of a user wanting both, in all countries; prices: both 10, one gender 20. */
function filtersOf(options: { balance?: bigint; firstInstall?: boolean } = {}) {
  const account = new PartyAccount(makeUser({ userId: 'me' }), duocamSettings(), options.firstInstall ?? false);
  const host = new FakeDuocamHost(() => null);
  const sent: EventFirebase[] = [];
  const asked: string[] = [];
  const management = new DuocamManagement(() => undefined);
  const filters = new DuocamFilters({
    ...partBase(),
    account,
    host,
    blocFirebase: { add: (event) => void sent.push(event) },
    balance: new FakeBalance(options.balance ?? 1000n),
    management,
    letsChat: async () => void asked.push('search'),
    approvePartner: async () => void asked.push('approve'),
  });
  // Copies the account's firstInstall into the filters. Without this call isFirstInstall stays
  // false and the gender view would not hold any search.
  filters.start();
  // An event's text is cut at its first comma, so events are compared by name and not by their
  // arguments. As a function it reads what has been sent up to the moment of the call.
  const names = () => sent.map((event) => event.toString().split(',')[0]);
  return { filters, account, host, names, asked, management };
}

describe('the filter sheets', () => {
  it('saves the chosen interest and country on the account at once, in the cloud, and closes the sheet', () => {
    const { filters, account, host, names } = filtersOf();
    filters.interestedGenderTapped(women);
    // A tap only marks the row in pendingInterest; the account keeps the old interest until the
    // save.
    expect(account.user.interestedGender?.equals(both)).toBe(true);
    filters.saveGenderTapped();
    expect(account.user.interestedGender?.equals(women)).toBe(true);
    // Set directly, in place of the country dialog. The save lowers the code, so 'DE' is expected
    // as 'de' on the account.
    filters.selectedCountry = new Country({ name: 'Germany', code: 'DE' });
    filters.saveCountryTapped();
    expect(account.user.searchCountry).toBe('de');
    expect(names()).toEqual(['EventFirebaseSaveFilters', 'EventFirebaseSaveFilters']);
    expect(host.sheetsPopped).toBe(2);
  });

  it('drops an unsaved choice when the sheet closes', async () => {
    const { filters, host } = filtersOf();
    filters.interestedGenderTapped(men);
    // The fake sheet closes at once with nothing saved, after which the account's interest is put
    // back over the marked row.
    await filters.genderFilterTapped();
    expect(filters.pendingInterest.equals(both)).toBe(true);
    host.countryAnswer = new Country({ name: 'Turkey', code: 'TR' });
    await filters.countryDropdownTapped();
    expect(filters.selectedCountry?.code).toBe('TR');
    await filters.countryFilterTapped();
    expect(filters.selectedCountry?.code).toBe('all');
  });
});

describe('the first-time gender view', () => {
  it('holds the search of a first install that wants both, and searches once a choice the balance covers is saved', async () => {
    // 15 lies between the two prices: enough for both genders at 10, too little for one gender at
    // 20.
    const { filters, account, asked } = filtersOf({ firstInstall: true, balance: 15n });
    expect(filters.showGenderView(true)).toBe(true);
    expect(filters.showGenderView(false)).toBe(false);
    expect(filters.firstTimeViewHolds()).toBe(true);
    filters.interestedGenderChange(women);
    await filters.genderViewContinueTapped();
    // 15 diamonds do not cover one gender's 20: the view stays.
    expect(filters.showGenderView(true)).toBe(true);
    expect(asked).toEqual([]);
    // The price of both is 10, which 15 covers, so the view is answered, the interest saved and
    // the search started.
    filters.interestedGenderChange(both);
    await filters.genderViewContinueTapped();
    expect(filters.firstTimeViewHolds()).toBe(false);
    expect(account.user.interestedGender?.equals(both)).toBe(true);
    expect(asked).toEqual(['search']);
  });

  it('holds nobody who already narrowed the interest', () => {
    const { filters, account } = filtersOf({ firstInstall: true });
    account.user = account.user.copyWith({ interestedGender: men });
    expect(filters.firstTimeViewHolds()).toBe(false);
    // The call above already cleared isFirstInstall for good, so going back to both does not bring
    // the view back.
    account.user = account.user.copyWith({ interestedGender: both });
    expect(filters.firstTimeViewHolds()).toBe(false);
  });
});

describe('the interstitial cards', () => {
  it('"dontAskAgain" turns auto connection on, saves it and approves the partner on offer', async () => {
    const { filters, account, names, asked, management } = filtersOf();
    management.setView('AUTO_CONNECT');
    await filters.dontAskAgainTapped();
    expect(account.user.autoConnect).toBe(true);
    expect(names()).toEqual(['EventFirebaseSaveSettings']);
    // The partner on offer is approved directly; no new search step is asked for.
    expect(asked).toEqual(['approve']);
    expect(filters.currentCard).toBeNull();
  });

  it.each([
    ['9 diamonds do not cover women\'s 20: nothing changes', 9n, false],
    ['30 diamonds do: the interest is women and the search goes on', 30n, true],
  ])('the better-match card\'s continue, %s', async (_name, balance, taken) => {
    const { filters, account, asked, management } = filtersOf({ balance });
    management.setView('FEMALE_POPUP');
    await filters.betterMatchViewContinueTapped();
    expect(account.user.interestedGender?.equals(taken ? women : both)).toBe(true);
    expect(asked).toEqual(taken ? ['search'] : []);
    // A balance that is too small returns before the management is reset, so the card stays up.
    expect(filters.currentCard).toBe(taken ? null : 'FEMALE_POPUP');
  });

  it('a dismissed card lets the paused search go on', () => {
    const { filters, management } = filtersOf();
    management.setView('AUTO_CONNECT');
    filters.dismissCardTapped();
    expect(filters.currentCard).toBeNull();
  });
});
