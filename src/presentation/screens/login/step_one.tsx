// The sign-up's first step: the logo, the welcome, the privacy links and the nickname card. The
// list keeps the focused field clear of the on-screen keyboard.
import { useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { AppLocalization } from '../../../config/app_localization';
import { platform } from '../../../platform';
import { firstCharacters } from '../../../utils/text_utils';
import { assetUrl } from '../../../utils/asset_url';
import { accentColor } from '../../components/pill_button';
import { useScreenSize } from '../../components/screen_metrics';
import type { ShakeController } from '../../components/shake_controller';
import { Shaker } from '../../components/shaker';
import { nicknameMaxLength } from './login_session';
import { NextButton } from './next_button';

/** Room kept between the focused field and the keyboard or the top of the list. */
const fieldRoom = 100;

export interface StepOneProps {
  /** Whether this step is the one on screen. */
  readonly shown: boolean;
  /**
   * Held by the page, not here, so the session can read it and it outlives the move to the next
   * step.
   */
  readonly nickname: string;
  /**
   * Receives the text already cut to nicknameMaxLength but not trimmed: "  ab  " arrives with its
   * spaces.
   */
  onNicknameChanged(nickname: string): void;
  /** The next button and the keyboard's submit action. */
  onNext(): void;
  onPrivacyPolicy(): void;
  onTermsOfUse(): void;
  /**
   * Owned and closed by the page; this step only passes it to the Shaker around the input.
   */
  readonly nicknameShake: ShakeController;
  /** The nickname field, for the page to close the keyboard. */
  readonly inputRef: RefObject<HTMLInputElement | null>;
}

export function StepOne({ shown, nickname, onNicknameChanged, onNext, onPrivacyPolicy, onTermsOfUse, nicknameShake, inputRef }: StepOneProps): ReactElement {
  const screen = useScreenSize();
  // Read at mount so that a keyboard already open counts from the first render. Later values come
  // from the subscription below and from the input's onFocus.
  const [keyboardInset, setKeyboardInset] = useState(() => platform.keyboard.state.inset);
  const list = useRef<HTMLDivElement>(null);
  // Refers to the whole card, not the input, so the room is measured from the card's edges and its
  // label stays in view as well.
  const field = useRef<HTMLDivElement>(null);

  // The result of onChange is returned to React as the effect's cleanup, which ends the
  // subscription when the step unmounts.
  useEffect(
    () =>
      platform.keyboard.onChange((state) => {
        setKeyboardInset(state.inset);
      }),
    [],
  );

  // Runs after the render that applied the new inset. The larger bottom padding is then already in
  // place, and without it the list might have nothing left to scroll.
  useEffect(() => {
    const listElement = list.current;
    const fieldElement = field.current;
    // A keyboard opened for something else, such as a field in a dialog, must not move this list;
    // only the focused nickname field on the shown step does.
    if (!listElement || !fieldElement || !shown || document.activeElement !== inputRef.current) return;
    const fieldBox = fieldElement.getBoundingClientRect();
    const listBox = listElement.getBoundingClientRect();
    // The list keeps its full height behind the keyboard, so the covered part is subtracted: a
    // bottom of 800 and an inset of 300 leave 500 visible.
    const visibleBottom = listBox.bottom - keyboardInset;
    let delta = 0;
    // With 500 visible, a card ending at 450 needs 550 and scrolls down by 50. The bottom edge is
    // tested first, so it wins when there is too little space for both.
    if (fieldBox.bottom + fieldRoom > visibleBottom) delta = fieldBox.bottom + fieldRoom - visibleBottom;
    else if (fieldBox.top - fieldRoom < listBox.top) delta = fieldBox.top - fieldRoom - listBox.top;
    // A zero delta starts no scroll. The type check covers environments whose elements lack
    // scrollBy, where the list simply stays put.
    if (delta !== 0 && typeof listElement.scrollBy === 'function') listElement.scrollBy({ top: delta, behavior: 'smooth' });
  }, [keyboardInset, shown, inputRef]);

  // The bottom padding grows with the keyboard: an inset of 300 gives 324 pixels, so the end of
  // the list can be scrolled clear of it.
  return (
    <div
      ref={list}
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: `calc(env(safe-area-inset-top) + 40px) 24px ${24 + keyboardInset}px`,
      }}
    >
      <img
        src={assetUrl('assets/images/logo.png')}
        alt=""
        style={{ display: 'block', width: screen.width * 0.28, height: screen.width * 0.28, borderRadius: 24 }}
      />
      <h1 style={{ margin: '28px 0 0', fontSize: 32, fontWeight: 700, color: '#1A1A1A' }}>{AppLocalization.getString('welcome')}</h1>
      <p style={{ margin: '8px 0 0', fontSize: 17, fontWeight: 500, color: '#555555' }}>{AppLocalization.getString('signInToContinue')}</p>
      <p style={{ margin: '24px 0 0', fontSize: 12, color: '#8A8A8E' }}>{AppLocalization.getString('privacyAccept')}</p>
      <div style={{ display: 'flex', gap: 18, marginTop: 4 }}>
        {(
          [
            ['privacyPolicy', onPrivacyPolicy],
            ['terms', onTermsOfUse],
          ] as const
        ).map(([key, action]) => (
          <button
            key={key}
            type="button"
            onClick={(event) => {
              // Opening a link should not count as a tap on the page's background, which would
              // blur the nickname field.
              event.stopPropagation();
              action();
            }}
            style={{
              padding: 0,
              border: 'none',
              background: 'transparent',
              color: accentColor,
              fontFamily: 'inherit',
              fontSize: 12,
              fontWeight: 700,
              textDecoration: 'underline',
              cursor: 'pointer',
            }}
          >
            {AppLocalization.getString(key)}
          </button>
        ))}
      </div>
      <div style={{ height: screen.height * 0.1 }} />
      <div style={{ position: 'relative', height: screen.height * 0.33 }}>
        <div
          ref={field}
          style={{
            marginTop: 32,
            marginRight: 8,
            padding: '26px 22px 22px',
            borderRadius: 20,
            background: '#FFFFFF',
            boxShadow: '0 4px 18px rgba(0, 0, 0, 0.06)',
          }}
        >
          <label htmlFor="nickname" style={{ display: 'block', fontSize: 15, fontWeight: 600, color: '#333333' }}>
            {AppLocalization.getString('enterNickname')}
          </label>
          <Shaker shakeController={nicknameShake}>
            <input
              id="nickname"
              ref={inputRef}
              type="text"
              value={nickname}
              placeholder={AppLocalization.getString('nickname')}
              enterKeyHint="next"
              autoComplete="off"
              onClick={(event) => event.stopPropagation()}
              onChange={(event) => onNicknameChanged(firstCharacters(event.target.value, nicknameMaxLength))}
              onFocus={() => setKeyboardInset(platform.keyboard.state.inset)}
              onKeyDown={(event) => {
                // Enter takes the same path as the next button, so a nickname that is too short is
                // refused in the same way. The browser's own handling of the key is suppressed
                // first.
                if (event.key === 'Enter') {
                  event.preventDefault();
                  onNext();
                }
              }}
              style={{
                boxSizing: 'border-box',
                width: '100%',
                marginTop: 12,
                padding: '10px 0',
                border: 'none',
                borderBottom: '1.5px solid #E2E2E8',
                outline: 'none',
                background: 'transparent',
                fontFamily: 'inherit',
                fontSize: 18,
                fontWeight: 500,
                color: '#1A1A1A',
              }}
            />
          </Shaker>
        </div>
        <NextButton onPressed={onNext} style={{ position: 'absolute', top: 0, right: 0 }} />
      </div>
    </div>
  );
}
