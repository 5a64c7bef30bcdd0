// Test support: random-match controllers without a view, each a user of its own on one memory
// document store, with the video engine's test double, a recording host and a balance of its own.
import { BlocAgora } from '../../../bloc/agora/bloc_agora';
import { StateAgoraUserJoined, StateAgoraUserOffline, type StateAgora } from '../../../bloc/agora/state_agora';
import { EventDiamondDecrease, type EventDiamond } from '../../../bloc/diamond/event_diamond';
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import type { EventFirebase } from '../../../bloc/firebase/event_firebase';
import { BlocGift } from '../../../bloc/gift/bloc_gift';
import type { EventMainScreenBottomViews } from '../../../bloc/main_screen_bottom_views/event_main_screen_bottom_views';
import type { EventNavBar } from '../../../bloc/navbar/event_nav_bar';
import type { StatePrivate } from '../../../bloc/private/state_private';
import { BlocUserLoading } from '../../../bloc/user_loading/bloc_user_loading';
import { AppSettings } from '../../../data/models/app_settings';
import type { Country } from '../../../data/models/country';
import type { FirebaseUser } from '../../../data/models/firebase_user';
import { FirebaseRepository } from '../../../data/repositories/firebase_repository';
import { FirebaseService } from '../../../data/services/firebase_service';
import { MemoryPreferences, seededRandom } from '../../../data/services/service_fixture';
import type { DocumentStore } from '../../../platform/firestore/types';
import { FakeHaptics } from '../../../platform/haptics/fake_haptics';
import { FakeKeyboard } from '../../../platform/keyboard/fake_keyboard';
import { LocalPerformance } from '../../../platform/performance';
import { FakePermissions } from '../../../platform/permissions/fake_permissions';
import { FakeVideoEngineFactory } from '../../../platform/video/fake_video_engine';
import { EncodeUtils } from '../../../utils/encode_utils';
import type { DuocamAccount, DuocamHost } from './duocam_dependencies';
import { DuocamSession } from './duocam_session';

/** Prices of the tests: both genders 10, one gender 20, a country 5 (which is never charged). */
export function duocamSettings(waitingSeconds = 3): AppSettings {
  // Costs are handed over encoded, so a test that needs other prices must pass them through
  // encodeDiamond too.
  return new AppSettings({
    waitingSeconds,
    searchVersion: 2,
    encryptedGenderAllCost: EncodeUtils.encodeDiamond(10n),
    encryptedGenderCost: EncodeUtils.encodeDiamond(20n),
    encryptedCountryCost: EncodeUtils.encodeDiamond(5n),
    encryptedPlusDailyDiamond: EncodeUtils.encodeDiamond(0n),
  });
}

/** A subject for the holders whose states the controller follows. */
export class StateSource<S> {
  /**
   * Being a set, it holds a function subscribed twice only once, and one unsubscribe removes it.
   */
  readonly #listeners = new Set<(state: S) => void>();

