// The sign-up page: a nickname on the first step, a gender and a birthday on the second; its
// final action runs in the page's session (screens/login/login_session.ts), which opens the main
// screen on the random-match tab once the record is saved.
import { firstCharacters } from '../../../utils/text_utils';
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { useBloc, useBlocListener } from '../../../bloc/bloc_react';
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { BlocNavBar } from '../../../bloc/navbar/bloc_nav_bar';
import { AppLocalization } from '../../../config/app_localization';
import { deploymentConfig } from '../../../config/deployment_config';
import { useNavigator } from '../../../config/navigator_handle';
import { platform } from '../../../platform';
import { UrlLauncherUtils } from '../../../utils/url_launcher_utils';
import { cupertinoBarrierColor, DialogUtils, openModalRoute } from '../../components/dialogs/dialog_utils';
import { accentColor } from '../../components/pill_button';
import { useScreenSize } from '../../components/screen_metrics';
import { ShakeController } from '../../components/shake_controller';
import { Shaker } from '../../components/shaker';
import { assetUrl } from '../../components/asset_url';
import { themeFontFamily } from '../../components/themes/base_theme';
import { BirthdayPicker, birthdayPickerLimits } from './birthday_picker';
import { LoginSession, nicknameMaxLength, type LoginHost } from './login_session';

const stepMilliseconds = 400;
const pageBackground = '#F3F3F6';
const monthAbbreviations = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The birthday boxes: day padded to two digits, the "MMM" month, the year; "-" while none is chosen. */
export function birthdayBoxTexts(birthDate: Date | null): [string, string, string] {
  if (birthDate === null) return ['-', '-', '-'];
  return [
    String(birthDate.getDate()).padStart(2, '0'),
    monthAbbreviations[birthDate.getMonth()] as string,
    String(birthDate.getFullYear()),
  ];
}

function useShakeControllers(): { nickname: ShakeController; gender: ShakeController; birthday: ShakeController } {
  const [controllers] = useState(() => ({
    nickname: new ShakeController(),
    gender: new ShakeController(),
    birthday: new ShakeController(),
  }));
  const pendingClose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // A development remount follows the unmount at once: closing waits a turn so that it can be called off.
    if (pendingClose.current !== null) {
      clearTimeout(pendingClose.current);
      pendingClose.current = null;
    }
    return () => {
      pendingClose.current = setTimeout(() => {
        pendingClose.current = null;
        controllers.nickname.close();
        controllers.birthday.close();
        controllers.gender.close();
      }, 0);
    };
  }, [controllers]);
  return controllers;
}

