/*
 * Drives MainSession without a view: setUp builds a session over fakes, and each test starts it,
 * feeds it states or time, and checks its tab, its banner, the recorded writes or the number of
 * times the app was closed. The platform, AppConfig, AppLocalization and the set of watched ban
 * devices are shared by the whole module, so they are filled before each test and reset after it.
 * The fakes must be installed before start(), which reads the platform and the held user straight
 * away. The banner and heartbeat tests run on fake timers and move time with settle; the others
 * wait in real time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { StateFirebaseReportUser, type StateFirebase } from '../../../bloc/firebase/state_firebase';
import { BlocNavBar } from '../../../bloc/navbar/bloc_nav_bar';
import { EventNavBarChange, EventNavBarDuocamSwipe } from '../../../bloc/navbar/event_nav_bar';
import { StateNotificationInApp, type StateNotification } from '../../../bloc/notification/state_notification';
import { AppConfig } from '../../../config/app_config';
import { AppLocalization } from '../../../config/app_localization';
import { BannedDevice } from '../../../data/models/banned_device';
import { ChatUser } from '../../../data/models/chat_user';
import { FirebaseUser } from '../../../data/models/firebase_user';
import { Notification } from '../../../data/models/notification';
import { FirebaseRepository } from '../../../data/repositories/firebase_repository';
import { installPlatform, resetPlatform } from '../../../platform';
import { FakeAppLifecycle } from '../../../platform/app_lifecycle/fake_app_lifecycle';
import { LocalAttribution } from '../../../platform/attribution/local_attribution';
import { FakeDevice } from '../../../platform/device/fake_device';
import { createMemoryDocumentStore } from '../../../platform/firestore/memory_store_fixture';
import type { DocumentStore } from '../../../platform/firestore/types';
import { FakeHaptics } from '../../../platform/haptics/fake_haptics';
import { MemoryPreferenceStore } from '../../../platform/preferences/fake_preference_store';
import { EncodeUtils } from '../../../utils/encode_utils';
import { PrefUtils } from '../../../utils/pref_utils';
import { bannerShowMs, bannerSlideMs, heartbeatPeriodMs, MainSession, resetBanWatchers } from './main_session';

/** A holder double that emits what the test gives it. */
function emitter<S>() {
  const listeners = new Set<(state: S) => void>();
  return {
    subscribe: (listener: (state: S) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Listeners run synchronously, so when emit returns the session has already gone as far as its
    // first await. The tests of colliding pushes and blocks depend on this.
    emit: (state: S) => listeners.forEach((listener) => listener(state)),
    get listenerCount() {
      return listeners.size;
    },
  };
}

/**
 * Writes are recorded in order as [name, ...arguments]. The ban lookup is a read and leaves no
 * entry, so comparing calls with a list checks the writes alone.
 */
function fakeRepository(bans: Record<string, BannedDevice> = {}) {
  const calls: unknown[][] = [];
  const repository = {
    updateDeviceId: async (...args: unknown[]) => void calls.push(['updateDeviceId', ...args]),
    // An id without an entry gives null, which the session takes as "not banned" and stops there.
    isDeviceIdBanned: async (id: string) => bans[id] ?? null,
    banDevice: async (...args: unknown[]) => (calls.push(['banDevice', ...args]), true),
    updateVersion: async () => void calls.push(['updateVersion']),
    sendActiveTime: async () => void calls.push(['sendActiveTime']),
    // The ban watcher is the real one, over the test's store.
    listenBannedDevice: (...args: Parameters<FirebaseRepository['listenBannedDevice']>) => new FirebaseRepository().listenBannedDevice(...args),
  };
  // The double has just the methods MainSession calls, hence the cast through unknown. A new
  // repository call in the session needs a method here too.
  return { calls, repository: repository as unknown as FirebaseRepository };
}

let lifecycle: FakeAppLifecycle;
let attribution: LocalAttribution;
let haptics: FakeHaptics;
let device: FakeDevice;
let store: DocumentStore;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  lifecycle = new FakeAppLifecycle();
  attribution = new LocalAttribution({ print: false });
  haptics = new FakeHaptics();
  // The id, version and build number agree with the user held in AppConfig below, so a session
  // finds nothing to write unless a test changes one side first.
  device = new FakeDevice({ platform: 'android', id: 'device-1', version: { version: '2.0.0', buildNumber: '5' } });
  store = createMemoryDocumentStore();
  installPlatform({ appLifecycle: lifecycle, attribution, haptics, device, firestore: store, preferences: new MemoryPreferenceStore() });
  // The one text the session looks up: the banner line for a push whose content is null or empty.
  new AppLocalization().texts = new Map([['receivedAGift', 'You received a gift']]);
  AppConfig.fUser = new FirebaseUser({ userId: 'me', deviceId: 'device-1', version: '2.0.0 / 5', role: '0' });
});

