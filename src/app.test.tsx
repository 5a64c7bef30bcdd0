// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { App, isRightToLeft } from './app';
import { Bloc } from './bloc/bloc';
import { BlocAgora } from './bloc/agora/bloc_agora';
import { StateAgoraInitial } from './bloc/agora/state_agora';
import { useBloc } from './bloc/bloc_react';
import { BlocDiamond } from './bloc/diamond/bloc_diamond';
import { BlocFirebase } from './bloc/firebase/bloc_firebase';
import { BlocLocalization } from './bloc/localization/bloc_localization';
import { BlocMainScreenBottomViews } from './bloc/main_screen_bottom_views/bloc_main_screen_bottom_views';
import { StateMainScreenBottomViewsInitial } from './bloc/main_screen_bottom_views/state_main_screen_bottom_views';
import { BlocNavBar } from './bloc/navbar/bloc_nav_bar';
import { StateNavBarInitial } from './bloc/navbar/state_nav_bar';
import { BlocPrivate } from './bloc/private/bloc_private';
import { StatePrivateInitial } from './bloc/private/state_private';
import { SimpleBlocDelegate } from './bloc/simple_bloc_delegate';
import { BlocSound } from './bloc/sound/bloc_sound';
import { BlocTheme } from './bloc/theme/bloc_theme';
import { AppConfig } from './config/app_config';
import { AppLocalization } from './config/app_localization';
import { AppRouter } from './app_router';
import { deploymentConfig } from './config/deployment_config';
import { makeUser } from './data/services/service_fixture';
import { installPlatform, resetPlatform } from './platform';
import { LocalAnalytics } from './platform/analytics';
import { FakeAppLifecycle } from './platform/app_lifecycle/fake_app_lifecycle';
import { MemoryAssetBundle } from './platform/asset_bundle/fake_asset_bundle';
import { FakeAudio } from './platform/audio/fake_audio';
import { MemoryAuth } from './platform/auth/fake_auth';
import { FakeClipboard } from './platform/clipboard/fake_clipboard';
import { createNodeLocalDatabase } from './platform/database/node_local_database';
import { FakeDevice } from './platform/device/fake_device';
import { createMemoryDocumentStore } from './platform/firestore/memory_store_fixture';
import type { DocumentStore } from './platform/firestore/types';
import { FakeHaptics } from './platform/haptics/fake_haptics';
import { RecordingMessaging } from './platform/messaging/fake_messaging';
import { FakeOrientation } from './platform/orientation/fake_orientation';
import { LocalPerformance } from './platform/performance';
import { MemoryPreferenceStore } from './platform/preferences/fake_preference_store';
import { FakeStatusBar } from './platform/status_bar/fake_status_bar';
import { FakeUrlOpener } from './platform/url_opener/fake_url_opener';
import { FakeWakeLock } from './platform/wake_lock/fake_wake_lock';
import { DialogUtils } from './presentation/components/dialogs/dialog_utils';
import { EncodeUtils } from './utils/encode_utils';

/**
 * The app's real English texts, so the tests look up the same strings that users see. It is the
 * one entry given to the in-memory asset bundle.
 */
const english = readFileSync(resolve(import.meta.dirname, '../public/assets/langs/en.json'), 'utf8');
const userId = 'AbCdEfGhIjKlMnOpQrSt';

let folder: string;
/**
 * The same objects that are installed as the platform, so a test can prepare them before rendering
 * and read afterwards what the app did with them.
 */
let devices: ReturnType<typeof fakes>;

/**
 * Holds the fakes that tests change or inspect; those that no test looks at are made inline in
 * `installPlatform`.
 */
