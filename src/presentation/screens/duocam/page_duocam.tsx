// The random-match screen: tab 2 of the main screen. A two-page swipe between the preview and the
// chat page; the behaviour lives in the screen's controller, the drawing in its views.
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { BlocAgora } from '../../../bloc/agora/bloc_agora';
import { useBloc } from '../../../bloc/bloc_react';
import { BlocProvider } from '../../../bloc/bloc_react';
import { BlocDiamond } from '../../../bloc/diamond/bloc_diamond';
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { BlocMainScreenBottomViews } from '../../../bloc/main_screen_bottom_views/bloc_main_screen_bottom_views';
import { BlocNavBar } from '../../../bloc/navbar/bloc_nav_bar';
import { BlocNotification } from '../../../bloc/notification/bloc_notification';
import { BlocPrivate } from '../../../bloc/private/bloc_private';
import { BlocUserLoading } from '../../../bloc/user_loading/bloc_user_loading';
import { AppConfig } from '../../../config/app_config';
import { AppLocalization } from '../../../config/app_localization';
import type { FirebaseUser } from '../../../data/models/firebase_user';
import { FirebaseRepository } from '../../../data/repositories/firebase_repository';
import { platform } from '../../../platform';
import { PrefUtils } from '../../../utils/pref_utils';
import { RatePrompt } from '../../../utils/rate_prompt';
import { CallLastUserCard } from '../../components/call_again_card';
import { DialogUtils } from '../../components/dialogs/dialog_utils';
import { useScreenSize, type ScreenSize } from '../../components/screen_metrics';
import { showOverlayToast } from '../../components/toast/toast_utils';
import { showConfirmation } from '../../components/user_sheet/confirmation_toast';
import { showMoreSheet } from '../../components/user_sheet/more_sheet';
import { DuocamGiftHolder } from './duocam_gift_holder';
import { DuocamPageController, DuocamPageView } from './duocam_page_view';
import { DuocamSession, giftReferrer, type DuocamAccount, type DuocamHost } from './duocam_session';
import { DuocamViewContext, useDuocamViewState, type DuocamViewModel } from './duocam_view_state';
import { CountryFilterSheet, GenderFilterSheet } from './sheets/filter_sheets';
import { currentTopSheet, showModalTopSheet } from './sheets/modal_top_sheet';
import { ChatView } from './views/chat_view';
import { PreviewView } from './views/preview_view';
import { showRateStarDialog } from './views/rate_star_dialog';

/** The signed-in user and the configuration, as the app holds them. */
const appAccount: DuocamAccount = {
  // Read from AppConfig at each access, so a user replaced there is seen at the next read. With
  // nobody signed in it throws, which spares the callers a null check.
  get user(): FirebaseUser {
    const user = AppConfig.fUser;
    if (user === null) throw new Error('The random match needs a signed-in user');
    return user;
  },
  // Writes through to AppConfig, so a user stored by the session is the one other readers of
  // AppConfig get.
  set user(user: FirebaseUser) {
    AppConfig.fUser = user;
  },
  // A getter, like the two after it, so a value put into AppConfig after this module was loaded is
  // still seen.
  get settings() {
    return AppConfig.settings;
  },
  get agoraAppId() {
    return AppConfig.agoraAppId;
  },
  get firstInstall() {
    return AppConfig.firstInstall;
  },
};

const buildLastCalledCard = (user: FirebaseUser): ReactElement => <CallLastUserCard user={user} />;

/**
 * The status role makes a screen reader announce the text without moving the focus.
 */
function NoticeToast({ text }: { readonly text: string }): ReactElement {
  return (
    <div role="status" style={{ padding: '14px 16px', borderRadius: 12, background: 'rgba(0, 0, 0, 0.8)', color: '#FFFFFF', fontSize: 15 }}>
      {text}
    </div>
  );
}

/**
 * Has to be drawn below the DuocamViewContext provider, because the state hook throws without one.
 * The snapshot arrives through that context, while the session itself is handed to both pages as
 * their actions and is told the swipe position. A change of the snapshot redraws both pages.
 */
function DuocamPages({ model, pageController }: { readonly model: DuocamSession; readonly pageController: DuocamPageController }): ReactElement {
  const state = useDuocamViewState();
  return (
    <DuocamPageView
      controller={pageController}
      onPosition={(page) => model.pagePositionChanged(page)}
      pages={[
        <PreviewView key="preview" state={state} actions={model} buildLastCalledCard={buildLastCalledCard} />,
        <ChatView key="chat" state={state} actions={model} />,
      ]}
    />
  );
}

/**
 * Ties one DuocamSession to the mounted screen. The session is made in an effect, so the first
 * render has none and shows just the black background; storing it in state brings the views in.
 */