// The ban watchers must be forgotten because these tests share the id device-1: an id left in the
// set would make the next session's listenBanState return before it listens.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
  resetBanWatchers();
  AppLocalization.reset();
  AppConfig.reset();
});

/**
 * Returns the session not yet started, so a test can still change what start() will read. `bans`
 * maps a device id to the ban the repository reports for it.
 */
function setUp(options: { bans?: Record<string, BannedDevice> } = {}) {
  const blocFirebase = { ...emitter<StateFirebase>(), streamRooms: vi.fn() };
  const blocNotification = emitter<StateNotification>();
  const blocNavBar = new BlocNavBar();
  const opened: string[] = [];
  const { calls, repository } = fakeRepository(options.bans);
  const session = new MainSession({ host: { openPage: (path) => opened.push(path) }, blocFirebase, blocNavBar, blocNotification, repository });
  return { session, blocFirebase, blocNotification, blocNavBar, opened, calls };
}

/**
 * Moves the fake clock and lets pending promise callbacks run. With 0 no time passes, but the
 * block-list check before a banner can finish. It needs vi.useFakeTimers() to be on.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
}

const sender = new ChatUser({ userId: 'friend', name: 'Ada', profilePicture: 'https://p/ada.png' });
const push = (content: string | null, from: ChatUser = sender) => new StateNotificationInApp(new Notification({ roomId: 'r', content, fromUser: from }));

describe('tabs', () => {
  test('open on the random match; change only through the bar, and not while the random-match view is swiped away', async () => {
    const { session, blocNavBar } = setUp();
    session.start();
    expect(session.currentTab).toBe(2);
    const changes = vi.fn();
    session.subscribe(changes);

    // Tab 2 is already the current one, so changeTab returns early and the listeners hear nothing.
    session.tabTapped(2);
    await vi.waitFor(() => expect(blocNavBar.state).toBeInstanceOf(Object));
    // Nothing signals that a change did not happen, so the test gives the holder a moment before
    // it looks.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(changes).not.toHaveBeenCalled();

    // The rows build on each other in one session: at offset 1.0 the tap on 0 is refused and tab 2
    // stays, at 0.97 the same tap goes through, and at 0.0 the tab moves on from 0 to 4.
    for (const [offset, tab, expected] of [
      [1.0, 0, 2],
      [0.97, 0, 0],
      [0.0, 4, 4],
    ] as const) {
      blocNavBar.add(new EventNavBarDuocamSwipe(offset));
      // The swipe has to reach the holder's state before the tap, because tabTapped judges by the
      // state at that moment.
      await new Promise((resolve) => setTimeout(resolve, 5));
      session.tabTapped(tab);
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(session.currentTab, `offset ${offset}`).toBe(expected);
    }

    // Another screen may change the tab through the holder.
    blocNavBar.add(new EventNavBarChange(3));
    // This change arrives through the subscription made in start(), which calls changeTab without
    // the offset check that tabTapped makes.
    await vi.waitFor(() => expect(session.currentTab).toBe(3));
    session.dispose();
    await blocNavBar.close();
  });
});

describe('message banner', () => {
  beforeEach(() => vi.useFakeTimers());

  test.each([
    ['a message', 'Hello', 'Hello'],
    ['a gift with empty content', '', 'You received a gift'],
    ['a gift without content', null, 'You received a gift'],
  ])('%s shows a banner with the sender and the text', async (_case, content, text) => {
    const { session, blocNotification } = setUp();
    session.start();
    blocNotification.emit(push(content));
    await settle();
    expect(session.banner).toMatchObject({ title: 'Ada', text, picture: 'https://p/ada.png', visible: true });
    expect(haptics.impacts).toEqual(['medium']);
    // At 3000 ms dismissBanner keeps the banner object but turns visible off, so the view can
    // slide it out. It becomes null 1000 ms later.
    await settle(bannerShowMs);
    expect(session.banner?.visible).toBe(false);
    await settle(bannerSlideMs);
    expect(session.banner).toBeNull();
    session.dispose();
  });

  test.each([
    ['the sender is blocked on this device', async () => PrefUtils.blockUser('friend')],
    ['the room list is on screen', async (session: MainSession) => session.changeTab(4)],
  ])('no banner when %s', async (_case, arrange) => {
    const { session, blocNotification } = setUp();
    session.start();
    // The first row stores the block in the preferences, where isBlocked finds it. The second
    // makes tab 4 current, and the push is refused before the block list is read.
    await arrange(session);
    blocNotification.emit(push('Hello'));
    await settle();
    expect(session.banner).toBeNull();
    expect(haptics.impacts).toEqual([]);
    session.dispose();
  });

  test('the block list is read once for a banner', async () => {
    // The spy lets the real method run and counts it. The check repeated after the wait looks in
    // the session's own blockedNow set, so it costs no second read.
    const reads = vi.spyOn(PrefUtils, 'getBlockedUsers');
    const { session, blocNotification } = setUp();
    session.start();
    blocNotification.emit(push('Hello'));
    await settle();
    expect(session.banner?.text).toBe('Hello');
    expect(reads).toHaveBeenCalledTimes(1);
    session.dispose();
  });

  test('a second push while one shows is dropped, not queued', async () => {
    const { session, blocNotification } = setUp();
    session.start();
    blocNotification.emit(push('first'));
    // Both pushes pass the first check, as no banner exists yet, and both wait for the block list.
    // The first to resume sets the banner, and the second is turned away by the check after the
    // wait.
    blocNotification.emit(push('second'));
    await settle();
    expect(session.banner?.text).toBe('first');
    blocNotification.emit(push('third'));
    // The full 3000 + 1000 ms pass. Had a push been queued, its banner would be up now, and a
    // second haptic impact would have been recorded.
    await settle(bannerShowMs + bannerSlideMs);
    expect(session.banner).toBeNull();
    expect(haptics.impacts).toEqual(['medium']);
    session.dispose();
  });

  test('a block never lets the sender\'s banner show, whichever comes first', async () => {
    const { session, blocNotification, blocFirebase } = setUp();
    session.start();
    // The block arrives while the push is being checked.
    blocNotification.emit(push('Hello'));
    // Nothing is written to the stored block list here, so the banner is held back by blockedNow
    // alone.
    blocFirebase.emit(new StateFirebaseReportUser(true, 'friend'));
    await settle();
    expect(session.banner).toBeNull();

    // The block arrives while the banner shows: it goes at once.
    const other = new ChatUser({ userId: 'other', name: 'Bob' });
    blocNotification.emit(push('Hi', other));
    await settle();
    expect(session.banner?.title).toBe('Bob');
    // A report that does not block is ignored, even for the sender on screen.
    blocFirebase.emit(new StateFirebaseReportUser(false, 'other'));
    expect(session.banner?.visible).toBe(true);
    blocFirebase.emit(new StateFirebaseReportUser(true, 'other'));
    // No settle in between: the block starts the slide-out within the emit itself.
    expect(session.banner?.visible).toBe(false);
    session.dispose();
  });

  test('a tap dismisses the banner and opens the chat with the sender, the room left to the chat', async () => {
    const { session, blocNotification, opened } = setUp();
    session.start();
    blocNotification.emit(push('Hello'));
    await settle();
    session.bannerTapped(session.banner!.id);
    // The first tap has already turned visible off, so the second returns early and one page is
    // opened, not two.
    session.bannerTapped(session.banner!.id);
    expect(opened).toEqual([`/chat/:chatRoom/${EncodeUtils.encodeObject(sender)}`]);
    expect(session.banner?.visible).toBe(false);
    session.dispose();
  });
});

describe('start-up watchers', () => {
  test('streams the rooms, starts attribution with the platform token and follows the life cycle', async () => {
    const { session, blocFirebase } = setUp();
    session.start();
    expect(blocFirebase.streamRooms).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(attribution.config).not.toBeNull());
    expect(attribution.config).toEqual({ appToken: 'h5j7n9w2x4z6', environment: 'production', skAdNetworkHandling: true, logLevel: 'verbose' });
    // Neither branch of the life-cycle listener matches 'inactive', so it leaves no entry between
    // start and pause.
    lifecycle.set('inactive');
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(attribution.calls.map((call) => call.kind)).toEqual(['start', 'pause', 'resume']);
    session.dispose();
    lifecycle.set('paused');
    expect(attribution.calls).toHaveLength(3);
    expect(blocFirebase.listenerCount).toBe(0);
  });

  test('an unchanged device id and version write nothing', async () => {
    const { session, calls } = setUp();
    session.start();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls).toEqual([]);
    session.dispose();
  });

  test('a changed device id is written; when the old one is banned the new one inherits the ban and the app closes', async () => {
    AppConfig.fUser = AppConfig.fUser!.copyWith({ deviceId: 'old-device' });
    const { session, calls } = setUp({ bans: { 'old-device': new BannedDevice({ deviceId: 'old-device', reason: 'spam' }) } });
    session.start();
    // Closing is the last step of the chain, so both writes are recorded by then. The double's
    // banDevice puts nothing in the store, so the ban watcher adds no close of its own.
    await vi.waitFor(() => expect(lifecycle.closeCount).toBe(1));
    expect(calls).toEqual([
      ['updateDeviceId', 'device-1', 'old-device'],
      ['banDevice', 'device-1', 'spam'],
    ]);
    expect(AppConfig.fUser?.deviceId).toBe('device-1');
    session.dispose();
  });

  test('a new version is written without changing the held user', async () => {
    device.version = { version: '2.1.0', buildNumber: '6' };
    const { session, calls } = setUp();
    session.start();
    await vi.waitFor(() => expect(calls).toEqual([['updateVersion']]));
    expect(AppConfig.fUser?.version).toBe('2.0.0 / 5');
    session.dispose();
  });

  test.each([
    ['a host', '1', 3],
    ['a user', '0', 0],
  ])('%s (role %s) heartbeat: %i writes over 600 s, none after the screen goes', async (_case, role, writes) => {
    // The fake clock must be in place before start(), which sets the heartbeat's interval.
    vi.useFakeTimers();
    AppConfig.fUser = new FirebaseUser({ userId: 'me', deviceId: 'device-1', version: '2.0.0 / 5', role });
    const { session, calls } = setUp();
    session.start();
    // For a host: one write at start, one at 300 s and one at 600 s make 3. For role '0' no
    // interval is set at all.
    await settle(2 * heartbeatPeriodMs);
    session.dispose();
    await settle(2 * heartbeatPeriodMs);
    expect(calls.filter(([name]) => name === 'sendActiveTime')).toHaveLength(writes);
  });

  test('a ban written for this device while the app runs closes it, and one watcher serves the process', async () => {
    const first = setUp().session;
    first.start();
    // Disposed before its device id has resolved, the first session still registers the watcher.
    // The second finds the id in the process-wide set and adds none.
    first.dispose();
    const second = setUp().session;
    second.start();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(lifecycle.closeCount).toBe(0);
    // The write goes through the store to the real listenBannedDevice, whose callback closes the
    // app once the ban is not null.
    await store.doc('bannedDevices/device-1').set({ deviceId: 'device-1', reason: 'spam' });
    await vi.waitFor(() => expect(lifecycle.closeCount).toBe(1));
    second.dispose();
  });
});
