// The sign-up page: a pager over its three steps (the nickname, the gender and birthday, the
// waiting view) that the user cannot swipe; its final action runs in the page's session
// (login_session.ts), which opens the main screen on the random-match tab once the record is saved.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useBloc, useBlocListener } from '../../../bloc/bloc_react';
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { BlocNavBar } from '../../../bloc/navbar/bloc_nav_bar';
import { AppLocalization } from '../../../config/app_localization';
import { deploymentConfig } from '../../../config/deployment_config';
import { useNavigator } from '../../../config/navigator_handle';
import { UrlLauncherUtils } from '../../../utils/url_launcher_utils';
import { cupertinoBarrierColor, DialogUtils, openModalRoute } from '../../components/dialogs/dialog_utils';
import { useScreenSize } from '../../components/screen_metrics';
import { ShakeController } from '../../components/shake_controller';
import { themeFontFamily } from '../../../bloc/theme/base_theme';
import { BirthdayPicker, birthdayPickerLimits } from './birthday_picker';
import { LoginSession, type LoginHost } from './login_session';
import { StepLoading } from './step_loading';
import { StepOne } from './step_one';
import { StepTwo } from './step_two';

const stepMilliseconds = 400;
const pageBackground = '#F3F3F6';
/**
 * Must equal the length of the pages array below. It makes the strip 300% wide and each section a
 * third of it, which is exactly one page width.
 */
const stepCount = 3;

/**
 * The lazy state creates the three controllers once, so the session and the steps share the same
 * ones for the page's whole life.
 */
function useShakeControllers(): { nickname: ShakeController; gender: ShakeController; birthday: ShakeController } {
  const [controllers] = useState(() => ({
    nickname: new ShakeController(),
    gender: new ShakeController(),
    birthday: new ShakeController(),
  }));
  // Kept in a ref so that the effect of a remount can find the timer its own cleanup started.
  // After a real unmount nobody cancels it, and the controllers close on the next turn.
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

  // The session reads what is current when it gets there, not what it started with.
  const latest = useRef({ nickname, birthDate, selectedGender });
  // Written on every render and read through choices(). The host is built once, so a closure over
  // the state itself would keep the empty nickname of the first render.
  latest.current = { nickname, birthDate, selectedGender };
  // The picker lives in a route outside this page and may report a date after the page has gone;
  // this flag lets that report be dropped.
  const mounted = useRef(true);

  const nicknameInput = useRef<HTMLInputElement>(null);

  const closeKeyboard = () => {
    nicknameInput.current?.blur();
  };

  // The field is blurred first, since the step that holds it is about to become inert and slide
  // away.
  const animateToStep = (index: number) => {
    closeKeyboard();
    setStep(index);
  };

  const live = useRef({ navigator, animateToStep });
  // The same arrangement for functions: the session calls whichever navigator and animateToStep
  // the latest render supplied.
  live.current = { navigator, animateToStep };
  // Created once and kept over renders. StrictMode may run this initialiser twice and drop one
  // result, so work with effects belongs in opened(), not in the construction.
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
      // The dialog gets a plain callback; void drops what allowAll returns, so nothing here waits
      // for it or handles its failure.
      showPermissions: (allowAll) => DialogUtils.showPermissionDialog(() => void allowAll()),
      closePermissions: () => void DialogUtils.pop(),
      showTryAgain: () => void DialogUtils.showNativeDialogSimple(AppLocalization.getString('tryAgain')),
      openMain: () => void live.current.navigator.navigateTo('/main', { replace: true }),
    };
    return new LoginSession(host);
  });

  useEffect(() => {
    // Needed although the ref starts as true: a development remount runs the cleanup first and
    // would leave it false, and picked dates would then be ignored. The session's opened() runs
    // again in that case too.
    mounted.current = true;
    session.opened();
    return () => {
      mounted.current = false;
    };
  }, [session]);

  useBlocListener(blocFirebase, (state) => session.firebaseState(state));

  const dateTapped = () => {
    closeKeyboard();
    // Computed at each opening, so a page left open past midnight still gets limits for the
    // current day.
    const limits = birthdayPickerLimits(new Date());
    // Reopening the picker starts from the date already chosen; the default serves only while
    // there is none.
    const initial = latest.current.birthDate ?? limits.defaultDate;
    void openModalRoute<void>({
      presentation: 'popup',
      barrierDismissible: true,
      backDismissible: true,
      barrierColor: cupertinoBarrierColor,
      label: AppLocalization.getString('birthday'),
      // Uses the screen size from the render in which the boxes were tapped. A height of 800 gives
      // a picker of 267.
      build: () => (
        <div style={{ background: '#FFFFFF', paddingBottom: 'env(safe-area-inset-bottom)' }}>
          <BirthdayPicker
            initialDate={initial}
            limits={limits}
            height={Math.round(screen.height / 3)}
            onDateTimeChanged={(date) => {
              // Each change is stored at once, so closing the pop-up needs no confirmation and
              // keeps the last reported date. If no change is reported, the birthday stays null.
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

  // The position in this array is the step index. All three are rendered every time and only
  // moved, so a step keeps its state and scroll position while another one is shown.
  const pages = [
    <StepOne
      shown={step === 0}
      nickname={nickname}
      onNicknameChanged={setNickname}
      onNext={() => session.stepOneAction()}
      onPrivacyPolicy={privacyPolicyTapped}
      onTermsOfUse={termsOfUseTapped}
      nicknameShake={shakes.nickname}
      inputRef={nicknameInput}
    />,
    <StepTwo
      selectedGender={selectedGender}
      onGenderSelected={setSelectedGender}
      birthDate={birthDate}
      onDateTapped={dateTapped}
      onNext={() => void session.stepTwoAction()}
      genderShake={shakes.gender}
      birthdayShake={shakes.birthday}
    />,
    <StepLoading />,
  ];
  // The shift is a share of the strip's own width: step 1 moves it by a third of 300%, one page to
  // the left. Hidden sections are inert, so Tab cannot focus a control off screen.
  return (
    <div
      data-page="login"
      onClick={closeKeyboard}
      // Only the pager moves the steps. A focused control that sits outside the box for a moment (a
      // shaken row) makes the browser scroll a hidden overflow to it, which shifts the whole step.
      onScroll={(event) => {
        event.currentTarget.scrollLeft = 0;
        event.currentTarget.scrollTop = 0;
      }}
      style={{
        position: 'relative',
        width: '100%',
        height: '100vh',
        overflow: 'clip',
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
          width: `${stepCount * 100}%`,
          height: '100%',
          transform: `translateX(${(-100 / stepCount) * step}%)`,
          transition: `transform ${stepMilliseconds}ms cubic-bezier(0.4, 0, 0.2, 1)`,
        }}
      >
        {pages.map((page, index) => (
          <section
            key={index}
            data-step={index}
            aria-hidden={index !== step}
            inert={index !== step}
            style={{ width: `${100 / stepCount}%`, height: '100%', paddingBottom: 'env(safe-area-inset-bottom)', boxSizing: 'border-box' }}
          >
            {page}
          </section>
        ))}
      </div>
    </div>
  );
}
