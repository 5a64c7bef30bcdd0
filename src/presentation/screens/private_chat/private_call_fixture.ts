// Test fixture: the two sides of private calls over one memory document store, each with its own
// cloud service, signalling holder, balance, tones and a fake video channel shared by both.
import { vi } from 'vitest';
import { BlocGift } from '../../../bloc/gift/bloc_gift';
import { BlocPrivate } from '../../../bloc/private/bloc_private';
import type { EventSound } from '../../../bloc/sound/event_sound';
import { EventDiamondDecrease } from '../../../bloc/diamond/event_diamond';
import { AppSettings } from '../../../data/models/app_settings';
import { Call } from '../../../data/models/call';
import { Favourite } from '../../../data/models/favourite';
import { FavouriteUser } from '../../../data/models/favourite_user';
import { FirebaseUser } from '../../../data/models/firebase_user';
import { FirebaseRepository } from '../../../data/repositories/firebase_repository';
import { FirebaseService } from '../../../data/services/firebase_service';
import { FakeAppLifecycle } from '../../../platform/app_lifecycle/fake_app_lifecycle';
import { createMemoryDocumentStore } from '../../../platform/firestore/memory_store_fixture';
import type { DocumentStore } from '../../../platform/firestore/types';
import { FakeKeyboard } from '../../../platform/keyboard/fake_keyboard';
import { FakePermissions } from '../../../platform/permissions/fake_permissions';
import { LocalPerformance } from '../../../platform/performance';
import { EncodeUtils } from '../../../utils/encode_utils';
import { IncomingCallController, type IncomingCallHost } from '../main/incoming_call_banner_controller';
import type { PrivateCallVideo, PrivateChatHost } from './private_chat_dependencies';
import { PrivateChatSession } from './private_chat_session';

export const callStart = Date.UTC(2025, 2, 3, 10, 0, 0);

/** Real turns of the event loop, so the store's commits and listeners run; the timers stay fake. */
export async function settle(turns = 12): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Moves the fake clock on second by second, letting the store answer in between. */
export async function advance(milliseconds: number): Promise<void> {
  let left = milliseconds;
  while (left > 0) {
    const step = Math.min(1000, left);
    await vi.advanceTimersByTimeAsync(step);
    await settle(4);
    left -= step;
  }
}

export function useCallClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: callStart });
}

/** One video channel per name; each side joins through its own handle and learns of the other. */
export class FakeChannels {
  #nextUid = 100;
  readonly #members = new Map<string, Map<number, FakeVideo>>();

  video(): FakeVideo {
    return new FakeVideo(this);
  }

  join(channel: string, video: FakeVideo): number {
    const uid = this.#nextUid++;
    const members = this.#members.get(channel) ?? new Map<number, FakeVideo>();
    for (const [otherUid, other] of members) {
      other.onJoined?.(uid);
      video.onJoined?.(otherUid);
    }
    members.set(uid, video);
    this.#members.set(channel, members);
    return uid;
  }

  leave(channel: string, uid: number): void {
    const members = this.#members.get(channel);
    if (!members?.delete(uid)) return;
    for (const other of members.values()) other.onOffline?.(uid);
  }

  membersOf(channel: string): number {
    return this.#members.get(channel)?.size ?? 0;
  }
}

export class FakeVideo implements PrivateCallVideo {
  onJoined: ((uid: number) => void) | null = null;
  onOffline: ((uid: number) => void) | null = null;
  readonly joins: string[] = [];
  leaves = 0;
  #where: { channel: string; uid: number } | null = null;

  constructor(private readonly channels: FakeChannels) {}

  async join(channel: string): Promise<void> {
    this.joins.push(channel);
    if (this.#where !== null) this.channels.leave(this.#where.channel, this.#where.uid);
    this.#where = null;
    const uid = this.channels.join(channel, this);
    this.#where = { channel, uid };
  }

  async leave(): Promise<void> {
    this.leaves += 1;
    const where = this.#where;
    this.#where = null;
    if (where !== null) this.channels.leave(where.channel, where.uid);
  }
}

export function callUser(userId: string, extra: Partial<ConstructorParameters<typeof FirebaseUser>[0]> = {}): FirebaseUser {
  return new FirebaseUser({
    userId,
    nickname: `nick-${userId}`,
    birthday: '15-06-1995',
    gender: '1',
    image: `https://pictures.test/${userId}.png`,
    country: 'tr',
    role: '0',
    version: '1.0.0 / 1',
    ...extra,
  });
}

export interface PartyOptions {
  balance?: bigint;
  price?: bigint;
  blocked?: string[];
  role?: '0' | '1';
}

/** One user's app: its own service on the shared store, its balance and what it sent where. */
export class CallParty {
  readonly repository: FirebaseRepository;
  readonly settings: AppSettings;
  balance: bigint;
  readonly price: bigint;
  readonly sounds: string[] = [];
  readonly firebaseEvents: unknown[] = [];
  readonly bottomViewEvents: unknown[] = [];
  readonly lines: string[] = [];
  readonly permissions = new FakePermissions();
  readonly keyboard = new FakeKeyboard();
  readonly lifecycle = new FakeAppLifecycle();
  readonly video: FakeVideo;
  readonly blocked: string[];
  readonly blocks: (string | null)[] = [];
  readonly reports: (string | null)[] = [];
  /** The app-wide holder, for the banner. */
  readonly appBlocPrivate: BlocPrivate;
  session: PrivateChatSession | null = null;
  sessionClosed = 0;
  banner: IncomingCallController | null = null;
  readonly banners: (Call | null)[] = [];
  /** Completes the call route the banner opened, as a pop would. */
  closeCallRoute: (() => void) | null = null;

