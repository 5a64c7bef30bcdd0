// The main screen's controller: the tab shown, the watchers the main screen starts (ban, device id,
// version, chat rooms, the hosts' heartbeat, attribution) and the in-app message banner.
import type { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { StateFirebaseReportUser } from '../../../bloc/firebase/state_firebase';
import { navBarTapsAllowed, type BlocNavBar } from '../../../bloc/navbar/bloc_nav_bar';
import { EventNavBarChange } from '../../../bloc/navbar/event_nav_bar';
import { StateNavBarChange } from '../../../bloc/navbar/state_nav_bar';
import type { BlocNotification } from '../../../bloc/notification/bloc_notification';
import { StateNotificationInApp } from '../../../bloc/notification/state_notification';
import { AppConfig } from '../../../config/app_config';
import { AppLocalization } from '../../../config/app_localization';
import type { ChatUser } from '../../../data/models/chat_user';
import type { Notification } from '../../../data/models/notification';
import { FirebaseRepository } from '../../../data/repositories/firebase_repository';
import { platform } from '../../../platform';
import type { AttributionConfig } from '../../../platform/attribution/types';
import { AppUtils } from '../../../utils/app_utils';
import { DeviceUtils } from '../../../utils/device_utils';
import { EncodeUtils } from '../../../utils/encode_utils';
import { PrefUtils } from '../../../utils/pref_utils';

/** The tab the main screen opens on: the random match. */
export const initialTab = 2;
/** The tab of the chat-room list, on which no message banner is shown. */
export const messagesTab = 4;
export const heartbeatPeriodMs = 300_000;
/** How long a message banner stays, and how long it takes to slide in or out. */
export const bannerShowMs = 3000;
export const bannerSlideMs = 1000;

/** The route of the text chat; the room part left as it is means "find the room yourself". */
export const chatRoute = '/chat/:chatRoom/:user';

/** The attribution settings the app starts with. */
export function attributionConfigFor(ios: boolean): AttributionConfig {
  return {
    appToken: ios ? 'k2m4p6q8s1t3' : 'h5j7n9w2x4z6',
    environment: 'production',
    skAdNetworkHandling: true,
    logLevel: 'verbose',
  };
}

export interface MessageBanner {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  readonly picture: string | null;
  readonly fromUser: ChatUser;
  /** False once it is sliding out. */
  readonly visible: boolean;
}

/** What the session needs of its view. */
export interface MainHost {
  /** Opens the page of `path` above the main screen. */
  openPage(path: string): void;
}

export interface MainSessionOptions {
  readonly host: MainHost;
  readonly blocFirebase: Pick<BlocFirebase, 'streamRooms' | 'subscribe'>;
  readonly blocNavBar: BlocNavBar;
  readonly blocNotification: Pick<BlocNotification, 'subscribe'>;
  readonly repository?: FirebaseRepository;
}

// The ban watcher lasts as long as the process: one per device id, whatever screens come and go.
const watchedBanDevices = new Set<string>();

/** Forgets the process-wide ban watchers; for tests that build the process afresh. */
export function resetBanWatchers(): void {
  watchedBanDevices.clear();
}

export class MainSession {
  readonly repository: FirebaseRepository;
  private tab = initialTab;
  private shownBanner: MessageBanner | null = null;
  private nextBannerId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly stops: (() => void)[] = [];
  private readonly bannerTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Senders blocked while this screen runs, known before the block list's write has landed. */
  private readonly blockedNow = new Set<string>();
  private running = false;

  constructor(private readonly options: MainSessionOptions) {
    this.repository = options.repository ?? new FirebaseRepository();
  }

  get currentTab(): number {
    return this.tab;
  }

  /** The banner on screen, sliding in, showing or sliding out; null when none. */
  get banner(): MessageBanner | null {
    return this.shownBanner;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Starts the watchers in their order; none waits for the one before. */
  start(): void {
    if (this.running) return;
    this.running = true;
    const lifecycle = platform.appLifecycle.onChange((state) => {
      if (state === 'resumed') platform.attribution.resume();
      else if (state === 'paused') platform.attribution.pause();
    });
    this.stops.push(lifecycle);
    this.guard('listenBanState', this.listenBanState());
    // The incoming-call watcher is the incoming-call banner's own, mounted by the view.
    this.guard('listenDeviceIdChanges', this.listenDeviceIdChanges());
    this.guard('checkVersion', this.checkVersion());
    try {
      this.options.blocFirebase.streamRooms();
    } catch (error) {
      console.log('>>> streamRooms ', error);
    }
    this.initActiveTimerForMods();
    this.guard('initAdjustSdk', this.initAdjustSdk());

    this.stops.push(
      this.options.blocNavBar.subscribe((state) => {
        if (state instanceof StateNavBarChange) this.changeTab(state.index);
      }),
    );
    this.stops.push(
      this.options.blocNotification.subscribe((state) => {
        if (state instanceof StateNotificationInApp) this.guard('inAppNotification', this.inAppNotification(state.notification));
      }),
    );
    this.stops.push(
      this.options.blocFirebase.subscribe((state) => {
        if (state instanceof StateFirebaseReportUser && state.block && state.userId) this.senderBlocked(state.userId);
      }),
    );
  }

  /** Stops what belongs to this screen; the ban watcher stays for the process. */
  dispose(): void {
    this.running = false;
    for (const stop of this.stops.splice(0)) stop();
    for (const timer of this.bannerTimers) clearTimeout(timer);
    this.bannerTimers.clear();
    this.shownBanner = null;
  }

  tabTapped(index: number): void {
    if (!navBarTapsAllowed(this.options.blocNavBar.state)) return;
    this.options.blocNavBar.add(new EventNavBarChange(index));
  }

  changeTab(index: number): void {
    if (index === this.tab) return;
    this.tab = index;
    this.changed();
  }

  async listenBanState(): Promise<void> {
    const deviceId = await DeviceUtils.getDeviceId();
    if (deviceId === '' || watchedBanDevices.has(deviceId)) return;
    watchedBanDevices.add(deviceId);
    this.repository.listenBannedDevice(
      deviceId,
      (ban) => {
        if (ban !== null) void AppUtils.closeApp();
      },
      (error) => console.log('>>> listenBanState ', error),
    );
  }

  async listenDeviceIdChanges(): Promise<void> {
    const user = AppConfig.fUser;
    if (user === null) return;
    const oldId = user.deviceId;
    const newId = await DeviceUtils.getDeviceId();
    if (oldId === newId) return;
    // Only the record this screen started with is changed; a logout meanwhile is left alone.
    if (AppConfig.fUser === user) AppConfig.fUser = user.copyWith({ deviceId: newId });
    await this.repository.updateDeviceId(newId, oldId);
    if (!oldId) return;
    const ban = await this.repository.isDeviceIdBanned(oldId);
    if (ban === null) return;
    await this.repository.banDevice(newId, ban.reason ?? '');
    await AppUtils.closeApp();
  }

  async checkVersion(): Promise<void> {
    const version = await AppUtils.getVersion();
    if (version !== AppConfig.fUser?.version) {
      console.log('>>>>>>>>>>> VERSION AYNI DEĞİL, GÖNDERİLDİ');
      void this.repository.updateVersion();
    }
  }

  /** The hosts' heartbeat; it stops with the screen, so it never announces whoever signs in next. */
  initActiveTimerForMods(): void {
    if (AppConfig.fUser?.role !== '1') return;
    const hostId = AppConfig.fUser.userId;
    const send = () => {
      if (AppConfig.fUser?.role !== '1' || AppConfig.fUser.userId !== hostId) return;
      void this.sendActiveTime();
    };
    send();
    const timer = setInterval(send, heartbeatPeriodMs);
    this.stops.push(() => clearInterval(timer));
  }

  async sendActiveTime(): Promise<void> {
    console.log('>>>>>> ACTIVE TIME SENDED');
    await this.repository.sendActiveTime();
  }

  async initAdjustSdk(): Promise<void> {
    await platform.attribution.start(attributionConfigFor(platform.device.platform === 'ios'));
  }

  async inAppNotification(notification: Notification): Promise<void> {
    if (this.tab === messagesTab || this.shownBanner !== null) return;
    const sender = notification.fromUser.userId;
    if (await this.isBlocked(sender)) return;
    // The checks again after the wait: a banner, a tab change or a block may have come meanwhile.
    if ((sender !== null && this.blockedNow.has(sender)) || !this.running || this.tab === messagesTab || this.shownBanner !== null) return;
    void platform.haptics.impact('medium');
    const content = notification.content ?? '';
    this.shownBanner = {
      id: this.nextBannerId++,
      title: notification.fromUser.name ?? '',
      text: content === '' ? AppLocalization.getString('receivedAGift') : content,
      picture: notification.fromUser.profilePicture,
      fromUser: notification.fromUser,
      visible: true,
    };
    const id = this.shownBanner.id;
    this.later(bannerShowMs, () => this.dismissBanner(id));
    this.changed();
  }

  /** Swiped away or timed out: the banner slides out, and a next one may come once it is gone. */
  dismissBanner(id: number): void {
    const banner = this.shownBanner;
    if (banner === null || banner.id !== id || !banner.visible) return;
    this.shownBanner = { ...banner, visible: false };
    this.later(bannerSlideMs, () => {
      if (this.shownBanner?.id === id) {
        this.shownBanner = null;
        this.changed();
      }
    });
    this.changed();
  }

  /** A tap on the banner: it goes, and the chat with the sender opens. */
  bannerTapped(id: number): void {
    const banner = this.shownBanner;
    if (banner === null || banner.id !== id || !banner.visible) return;
    this.dismissBanner(id);
    this.options.host.openPage(chatRoute.replace(':user', EncodeUtils.encodeObject(banner.fromUser)));
  }

  private async isBlocked(userId: string | null): Promise<boolean> {
    if (userId === null) return false;
    if (this.blockedNow.has(userId)) return true;
    return (await PrefUtils.getBlockedUsers()).includes(userId);
  }

  private senderBlocked(userId: string): void {
    this.blockedNow.add(userId);
    if (this.shownBanner?.fromUser.userId === userId) this.dismissBanner(this.shownBanner.id);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.bannerTimers.delete(timer);
      run();
    }, ms);
    this.bannerTimers.add(timer);
  }

  /** A start step's failure is printed and changes nothing else. */
  private guard(label: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => console.log(`>>> ${label} `, error));
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
