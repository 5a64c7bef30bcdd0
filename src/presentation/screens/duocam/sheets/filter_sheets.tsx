// The two filter sheets of the random match, hanging from the top edge: the gender sheet with its
// three priced rows and the country sheet with its drop-down row. Their button follows the app-wide
// data holder: a spinner while it loads, a check mark once the shown choice is saved, else "save".
import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { BlocFirebase } from '../../../../bloc/firebase/bloc_firebase';
import { StateFirebaseLoading, StateFirebaseNewSettingsSaved } from '../../../../bloc/firebase/state_firebase';
import { useBloc, useBlocState } from '../../../../bloc/bloc_react';
import { AppLocalization } from '../../../../config/app_localization';
import { InterestedGender } from '../../../../data/models/interested_gender';
import { assetUrl } from '../../../../utils/asset_url';
import { PillButton } from '../../../components/pill_button';
import { PlatformUtils } from '../../../components/platform_utils';
import { themeFontFamily } from '../../../../bloc/theme/base_theme';
import type { DuocamViewModel, DuocamViewState } from '../duocam_view_state';

/** What the sheets call on the screen's controller. */
export interface FilterSheetActions {
  /**
   * The tapped row only reports its choice here. Its check mark moves once the model publishes a
   * pending interest equal to it, since the sheet keeps no selection of its own.
   */
  interestedGenderTapped(interest: InterestedGender): void;
  saveGenderTapped(): void;
  /**
   * The sheet starts this and does not wait for the promise; a picked country comes back through
   * the model's state.
   */
  countryDropdownTapped(): Promise<void>;
  saveCountryTapped(): void;
}

export interface FilterSheetProps {
  /**
   * Read by subscription rather than passed as a snapshot, so an open sheet redraws when the
   * choice, the saved values or the prices change.
   */
  readonly model: DuocamViewModel;
  readonly actions: FilterSheetActions;
  /** Closes the sheet. */
  readonly close: () => void;
}

/**
 * Called during render, so labels are looked up at each draw; for the same reason the row table
 * below stores keys and not finished texts.
 */
const text = (key: string): string => AppLocalization.getString(key);

/**
 * React calls both functions detached from the model, so they must work without `this`. The state
 * object must also stay the same reference until something changes, because a fresh object on each
 * read would make React render without end.
 */
function useModelState(model: DuocamViewModel): DuocamViewState {
  return useSyncExternalStore(model.subscribe, model.getState, model.getState);
}

/**
 * Frame shared by both sheets. It hangs from the top edge, so only the bottom corners are rounded
 * and a spacer keeps the header below a notch. The empty 32 px box on the left balances the 32 px
 * close button, which keeps the heading centred.
 */
function SheetCard({ title, close, children }: { readonly title: string; readonly close: () => void; readonly children: ReactNode }): ReactElement {
  return (
    <div
      data-testid="filter-sheet"
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderBottomLeftRadius: 24,
        borderBottomRightRadius: 24,
        padding: '0 24px 24px',
        fontFamily: themeFontFamily,
        color: '#1C1C1E',
      }}
    >
      <div style={{ height: 'env(safe-area-inset-top, 0px)' }} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: 56 }}>
        <div style={{ width: 32 }} />
        <div style={{ fontSize: 18, fontWeight: 700 }}>{text('filter')}</div>
        <button type="button" aria-label="close" onClick={close} style={{ width: 32, height: 32, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}>
          <img src={assetUrl('assets/icons/ic_close.svg')} alt="" width={24} height={24} />
        </button>
      </div>
      <div style={{ fontSize: 16, fontWeight: 700, margin: '8px 0 12px' }}>{title}</div>
      {children}
    </div>
  );
}

/**
 * Needs two sources: the app-wide state tells whether a save is running or has just succeeded, and
 * `saved` tells whether the choice on screen equals the stored one. While loading there is no
 * button at all, so a second save cannot be started from here.
 */
function SheetButton({ saved, onSave, close }: { readonly saved: boolean; readonly onSave: () => void; readonly close: () => void }): ReactElement {
  const state = useBlocState(useBloc(BlocFirebase));
  const frame = { display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 48, marginTop: 24 } as const;
  if (state instanceof StateFirebaseLoading) {
    return (
      <div data-testid="filter-sheet-busy" style={frame}>
        <div style={{ width: 24, height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{PlatformUtils.progressBar}</div>
      </div>
    );
  }
  // Both halves are needed. After a save the app-wide state may still say "saved" while the user
  // picks another row; `saved` then turns false and the button goes back to "save". Equal values
  // alone are not enough either: a sheet opened on an unchanged choice shows "save", unless the
  // last state is still that of a completed save.
  const done = state instanceof StateFirebaseNewSettingsSaved && saved;
  return (
    <div style={frame} data-testid={done ? 'filter-sheet-done' : 'filter-sheet-save'}>
      <PillButton fullWidth label={done ? '✓' : text('save')} onPressed={done ? close : onSave} />
    </div>
  );
}

/**
 * Draws whatever number it is given, zero included; the callers decide whether a price line
 * appears.
 */
function PriceLine({ price }: { readonly price: number }): ReactElement {
  return (
    <div data-testid="price-line" style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 13, color: '#6E6E73' }}>
      <img src={assetUrl('assets/icons/ic_diamond.svg')} alt="" width={14} height={14} />
      <span>{price}</span>
    </div>
  );
}