function fakes() {
  return {
    store: createMemoryDocumentStore(),
    auth: new MemoryAuth(),
    preferences: new MemoryPreferenceStore(),
    device: new FakeDevice({ id: 'device-1' }),
    analytics: new LocalAnalytics({ print: false }),
    wakeLock: new FakeWakeLock(),
    orientation: new FakeOrientation(),
    clipboard: new FakeClipboard(),
    haptics: new FakeHaptics(),
    urlOpener: new FakeUrlOpener(),
  };
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  folder = mkdtempSync(join(tmpdir(), 'app-view-'));
  // Platform, configuration and language live outside the component tree and would carry over from
  // the test before, so they are reset before the new fakes go in.
  resetPlatform();
  AppConfig.reset();
  AppLocalization.reset();
  devices = fakes();
  installPlatform({
    firestore: devices.store,
    auth: devices.auth,
    preferences: devices.preferences,
    device: devices.device,
    analytics: devices.analytics,
    wakeLock: devices.wakeLock,
    orientation: devices.orientation,
    clipboard: devices.clipboard,
    haptics: devices.haptics,
    urlOpener: devices.urlOpener,
    performance: new LocalPerformance({ print: false }),
    statusBar: new FakeStatusBar(),
    appLifecycle: new FakeAppLifecycle(),
    audio: new FakeAudio(),
    messaging: new RecordingMessaging(),
    assetBundle: new MemoryAssetBundle({ 'assets/langs/en.json': english }),
    database: createNodeLocalDatabase({ directory: join(folder, 'databases'), assetRoot: resolve(import.meta.dirname, '../public') }),
  });
  // Seeded before any test renders, so the app starts against a store that already has its
  // settings.
  await devices.store.doc('settings/app').set({ waitingSeconds: 3, randomImageCount: 10, tooSecretCode: 'qvmnaJD2JT49uaGiigdDmRN5' });
});