  constructor(
    readonly user: FirebaseUser,
    readonly store: DocumentStore,
    channels: FakeChannels,
    options: PartyOptions = {},
  ) {
    this.price = options.price ?? 10n;
    this.balance = options.balance ?? 1000n;
    this.blocked = options.blocked ?? [];
    this.settings = new AppSettings({ ...AppSettings.fromJson({}), encryptedPrivateChatCost: EncodeUtils.encodeDiamond(this.price) });
    const service = new FirebaseService({
      firestore: store,
      performance: new LocalPerformance({ print: false }),
      preferences: {
        getBlockedUsers: async () => [...this.blocked],
        getGiftDiamondTime: async () => null,
        saveGiftDiamondTime: async () => undefined,
      },
      config: { fUser: user, settings: this.settings, agoraAppId: 'app-1', testUsers: [], firstInstall: false },
      now: () => Date.now(),
      print: (line) => this.lines.push(line),
    });
    this.repository = new FirebaseRepository(service);
    this.appBlocPrivate = new BlocPrivate(this.repository);
    this.video = channels.video();
  }

  /** Opens the call screen with this call, as the route would. */
  open(call: Call): PrivateChatSession {
    const blocPrivate = new BlocPrivate(this.repository);
    const host: PrivateChatHost = {
      close: () => {
        this.sessionClosed += 1;
        this.closeScreen();
      },
      openGiftBox: () => undefined,
      closeGiftBox: () => undefined,
      openSafetySheet: ({ onBlock }) => onBlock(),
      dropKeyboardFocus: () => undefined,
    };
    const session = new PrivateChatSession(
      call,
      {
        me: this.user,
        price: () => ({ amount: this.price, encrypted: EncodeUtils.encodeDiamond(this.price) }),
        repository: this.repository,
        blocPrivate,
        blocFirebase: { add: (event) => void this.firebaseEvents.push(event) },
        blocGift: new BlocGift(this.repository),
        blocDiamond: {
          getDiamond: () => this.balance,
          add: (event) => {
            if (event instanceof EventDiamondDecrease) this.balance -= EncodeUtils.decodeDiamond(event.amount);
          },
        },
        blocSound: { add: (event: EventSound) => void this.sounds.push(event.constructor.name) },
        blocBottomViews: { add: (event) => void this.bottomViewEvents.push(event) },
        video: () => this.video,
        permissions: this.permissions,
        keyboard: this.keyboard,
        appLifecycle: this.lifecycle,
        safety: { block: (id) => void this.blocks.push(id), report: (id) => void this.reports.push(id) },
        startNotifications: () => undefined,
        createFavourite: (target) => new Favourite({ fromId: this.user.userId, toId: target.userId, fromUser: new FavouriteUser({ userId: this.user.userId }), toUser: new FavouriteUser(target), createdAt: Date.now() }),
        print: (line) => this.lines.push(line),
      },
      host,
    );
    this.video.onJoined = (uid) => session.remoteJoined(uid);
    this.video.onOffline = (uid) => session.remoteOffline(uid);
    this.session = session;
    void session.start();
    return session;
  }

  /** Calls the other user from this app, as the call-again card or a user sheet would. */
  call(other: CallParty): PrivateChatSession {
    return this.open(Call.fromUsers(this.user, other.user, Date.now()));
  }

  /** Leaves the call screen (its route pops). */
  closeScreen(): void {
    this.session?.dispose();
    this.session = null;
    const close = this.closeCallRoute;
    this.closeCallRoute = null;
    close?.();
  }

  /** The main screen's watcher of this user's call document. */
  watchIncomingCalls(): IncomingCallController {
    const host: IncomingCallHost = {
      showBanner: (call) => void this.banners.push(call),
      closeBanner: () => void this.banners.push(null),
      openCall: (call) =>
        new Promise<void>((resolve) => {
          this.closeCallRoute = resolve;
          this.open(call);
        }),
      openSafetySheet: ({ onBlock }) => onBlock(),
    };
    this.banner = new IncomingCallController(
      {
        me: () => this.user,
        repository: this.repository,
        blocPrivate: this.appBlocPrivate,
        blockedUsers: async () => [...this.blocked],
        safety: { block: (id) => void this.blocks.push(id), report: (id) => void this.reports.push(id) },
      },
      host,
    );
    this.banner.listenPrivateCalls();
    return this.banner;
  }

  /** The banner on show, or null. */
  get shownBanner(): Call | null {
    return this.banners.at(-1) ?? null;
  }
}

export function twoParties(caller: PartyOptions = {}, callee: PartyOptions = {}) {
  const store = createMemoryDocumentStore();
  const channels = new FakeChannels();
  const a = new CallParty(callUser('alice'), store, channels, caller);
  const b = new CallParty(callUser('bob', { role: callee.role ?? '0' }), store, channels, callee);
  return { store, channels, a, b };
}

export async function callDocument(store: DocumentStore, calleeId: string): Promise<Call | null> {
  const data = (await store.doc(`calls/${calleeId}`).get()).data();
  return data === undefined ? null : Call.fromJson(data);
}

export async function callRecords(store: DocumentStore) {
  return (await store.collection('privateCallAnalytics').get()).docs.map((document) => document.data());
}
