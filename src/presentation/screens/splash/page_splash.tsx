// The page of "/", the first of every start: the logo while the start-up sequence runs, or the ban
// of this device for good. It leaves for the sign-up page or, once the stored user's record has
// arrived, for the main screen.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useBloc, useBlocListener } from '../../../bloc/bloc_react';
import { BlocDiamond } from '../../../bloc/diamond/bloc_diamond';
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { StateFirebaseFailed, StateFirebaseFetchedUser, type StateFirebase } from '../../../bloc/firebase/state_firebase';
import { BlocLocalization } from '../../../bloc/localization/bloc_localization';
import { AppConfig } from '../../../config/app_config';
import { AppLocalization } from '../../../config/app_localization';
import { deploymentConfig } from '../../../config/deployment_config';
import { useNavigator } from '../../../config/navigator_handle';
import type { BannedDevice } from '../../../data/models/banned_device';
import { platform } from '../../../platform';
import { MyDateUtils } from '../../../utils/date_utils';
import { DialogUtils } from '../../components/dialogs/dialog_utils';
import { PrefUtils } from '../../../utils/pref_utils';
import { UrlLauncherUtils } from '../../../utils/url_launcher_utils';
import { assetUrl } from '../../../utils/asset_url';
import { centredOverlay } from '../../components/centred_overlay';
import { SplashStartup } from './splash_startup';

const grey = '#777777';
const dark = '#3A3A3A';

const greyText: CSSProperties = { color: grey, fontSize: 18, fontWeight: 500 };
const titleText: CSSProperties = { color: dark, fontSize: 22, fontWeight: 700 };

/** The mail link of the ban: the subject names the app and the device, percent-encoded. */
export function banContactUrl(deviceId: string): string {
  // For the id device-1 the subject becomes ZEB-%5Bdevice-1%5D. Unencoded, a character such as &
  // or # in the id would cut the subject short.
  return `mailto:${deploymentConfig.supportAddress}?subject=${encodeURIComponent(`ZEB-[${deviceId}]`)}`;
}

function CopyIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="8" y="7" width="11" height="14" rx="1.5" fill="none" stroke={grey} strokeWidth="2" />
      <path d="M5 17V4.5A1.5 1.5 0 0 1 6.5 3H15" fill="none" stroke={grey} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function BannedView({ bannedDevice }: { bannedDevice: BannedDevice }) {
  const deviceId = bannedDevice.deviceId ?? '';
  // The click handler sits on the whole row. The inner button has none of its own and its click
  // bubbles up to the row, so a handler added there would copy twice.
  const copyId = () => {
    // A refused copy is dropped instead of surfacing as an unhandled rejection, and the haptic tap
    // does not wait for the copy.
    void platform.clipboard.setText(deviceId).catch(() => undefined);
    void platform.haptics.impact('medium');
  };
  return (
    <div
      data-testid="banned-view"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'stretch',
        gap: 12,
        padding: '0 24px',
        textAlign: 'center',
        fontFamily: 'var(--font-family)',
      }}
    >
      <div style={greyText}>{bannedDevice.createdAt === null ? '' : MyDateUtils.getChatMessageDate(bannedDevice.createdAt)}</div>
      <div style={titleText}>{AppLocalization.getString('banDialogTitle')}</div>
      <div style={titleText}>{AppLocalization.getString('banReason')}</div>
      <div style={greyText}>{bannedDevice.reason ?? ''}</div>
      <div
        data-testid="banned-device-id"
        onClick={copyId}
        style={{ ...greyText, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, cursor: 'pointer' }}
      >
        <button
          type="button"
          aria-label="copy"
          style={{ border: 'none', background: 'none', padding: 8, display: 'flex', cursor: 'pointer' }}
        >
          <CopyIcon />
        </button>
        <span style={{ flex: 1, overflowWrap: 'anywhere', textAlign: 'start' }}>{`ID: ${deviceId}`}</span>
      </div>
      <div
        data-testid="ban-contact"
        role="link"
        onClick={() => void UrlLauncherUtils.openUrl(banContactUrl(deviceId))}
        style={{ color: dark, fontSize: 14, fontWeight: 500, cursor: 'pointer' }}
      >
        {AppLocalization.getString('banContact')}
      </div>
    </div>
  );
}

