// The private call screen for both roles: it builds the call's controller with the app-wide state
// holders and draws the view its state calls for, later layers over earlier ones.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { BlocAgora } from '../../../bloc/agora/bloc_agora';
import { StateAgoraUserJoined, StateAgoraUserOffline } from '../../../bloc/agora/state_agora';
import { useBloc } from '../../../bloc/bloc_react';
import { BlocDiamond } from '../../../bloc/diamond/bloc_diamond';
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { BlocGift } from '../../../bloc/gift/bloc_gift';
import { BlocMainScreenBottomViews } from '../../../bloc/main_screen_bottom_views/bloc_main_screen_bottom_views';
import { BlocNotification } from '../../../bloc/notification/bloc_notification';
import { BlocPrivate } from '../../../bloc/private/bloc_private';
import { BlocSound } from '../../../bloc/sound/bloc_sound';
import { AppConfig } from '../../../config/app_config';
import { useNavigator } from '../../../config/navigator_handle';
import type { Call } from '../../../data/models/call';
import { FirebaseRepository } from '../../../data/repositories/firebase_repository';
import { platform } from '../../../platform';
import { EncodeUtils } from '../../../utils/encode_utils';
import { DialogUtils } from '../../components/dialogs/dialog_utils';
import { allowAllPermissions, PermissionCard } from '../../components/permission_card';
import { useScreenSize } from '../../components/screen_metrics';
import { showConfirmation } from '../../components/user_sheet/confirmation_toast';
import { showMoreSheet } from '../../components/user_sheet/more_sheet';
import { blockUser, reportUser } from '../../components/user_sheet/safety_actions';
import { InCallView } from './in_call_view';
import { engineVideo, PrivateChatSession, privateCallGiftReferrer } from './private_chat_session';
import {
  BusyView,
  CallingView,
  DeniedView,
  EndedNotEnoughGemsView,
  EndedView,
  privateCallBackground,
  type PrivateChatViewProps,
} from './state_views';

export interface PagePrivateChatProps {
  call?: Call | null;
}

/** The price of one call minute from the remote settings, in both of its forms. */
function minutePrice(): { amount: bigint; encrypted: string } {
  const settings = AppConfig.settings;
  return { amount: settings?.getPrivateChatCost() ?? 0n, encrypted: settings?.encryptedPrivateChatCost ?? EncodeUtils.encodeDiamond(0n) };
}

export function PagePrivateChat({ call = null }: PagePrivateChatProps): ReactElement {
  const navigator = useNavigator();
  const blocAgora = useBloc(BlocAgora);
  const blocDiamond = useBloc(BlocDiamond);
  const blocSound = useBloc(BlocSound);
  const blocBottomViews = useBloc(BlocMainScreenBottomViews);
  const screen = useScreenSize();
  const [localViewSize] = useState(() => ({ width: screen.width / 4, height: (screen.width / 4) * 1.25 }));
  const inputRef = useRef<HTMLInputElement | null>(null);
  const [session, setSession] = useState<PrivateChatSession | null>(null);

  useEffect(() => {
    const repository = new FirebaseRepository();
    const blocFirebase = new BlocFirebase();
    const blocGift = new BlocGift(repository);
    const created = new PrivateChatSession(
      call,
      {
        me: AppConfig.fUser,
        price: minutePrice,
        repository,
        blocPrivate: new BlocPrivate(repository),
        blocFirebase,
        blocGift,
        blocDiamond,
        blocSound,
        blocBottomViews,
        video: () => (blocAgora.engine === null ? null : engineVideo(blocAgora.engine)),
        permissions: platform.permissions,
        keyboard: platform.keyboard,
        appLifecycle: platform.appLifecycle,
        safety: {
          block: (userId) => void blockUser(userId, { blocFirebase, imagePath: '', confirmation: 'overlay', confirm: showConfirmation }),
          report: (userId) => void reportUser(userId, { blocFirebase, imagePath: null, confirmation: 'overlay', confirm: showConfirmation }),
        },
        startNotifications: () => new BlocNotification().init(),
      },
      {
        close: () => void navigator.pop(),
        openGiftBox: (gifts, receiverUserId) => void DialogUtils.showGiftBox(privateCallGiftReferrer, receiverUserId, gifts, false),
        closeGiftBox: () => void blocGift.closeSheet(),
        openSafetySheet: (actions) => void showMoreSheet(actions),
        dropKeyboardFocus: () => inputRef.current?.blur(),
      },
    );
    const stopAgora = blocAgora.subscribe((state) => {
      if (state instanceof StateAgoraUserJoined) created.remoteJoined(state.uid);
      else if (state instanceof StateAgoraUserOffline) created.remoteOffline(state.uid);
    });
    // The system back ends a running call first; the screen stays and shows how it ended.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || DialogUtils.isOpen) return;
      event.preventDefault();
      created.backPressed();
    };
    window.addEventListener('keydown', onKey, true);
    setSession(created);
    void created.start();
    return () => {
      window.removeEventListener('keydown', onKey, true);
      stopAgora();
      created.dispose();
    };
    // The screen's controller lives exactly as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div data-testid="PagePrivateChat" style={{ position: 'absolute', inset: 0, background: privateCallBackground, overflow: 'hidden' }}>
      {session !== null && <PrivateChatLayers session={session} engine={blocAgora.engine} localViewSize={localViewSize} inputRef={inputRef} onClose={() => void navigator.pop()} />}
    </div>
  );
}

function PrivateChatLayers({
  session,
  engine,
  localViewSize,
  inputRef,
  onClose,
}: Omit<PrivateChatViewProps, 'state'> & { readonly inputRef: React.RefObject<HTMLInputElement | null> }): ReactElement {
  const state = useSyncExternalStore(session.subscribe, session.getState, session.getState);
  const props: PrivateChatViewProps = { state, session, engine, localViewSize, onClose };
  const missingPermission = !state.cameraGranted || !state.microphoneGranted || !state.storageGranted;
  return (
    <>
      {(state.isRinging === null || state.isRinging === true) && <CallingView {...props} />}
      {state.isInCall && <InCallView {...props} inputRef={inputRef} />}
      {state.isDenied && <DeniedView {...props} />}
      {state.isBusy && <BusyView {...props} />}
      {state.isEnded && (state.isNotEnoughDiamonds ? <EndedNotEnoughGemsView {...props} /> : <EndedView {...props} />)}
      {missingPermission && (
        <div data-testid="permission-layer" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <PermissionCard
            cameraGranted={state.cameraGranted}
            microphoneGranted={state.microphoneGranted}
            storageGranted={state.storageGranted}
            onAllowAll={() => void allowAllPermissions(platform.permissions)}
          />
        </div>
      )}
    </>
  );
}
