// The banner of an incoming private call over the main screen and every page above it: the caller's
// picture, name and age with the shield, decline and answer controls. It cannot be swiped away; it
// follows the app-wide private-call holder for its controls and opens the call screen on an answer.
import { useEffect, useState, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { useBloc, useBlocState } from '../../../bloc/bloc_react';
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { BlocPrivate } from '../../../bloc/private/bloc_private';
import { StatePrivateCalling, StatePrivateFailed, StatePrivateLoading, type StatePrivate } from '../../../bloc/private/state_private';
import { AppConfig } from '../../../config/app_config';
import { AppLocalization } from '../../../config/app_localization';
import { useNavigator } from '../../../config/navigator_handle';
import type { Call } from '../../../data/models/call';
import { FirebaseRepository } from '../../../data/repositories/firebase_repository';
import { MyDateUtils } from '../../../utils/date_utils';
import { PrefUtils } from '../../../utils/pref_utils';
import { assetUrl } from '../../../utils/asset_url';
import { NetworkImage } from '../../components/network_image';
import { PlatformUtils } from '../../components/platform_utils';
import { themeFontFamily } from '../../../bloc/theme/base_theme';
import { showConfirmation } from '../../components/user_sheet/confirmation_toast';
import { showMoreSheet } from '../../components/user_sheet/more_sheet';
import { blockUser, reportUser } from '../../components/user_sheet/safety_actions';
import { privateCallPath } from '../../components/user_sheet/user_sheet_family';
import { IncomingCallController } from './incoming_call_banner_controller';

export interface IncomingCallBannerViewProps {
  readonly call: Call;
  readonly state: StatePrivate;
  readonly onShield: () => void;
  readonly onDecline: () => void;
  readonly onAnswer: () => void;
}

function Control({ icon, label, size, onTap }: { icon: string; label: string; size: number; onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={`banner-${label}`}
      onClick={onTap}
      style={{ flex: 'none', width: size, height: size, padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
    >
      <img src={assetUrl(icon)} alt="" style={{ display: 'block', width: size, height: size }} />
    </button>
  );
}

/** The banner itself: what it shows for one call in one state of the app-wide holder. */
export function IncomingCallBannerView({ call, state, onShield, onDecline, onAnswer }: IncomingCallBannerViewProps): ReactElement {
  const caller = call.fromUser;
  const age = MyDateUtils.getAgeFromBirthday(caller?.birthday ?? '');
  let actions: ReactElement | null;
  if (state instanceof StatePrivateFailed) actions = null;
  else if (state instanceof StatePrivateLoading || state instanceof StatePrivateCalling) {
    actions = <div data-testid="banner-spinner" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: 118 }}>{PlatformUtils.progressBar}</div>;
  } else {
    actions = (
      <div data-testid="banner-controls" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <Control icon="assets/icons/ic_shield.svg" label="shield" size={30} onTap={onShield} />
        <Control icon="assets/icons/ic_close_red.svg" label="decline" size={30} onTap={onDecline} />
        <Control icon="assets/icons/ic_video_call_answer.svg" label="answer" size={40} onTap={onAnswer} />
      </div>
    );
  }
  return (
    <div
      role="alert"
      data-testid="incoming-call-banner"
      style={{
        position: 'fixed',
        top: 'calc(8px + env(safe-area-inset-top, 0px))',
        left: 8,
        right: 8,
        zIndex: 1000,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        paddingRight: 12,
        background: '#1E1E24',
        borderRadius: 20,
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.3)',
        fontFamily: themeFontFamily,
        animation: 'incoming-call-banner-in 250ms ease-out',
      }}
    >
      <style>{'@keyframes incoming-call-banner-in { from { transform: translateY(calc(-100% - 16px)) } to { transform: translateY(0) } }'}</style>
      <div style={{ flex: 'none', margin: 12, width: 48, height: 48, borderRadius: '50%', overflow: 'hidden' }}>
        <NetworkImage src={caller?.image} style={{ display: 'block', width: 48, height: 48, objectFit: 'cover', animation: 'incoming-call-fade 300ms ease-in' }} />
        <style>{'@keyframes incoming-call-fade { from { opacity: 0 } to { opacity: 1 } }'}</style>
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div
          data-testid="banner-title"
          style={{
            color: '#FFFFFF',
            fontSize: 18,
            fontWeight: 700,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {`${caller?.nickname ?? ''}, ${age}`}
        </div>
        <div style={{ color: '#FFFFFF', fontSize: 14, fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {AppLocalization.getString('calling')}
        </div>
      </div>
      <div style={{ flex: 'none', marginLeft: 8 }}>{actions}</div>
    </div>
  );
}

/** The main screen's watcher of the user's call document, with the banner it shows. */
export function IncomingCallBanner(): ReactElement | null {
  const blocPrivate = useBloc(BlocPrivate);
  const blocFirebase = useBloc(BlocFirebase);
  const navigator = useNavigator();
  // Each state of the holder redraws the banner, which shows what that state means for its own call.
  useBlocState(blocPrivate);
  const [call, setCall] = useState<Call | null>(null);
  const [controller, setController] = useState<IncomingCallController | null>(null);

  useEffect(() => {
    const created = new IncomingCallController(
      {
        me: () => AppConfig.fUser,
        repository: new FirebaseRepository(),
        blocPrivate,
        blockedUsers: () => PrefUtils.getBlockedUsers(),
        safety: {
          block: (userId) =>
            void blockUser(userId, { blocFirebase, imagePath: '', confirmation: 'overlay', confirm: showConfirmation, blockUnknownLocally: true }),
          report: (userId) => void reportUser(userId, { blocFirebase, imagePath: null, confirmation: 'overlay', confirm: showConfirmation }),
        },
      },
      {
        showBanner: (shown) => setCall(shown),
        closeBanner: () => setCall(null),
        openCall: async (answered) => void (await navigator.navigateTo(privateCallPath(answered))),
        openSafetySheet: (actions) => void showMoreSheet(actions),
      },
    );
    setController(created);
    created.listenPrivateCalls();
    return () => created.dispose();
  }, [blocPrivate, blocFirebase, navigator]);

  if (call === null || controller === null) return null;
  // Drawn over whatever page is on top: the main screen lives under every page opened after it.
  return createPortal(
    <IncomingCallBannerView
      call={call}
      state={controller.stateFor(call)}
      onShield={() => controller.moreTapped()}
      onDecline={() => controller.declineTapped()}
      onAnswer={() => controller.answerTapped()}
    />,
    document.body,
  );
}
