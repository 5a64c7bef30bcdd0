// A bare page that draws the sign-up page and the shared dialogs one at a time, chosen by the
// query (?view=...), for the browser tests to look at and drive. The sign-up talks to the real
// local cloud the test started.
import { StrictMode, useMemo, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { BlocProvider } from '../../src/bloc/bloc_react';
import { BlocFirebase } from '../../src/bloc/firebase/bloc_firebase';
import { BlocGift } from '../../src/bloc/gift/bloc_gift';
import { BlocNavBar } from '../../src/bloc/navbar/bloc_nav_bar';
import { StateNavBarChange } from '../../src/bloc/navbar/state_nav_bar';
import { AppConfig } from '../../src/config/app_config';
import { AppLocalization } from '../../src/config/app_localization';
import { NavigatorContext, type AppNavigatorHandle } from '../../src/config/navigator_handle';
import { AppSettings } from '../../src/data/models/app_settings';
import { Gift } from '../../src/data/models/gift';
import { installPlatform, platform, service } from '../../src/platform';
import { FakeDevice } from '../../src/platform/device/fake_device';
import type { PreferenceStore } from '../../src/platform/preferences';
import { PageLogin } from '../../src/presentation/screens/login/page_login';
import { DialogHost, DialogUtils, openModalRoute, cupertinoBarrierColor } from '../../src/presentation/components/dialogs/dialog_utils';
import { EncodeUtils } from '../../src/utils/encode_utils';
import { PrefUtils } from '../../src/utils/pref_utils';
import { BirthdayPicker, birthdayPickerLimits } from '../../src/presentation/screens/login/birthday_picker';
import { showAppLook } from './app_look_fixture';
import { startTestPage } from './test_page_fixture';

/**
 * The browser test reaches these members through the page's window. Their results cross back to
 * the test as plain data, so they hold records, strings and numbers, not app objects.
 */
declare global {
  interface Window {
    views: {
      /** The user record stored in the cloud under the id, or null. */
      readUser(userId: string): Promise<Record<string, unknown> | null>;
      /**
       * Null as long as AppConfig.fUser is unset. This is the in-memory user, while storedUserId()
       * reads the saved preference, so the two can differ while the write is held.
       */
      signedInUserId(): string | null;
      /** The preference "userId". */
      storedUserId(): Promise<string>;
      /**
       * Tab indexes in the order the bloc emitted them, repeats included.
       */
      navBarIndexes: number[];
      /** Lets the held write of the user id go through. */
      releaseUserIdWrite(): void;
    };
  }
}

const query = new URLSearchParams(location.search);
/**
 * Only a missing parameter falls back to the sign-up page. An empty "?view=" stays an empty
 * string, which draws the backdrop with no dialog.
 */
const view = query.get('view') ?? 'login';

if (query.get('look') === 'ios') installPlatform({ device: new FakeDevice({ platform: 'ios' }) });

// With ?holdUserId the user id's write waits until the test lets it go, so the waiting view stays up.
let releaseUserIdWrite = () => undefined as void;
if (query.has('holdUserId')) {
  // The executor runs at once, so releaseUserIdWrite is already the resolver when the constructor
  // returns. The gate opens once and stays open: a release before the write lets that write pass
  // without waiting.
  const gate = new Promise<void>((resolve) => (releaseUserIdWrite = resolve));
  // Fetched before installPlatform replaces it, so the proxy wraps the earlier store and not
  // itself.
  const real = service('preferences');
  installPlatform({
    preferences: new Proxy(real, {
      get(target, name) {
        if (name === 'setString') {
          return async (key: string, value: string) => {
            // Other keys are written without waiting. With no timeout here, the user id stays
            // unwritten until the test releases it.
            if (key === 'userId') await gate;
            return target.setString(key, value);
          };
        }
        const member = Reflect.get(target, name) as unknown;
        // Methods are bound to the real store, since a call through the proxy would otherwise run
        // with the proxy as "this".
        return typeof member === 'function' ? (member as (...args: unknown[]) => unknown).bind(target) : member;
      },
    }) as PreferenceStore,
  });
}

/**
 * Created outside React, so the subscription below is in place before the first render and
 * StrictMode's double rendering cannot make a second one.
 */
const navBar = new BlocNavBar();
const navBarIndexes: number[] = [];
navBar.subscribe((state) => {
  if (state instanceof StateNavBarChange) navBarIndexes.push(state.index);
});

window.views = {
  async readUser(userId) {
    const snapshot = await platform.firestore.collection('users').doc(userId).get();
    return snapshot.exists ? (snapshot.data() as Record<string, unknown>) : null;
  },
  signedInUserId: () => AppConfig.fUser?.userId ?? null,
  storedUserId: () => PrefUtils.getUserId(),
  navBarIndexes,
  // Without ?holdUserId this runs the initial no-op, so calling it is harmless.
  releaseUserIdWrite: () => releaseUserIdWrite(),
};

/** The sign-up page on a navigator whose "/main" is a plain marker. */
function LoginNavigator(): ReactElement {
  const [path, setPath] = useState('/login');
  // The empty dependency list keeps one handle for the component's life, so a path change does not
  // hand context readers a new value. There is no history behind it, hence pop and canPop answer
  // false.
  const handle = useMemo<AppNavigatorHandle>(
    () => ({ navigateTo: async (to) => void setPath(to), pop: () => false, canPop: () => false }),
    [],
  );
  return (
    <NavigatorContext.Provider value={handle}>
      {path === '/login' ? <PageLogin /> : <p data-testid="main">{path}</p>}
    </NavigatorContext.Provider>
  );
}

/** A page of the app under a dialog, so the barrier has something to cover. */
function Backdrop(): ReactElement {
  return (
    <div style={{ height: '100vh', background: '#F3F3F6', padding: 24, boxSizing: 'border-box' }}>
      <h1 style={{ margin: '40px 0 12px', fontSize: 28 }}>ZEB</h1>
      <p style={{ color: '#555555' }}>The page under the dialog.</p>
    </div>
  );
}

/**
 * The position sets the price and the name picks the icon file: rose costs 10, heart 20,
 * sports_car 120.
 */
const giftNames = ['rose', 'heart', 'kiss', 'star', 'cake', 'teddy_bear', 'champagne', 'diamond', 'ring', 'crown', 'rocket', 'sports_car'];

/**
 * The dialogs' promises are dropped, so this returns without waiting for them. A view without a
 * case opens nothing.
 */
function openDialog(): void {
  switch (view) {
    case 'loading':
      void DialogUtils.showLoading();
      break;
    case 'simple':
      void DialogUtils.showNativeDialogSimple(AppLocalization.getString('tryAgain'));
      break;
    case 'yesno':
      void DialogUtils.showNativeDialogYesNo('Do you want to log out?', 'Log out');
      break;
    case 'eula':
      void DialogUtils.showEulaDialog();
      break;
    case 'permission':
      void DialogUtils.showPermissionDialog(() => DialogUtils.pop());
      break;
    case 'country':
      void DialogUtils.showCountryDialog();
      break;
    case 'daily':
      // Assigned before the dialog is requested, so the default settings are in place when it is
      // built.
      AppConfig.settings = AppSettings.getDefaultSettings();
      void DialogUtils.showDailyDiamondDialog(() => DialogUtils.pop());
      break;
    case 'gifts':
      AppConfig.gifts = giftNames.map(
        (name, index) =>
          new Gift({ id: name, name, icon: `/assets/images/gifts/${name}.svg`, encryptedCost: EncodeUtils.encodeDiamond(BigInt((index + 1) * 10)), segment: 1 }),
      );
      void DialogUtils.showGiftBox('random_duocam', 'partner', new BlocGift(), false);
      break;
    case 'birthday': {
      // One limits object supplies both the starting date and the range, so the two agree. It is
      // worked out from today's date.
      const limits = birthdayPickerLimits(new Date());
      // The picker takes a third of the window's height, rounded: 281 for a window 844 high.
      // Picked dates are ignored.
      void openModalRoute<void>({
        presentation: 'popup',
        barrierDismissible: true,
        backDismissible: true,
        barrierColor: cupertinoBarrierColor,
        build: () => (
          <div style={{ background: '#FFFFFF' }}>
            <BirthdayPicker initialDate={limits.defaultDate} limits={limits} height={Math.round(window.innerHeight / 3)} onDateTimeChanged={() => undefined} />
          </div>
        ),
      });
      break;
    }
  }
}

async function start(): Promise<void> {
  // Awaited before the root exists, so nothing is drawn until the look is ready.
  await showAppLook();
  const root = createRoot(document.getElementById('root') as HTMLElement);
  if (view === 'login') {
    // The nav bar bloc is passed as a value because it must be the instance whose changes are
    // recorded above. DialogHost sits inside both bloc providers but outside the navigator's
    // context.
    root.render(
      <StrictMode>
        <BlocProvider type={BlocFirebase} create={() => new BlocFirebase()}>
          <BlocProvider type={BlocNavBar} value={navBar}>
            <LoginNavigator />
            <DialogHost />
          </BlocProvider>
        </BlocProvider>
      </StrictMode>,
    );
  } else {
    root.render(
      <StrictMode>
        <Backdrop />
        <DialogHost />
      </StrictMode>,
    );
    // root.render() only schedules the drawing, so the dialog can be requested before DialogHost
    // has mounted.
    openDialog();
  }
}

// Runs last, once window.views and any replaced platform services are in place.
startTestPage(start);
