// The sign-up's second step: the two gender cards, the three birthday boxes that open the picker,
// and the next button that runs the final action.
import type { ReactElement } from 'react';
import { AppLocalization } from '../../../config/app_localization';
import { assetUrl } from '../../../utils/asset_url';
import { accentColor } from '../../components/pill_button';
import type { ShakeController } from '../../components/shake_controller';
import { Shaker } from '../../components/shaker';
import { NextButton } from './next_button';

/**
 * Indexed by getMonth(), which starts at 0, so index 2 is March. The names stay English whatever
 * language the app shows.
 */
const monthAbbreviations = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The birthday boxes: day padded to two digits, the "MMM" month, the year; "-" while none is chosen. */
export function birthdayBoxTexts(birthDate: Date | null): [string, string, string] {
  // All three boxes change together, since the date is either whole or absent. 5 March 2000 gives
  // "05", "Mar" and "2000", read in local time.
  if (birthDate === null) return ['-', '-', '-'];
  return [
    String(birthDate.getDate()).padStart(2, '0'),
    monthAbbreviations[birthDate.getMonth()] as string,
    String(birthDate.getFullYear()),
  ];
}

export interface StepTwoProps {
  /** The chosen gender code, "1" or "2"; null until one is chosen. */
  readonly selectedGender: string | null;
  /**
   * Called with "1" or "2" on every tap, also on the card already selected; a choice can be
   * changed but not taken back.
   */
  onGenderSelected(gender: string): void;
  /**
   * The page updates this while the picker is still open, so the boxes follow the wheels.
   */
  readonly birthDate: Date | null;
  /** Opens the birthday picker. */
  onDateTapped(): void;
  /** The final action. */
  onNext(): void;
  /**
   * Separate from the birthday's controller so that the session can shake just the row that is
   * missing.
   */
  readonly genderShake: ShakeController;
  readonly birthdayShake: ShakeController;
}

/**
 * Holds no state of its own: the selection comes in and the tap goes out. The border is 2 pixels
 * wide in both states and only changes colour, so selecting a card does not shift the row.
 */
function GenderCard({ gender, assetName, selected, onSelected }: { gender: string; assetName: string; selected: boolean; onSelected: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={(event) => {
        // Without this the tap would also reach the root's onClick, which is there to close the
        // keyboard.
        event.stopPropagation();
        onSelected();
      }}
      style={{
        flex: 1,
        height: 150,
        borderRadius: 20,
        border: `2px solid ${selected ? accentColor : '#FFFFFF'}`,
        background: '#FFFFFF',
        boxShadow: selected ? '0 8px 20px rgba(112, 0, 191, 0.22)' : 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <img src={assetUrl(`assets/icons/${assetName}`)} alt="" width={64} height={64} />
      <span style={{ fontSize: 16, fontWeight: 600, color: '#1A1A1A' }}>{AppLocalization.getString(gender === '1' ? 'male' : 'female')}</span>
    </button>
  );
}

/**
 * Takes a key, not finished text; the lookup happens on each render.
 */
function Label({ textKey, marginTop }: { textKey: string; marginTop: number }) {
  return <p style={{ margin: `${marginTop}px 0 12px`, fontSize: 16, fontWeight: 600, color: '#333333' }}>{AppLocalization.getString(textKey)}</p>;
}

export function StepTwo({ selectedGender, onGenderSelected, birthDate, onDateTapped, onNext, genderShake, birthdayShake }: StepTwoProps): ReactElement {
  // The order day, month, year is relied on below, where index 2 gets the wider box for its four
  // digits.
  const [day, month, year] = birthdayBoxTexts(birthDate);
  // Ties a gender code to its icon. Comparing the code with the single selectedGender means that
  // at most one card is marked.
  const genderCard = (gender: string, assetName: string) => (
    <GenderCard gender={gender} assetName={assetName} selected={selectedGender === gender} onSelected={() => onGenderSelected(gender)} />
  );
  // The spacer above the button takes up the free height and never falls below 24 pixels, so the
  // button sits at the bottom of a tall window. With flexShrink 0 it stays a circle in a short
  // one.
  return (
    // A short window (a phone held sideways, a desktop browser) scrolls this step, the button
    // included, instead of cutting it off.
    <div
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        padding: 'calc(env(safe-area-inset-top) + 56px) 24px 24px',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 28, fontWeight: 700, lineHeight: 1.25, color: '#1A1A1A' }}>{AppLocalization.getString('stepTwoTitle')}</h1>
      <Label textKey="iam" marginTop={36} />
      <Shaker shakeController={genderShake}>
        <div style={{ display: 'flex', gap: 16 }}>
          {genderCard('1', 'ic_male.svg')}
          {genderCard('2', 'ic_female.svg')}
        </div>
      </Shaker>
      <Label textKey="birthday" marginTop={32} />
      <Shaker shakeController={birthdayShake}>
        <div
          role="button"
          tabIndex={0}
          aria-label={AppLocalization.getString('birthday')}
          data-testid="birthday-boxes"
          onClick={(event) => {
            event.stopPropagation();
            onDateTapped();
          }}
          onKeyDown={(event) => {
            // A div with the button role gets no click from the keyboard, unlike a real button, so
            // Enter and Space are handled here and lead to the same picker.
            if (event.key === 'Enter' || event.key === ' ') onDateTapped();
          }}
          style={{ display: 'flex', gap: 12, cursor: 'pointer' }}
        >
          {[day, month, year].map((text, index) => (
            <div
              key={index}
              style={{
                flex: index === 2 ? 1.4 : 1,
                height: 56,
                borderRadius: 14,
                background: '#FFFFFF',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 18,
                fontWeight: 600,
                color: text === '-' ? '#9A9AA0' : '#1A1A1A',
              }}
            >
              {text}
            </div>
          ))}
        </div>
      </Shaker>
      <div style={{ flex: '1 0 24px' }} />
      <NextButton onPressed={onNext} style={{ flexShrink: 0, alignSelf: 'flex-end', marginBottom: 'calc(env(safe-area-inset-bottom) + 8px)' }} />
    </div>
  );
}