export function PageLogin(): ReactElement {
  const blocFirebase = useBloc(BlocFirebase);
  const blocNavBar = useBloc(BlocNavBar);
  const navigator = useNavigator();
  const screen = useScreenSize();
  const shakes = useShakeControllers();

  const [nickname, setNickname] = useState('');
  const [step, setStep] = useState(0);
  const [birthDate, setBirthDate] = useState<Date | null>(null);
  const [selectedGender, setSelectedGender] = useState<string | null>(null);
  const [keyboardInset, setKeyboardInset] = useState(() => platform.keyboard.state.inset);

  // The session reads what is current when it gets there, not what it started with.
  const latest = useRef({ nickname, birthDate, selectedGender });
  latest.current = { nickname, birthDate, selectedGender };
  const mounted = useRef(true);

  const nicknameInput = useRef<HTMLInputElement>(null);
  const stepOneList = useRef<HTMLDivElement>(null);
  const nicknameField = useRef<HTMLDivElement>(null);

  const closeKeyboard = () => {
    nicknameInput.current?.blur();
  };

  const animateToStep = (index: number) => {
    closeKeyboard();
    setStep(index);
  };

  const live = useRef({ navigator, animateToStep });
  live.current = { navigator, animateToStep };
  const [session] = useState(() => {
    const host: LoginHost = {
      blocFirebase,
      blocNavBar,
      choices: () => latest.current,
      shakeNickname: () => shakes.nickname.add(),
      shakeGender: () => shakes.gender.add(),
      shakeBirthday: () => shakes.birthday.add(),
      showStep: (index) => live.current.animateToStep(index),
      askLicence: () => DialogUtils.showEulaDialog(),
      showPermissions: (allowAll) => DialogUtils.showPermissionDialog(() => void allowAll()),
      closePermissions: () => void DialogUtils.pop(),
      showTryAgain: () => void DialogUtils.showNativeDialogSimple(AppLocalization.getString('tryAgain')),
      openMain: () => void live.current.navigator.navigateTo('/main', { replace: true }),
    };
    return new LoginSession(host);
  });

  useEffect(() => {
    mounted.current = true;
    session.opened();
    return () => {
      mounted.current = false;
    };
  }, [session]);

  useEffect(
    () =>
      platform.keyboard.onChange((state) => {
        setKeyboardInset(state.inset);
      }),
    [],
  );

  // Keeps the focused nickname field clear of the keyboard, with 100 px of room.
  useEffect(() => {
    const list = stepOneList.current;
    const field = nicknameField.current;
    if (!list || !field || step !== 0 || document.activeElement !== nicknameInput.current) return;
    const room = 100;
    const fieldBox = field.getBoundingClientRect();
    const listBox = list.getBoundingClientRect();
    const visibleBottom = listBox.bottom - keyboardInset;
    let delta = 0;
    if (fieldBox.bottom + room > visibleBottom) delta = fieldBox.bottom + room - visibleBottom;
    else if (fieldBox.top - room < listBox.top) delta = fieldBox.top - room - listBox.top;
    if (delta !== 0 && typeof list.scrollBy === 'function') list.scrollBy({ top: delta, behavior: 'smooth' });
  }, [keyboardInset, step]);

  useBlocListener(blocFirebase, (state) => session.firebaseState(state));

  const stepOneActionTapped = () => session.stepOneAction();
  const stepTwoActionTapped = () => session.stepTwoAction();

  const dateTapped = () => {
    closeKeyboard();
    const limits = birthdayPickerLimits(new Date());
    const initial = latest.current.birthDate ?? limits.defaultDate;
    void openModalRoute<void>({
      presentation: 'popup',
      barrierDismissible: true,
      backDismissible: true,
      barrierColor: cupertinoBarrierColor,
      label: AppLocalization.getString('birthday'),
      build: () => (
        <div style={{ background: '#FFFFFF', paddingBottom: 'env(safe-area-inset-bottom)' }}>
          <BirthdayPicker
            initialDate={initial}
            limits={limits}
            height={Math.round(screen.height / 3)}
            onDateTimeChanged={(date) => {
              if (mounted.current) setBirthDate(date);
            }}
          />
        </div>
      ),
    });
  };

  const termsOfUseTapped = () => {
    void UrlLauncherUtils.openUrl(`${deploymentConfig.webBaseAddress}/terms-of-use.html`);
  };

  const privacyPolicyTapped = () => {
    void UrlLauncherUtils.openUrl(`${deploymentConfig.webBaseAddress}/privacy-policy.html`);
  };

  const nextButton = (onPressed: () => void, style?: CSSProperties) => (
    <button
      type="button"
      aria-label="next"
      onClick={(event) => {
        event.stopPropagation();
        onPressed();
      }}
      style={{
        width: 64,
        height: 64,
        borderRadius: '50%',
        border: 'none',
        background: accentColor,
        boxShadow: '0 6px 16px rgba(112, 0, 191, 0.35)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        ...style,
      }}
    >
      <img src={assetUrl('assets/icons/ic_right.svg')} alt="" width={28} height={28} />
    </button>
  );

  const stepOne = () => (
    <div
      ref={stepOneList}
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
        {[
          ['privacyPolicy', privacyPolicyTapped],
          ['terms', termsOfUseTapped],
        ].map(([key, action]) => (
          <button
            key={key as string}
            type="button"
            onClick={(event) => {
              event.stopPropagation();
              (action as () => void)();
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
            {AppLocalization.getString(key as string)}
          </button>
        ))}
      </div>
      <div style={{ height: screen.height * 0.1 }} />
      <div style={{ position: 'relative', height: screen.height * 0.33 }}>
        <div
          ref={nicknameField}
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
          <Shaker shakeController={shakes.nickname}>
            <input
              id="nickname"
              ref={nicknameInput}
              type="text"
              value={nickname}
              placeholder={AppLocalization.getString('nickname')}
              enterKeyHint="next"
              autoComplete="off"
              onClick={(event) => event.stopPropagation()}
              onChange={(event) => setNickname(firstCharacters(event.target.value, nicknameMaxLength))}
              onFocus={() => setKeyboardInset(platform.keyboard.state.inset)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  event.preventDefault();
                  stepOneActionTapped();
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
        {nextButton(stepOneActionTapped, { position: 'absolute', top: 0, right: 0 })}
      </div>
    </div>
  );

  const buildGenderCard = (gender: string, assetName: string) => {
    const selected = selectedGender === gender;
    return (
      <button
        type="button"
        aria-pressed={selected}
        onClick={(event) => {
          event.stopPropagation();
          setSelectedGender(gender);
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
        <span style={{ fontSize: 16, fontWeight: 600, color: '#1A1A1A' }}>
          {AppLocalization.getString(gender === '1' ? 'male' : 'female')}
        </span>
      </button>
    );
  };

  const label = (key: string, marginTop: number) => (
    <p style={{ margin: `${marginTop}px 0 12px`, fontSize: 16, fontWeight: 600, color: '#333333' }}>{AppLocalization.getString(key)}</p>
  );

  const stepTwo = () => {
    const [day, month, year] = birthdayBoxTexts(birthDate);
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
        <h1 style={{ margin: 0, fontSize: 28, fontWeight: 700, lineHeight: 1.25, color: '#1A1A1A' }}>
          {AppLocalization.getString('stepTwoTitle')}
        </h1>
        {label('iam', 36)}
        <Shaker shakeController={shakes.gender}>
          <div style={{ display: 'flex', gap: 16 }}>
            {buildGenderCard('1', 'ic_male.svg')}
            {buildGenderCard('2', 'ic_female.svg')}
          </div>
        </Shaker>
        {label('birthday', 32)}
        <Shaker shakeController={shakes.birthday}>
          <div
            role="button"
            tabIndex={0}
            aria-label={AppLocalization.getString('birthday')}
            data-testid="birthday-boxes"
            onClick={(event) => {
              event.stopPropagation();
              dateTapped();
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter' || event.key === ' ') dateTapped();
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
        {nextButton(() => void stepTwoActionTapped(), {
          flexShrink: 0,
          alignSelf: 'flex-end',
          marginBottom: 'calc(env(safe-area-inset-bottom) + 8px)',
        })}
      </div>
    );
  };

  const stepLoading = () => (
    <div style={{ height: '100%', background: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <img src={assetUrl('assets/images/splash_logo.gif')} alt="" style={{ width: screen.width * 0.3 }} />
    </div>
  );

  const pages = [stepOne, stepTwo, stepLoading];
  return (
    <div
      data-page="login"
      onClick={closeKeyboard}
      style={{
        position: 'relative',
        width: '100%',
        height: '100vh',
        overflow: 'hidden',
        background: pageBackground,
        fontFamily: themeFontFamily,
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          display: 'flex',
          width: '300%',
          height: '100%',
          transform: `translateX(${(-100 / 3) * step}%)`,
          transition: `transform ${stepMilliseconds}ms cubic-bezier(0.4, 0, 0.2, 1)`,
        }}
      >
        {pages.map((page, index) => (
          <section
            key={index}
            data-step={index}
            aria-hidden={index !== step}
            inert={index !== step}
            style={{ width: `${100 / 3}%`, height: '100%', paddingBottom: 'env(safe-area-inset-bottom)', boxSizing: 'border-box' }}
          >
            {page()}
          </section>
        ))}
      </div>
    </div>
  );
}