function Logo() {
  return (
    <div style={centredOverlay}>
      <img data-testid="splash-logo" src={assetUrl('assets/images/splash_logo.gif')} alt="" style={{ width: '30%' }} />
    </div>
  );
}

/**
 * Two sources move this page on. SplashStartup reports through its host: a path to go to, a ban to
 * show or a retry to offer. The stored user's record arrives separately, as a blocFirebase state
 * in the listener below. A retry offered by the one and a failed state from the other end in the
 * same try-again dialog.
 */
export function PageSplash() {
  const blocFirebase = useBloc(BlocFirebase);
  const blocLocalization = useBloc(BlocLocalization);
  const blocDiamond = useBloc(BlocDiamond);
  const navigator = useNavigator();
  const [bannedDevice, setBannedDevice] = useState<BannedDevice | null>(null);
  // Refs rather than state, because callbacks that outlive a render read them and a change needs
  // no redraw.
  const mounted = useRef(false);
  // The start-up and the bloc listener can both ask for the dialog; this flag keeps it to one at a
  // time.
  const tryAgainOpen = useRef(false);
  const started = useRef(false);
  const startup = useRef<SplashStartup | null>(null);
  // Built once, so it keeps the functions of the first render. That works because they read what
  // changes, mounted and tryAgainOpen, through refs.
  startup.current ??= new SplashStartup({
    blocFirebase,
    blocLocalization,
    blocDiamond,
    replaceWith: (path) => {
      // With replace the splash page leaves the history, so Back does not start it again. After
      // unmounting the path is ignored, as it would pull the user away from the page they are on.
      if (mounted.current) void navigator.navigateTo(path, { replace: true });
    },
    // Nothing sets this back to null, so the ban stays on screen for as long as the page lives.
    showBan: (device) => setBannedDevice(device),
    offerRetry: () => showTryAgain(),
  });

  // However the dialog is closed, the check runs again, so the page can never be left waiting.
  function showTryAgain() {
    if (tryAgainOpen.current || !mounted.current) return;
    tryAgainOpen.current = true;
    void DialogUtils.showNativeDialogSimple(AppLocalization.getString('tryAgain')).finally(() => {
      // Cleared before the check runs again; otherwise a check that fails at once would find the
      // flag still set and its dialog would be dropped.
      tryAgainOpen.current = false;
      if (mounted.current) startup.current?.retryCheck();
    });
  }

  useEffect(() => {
    mounted.current = true;
    void platform.analytics.logAppOpen();
    void PrefUtils.dailyDiamondDialogToggle(false);
    // The sequence runs once, after the first frame has been drawn.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before the browser paints, so the timer inside it moves the start to
    // after the paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        // Refs outlive an effect that is torn down and set up again, as React's strict mode does
        // in development, so the sequence still runs a single time.
        if (started.current) return;
        started.current = true;
        void startup.current?.run();
      }, 0);
    });
    // Either step may still be pending: cancelling the frame covers the time before the timer
    // exists, clearing the timer the time after.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  useBlocListener(blocFirebase, (state: StateFirebase) => {
    if (!mounted.current) return;
    if (state instanceof StateFirebaseFetchedUser) {
      // Set before the navigation, because the path '/main' carries no user of its own.
      AppConfig.fUser = state.user;
      void navigator.navigateTo('/main', { replace: true });
    } else if (state instanceof StateFirebaseFailed) {
      showTryAgain();
    }
  });

  return (
    <div data-testid="PageSplash" style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }}>
      {bannedDevice === null ? <Logo /> : <BannedView bannedDevice={bannedDevice} />}
    </div>
  );
}