export function PageDuocam(): ReactElement {
  const blocFirebase = useBloc(BlocFirebase);
  const blocAgora = useBloc(BlocAgora);
  const blocNavBar = useBloc(BlocNavBar);
  const blocPrivate = useBloc(BlocPrivate);
  const blocMainScreenBottomViews = useBloc(BlocMainScreenBottomViews);
  const blocDiamond = useBloc(BlocDiamond);
  const screen = useScreenSize();
  // The host below is built inside the effect and would otherwise keep the size of the render that
  // started it. The ref is rewritten on each render, so screenSize() gives the latest size without
  // the size becoming a dependency that restarts the session, for instance on a rotation.
  const screenRef = useRef<ScreenSize>(screen);
  screenRef.current = screen;
  // Memoised because the effect depends on it: a new controller on each render would dispose the
  // session and build another one each time.
  const pageController = useMemo(() => new DuocamPageController(), []);
  const [session, setSession] = useState<DuocamSession | null>(null);

  useEffect(() => {
    // Declared ahead of the host and the gift holder, which the session needs for its construction
    // but whose callbacks refer back to the session. They read the variable when they are called,
    // not when they are created. Until it is set, no gift receiver counts as current.
    let made: DuocamSession | null = null;
    const blocGift = new DuocamGiftHolder((receiver) => made?.isGiftReceiverCurrent(receiver) ?? false);
    const blocUserLoading = new BlocUserLoading();
    const host: DuocamHost = {
      jumpToPage: (page) => pageController.jumpToPage(page),
      animateToPage: (page, milliseconds) => pageController.animateToPage(page, milliseconds),
      afterFrame: (work) => void requestAnimationFrame(() => work()),
      screenSize: () => screenRef.current,
      // The sheet gets the session twice, as the model it reads and as the actions it calls. Only
      // the `closed` promise goes back, so the caller can wait for the end of the sheet but closes
      // it through popSheet.
      showGenderSheet: () =>
        showModalTopSheet((close) => <GenderFilterSheet model={made as DuocamSession} actions={made as DuocamSession} close={close} />, AppLocalization.getString('filter')).closed,
      showCountrySheet: () =>
        showModalTopSheet((close) => <CountryFilterSheet model={made as DuocamSession} actions={made as DuocamSession} close={close} />, AppLocalization.getString('filter')).closed,
      // An open top sheet goes first. DialogUtils is asked to pop only when there is none, so one
      // call never closes both a sheet and a dialog.
      popSheet: () => {
        const sheet = currentTopSheet();
        if (sheet !== null) sheet.dismiss();
        else DialogUtils.pop();
      },
      showCountryDialog: () => DialogUtils.showCountryDialog(),
      // onGet runs before the dialog is popped; if it throws, the pop is not reached.
      showDailyDiamondDialog: (onGet) =>
        void DialogUtils.showDailyDiamondDialog(() => {
          onGet();
          DialogUtils.pop();
        }),
      showGiftBox: (receiverUserId) => DialogUtils.showGiftBox(giftReferrer, receiverUserId, blocGift, false),
      closeGiftBox: () => void blocGift.closeSheet(),
      // Joins the sheet's callbacks and its closing into one answer. The promise settles on
      // closing, not on the tap, so whatever follows starts with the sheet gone. Closing without a
      // choice gives null; a tap on report gives "report".
      showMoreSheet: () =>
        new Promise((resolve) => {
          let chosen: 'block' | 'report' | null = null;
          const handle = showMoreSheet({ onBlock: () => (chosen = 'block'), onReport: () => (chosen = 'report') });
          void handle.closed.then(() => resolve(chosen));
        }),
      showCheckToast: (key) => showConfirmation('overlay', AppLocalization.getString(key)),
      showNotice: (key) => showOverlayToast(<NoticeToast text={AppLocalization.getString(key)} />),
      // A failed prompt is only logged, so it neither disturbs the call flow nor ends as an
      // unhandled rejection.
      startRatePrompt: () => void new RatePrompt().start(showRateStarDialog).catch((error: unknown) => console.log('>>> rate prompt ', error)),
      // The focused element may be null or a plain Element without blur(), hence the check.
      releaseMessageFocus: () => {
        const focused = document.activeElement;
        if (focused instanceof HTMLElement) focused.blur();
      },
    };
    made = new DuocamSession(
      {
        account: appAccount,
        repository: new FirebaseRepository(),
        blocFirebase,
        blocAgora,
        blocNavBar,
        blocDiamond,
        blocPrivate,
        blocMainScreenBottomViews,
        blocGift,
        blocUserLoading,
        videoEngineFactory: platform.video,
        permissions: platform.permissions,
        haptics: platform.haptics,
        keyboard: platform.keyboard,
        preferences: { getBlockedUsers: () => PrefUtils.getBlockedUsers(), blockUser: (userId) => PrefUtils.blockUser(userId) },
        startNotifications: () => new BlocNotification().init(),
        random: Math.random,
      },
      host,
    );
    const current = made;
    // The session is started before the lifecycle listener is attached and before it enters the
    // state, so the views first draw a session that is already running.
    current.start();
    const lifecycle = platform.appLifecycle.onChange((state) => current.didChangeAppLifecycleState(state));
    setSession(current);
    // Runs on unmount and also before the effect runs again for a changed bloc. The listener is
    // removed first, so that no lifecycle change reaches a disposed session.
    return () => {
      lifecycle();
      current.dispose();
      setSession(null);
    };
  }, [blocFirebase, blocAgora, blocNavBar, blocPrivate, blocMainScreenBottomViews, blocDiamond, pageController]);

  return (
    <div data-testid="page-duocam" style={{ position: 'absolute', inset: 0, background: '#000000' }}>
      {session !== null && <SessionViews session={session} pageController={pageController} />}
    </div>
  );
}

function SessionViews({ session, pageController }: { readonly session: DuocamSession; readonly pageController: DuocamPageController }): ReactElement {
  // The hooks pass this model's getState and subscribe to React as detached functions, so the
  // session has to offer them in a form that works without `this`.
  const model: DuocamViewModel = session;
  return (
    <DuocamViewContext.Provider value={model}>
      <BlocProvider type={BlocUserLoading} value={session.userLoading}>
        <DuocamPages model={session} pageController={pageController} />
      </BlocProvider>
    </DuocamViewContext.Provider>
  );
}