/**
 * Built once, so the same InterestedGender objects are handed to the controller on each tap. `key`
 * serves as text key, React key and test id in one, so renaming one changes all three. `icon` is
 * separate because the last row's picture has a different name from its key.
 */
const genderRows: { key: string; icon: string; interest: InterestedGender }[] = [
  { key: 'male', icon: 'male', interest: new InterestedGender({ male: true, female: false }) },
  { key: 'female', icon: 'female', interest: new InterestedGender({ male: false, female: true }) },
  { key: 'all', icon: 'gender_all', interest: new InterestedGender({ male: true, female: true }) },
];

export function GenderFilterSheet({ model, actions, close }: FilterSheetProps): ReactElement {
  const state = useModelState(model);
  // Until prices arrive they count as zero, and zero hides the price line, so the rows can be used
  // before the prices are known.
  const prices = state.prices ?? { oneGender: 0, bothGenders: 0, country: 0 };
  return (
    <SheetCard title={text('gender')} close={close}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {genderRows.map((row) => {
          // Compared with `equals` because the pending interest need not be the same object as the
          // row's. It is the pending choice that is marked, not the saved one.
          const marked = row.interest.equals(state.pendingInterest);
          const both = row.key === 'all';
          const price = both ? prices.bothGenders : prices.oneGender;
          // The single-gender price gates all three rows. With oneGender 9 and bothGenders 0, the
          // first two rows show 9 and the last shows none; with oneGender 0 and bothGenders 5, no
          // row shows a price.
          const priced = prices.oneGender !== 0 && (!both || prices.bothGenders !== 0);
          return (
            <button
              key={row.key}
              type="button"
              data-testid={`gender-row-${row.key}`}
              aria-pressed={marked}
              onClick={() => actions.interestedGenderTapped(row.interest)}
              style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 0, border: 'none', background: 'transparent', textAlign: 'left', cursor: 'pointer', fontFamily: themeFontFamily }}
            >
              <span style={{ width: 44, height: 44, borderRadius: 22, background: '#F2F2F7', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
                <img src={assetUrl(`assets/icons/ic_${row.icon}.svg`)} alt="" width={24} height={24} />
              </span>
              <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
                <span style={{ fontSize: 16, fontWeight: 600, color: '#1C1C1E' }}>{text(row.key)}</span>
                {priced && <PriceLine price={price} />}
              </span>
              <img src={assetUrl(`assets/icons/ic_check${marked ? '_filled' : ''}.svg`)} alt="" width={24} height={24} />
            </button>
          );
        })}
      </div>
      <SheetButton saved={state.pendingInterest.equals(state.interest)} onSave={() => actions.saveGenderTapped()} close={close} />
    </SheetCard>
  );
}

/**
 * Unlike the gender sheet it lists no choices itself: its single row hands over to the controller,
 * and the label follows `selectedCountry` when that changes.
 */
export function CountryFilterSheet({ model, actions, close }: FilterSheetProps): ReactElement {
  const state = useModelState(model);
  const country = state.selectedCountry;
  // Three cases: nothing selected asks for a pick, a selected entry with a missing or empty name
  // stands for worldwide, and anything else shows its own name.
  const label = country === null ? text('pickCountry') : (country.name ?? '').length === 0 ? text('worldWide') : (country.name as string);
  // False both before a pick and for the worldwide entry, so neither of them gets a price line.
  const named = country !== null && (country.name ?? '').length > 0;
  const countryPrice = state.prices?.country ?? 0;
  // Both codes are lower-cased before they are compared, so a selected "TR" matches a stored "tr".
  // A missing code becomes the empty string on either side, so worldwide without a code matches a
  // search country that is not set.
  const savedCode = (state.searchCountry ?? '').toLowerCase();
  return (
    <SheetCard title={text('country')} close={close}>
      <button
        type="button"
        data-testid="country-row"
        onClick={() => void actions.countryDropdownTapped()}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '12px 16px',
          border: 'none',
          borderRadius: 12,
          background: '#FFFFFF',
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.12)',
          cursor: 'pointer',
          fontFamily: themeFontFamily,
        }}
      >
        <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textAlign: 'left', fontSize: 16, color: '#1C1C1E' }}>{label}</span>
        {named && countryPrice !== 0 && <PriceLine price={0} />}
        <img src={assetUrl('assets/icons/ic_bottom_circle.svg')} alt="" width={24} height={24} />
      </button>
      <SheetButton saved={(country?.code ?? '').toLowerCase() === savedCode} onSave={() => actions.saveCountryTapped()} close={close} />
    </SheetCard>
  );
}