afterEach(async () => {
  // Unmounting comes first, while the fakes, the console mock and the database folder are still in
  // place for whatever the app does on its way out.
  cleanup();
  DialogUtils.closeAll();
  // `App` puts its clean-up in a zero-delay timer when it unmounts. This pause lets the timer run
  // before the mocks are restored and the folder is deleted.
  await new Promise((wait) => setTimeout(wait, 10));
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * During a page change the old and the new page can both be in the document; the last sibling is
 * taken as the one shown. Gives `undefined` while there is no page.
 */
const shownRoute = () => document.querySelector('[data-route][data-phase]:last-of-type')?.getAttribute('data-route');

/**
 * Prepares a device that has been used before: a stored user id, an account whose email is derived
 * from that id and, unless `record` is false, the user's document. Without the document the
 * account exists but its data does not, which is the "tryAgain" case. Call it before rendering, as
 * the splash page starts its check by itself.
 */
async function returningUser(options: { record?: boolean } = {}): Promise<void> {
  await devices.preferences.setString('userId', userId);
  await devices.auth.createUserWithEmailAndPassword(EncodeUtils.getEmailByUserId(userId), 'secret-1');
  if (options.record !== false) await devices.store.doc(`users/${userId}`).set(makeUser({ userId }).toJson());
}

describe('the root view', () => {
  test('keeps the screen on and in portrait, installs the observer, and starts on the splash page', async () => {
    render(<App />);
    // Can be checked right after `render`, with no waiting, because `App` makes these calls in its
    // constructor and sets the title when it mounts.
    expect(devices.wakeLock.enabled).toBe(true);
    expect(devices.orientation.portraitLocks).toBeGreaterThan(0);
    expect(Bloc.observer).toBeInstanceOf(SimpleBlocDelegate);
    expect(document.title).toBe('ZEB');
    expect(screen.getByTestId('PageSplash')).toBeTruthy();
    expect(screen.getByTestId('app').getAttribute('dir')).toBe('ltr');
    // A new device goes on to the sign-up page.
    await waitFor(() => expect(shownRoute()).toBe('/login'), { timeout: 5000 });
    expect(devices.analytics.events.filter((event) => event.name === 'app_open')).toHaveLength(1);
  });

  test('a returning user goes from the splash straight to the main screen, with the record in AppConfig', async () => {
    await returningUser();
    render(<App />);
    await screen.findByTestId('PageMain', {}, { timeout: 5000 });
    expect(AppConfig.fUser?.userId).toBe(userId);
    // The splash page may stay in the document while the main page comes in. One remaining route
    // shows that it was replaced and not kept underneath.
    await waitFor(() => expect(document.querySelectorAll('[data-route]')).toHaveLength(1), { timeout: 2000 });
    // The route observer is made once per process but asks for `platform.analytics` through a
    // function, so the events reach this test's own fake. The exact list also rules out a detour
    // through the sign-up page.
    expect(devices.analytics.screenNames).toEqual(['/', '/main']);
  });

  test('a missing record offers "tryAgain"; however the dialog is closed the check runs again', async () => {
    await returningUser({ record: false });
    render(<App />);
    const message = AppLocalization.getString.bind(AppLocalization);
    await screen.findByRole('dialog', {}, { timeout: 5000 });
    expect(screen.getByRole('dialog').textContent).toContain(message('tryAgain'));
    // Closed by the back action, without the button: the check runs again and fails again.
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    // The old dialog has to be gone first; otherwise the search on the next line could find it
    // again and prove nothing about a second check.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await screen.findByRole('dialog', {}, { timeout: 5000 });
    expect(AppConfig.fUser).toBeNull();
    expect(shownRoute()).toBe('/');
    // Once the record exists, the button's retry reaches the main screen.
    await devices.store.doc(`users/${userId}`).set(makeUser({ userId }).toJson());
    // The record was stored while the second dialog was open, so it is this click that makes the
    // app look again.
    fireEvent.click(screen.getByRole('button', { name: message('ok') }));
    await screen.findByTestId('PageMain', {}, { timeout: 5000 });
    expect(AppConfig.fUser?.userId).toBe(userId);
  });

  test('a banned device shows the ban: the id copies with a haptic tap, and the mail subject is encoded', async () => {
    // Holds a space and characters with a meaning in a query. With a raw `&` the mail subject
    // would end at `ZEB-[device 1`. It has no slash, as it also serves as a document id in the
    // path below.
    const deviceId = 'device 1&2?x=[y]';
    devices.device.id = deviceId;
    await devices.store.doc(`bannedDevices/${deviceId}`).set({ deviceId, reason: 'spam', createdAt: Date.UTC(2023, 4, 1, 12, 0) });
    render(<App />);
    await screen.findByTestId('banned-view', {}, { timeout: 5000 });
    await screen.findByText(AppLocalization.getString('banDialogTitle'));
    expect(screen.getByText('spam')).toBeTruthy();
    // The button and the id text are two ways to the same action, so two copies and two haptic
    // taps are expected.
    fireEvent.click(screen.getByRole('button', { name: 'copy' }));
    fireEvent.click(screen.getByText(`ID: ${deviceId}`));
    await waitFor(() => expect(devices.clipboard.copies).toEqual([deviceId, deviceId]));
    expect(devices.haptics.impacts).toEqual(['medium', 'medium']);
    fireEvent.click(screen.getByText(AppLocalization.getString('banContact')));
    await waitFor(() => expect(devices.urlOpener.opened).toHaveLength(1));
    const mail = new URL(devices.urlOpener.opened[0] as string);
    expect(mail.protocol).toBe('mailto:');
    expect(mail.pathname).toBe(deploymentConfig.supportAddress);
    // Compares the raw query, where the space must be `%20`: the subject starts with
    // `ZEB-%5Bdevice%201%262`. The decoded check that follows would accept a `+` for the space as
    // well, so it cannot replace this one.
    expect(mail.search).toBe(`?subject=${encodeURIComponent(`ZEB-[${deviceId}]`)}`);
    expect(new URLSearchParams(mail.search).get('subject')).toBe(`ZEB-[${deviceId}]`);
    // Leaves time for a wrong move away from the splash page before the route is checked.
    await new Promise((wait) => setTimeout(wait, 300));
    expect(shownRoute()).toBe('/');
  });

  test('offers the nine app-wide holders in their initial states and closes them with the root view', async () => {
    // Filled while the probe page renders and kept after the unmount, so the holders can still be
    // examined once the tree is gone.
    const seen: Record<string, Bloc<unknown, unknown>> = {};
    // `useBloc` is a hook and finds the holders through the providers around it, so they have to
    // be collected by a component on a page inside the app.
    function Probe() {
      const holders = {
        agora: useBloc(BlocAgora),
        diamond: useBloc(BlocDiamond),
        localization: useBloc(BlocLocalization),
        theme: useBloc(BlocTheme),
        firebase: useBloc(BlocFirebase),
        navBar: useBloc(BlocNavBar),
        private: useBloc(BlocPrivate),
        sound: useBloc(BlocSound),
        bottomViews: useBloc(BlocMainScreenBottomViews),
      };
      Object.assign(seen, holders);
      return <p data-testid="PageProbe">probe</p>;
    }
    AppRouter.init();
    // The route table belongs to `AppRouter` and not to the rendered tree, so the route can be
    // added before `App` exists. The check avoids defining it twice.
    if (AppRouter.router.match('/probe').route === null) AppRouter.router.define('/probe', () => <Probe />, 'iosStyle');
    const view = render(<App />);
    // The navigation's own result is dropped with `void`; the search for the probe page below does
    // the waiting.
    await act(async () => void AppRouter.navigateTo('/probe'));
    await screen.findByTestId('PageProbe');
    expect(seen.agora?.state).toBeInstanceOf(StateAgoraInitial);
    expect((seen.agora as BlocAgora).isFaceDetected).toBe(false);
    expect((seen.agora as BlocAgora).engine).toBeNull();
    // `toBe` compares identity, so this holds only if the constructor hands back one shared
    // instance, the same one that the provider offers.
    expect(seen.diamond).toBe(new BlocDiamond());
    expect(seen.navBar?.state).toBeInstanceOf(StateNavBarInitial);
    expect(seen.private?.state).toBeInstanceOf(StatePrivateInitial);
    expect(seen.bottomViews?.state).toBeInstanceOf(StateMainScreenBottomViewsInitial);
    expect(seen.sound?.state).toBeUndefined();
    view.unmount();
    // The wake lock is released in the timer that `App` starts on unmounting, not during
    // `unmount()` itself, so the checks below need this pause.
    await new Promise((wait) => setTimeout(wait, 20));
    expect(Object.values(seen).every((bloc) => bloc.isClosed)).toBe(true);
    expect(devices.wakeLock.enabled).toBe(false);
  });
});

test('an Arabic device runs the whole app right to left, its texts still English', async () => {
  // Must be set before rendering: the direction is read from the device while the shell renders,
  // and nothing here would trigger another render after a later change.
  devices.device.locale = 'ar-EG';
  render(<App />);
  expect(screen.getByTestId('app').getAttribute('dir')).toBe('rtl');
  // `lang` is fixed in the shell and only `dir` follows the device, so the two can differ.
  expect(screen.getByTestId('app').getAttribute('lang')).toBe('en-US');
  await waitFor(() => expect(shownRoute()).toBe('/login'), { timeout: 5000 });
  expect(AppLocalization.instance.locale?.languageCode).toBe('en');
});

// Only the part before the first `-` or `_` counts, so `ar-EG` and `ar_SA` both give `ar`. Arabic
// is the one language that turns the layout, so `fa-IR` stays left to right, and a missing locale
// is treated as `en`.
test.each([
  ['ar', true],
  ['ar-EG', true],
  ['ar_SA', true],
  ['en-US', false],
  ['fa-IR', false],
  [null, false],
])('a device locale of %s runs right to left: %s', (locale, rtl) => {
  expect(isRightToLeft(locale)).toBe(rtl);
});