  /**
   * A new listener hears only later states, since nothing emitted before is kept or replayed. The
   * function returned ends the subscription.
   */
  subscribe(listener: (state: S) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  emit(state: S): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe while a state is being
    // delivered. One added during the round waits for the next state, and one removed during it is
    // still called this time.
    for (const listener of [...this.#listeners]) listener(state);
  }
}

/**
 * Takes the place of a holder where tests need only know what was sent: events are kept in order
 * and nothing acts on them.
 */
export class Recorder<E> {
  readonly events: E[] = [];

  add(event: E): void {
    this.events.push(event);
  }
}

/** A balance that takes what it is told to. */
export class FakeBalance {
  /**
   * Decoded amounts, one for each decrease, in the order they were charged.
   */
  readonly charges: bigint[] = [];

  constructor(public balance: bigint) {}

  getDiamond(): bigint {
    return this.balance;
  }

  /**
   * Only decreases change the balance; other diamond events are ignored. There is no floor:
   * charging 20 to a balance of 5 leaves -15, so the code under test has to check the price
   * beforehand.
   */
  add(event: EventDiamond): void {
    if (event instanceof EventDiamondDecrease) {
      const amount = EncodeUtils.decodeDiamond(event.amount);
      this.charges.push(amount);
      this.balance -= amount;
    }
  }
}

/**
 * Counts or records what the controller asks of the screen and answers at once from preset fields.
 * The gift box is the exception: its promise stays open until closeGiftBox is called.
 */
export class FakeDuocamHost implements DuocamHost {
  /** Every page movement, as ["jump" | "animate", page]. */
  readonly pageMoves: [string, number][] = [];
  readonly toasts: string[] = [];
  readonly notices: string[] = [];
  ratePrompts = 0;
  dailyDialogs = 0;
  giftBoxesOpened: string[] = [];
  giftBoxesClosed = 0;
  sheetsPopped = 0;
  /** What the more sheet answers. */
  moreAnswer: 'block' | 'report' | null = null;
  countryAnswer: Country | undefined = undefined;
  #closeGiftBox: (() => void) | null = null;

  /**
   * Takes a function because the host is built before the session, which needs the host in its
   * constructor. The session is looked up at each jump.
   */
  constructor(private readonly session: () => DuocamSession | null) {}

  jumpToPage(page: number): void {
    this.pageMoves.push(['jump', page]);
    // A jump lands at once and reports its position within the same call. An animation is only
    // recorded, so a test has to report the arrival itself.
    this.session()?.pagePositionChanged(page);
  }

  animateToPage(page: number): void {
    this.pageMoves.push(['animate', page]);
  }

  afterFrame(work: () => void): void {
    // Runs the work immediately, so after initAgora has resolved the aspect ratio is set and the
    // initialize event sent.
    work();
  }

  screenSize() {
    // Gives a ratio of 844 / 390, about 2.16.
    return { width: 390, height: 844 };
  }

  async showGenderSheet(): Promise<void> {}

  async showCountrySheet(): Promise<void> {}

  popSheet(): void {
    this.sheetsPopped += 1;
  }

  async showCountryDialog(): Promise<Country | undefined> {
    // The default, undefined, plays a dialog left without a choice, on which the filters keep
    // their selected country.
    return this.countryAnswer;
  }

  /**
   * The callback that claims the bonus is not taken here, so the offer is counted but no diamonds
   * are asked for.
   */
  showDailyDiamondDialog(): void {
    this.dailyDialogs += 1;
  }

  showGiftBox(receiverUserId: string): Promise<void> {
    this.giftBoxesOpened.push(receiverUserId);
    // Whoever awaits the box goes on only after closeGiftBox. One resolver is kept, so close a box
    // before opening the next.
    return new Promise((resolve) => (this.#closeGiftBox = resolve));
  }

  closeGiftBox(): void {
    // Counts every call, also one made with no box open.
    this.giftBoxesClosed += 1;
    this.#closeGiftBox?.();
    this.#closeGiftBox = null;
  }

  async showMoreSheet(): Promise<'block' | 'report' | null> {
    return this.moreAnswer;
  }

  showCheckToast(key: string): void {
    this.toasts.push(key);
  }

  showNotice(key: string): void {
    this.notices.push(key);
  }

  startRatePrompt(): void {
    this.ratePrompts += 1;
  }

  releaseMessageFocus(): void {}
}

/**
 * One instance serves both the data service, as its config, and the session, as its account. A
 * user replaced through either is therefore seen by both.
 */
export class PartyAccount implements DuocamAccount {
  readonly testUsers: FirebaseUser[] = [];

  constructor(
    public user: FirebaseUser,
    public settings: AppSettings | null,
    public firstInstall: boolean | null = false,
    readonly agoraAppId = 'app-1',
  ) {}

  /** The data service reads the user under this name. */
  get fUser(): FirebaseUser {
    // A getter and not a stored copy, because user is replaced as a whole on each change.
    return this.user;
  }
}

/**
 * The handles of one side of a match. They are the very objects its session works with, so a test
 * can drive them and read the results. Parties built on the same store share its documents.
 */
export interface Party {
  session: DuocamSession;
  account: PartyAccount;
  host: FakeDuocamHost;
  service: FirebaseService;
  blocFirebase: BlocFirebase;
  /** Everything the controller sent to the data holder, in order. */
  events: EventFirebase[];
  blocAgora: BlocAgora;
  agoraStates: StateSource<StateAgora>;
  videoFactory: FakeVideoEngineFactory;
  balance: FakeBalance;
  navBar: Recorder<EventNavBar>;
  bottomViews: Recorder<EventMainScreenBottomViews>;
  privateStates: StateSource<StatePrivate>;
  preferences: MemoryPreferences & { blockUser(userId: string): Promise<void> };
  permissions: FakePermissions;
  haptics: FakeHaptics;
  keyboard: FakeKeyboard;
  blocGift: BlocGift;
  lines: string[];
  /** Plays the video engine's report of a remote party joining or leaving this side's channel. */
  remoteJoined(uid: number): void;
  remoteLeft(uid: number): void;
}

export interface PartyOptions {
  balance?: bigint;
  settings?: AppSettings;
  firstInstall?: boolean;
  /**
   * Starts two separate generators, one in the service and one in the session, so draws by one do
   * not shift the other's sequence.
   */
  seed?: number;
  testUsers?: FirebaseUser[];
  blocked?: string[];
  permissions?: FakePermissions;
}

/**
 * Builds one user's whole stack from the bottom up: account and preferences, service, repository,
 * holders, then host and session. Only the store comes from outside.
 */
export function makeParty(store: DocumentStore, user: FirebaseUser, options: PartyOptions = {}): Party {
  const account = new PartyAccount(user, options.settings ?? duocamSettings(), options.firstInstall ?? false);
  account.testUsers.push(...(options.testUsers ?? []));
  // Object.assign returns the same MemoryPreferences object, now with blockUser. Service and
  // session share it, so a block made through one shows in the blocked list the other holds.
  const preferences = Object.assign(new MemoryPreferences(), {
    async blockUser(userId: string): Promise<void> {
      if (!preferences.blocked.includes(userId)) preferences.blocked.push(userId);
    },
  });
  // Copied, so blocking a user during a test leaves the caller's options unchanged.
  preferences.blocked = [...(options.blocked ?? [])];
  const lines: string[] = [];
  const service = new FirebaseService({
    firestore: store,
    performance: new LocalPerformance({ print: false }),
    preferences,
    config: account,
    random: seededRandom(options.seed ?? 11),
    networkNow: async () => null,
    appVersion: async () => '1.0.0 / 1',
    print: (line) => lines.push(line),
  });
  const repository = new FirebaseRepository(service);
  const blocFirebase = new BlocFirebase(repository);
  const events: EventFirebase[] = [];
  // The real method is kept, bound to its holder, before it is replaced below; otherwise the
  // replacement would call itself.
  const add = blocFirebase.add.bind(blocFirebase);
  blocFirebase.add = (event: EventFirebase) => {
    // Recorded before it is handled, so the list keeps the order of sending even if handling leads
    // to further events.
    events.push(event);
    add(event);
  };
  const blocAgora = new BlocAgora();
  // The engine's reports reach the controller as the holder's states; the tests play them directly.
  const agoraStates = new StateSource<StateAgora>();
  const videoFactory = new FakeVideoEngineFactory();
  const balance = new FakeBalance(options.balance ?? 1000n);
  const navBar = new Recorder<EventNavBar>();
  const bottomViews = new Recorder<EventMainScreenBottomViews>();
  const privateStates = new StateSource<StatePrivate>();
  const permissions = options.permissions ?? new FakePermissions();
  const haptics = new FakeHaptics();
  const keyboard = new FakeKeyboard();
  const blocGift = new BlocGift(repository);
  // Declared first so that the host's function can read it. Until the assignment below it is null,
  // and a jump made during construction reports no position.
  let session: DuocamSession | null = null;
  const host = new FakeDuocamHost(() => session);
  session = new DuocamSession(
    {
      account,
      repository,
      blocFirebase,
      blocAgora: {
        // Events go to the real holder, but the states the session follows come from agoraStates.
        // What BlocAgora itself emits does not reach the session, so tests must play those
        // reports.
        add: (event) => blocAgora.add(event),
        subscribe: (listener) => agoraStates.subscribe(listener),
        // Passed through as an accessor pair, so the engine set by the session is also the one
        // BlocAgora holds. A plain property would keep the value from the time of building.
        get engine() {
          return blocAgora.engine;
        },
        set engine(engine) {
          blocAgora.engine = engine;
        },
        get isFaceDetected() {
          return blocAgora.isFaceDetected;
        },
      },
      blocNavBar: navBar,
      blocDiamond: balance,
      blocPrivate: privateStates,
      blocMainScreenBottomViews: bottomViews,
      blocGift,
      blocUserLoading: new BlocUserLoading(),
      videoEngineFactory: videoFactory,
      permissions,
      haptics,
      keyboard,
      preferences,
      startNotifications: () => {},
      random: seededRandom(options.seed ?? 11),
      // Goes to the same list as the service's lines, so both appear in the order they were
      // printed.
      print: (line) => lines.push(line),
    },
    host,
  );
  return {
    session,
    account,
    host,
    service,
    blocFirebase,
    events,
    blocAgora,
    agoraStates,
    videoFactory,
    balance,
    navBar,
    bottomViews,
    privateStates,
    preferences,
    permissions,
    haptics,
    keyboard,
    blocGift,
    lines,
    // Reaches this party's session only; the other side of a call needs its own report.
    remoteJoined: (uid) => agoraStates.emit(new StateAgoraUserJoined(uid)),
    remoteLeft: (uid) => agoraStates.emit(new StateAgoraUserOffline(uid)),
  };
}

/** The names of the data events a party sent. */
export function eventNames(party: Party): string[] {
  // Splitting gives at least one piece, even without a comma, which is why the cast to string
  // holds.
  return party.events.map((event) => event.toString().split(',')[0] as string);
}
