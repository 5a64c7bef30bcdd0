// The first-time gender view: on the first swipe after installing, the user picks whom to meet
// before the first search starts.
import type { ReactElement } from 'react';
import { AppLocalization } from '../../../../config/app_localization';
import { InterestedGender } from '../../../../data/models/interested_gender';
import { assetUrl } from '../../../../utils/asset_url';
import type { DuocamViewActions, DuocamViewState } from '../duocam_view_state';
import { InterstitialCardFrame, cardTextStyle, cardTitleStyle } from './interstitial_card_frame';

/**
 * Offers three mutually exclusive choices and a continue button inside the shared card frame. A
 * tap on a row only reports its interest through the actions; the check mark moves when a new
 * state arrives with that choice, since nothing is remembered here. Continue passes no value, so
 * it depends on the choice having been reported earlier.
 */
export interface GenderFilterViewProps {
  readonly state: DuocamViewState;
  readonly actions: DuocamViewActions;
}

/**
 * Built once when the module loads, so the rows hand out the same InterestedGender objects on each
 * render. The label serves both as the localization key and as the React key, so it must stay
 * unique. Choosing 'all' sets both flags, not neither.
 */
const rows = [
  { label: 'male', icon: 'assets/icons/ic_male_circle.svg', interest: new InterestedGender({ male: true, female: false }) },
  { label: 'female', icon: 'assets/icons/ic_female_circle.svg', interest: new InterestedGender({ male: false, female: true }) },
  { label: 'all', icon: 'assets/icons/ic_gender_all_circle.svg', interest: new InterestedGender({ male: true, female: true }) },
] as const;

export function GenderFilterView({ state, actions }: GenderFilterViewProps): ReactElement {
  // Taken off AppLocalization and called as a plain function, so getString has to work without its
  // receiver.
  const text = AppLocalization.getString;
  return (
    <InterstitialCardFrame testId="gender-filter-view" buttonLabel={text('continue').toUpperCase()} onButton={() => void actions.genderViewContinueTapped()}>
      <h2 style={{ ...cardTitleStyle, marginTop: 0 }}>{text('genderViewTitle')}</h2>
      <p style={cardTextStyle}>{text('genderViewDescription')}</p>
      <div role="radiogroup" style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 12, marginTop: 20 }}>
        {rows.map((row) => {
          // Derived from the state with equals, because genderViewChoice need not be the same
          // object as the one in the row. A choice equal to no row leaves all three circles empty.
          const chosen = row.interest.equals(state.genderViewChoice);
          // The check icon and the empty circle both take 24 px, the circle counting its border
          // through border-box, so the label does not shift when the choice changes. The images
          // have empty alt texts, which leaves the label as the button's name, and aria-checked
          // carries the selection.
          return (
            <button
              key={row.label}
              type="button"
              role="radio"
              aria-checked={chosen}
              onClick={() => actions.interestedGenderChange(row.interest)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 14,
                padding: '6px 4px',
                border: 'none',
                background: 'transparent',
                fontFamily: 'inherit',
                fontSize: 18,
                fontWeight: 600,
                color: '#000000',
                cursor: 'pointer',
                textAlign: 'left',
              }}
            >
              <img src={assetUrl(row.icon)} alt="" width={60} height={60} style={{ flex: 'none' }} />
              <span style={{ flex: 1 }}>{text(row.label)}</span>
              {chosen ? (
                <img src={assetUrl('assets/icons/ic_check_filled.svg')} alt="" width={24} height={24} style={{ flex: 'none' }} />
              ) : (
                <span style={{ flex: 'none', boxSizing: 'border-box', width: 24, height: 24, borderRadius: '50%', border: '2px solid #D5D5D5' }} />
              )}
            </button>
          );
        })}
      </div>
    </InterstitialCardFrame>
  );
}
