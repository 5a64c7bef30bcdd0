// A bare page that draws one random-match view at a time from a fixed view state, chosen by the
// query (?view=...), for the browser tests to look at and drive. The videos are the fake camera
// (own) and a drawn picture (partner) through the engine's own video views.
import { StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { BlocAgora } from '../../src/bloc/agora/bloc_agora';
import { BlocProvider, MultiBlocProvider } from '../../src/bloc/bloc_react';
import { BlocDiamond } from '../../src/bloc/diamond/bloc_diamond';
import { BlocMainScreenBottomViews } from '../../src/bloc/main_screen_bottom_views/bloc_main_screen_bottom_views';
import { EventMainScreenBottomViewsSaveLastCalledUser } from '../../src/bloc/main_screen_bottom_views/event_main_screen_bottom_views';
import { BlocNavBar } from '../../src/bloc/navbar/bloc_nav_bar';
import { BlocPrivate } from '../../src/bloc/private/bloc_private';
import { BlocUserLoading } from '../../src/bloc/user_loading/bloc_user_loading';
import { EventUserLoadingPlay, EventUserLoadingUserFetched } from '../../src/bloc/user_loading/event_user_loading';
import { AppConfig } from '../../src/config/app_config';
import { AppSettings } from '../../src/data/models/app_settings';
import { Country } from '../../src/data/models/country';
import { FirebaseUser } from '../../src/data/models/firebase_user';
import { Gift } from '../../src/data/models/gift';
import { InterestedGender } from '../../src/data/models/interested_gender';
import { Pool } from '../../src/data/models/pool';
import { VideoMessage } from '../../src/data/models/video_message';
import { installPlatform } from '../../src/platform';
import { FakeDevice } from '../../src/platform/device/fake_device';
import { FakeVideoEngine } from '../../src/platform/video/fake_video_engine';
import { DialogHost } from '../../src/presentation/components/dialogs/dialog_utils';
import type { DuocamViewActions, DuocamViewState } from '../../src/presentation/screens/duocam/duocam_view_state';
import { ChatView } from '../../src/presentation/screens/duocam/views/chat_view';
import { PreviewView } from '../../src/presentation/screens/duocam/views/preview_view';
import { showRateStarDialog } from '../../src/presentation/screens/duocam/views/rate_star_dialog';
import { viewState } from '../../src/presentation/screens/duocam/views/view_state_fixture';
import { MyDateUtils } from '../../src/utils/date_utils';
import { VIEW_TYPE } from '../../src/utils/duocam_management';
import { showAppLook } from './app_look_fixture';
import { movingPicture, startTestPage } from './test_page_fixture';

/**
 * The tests read `calls` through this global. It is the same array that the `actions` proxy pushes
 * to, so new entries show up without the property being set again.
 */
declare global {
  interface Window {
    duocamViews: {
      /** The actions the views called, by name, with their arguments. */
      calls: [string, unknown[]][];
    };
  }
}

/**
 * Read once while the module loads, so showing another view takes a new page load.
 */
const query = new URLSearchParams(location.search);
const view = query.get('view') ?? 'preview';
// Runs at module level, before `start()` renders anything, so the views are first drawn with the
// iOS device in place.
if (query.get('look') === 'ios') installPlatform({ device: new FakeDevice({ platform: 'ios' }) });

const calls: [string, unknown[]][] = [];
window.duocamViews = { calls };
/**
 * Answers every property read with a recording function, so an action added to the type needs no
 * change here. Each read makes a new function, so an effect or memo that depends on an action sees
 * it change on every render. Never await or return this object from an async function: its `then`
 * is answered too, and the promise would not settle.
 */
const actions = new Proxy({} as DuocamViewActions, {
  get: (_target, name) => (...args: unknown[]) => {
    // A call such as `actions.x(3)` is stored as `['x', [3]]`. Property keys may be symbols, and
    // `String` turns these into text without throwing.
    calls.push([String(name), args]);
    // A view that awaits an action carries on, but receives undefined as its result.
    return Promise.resolve();
  },
});

const avatar = '/assets/images/default_avatar.png';
const both = new InterestedGender({ male: true, female: true });
const partnerCard = { nickname: 'Ada', age: 27, vip: true, country: 'tr', image: avatar };
const pool = new Pool({ id: 'owner', status: 'requested', ownerNickname: 'Ada', age: 27, country: 'tr', ownerImage: avatar, visitorUserId: 'me' });
/**
 * The birthday is derived from the age when the page loads instead of being a fixed date, to stay
 * in step with the 27 written in `partnerCard` and `pool`.
 */
const partner = new FirebaseUser({ userId: 'ada', nickname: 'Ada', birthday: MyDateUtils.birthdayOfAge(27), image: avatar, country: 'tr', vip: true });
const rose = new Gift({ id: 'rose', name: 'rose', icon: '/assets/images/gifts/heart.svg' });
/**
 * Listed newest first, with `createdAt` falling from 4 to 1. The id "me" has to match the user
 * that `start()` puts in `AppConfig.fUser`, since it is what tells own messages from the
 * partner's.
 */
const messages = [
  new VideoMessage({ fromId: 'ada', toId: 'me', content: 'You received a gift. Update the app to see it.', gift: rose, createdAt: 4 }),
  new VideoMessage({ fromId: 'me', toId: 'ada', content: 'Istanbul! And you?', createdAt: 3 }),
  new VideoMessage({ fromId: 'ada', toId: 'me', content: 'Hi there, where are you from?', createdAt: 2 }),
  new VideoMessage({ fromId: 'me', toId: 'ada', content: 'Hello 👋', createdAt: 1 }),
];

/** The preview with nothing pending; each view below changes a few fields of it. */
const base: DuocamViewState = viewState();
const card = { ...base, isChatMode: true, currentPool: pool, partnerCard, partnerCardShown: true, partnerCardSerial: 1 };
/**
 * `remoteUid` must stay equal to the uid under which `start()` registers the drawn stream, 7;
 * otherwise the engine holds no partner picture for this uid.
 */
const call = { ...base, isChatMode: true, channelName: 'owner', remoteUid: 7, partner, partnerIsFavourite: false };

/**
 * The keys are the accepted `?view=` values. Later fields win over the spread ones:
 * `call_countdown` keeps uid 7 and the partner from `call`, but empties `channelName`, sets
 * `countdown` to 3 and turns `partnerIsFavourite` to true. `preview_last_called` and `star_dialog`
 * both use the plain `base`, because what sets them apart is added in `start()`.
 */
const states: Record<string, DuocamViewState> = {
  preview: { ...base, interest: new InterestedGender({ male: false, female: true }), savedInterest: new InterestedGender({ male: false, female: true }), selectedCountry: new Country({ code: 'TR', name: 'Turkey' }) },
  preview_last_called: base,
  preview_permissions: { ...base, cameraGranted: true, microphoneGranted: false, storageGranted: false },
  searching: { ...base, isChatMode: true },
  partner_card: card,
  connecting: { ...card, isApproved: true },
  matched: { ...base, isChatMode: true, channelName: 'owner' },
  call_cover: { ...call, blurPartner: true, showBlurCover: true },
  call: { ...call, messages },
  call_typing: { ...call, messages, isMessageInputOpen: true, messageText: 'See you' },
  call_countdown: { ...call, channelName: '', countdown: 3, partnerIsFavourite: true },
  better_match: { ...base, isChatMode: true, currentCard: VIEW_TYPE.FEMALE_POPUP },
  auto_connect: { ...base, isChatMode: true, currentCard: VIEW_TYPE.AUTO_CONNECT },
  gender: { ...base, isChatMode: true, showGenderView: true },
  star_dialog: base,
};

/** A moving picture standing in for the partner's camera. */
function partnerStream(): MediaStream {
  return movingPicture((context, frame) => {
    const gradient = context.createLinearGradient(0, 0, 360, 640);
    gradient.addColorStop(0, '#355C7D');
    gradient.addColorStop(1, '#C06C84');
    context.fillStyle = gradient;
    // Covers the whole 360 × 640 canvas, wiping the previous frame; without it the moving circle
    // would leave a trail.
    context.fillRect(0, 0, 360, 640);
    context.fillStyle = 'rgba(255, 255, 255, 0.85)';
    context.beginPath();
    // The centre swings 6 pixels around 260: at frame 0 it is at 260, near frame 31 at 266 and
    // near frame 94 at 254, with a full swing about every 126 frames.
    context.arc(180, 260 + Math.sin(frame / 20) * 6, 80, 0, Math.PI * 2);
    context.fill();
    context.fillRect(90, 360, 180, 220);
  });
}

async function start(): Promise<void> {
  await showAppLook();
  // Settings and user are static fields, so they are filled before the first render for the views
  // to find.
  AppConfig.settings = AppSettings.getDefaultSettings();
  AppConfig.fUser = new FirebaseUser({ userId: 'me', nickname: 'Deniz', interestedGender: both, faceDetection: true });

  const engine = new FakeVideoEngine();
  // If the camera is refused or absent this rejects, `start()` rejects with it, and the status
  // line shows the failure.
  const camera = await navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 }, audio: false });
  engine.setStream({ kind: 'local' }, camera);
  engine.setStream({ kind: 'remote', uid: 7 }, partnerStream());
  const agora = new BlocAgora();
  // The engine is set on the bloc by hand, with both streams already registered, so nothing here
  // joins a channel.
  agora.engine = engine;
  const userLoading = new BlocUserLoading();
  const bottomViews = new BlocMainScreenBottomViews();
  // Added before the first render; this event is the only difference from a view drawn with the
  // plain `base` state.
  if (view === 'preview_last_called') bottomViews.add(new EventMainScreenBottomViewsSaveLastCalledUser(partner));

  const state = states[view];
  // An unknown name ends on the status line: `?view=foo` gives "failed: Error: No view foo".
  if (state === undefined) throw new Error(`No view ${view}`);
  const lastCalledCard = (user: FirebaseUser): ReactElement => (
    <div style={{ margin: '0 24px', padding: 12, borderRadius: 16, background: 'rgba(255, 255, 255, 0.9)', fontWeight: 600 }}>Call again: {user.nickname}</div>
  );
  // Every view not named here is drawn by `ChatView`, so a new preview state needs its name added
  // to this test as well as to `states`.
  const chatPage = view !== 'preview' && view !== 'preview_last_called' && view !== 'preview_permissions' && view !== 'star_dialog';
  // The blocs passed as `value` are those that `start()` itself prepares or sends events to; the
  // others are built by their provider through `create`.
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <MultiBlocProvider
        providers={[
          <BlocProvider type={BlocAgora} value={agora} />,
          <BlocProvider type={BlocDiamond} create={() => new BlocDiamond()} />,
          <BlocProvider type={BlocNavBar} create={() => new BlocNavBar()} />,
          <BlocProvider type={BlocPrivate} create={() => new BlocPrivate()} />,
          <BlocProvider type={BlocMainScreenBottomViews} value={bottomViews} />,
          <BlocProvider type={BlocUserLoading} value={userLoading} />,
        ]}
      >
        <div style={{ position: 'fixed', inset: 0 }}>
          {chatPage ? <ChatView state={state} actions={actions} /> : <PreviewView state={state} actions={actions} buildLastCalledCard={lastCalledCard} />}
        </div>
        <DialogHost />
      </MultiBlocProvider>
    </StrictMode>,
  );
  // `render()` only schedules the drawing, so this event is added before the tree is on screen.
  userLoading.add(new EventUserLoadingPlay());
  if (view === 'partner_card' || view === 'connecting') {
    // The partner is found while the band steps, as in a real search.
    const picture = query.get('picture') === 'missing' ? '/assets/images/no_such_picture.png' : avatar;
    // Not awaited: the page can say "ready" before the 1.5 seconds are over, so a test of the
    // found partner has to wait for the picture itself.
    setTimeout(() => userLoading.add(new EventUserLoadingUserFetched(picture)), 1500);
  }
  // Left unawaited so that the status line does not depend on the dialog's promise.
  if (view === 'star_dialog') void showRateStarDialog();
}

startTestPage(start);
