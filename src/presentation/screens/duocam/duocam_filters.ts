// The search filters of the random match (interest and country, chosen in their sheets and saved at
// once) and the cards that interrupt the search: the interstitial cards of the scheduler and the
// first-time gender view.
import { EventFirebaseSaveFilters, EventFirebaseSaveSettings, type EventFirebase } from '../../../bloc/firebase/event_firebase';
import { Country } from '../../../data/models/country';
import { InterestedGender } from '../../../data/models/interested_gender';
import { countryTable } from '../../../utils/country_table';
import type { DuocamManagement, ViewType } from '../../../utils/duocam_management';
import { interestOf, type DuocamAccount, type DuocamHost, type DuocamPartBase } from './duocam_dependencies';
import { interestIsBoth } from './duocam_view_state';
import { getCostOfMatchByValues } from './match_price';

export interface DuocamFiltersContext extends DuocamPartBase {
  readonly account: DuocamAccount;
  readonly host: Pick<DuocamHost, 'showGenderSheet' | 'showCountrySheet' | 'showCountryDialog' | 'popSheet'>;
  readonly blocFirebase: { add(event: EventFirebase): void };
  readonly balance: { getDiamond(): bigint };
  readonly management: DuocamManagement;
  /** The next search step. */
  letsChat(): Promise<void>;
  /** Approves the partner on the card shown now. */
  approvePartner(): Promise<void>;
}

function rowOfCode(code: string | null | undefined): Country | null {
  if (code === null || code === undefined) return null;
  const wanted = code.toLowerCase();
  const row = countryTable.find((entry) => entry.code.toLowerCase() === wanted);
  return row === undefined ? null : new Country({ name: row.name, code: row.code });
}

const women = new InterestedGender({ male: false, female: true });

export class DuocamFilters {
  /** The row marked in the gender sheet. */
  pendingInterest: InterestedGender;
  /** The row marked on the first-time gender view. */
  genderViewChoice: InterestedGender;
  selectedCountry: Country | null = null;
  /** The first-time gender view has not been answered yet. */
  isFirstInstall = false;

  constructor(private readonly context: DuocamFiltersContext) {
    const interest = interestOf(context.account);
    this.pendingInterest = interest;
    this.genderViewChoice = interest;
  }

  /** The screen's start: the first-time view and the saved filters. */
  start(): void {
    this.isFirstInstall = this.context.account.firstInstall === true;
    this.initFilters();
  }

  initFilters(): void {
    const interest = interestOf(this.context.account);
    this.pendingInterest = interest;
    this.genderViewChoice = interest;
    this.selectedCountry = rowOfCode(this.context.account.user.searchCountry);
    this.context.publish();
  }

  // ---- filters

  async genderFilterTapped(): Promise<void> {
    await this.context.host.showGenderSheet();
    const interest = interestOf(this.context.account);
    if (!this.pendingInterest.equals(interest)) {
      this.pendingInterest = interest;
      this.context.publish();
    }
  }

  async countryFilterTapped(): Promise<void> {
    await this.context.host.showCountrySheet();
    const saved = this.context.account.user.searchCountry;
    if ((this.selectedCountry?.code ?? '').toLowerCase() !== (saved ?? '').toLowerCase()) {
      this.selectedCountry = rowOfCode(saved);
      this.context.publish();
    }
  }

  interestedGenderTapped(interest: InterestedGender): void {
    if (this.pendingInterest.equals(interest)) return;
    this.pendingInterest = interest;
    this.context.publish();
  }

  async countryDropdownTapped(): Promise<void> {
    const country = await this.context.host.showCountryDialog();
    if (country === undefined || country.code === null || country.code.length === 0) return;
    this.selectedCountry = country;
    this.context.publish();
  }

  /** Saves the filters given on the account at once and in the cloud, and closes the sheet. */
  saveTapped(interest: InterestedGender | null, country: Country | null = null, close = true): void {
    const { account } = this.context;
    if (interest !== null) {
      account.user = account.user.copyWith({ interestedGender: interest });
      this.pendingInterest = interest;
    }
    if (country !== null) account.user = account.user.copyWith({ searchCountry: (country.code ?? '').toLowerCase() });
    account.user = account.user.copyWith({ updatedAt: Date.now() });
    this.context.publish();
    this.context.blocFirebase.add(new EventFirebaseSaveFilters());
    if (close) this.context.host.popSheet();
  }

  saveGenderTapped(): void {
    this.saveTapped(this.pendingInterest);
  }

  saveCountryTapped(): void {
    this.saveTapped(null, this.selectedCountry);
  }

  // ---- interstitial cards and the first-time gender view

  /** Whether the first-time gender view holds the search. It asks only users who still want both. */
  firstTimeViewHolds(): boolean {
    // One who already narrowed the interest has made that choice.
    if (this.isFirstInstall && !interestIsBoth(this.context.account.user.interestedGender)) this.isFirstInstall = false;
    return this.isFirstInstall;
  }

  /** The first-time gender view replaces the chat page while chat mode is on. */
  showGenderView(isChatMode: boolean): boolean {
    return isChatMode && this.isFirstInstall && interestIsBoth(this.context.account.user.interestedGender);
  }

  #balanceCovers(interest: InterestedGender): boolean {
    const { account, balance } = this.context;
    return balance.getDiamond() >= getCostOfMatchByValues(interest, account.user.searchCountry, account.settings);
  }

  async betterMatchViewContinueTapped(): Promise<void> {
    if (!this.#balanceCovers(women)) return;
    this.saveTapped(women, null, false);
    this.context.management.reset();
    await this.context.letsChat();
  }

  useAutoConnectTapped(): void {
    const { account } = this.context;
    this.context.management.reset();
    account.user = account.user.copyWith({ autoConnect: true });
    this.context.blocFirebase.add(new EventFirebaseSaveSettings(null, null, true, null));
  }

  dismissCardTapped(): void {
    this.context.management.reset();
  }

  async dontAskAgainTapped(): Promise<void> {
    this.useAutoConnectTapped();
    await this.context.approvePartner();
  }

  interestedGenderChange(interest: InterestedGender): void {
    this.genderViewChoice = interest;
    this.context.publish();
  }

  async genderViewContinueTapped(): Promise<void> {
    if (!this.#balanceCovers(this.genderViewChoice)) return;
    this.isFirstInstall = false;
    this.saveTapped(this.genderViewChoice, null, false);
    await this.context.letsChat();
  }

  /** The card now shown, for the views. */
  get currentCard(): ViewType | null {
    return this.context.management.currentView;
  }
}
