// A bare page that draws one private-call view at a time from a fixed state, chosen by the query
// (?view=...), for the browser tests to look at: the own video is the fake camera, the other side's
// a drawn picture, both through the engine's own video views.
import { StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { BlocProvider, MultiBlocProvider } from '../../src/bloc/bloc_react';
import { BlocDiamond } from '../../src/bloc/diamond/bloc_diamond';
import { EventDiamondInitialize } from '../../src/bloc/diamond/event_diamond';
import { BlocMainScreenBottomViews } from '../../src/bloc/main_screen_bottom_views/bloc_main_screen_bottom_views';
import { BlocSound } from '../../src/bloc/sound/bloc_sound';
import { StatePrivateInitial, StatePrivateLoading } from '../../src/bloc/private/state_private';
import { AppConfig } from '../../src/config/app_config';
import { NavigatorContext } from '../../src/config/navigator_handle';
import { AppSettings } from '../../src/data/models/app_settings';
import { Call } from '../../src/data/models/call';
import { CallUser } from '../../src/data/models/call_user';
import { FirebaseUser } from '../../src/data/models/firebase_user';
import { Gift } from '../../src/data/models/gift';
import { VideoMessage } from '../../src/data/models/video_message';
import { platform } from '../../src/platform';
import { FakeVideoEngine } from '../../src/platform/video/fake_video_engine';
import { CallLastUserCard } from '../../src/presentation/components/call_again_card';
import { PermissionCard } from '../../src/presentation/components/permission_card';
import { IncomingCallBannerView } from '../../src/presentation/screens/main/incoming_call_banner';
import { InCallView } from '../../src/presentation/screens/private_chat/in_call_view';
import { initialViewState, type PrivateChatSession, type PrivateChatViewState } from '../../src/presentation/screens/private_chat/private_chat_session';
import {
  BusyView,
  CallingView,
  DeniedView,
  EndedNotEnoughGemsView,
  EndedView,
  type PrivateChatViewProps,
} from '../../src/presentation/screens/private_chat/state_views';
import { EncodeUtils } from '../../src/utils/encode_utils';
import { showAppLook } from './app_look_fixture';
import { movingPicture, startTestPage } from './test_page_fixture';

declare global {
  interface Window {
    privateViews: { calls: string[] };
  }
}

const query = new URLSearchParams(location.search);
const view = query.get('view') ?? 'calling';
const calls: string[] = [];
window.privateViews = { calls };
/**
 * Records only the method's name, drops its arguments and returns undefined. A plain field read
 * from this session also gives a function, which is truthy, so a view must take its data from
 * `state` and not from here.
 */
const session = new Proxy({} as PrivateChatSession, {
  get: (_target, name) => () => void calls.push(String(name)),
});

const avatar = '/assets/images/default_avatar.png';
const other = new CallUser({ userId: 'ada', nickname: 'Ada', birthday: '02-04-1998', gender: '2', image: avatar, country: 'tr' });
const heart = new Gift({ id: 'heart', name: 'heart', icon: '/assets/images/gifts/heart.svg' });
/**
 * Newest first, `createdAt` running from 4 down to 2; "me" matches the own user's id in `start()`.
 */
const messages = [
  new VideoMessage({ fromId: 'ada', toId: 'me', content: 'You received a gift. Update the app to see it.', gift: heart, createdAt: 4 }),
  new VideoMessage({ fromId: 'me', toId: 'ada', content: 'Istanbul! And you?', createdAt: 3 }),
  new VideoMessage({ fromId: 'ada', toId: 'me', content: 'Hi, where are you from?', createdAt: 2 }),
];

/**
 * Ringing is on in this shared state, so entries for a later stage of the call must switch it off
 * themselves.
 */
const base: PrivateChatViewState = { ...initialViewState('me', true, other, 20n), isRinging: true };
/**
 * Uid 7 is the one that `start()` registers the drawn stream under; the two have to change
 * together.
 */
const inCall = { ...base, isRinging: false, isInCall: true, remoteUid: 7, messages, isOtherVip: true };

/**
 * The views in the table take the same props, which lets `start()` draw whichever one is picked
 * with a single JSX line.
 */
type Draw = (props: PrivateChatViewProps) => ReactElement;
/**
 * Pairs each `?view=` name with its component and state. The banner, call-again and permission
 * views are missing on purpose of shape: they need other props or extra layers, so `start()`
 * builds them in branches of its own. In `ended_callee_favourite` the user is a new `CallUser`
 * with an empty country, which leaves the shared `other` at "tr". The 61 seconds make one minute
 * and one second, just past the minute mark.
 */
const views: Record<string, [Draw, PrivateChatViewState]> = {
  calling: [CallingView, base],
  calling_callee: [CallingView, { ...base, amICaller: false, isRinging: null }],
  busy: [BusyView, { ...base, isRinging: false, isBusy: true }],
  denied: [DeniedView, { ...base, isRinging: false, isDenied: true }],
  ended: [EndedView, { ...base, isRinging: false, isEnded: true, seconds: 61 }],
  ended_callee_favourite: [EndedView, { ...base, amICaller: false, isRinging: false, isEnded: true, seconds: 61, isFavourite: true, otherUser: new CallUser({ ...other, country: '' }) }],
  not_enough: [EndedNotEnoughGemsView, { ...base, isRinging: false, isEnded: true, isNotEnoughDiamonds: true }],
  in_call: [InCallView, inCall],
  in_call_countdown: [InCallView, { ...inCall, lastSeconds: 5, isMessageInputOpen: true, messageText: 'See you' }],
};

/** A moving picture standing in for the other side's camera. */
function otherStream(): MediaStream {
  return movingPicture((context, step) => {
    context.fillStyle = '#2C3E50';
    // Repaints the full canvas so that the ellipse of the previous step does not remain.
    context.fillRect(0, 0, 360, 640);
    context.fillStyle = '#F6D5B5';
    context.beginPath();
    // The ellipse starts at its lowest point, 275, reaches 265 near step 79 and is back near step
    // 157.
    context.ellipse(180, 270 + Math.cos(step / 25) * 5, 70, 90, 0, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = '#8E44AD';
    context.fillRect(80, 390, 200, 250);
  });
}

/**
 * Hides the browser's global `navigator` in this module, which is why the camera is asked for
 * through `window.navigator`. Navigation is only noted in `calls` and leaves the page where it is;
 * `pop` and `canPop` simply answer true.
 */
const navigator = { navigateTo: async () => void calls.push('navigateTo'), pop: () => true, canPop: () => true };

async function start(): Promise<void> {
  await showAppLook();
  AppConfig.settings = AppSettings.getDefaultSettings();
  // Must come before `Call.fromUsers` below, which takes this user as its second argument.
  AppConfig.fUser = new FirebaseUser({ userId: 'me', nickname: 'Deniz' });

  const engine = new FakeVideoEngine();
  // Waits for the camera before anything is drawn; a rejection here becomes the "failed: " status.
  engine.setStream({ kind: 'local' }, await window.navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 }, audio: false }));
  engine.setStream({ kind: 'remote', uid: 7 }, otherStream());
  const diamond = new BlocDiamond();
  // The amount goes in encoded, not as a bare bigint, and is added before the first render.
  diamond.add(new EventDiamondInitialize(EncodeUtils.encodeDiamond(12n), true));

  // A quarter of the window's width, and 1.25 times as high as wide: a 400 pixel window gives 100
  // × 125. Measured once, so resizing the window later does not change it.
  const size = { width: window.innerWidth / 4, height: (window.innerWidth / 4) * 1.25 };
  const call = Call.fromUsers(new FirebaseUser({ userId: 'ada', nickname: 'Ada', birthday: '02-04-1998', image: avatar }), AppConfig.fUser);
  let content: ReactElement;
  // The two banner views share this tree and differ only in the state passed: initial or loading.
  // Each button callback leaves its own word in `calls`.
  if (view === 'banner' || view === 'banner_loading') {
    content = (
      <div style={{ position: 'fixed', inset: 0, background: '#F2F2F7' }}>
        <IncomingCallBannerView
          call={call}
          state={view === 'banner' ? new StatePrivateInitial() : new StatePrivateLoading()}
          onShield={() => calls.push('shield')}
          onDecline={() => calls.push('decline')}
          onAnswer={() => calls.push('answer')}
        />
      </div>
    );
  } else if (view === 'call_again') {
    // The card gets no callback; a navigation it makes through the context's navigator is recorded
    // as "navigateTo".
    content = (
      <div style={{ position: 'fixed', inset: 0, background: '#333333', paddingTop: 300 }}>
        <CallLastUserCard user={new FirebaseUser({ userId: 'ada', nickname: 'Ada', image: avatar })} />
      </div>
    );
  } else if (view === 'permission') {
    // Lays the permission card over a live calling view, with the camera granted and the other two
    // permissions not, so one card shows both cases.
    content = (
      <div style={{ position: 'fixed', inset: 0 }}>
        <CallingView state={base} session={session} engine={engine} localViewSize={size} onClose={() => calls.push('close')} />
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <PermissionCard cameraGranted microphoneGranted={false} storageGranted={false} onAllowAll={() => calls.push('allowAll')} />
        </div>
      </div>
    );
  } else {
    const entry = views[view];
    // Reached for names that neither the branches above nor the table know; the message ends up on
    // the status line.
    if (entry === undefined) throw new Error(`No view ${view}`);
    // The capital letter matters: JSX treats a lower-case name as an HTML tag, not as the
    // component held in the variable.
    const [Draw, state] = entry;
    content = <Draw state={state} session={session} engine={engine} localViewSize={size} onClose={() => calls.push('close')} />;
  }
  // Engine and session reach the views as props, while the providers carry the blocs and the
  // context carries the recording navigator. `diamond` is passed as a value because it already
  // holds its balance event.
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <NavigatorContext.Provider value={navigator}>
        <MultiBlocProvider
          providers={[
            <BlocProvider type={BlocDiamond} value={diamond} />,
            <BlocProvider type={BlocSound} create={() => new BlocSound(platform.audio.createPlayer())} />,
            <BlocProvider type={BlocMainScreenBottomViews} create={() => new BlocMainScreenBottomViews()} />,
          ]}
        >
          {content}
        </MultiBlocProvider>
      </NavigatorContext.Provider>
    </StrictMode>,
  );
}

startTestPage(start);
