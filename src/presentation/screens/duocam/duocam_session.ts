// The random-match screen's controller: chat mode and the search loop, the handshake on the pool
// document, the call with its charge, counter, limit and messages, the filters and the interstitial
// cards. It draws nothing: the page implements `DuocamHost`, and the views read `DuocamViewState`.
import type { Bloc } from '../../../bloc/bloc';
import { EventAgoraInitialize } from '../../../bloc/agora/event_agora';
import { StateAgoraUserJoined, StateAgoraUserOffline, type StateAgora } from '../../../bloc/agora/state_agora';
import { EventDiamondDecrease, EventDiamondGetDaily, type EventDiamond } from '../../../bloc/diamond/event_diamond';
import {
  EventFirebaseAddFavourite,
  EventFirebaseArchiveChat,
  EventFirebaseChangePoolToMatched,
  EventFirebaseCreatePool,
  EventFirebaseDeletePool,
  EventFirebaseGetOrCreatePool,
  EventFirebasePoolApprove,
  EventFirebaseSaveFilters,
  EventFirebaseSaveSettings,
  EventFirebaseSendDuocamMessage,
  type EventFirebase,
} from '../../../bloc/firebase/event_firebase';
import { StateFirebaseCounter, StateFirebasePoolFetched, type StateFirebase } from '../../../bloc/firebase/state_firebase';
import type { StateGift } from '../../../bloc/gift/state_gift';
import { StateGiftSuccess } from '../../../bloc/gift/state_gift';
import { EventMainScreenBottomViewsSaveLastCalledUser, type EventMainScreenBottomViews } from '../../../bloc/main_screen_bottom_views/event_main_screen_bottom_views';
import { EventNavBarDuocamSwipe, type EventNavBar } from '../../../bloc/navbar/event_nav_bar';
import { StatePrivateCalling, StatePrivateSuccess, type StatePrivate } from '../../../bloc/private/state_private';
import type { BlocUserLoading } from '../../../bloc/user_loading/bloc_user_loading';
import { EventUserLoadingPlay, EventUserLoadingUserFetched } from '../../../bloc/user_loading/event_user_loading';
import type { AppSettings } from '../../../data/models/app_settings';
import { Country } from '../../../data/models/country';
import type { Gift } from '../../../data/models/gift';
import type { FirebaseUser } from '../../../data/models/firebase_user';
import { HistoryUser } from '../../../data/models/history_user';
import { InterestedGender } from '../../../data/models/interested_gender';
import { Pool, poolStatusMatched, poolStatusRequested, poolStatusWaiting, testPoolId } from '../../../data/models/pool';
import { Report } from '../../../data/models/report';
import { VideoMessage } from '../../../data/models/video_message';
import type { AppLifecycleState } from '../../../platform/app_lifecycle/types';
import type { DocumentStore, DocumentSnapshot, QuerySnapshot, Unsubscribe } from '../../../platform/firestore/types';
import type { Haptics } from '../../../platform/haptics/types';
import type { Keyboard, KeyboardState } from '../../../platform/keyboard/types';
import type { PermissionKind, Permissions } from '../../../platform/permissions/types';
import type { VideoEngine, VideoEngineFactory } from '../../../platform/video/types';
import { AppUtils } from '../../../utils/app_utils';
import { countryTable } from '../../../utils/country_table';
import { DuocamManagement, type ViewType } from '../../../utils/duocam_management';
import { EncodeUtils } from '../../../utils/encode_utils';
import { firstCharacters } from '../../../utils/text_utils';
import type { DuocamPartnerCard, DuocamSize, DuocamViewActions, DuocamViewState } from './duocam_view_state';
import { interestIsBoth } from './duocam_view_state';
import { getCostOfMatchByValues } from './match_price';
import { favouriteNameOf, partnerAgeOf, partnerCardOf, partnerRecordOf } from './partner_rules';

/** The own approval limit of a partner card. */
export const ownApproveMs = 8_000;
/** The partner's approval limit: a card lives at most this long. */
export const partnerApproveMs = 10_000;
/** The owner's re-search after a repeated "waiting" snapshot. */
export const waitingReSearchMs = 3_000;
/** The call limit. */
export const chatLimitMs = 1_200_000;
/** A call of at least this many seconds makes its partner the last called user. */
export const lastCalledSeconds = 60;
/** How long a joined side waits alone for the partner's video before it searches again, unpaid. */
export const aloneLimitMs = 15_000;
/** How long a search may take beyond its countdown before it counts as lost. */
export const searchAnswerMs = 20_000;
/** Searches that found nothing in a row before chat mode ends with a notice. */
export const maxFailedSearches = 4;
/** The longest message a user can type. */
export const maxMessageCharacters = 100;
/** The close animation back to the preview. */
export const closeAnimationMs = 480;
export const giftReferrer = 'random_duocam';
export const giftMessageContent = 'You received a gift. Update the app to see it.';

/** What the controller needs of its page. */
export interface DuocamHost {
  jumpToPage(page: number): void;
  animateToPage(page: number, milliseconds: number): void;
  /** Runs `work` after the next frame has been drawn. */
  afterFrame(work: () => void): void;
  screenSize(): DuocamSize;
  /** The two filter sheets; each completes when its sheet has closed, however. */
  showGenderSheet(): Promise<void>;
  showCountrySheet(): Promise<void>;
  /** Closes the top-most sheet. */
  popSheet(): void;
  showCountryDialog(): Promise<Country | undefined>;
  showDailyDiamondDialog(onGet: () => void): void;
  /** Opens the gift box for the receiver; completes when it closes. */
  showGiftBox(receiverUserId: string): Promise<void>;
  closeGiftBox(): void;
  /** The in-call more sheet; resolves with the chosen action, or null when it was closed. */
  showMoreSheet(): Promise<'block' | 'report' | null>;
  /** A confirmation toast (check mark) with the text of `key`. */
  showCheckToast(key: string): void;
  /** A plain notice with the text of `key`. */
  showNotice(key: string): void;
  /** Starts the rate prompt of a closed match. */
  startRatePrompt(): void;
  /** Moves the focus off the message input, which closes the keyboard. */
  releaseMessageFocus(): void;
}

/** The process-wide values the controller reads and writes; `AppConfig` in the app. */
export interface DuocamAccount {
  user: FirebaseUser;
  readonly settings: AppSettings | null;
  readonly agoraAppId: string;
  readonly firstInstall: boolean | null;
}

type Adds<E> = { add(event: E): void };
type Follows<S> = { subscribe(listener: (state: S) => void): () => void };

export interface DuocamDeps {
  account: DuocamAccount;
  firestore: DocumentStore;
  repository: {
    isFavourite(userId: string): Promise<boolean>;
    checkAccessDailyDiamond(): Promise<boolean>;
    sendReport(report: Report): Promise<boolean>;
  };
  blocFirebase: Adds<EventFirebase> & Follows<StateFirebase>;
  blocAgora: Adds<EventAgoraInitialize> & Follows<StateAgora> & { engine: VideoEngine | null; isFaceDetected: boolean };
  blocNavBar: Adds<EventNavBar>;
  blocDiamond: Adds<EventDiamond> & { getDiamond(): bigint };
  blocPrivate: Follows<StatePrivate>;
  blocMainScreenBottomViews: Adds<EventMainScreenBottomViews>;
  blocGift: Follows<StateGift> & Pick<Bloc<unknown, unknown>, 'close'>;
  blocUserLoading: BlocUserLoading;
  videoEngineFactory: VideoEngineFactory;
  permissions: Permissions;
  haptics: Haptics;
  keyboard: Keyboard;
  preferences: { getBlockedUsers(): Promise<string[]>; blockUser(userId: string): Promise<void> };
  /** Starts push notifications on the process-wide holder. */
  startNotifications(): void;
  /** Uniform in [0, 1): the test partner's answer time. */
  random: () => number;
  print?: (line: string) => void;
}

/** One pool document being listened to, with everything that belongs to it alone. */
interface PoolWatch {
  readonly poolId: string;
  /** The copy the search handed over: the visitor's card is shown against it. */
  readonly fetched: Pool;
  cancelled: boolean;
  unsubscribe: Unsubscribe | null;
  reSearchTimers: Set<ReturnType<typeof setTimeout>>;
  matchedSent: boolean;
  /** Snapshots are handled one after another, so two quick ones cannot both open a card. */
  queue: Promise<void>;
}

function isDocumentId(id: string | null | undefined): id is string {
  return typeof id === 'string' && id.length > 0 && !id.includes('/');
}

function rowOfCode(code: string | null | undefined): Country | null {
  if (code === null || code === undefined) return null;
  const wanted = code.toLowerCase();
  const row = countryTable.find((entry) => entry.code.toLowerCase() === wanted);
  return row === undefined ? null : new Country({ name: row.name, code: row.code });
}

const women = new InterestedGender({ male: false, female: true });
const permissionKinds: PermissionKind[] = ['camera', 'microphone', 'storage'];

export class DuocamSession implements DuocamViewActions {
  // Screen fields.
  engine: VideoEngine | null = null;
  partner: FirebaseUser | null = null;
  remoteUid: number | null = null;
  isChatMode = false;
  partnerIsFavourite: boolean | null = null;
  channelName = '';
  currentPool: Pool | null = null;
  partnerCardShown: boolean | null = null;
  isApproved = false;
  aspectRatio: number | null = null;
  isFirstInstall = false;
  cameraGranted = true;
  microphoneGranted = true;
  storageGranted = true;
  messages: VideoMessage[] = [];
  conversationId = '';
  blurPartner = true;
  isMessageInputOpen = false;
  messageText = '';
  chatSeconds = 0;
  searchIdle = true;
  blockedInRow = 0;
  countdown: number | null = null;
  pendingInterest: InterestedGender;
  genderViewChoice: InterestedGender;
  selectedCountry: Country | null = null;
  readonly duocamManagement: DuocamManagement;

  #partnerCardSerial = 0;
  #lastPage = 0;
  #ownApproveTimer: ReturnType<typeof setTimeout> | null = null;
  #partnerApproveTimer: ReturnType<typeof setTimeout> | null = null;
  #chatLimitTimer: ReturnType<typeof setTimeout> | null = null;
  #counterTimer: ReturnType<typeof setInterval> | null = null;
  #aloneTimer: ReturnType<typeof setTimeout> | null = null;
  #searchWatchdog: ReturnType<typeof setTimeout> | null = null;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #dailyTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #otherTimers = new Set<ReturnType<typeof setTimeout>>();
  #poolWatch: PoolWatch | null = null;
  #messagesSubscription: Unsubscribe | null = null;
  /** The channel this screen itself joined and has not left; only that one is ever left. */
  #joinedChannel: string | null = null;
  /** The channel whose match price has been taken. */
  #chargedChannel: string | null = null;
  /** A partner blocked or reported in this call: never the last called user. */
  #excludedPartnerId: string | null = null;
  /** The receiver the open gift box was opened for. */
  #giftReceiver: string | null = null;
  /** Set by a close, cleared by the next entry into chat mode or a resume: the close's own echo does nothing. */
  #closeDone = false;
  #failedSearches = 0;
  /** Grows at every entry into chat mode: a search of an earlier chat is no longer wanted. */
  #chatGeneration = 0;
  #disposed = false;
  #started = false;
  readonly #subscriptions: (() => void)[] = [];
  readonly #listeners = new Set<() => void>();
  #snapshot: DuocamViewState | null = null;
  /** Sized once, at the first build: before the screen's ratio is measured, so 1.25 times as high as wide. */
  #localViewSize: DuocamSize | null = null;
  readonly #print: (line: string) => void;

  constructor(
    private readonly deps: DuocamDeps,
    private readonly host: DuocamHost,
  ) {
    this.#print = deps.print ?? ((line) => console.log(line));
    this.duocamManagement = new DuocamManagement(this.#print);
    const interest = this.#interest();
    this.pendingInterest = interest;
    this.genderViewChoice = interest;
  }

  // ---------------------------------------------------------------- view model

  getState = (): DuocamViewState => {
    this.#snapshot ??= this.#buildSnapshot();
    return this.#snapshot;
  };

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  get actions(): DuocamViewActions {
    return this;
  }

  /** The carousel's holder, which the views below the screen find in the view tree. */
  get userLoading(): BlocUserLoading {
    return this.deps.blocUserLoading;
  }

  /** A rebuild: the views read a new snapshot. */
  #publish(): void {
    if (this.#disposed) return;
    this.#snapshot = null;
    for (const listener of [...this.#listeners]) listener();
  }

  #buildSnapshot(): DuocamViewState {
    const user = this.deps.account.user;
    const pool = this.currentPool;
    const faceDetection = user.faceDetection !== false;
    const settings = this.deps.account.settings;
    const width = this.host.screenSize().width / 4;
    return {
      userId: user.userId ?? '',
      isChatMode: this.isChatMode,
      cameraGranted: this.cameraGranted,
      microphoneGranted: this.microphoneGranted,
      storageGranted: this.storageGranted,
      currentPool: pool,
      partnerCard: pool === null ? null : (partnerCardOf(pool, user.userId ?? '') satisfies DuocamPartnerCard),
      partnerCardShown: this.partnerCardShown,
      partnerCardSerial: this.#partnerCardSerial,
      isApproved: this.isApproved,
      channelName: this.channelName,
      remoteUid: this.remoteUid,
      partner: this.partner,
      partnerIsFavourite: this.partnerIsFavourite,
      blurPartner: this.blurPartner,
      showBlurCover: this.remoteUid !== null && this.blurPartner && faceDetection,
      messages: this.messages,
      isMessageInputOpen: this.isMessageInputOpen,
      messageText: this.messageText,
      chatSeconds: this.chatSeconds,
      countdown: this.countdown,
      currentCard: this.duocamManagement.currentView,
      showGenderView: this.isChatMode && this.isFirstInstall && interestIsBoth(user.interestedGender),
      genderViewChoice: this.genderViewChoice,
      interest: this.#interest(),
      pendingInterest: this.pendingInterest,
      selectedCountry: this.selectedCountry,
      searchCountry: user.searchCountry,
      faceDetection,
      localViewSize: (this.#localViewSize ??= { width, height: width * (this.aspectRatio ?? 1.25) }),
      prices: {
        oneGender: Number(settings?.getGenderCost() ?? 0n),
        bothGenders: Number(settings?.getGenderAllCost() ?? 0n),
        country: Number(settings?.getCountryCost() ?? 0n),
      },
    };
  }

  // ---------------------------------------------------------------- start and end

  /** The screen's start: filters, permissions, the daily bonus, the engine and the listeners. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    const { deps } = this;
    this.isFirstInstall = deps.account.firstInstall === true;
    this.blurPartner = deps.account.user.faceDetection !== false;
    this.initFilters();
    void this.checkPermissions();
    this.checkDailyDiamond();
    void this.initAgora().catch((error: unknown) => this.#print('>>> initAgora ' + String(error)));
    this.#subscriptions.push(deps.keyboard.onChange((state) => this.#keyboardChanged(state)));
    this.#subscriptions.push(this.duocamManagement.addListener(() => this.#publish()));
    this.#subscriptions.push(deps.blocFirebase.subscribe((state) => this.#firebaseState(state)));
    this.#subscriptions.push(deps.blocAgora.subscribe((state) => void this.#agoraState(state)));
    this.#subscriptions.push(
      deps.blocPrivate.subscribe((state) => {
        if (state instanceof StatePrivateCalling || state instanceof StatePrivateSuccess) void this.closeChatTapped();
      }),
    );
    this.#subscriptions.push(
      deps.blocGift.subscribe((state) => {
        if (state instanceof StateGiftSuccess && state.referrer === giftReferrer) this.sendGift(state.gift);
      }),
    );
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe();
    this.cancelListenPool();
    this.#cancelListenMessages();
    for (const timer of [this.#ownApproveTimer, this.#partnerApproveTimer, this.#chatLimitTimer, this.#aloneTimer, this.#searchWatchdog, this.#retryTimer, this.#dailyTimer]) {
      if (timer !== null) clearTimeout(timer);
    }
    if (this.#counterTimer !== null) clearInterval(this.#counterTimer);
    for (const timer of this.#otherTimers) clearTimeout(timer);
    this.#otherTimers.clear();
    this.duocamManagement.dispose();
    void this.deps.blocGift.close();
    void this.deps.blocUserLoading.close();
    this.#listeners.clear();
  }

  /** A one-shot timer that dies with the screen. */
  #later(milliseconds: number, work: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.#otherTimers.delete(timer);
      if (!this.#disposed) work();
    }, milliseconds);
    this.#otherTimers.add(timer);
    return timer;
  }

  #me(): string {
    return this.deps.account.user.userId ?? '';
  }

  #interest(): InterestedGender {
    return this.deps.account.user.interestedGender ?? new InterestedGender({ male: true, female: true });
  }

  #report(where: string, error: unknown): void {
    this.#print(`>>> ${where} ` + String(error));
  }

  // ---------------------------------------------------------------- page, chat mode, search loop

  /** The page view's listener: every position of the single page. */
  pagePositionChanged(page: number): void {
    if (page === 1 && this.#lastPage !== 1) {
      this.#lastPage = 1;
      void this.searchTapped();
      return;
    }
    if (page === 0 && this.#lastPage !== 0) {
      this.#lastPage = 0;
      void this.closeChatTapped();
      return;
    }
    if (Math.round(this.#lastPage * 10) !== Math.round(page * 10)) {
      this.deps.blocNavBar.add(new EventNavBarDuocamSwipe(page));
    }
    this.#lastPage = page;
  }

  openChatPage(): void {
    this.host.animateToPage(1, closeAnimationMs);
  }

  async searchTapped(): Promise<void> {
    this.#closeDone = false;
    if (!(await this.isDiamondEnough())) return;
    if (this.isChatMode || !this.cameraGranted || !this.microphoneGranted || !this.storageGranted) {
      this.#backToPreview();
      return;
    }
    this.isChatMode = true;
    this.#chatGeneration += 1;
    this.#failedSearches = 0;
    this.#publish();
    void this.letsChat();
  }

  #backToPreview(): void {
    this.host.jumpToPage(0);
    this.deps.blocNavBar.add(new EventNavBarDuocamSwipe(0));
  }

  #price(): bigint {
    const user = this.deps.account.user;
    return getCostOfMatchByValues(user.interestedGender, user.searchCountry, this.deps.account.settings);
  }

  getCostOfMatch(): bigint {
    return this.#price();
  }

  #isHost(): boolean {
    return this.deps.account.user.role === '1';
  }

  async isDiamondEnough(): Promise<boolean> {
    if (this.#isHost()) return true;
    if (this.deps.blocDiamond.getDiamond() < this.#price()) {
      this.rejectAndCloseChatMode();
      await this.leaveChannel();
      return false;
    }
    return true;
  }

  /** One search step. */
  async letsChat(createNewPool = false): Promise<void> {
    if (this.isFirstInstall && !interestIsBoth(this.deps.account.user.interestedGender)) {
      // The first-time gender view asks only users who still want both; one who already narrowed
      // the interest has made that choice.
      this.isFirstInstall = false;
    }
    if (this.isFirstInstall || !this.searchIdle || this.#disposed) return;
    this.searchIdle = false;
    try {
      this.#startUserLoadingAnim();
      this.cancelListenPool();
      this.resetEverythingAboutMatching();
      this.#clearSearchTimers();
      if (this.remoteUid !== null || this.channelName !== '') await this.leaveChannel();
      if (!this.isChatMode) return;
      if (!(await this.isDiamondEnough())) return;
      if (!this.isChatMode) return;
      const management = this.duocamManagement;
      management.increaseCounter();
      const card = management.getViewType(this.deps.account.user);
      if (card !== null) {
        management.setView(card);
        await management.initWaiter().done;
        management.reset();
        // The pause may outlive chat mode: a step whose chat mode has ended asks for no pool.
        if (!this.isChatMode || this.#disposed) return;
      }
      const chat = this.#chatGeneration;
      const stillWanted = (): boolean => this.isChatMode && this.#chatGeneration === chat && !this.#disposed;
      this.deps.blocFirebase.add(createNewPool ? new EventFirebaseCreatePool(stillWanted) : new EventFirebaseGetOrCreatePool(stillWanted));
      this.#armSearchWatchdog();
    } catch (error) {
      this.#report('letsChat', error);
    } finally {
      this.searchIdle = true;
    }
  }

  #armSearchWatchdog(): void {
    if (this.#searchWatchdog !== null) clearTimeout(this.#searchWatchdog);
    const countdown = Math.max(0, this.deps.account.settings?.waitingSeconds ?? 0);
    this.#searchWatchdog = setTimeout(() => {
      this.#searchWatchdog = null;
      if (this.isChatMode && this.currentPool === null && this.channelName === '' && this.#poolWatch === null) {
        this.#print('>>> search: no answer');
        this.#searchFailed();
      }
    }, (countdown + 1) * 1000 + searchAnswerMs);
  }

  #clearSearchTimers(): void {
    if (this.#searchWatchdog !== null) clearTimeout(this.#searchWatchdog);
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#searchWatchdog = null;
    this.#retryTimer = null;
  }

  /** A search that gave no pool: try again after a growing pause, and give up with a notice after a few. */
  #searchFailed(): void {
    if (!this.isChatMode) return;
    this.#failedSearches += 1;
    if (this.#failedSearches > maxFailedSearches) {
      this.#failedSearches = 0;
      this.rejectAndCloseChatMode();
      void this.leaveChannel();
      this.host.showNotice('searchFailed');
      return;
    }
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      if (!this.#disposed) void this.letsChat();
    }, 1000 * 2 ** (this.#failedSearches - 1));
  }

  rejectAndCloseChatMode(): void {
    this.#backToPreview();
    this.cancelTimerApproveOther();
    this.cancelTimerApprove();
    this.cancelListenPool();
    this.deletePool();
    this.disableChatMode();
    this.#clearSearchTimers();
    this.#clearMatch();
    this.#publish();
  }

  /** No card, no partner and no call: the state a new search starts from. */
  #clearMatch(): void {
    this.currentPool = null;
    this.partner = null;
    this.partnerIsFavourite = null;
    this.channelName = '';
    this.conversationId = '';
    this.remoteUid = null;
    this.partnerCardShown = null;
    this.isApproved = false;
  }

  disableChatMode(): void {
    this.isChatMode = false;
  }

  async closeChatTapped(): Promise<void> {
    if (this.#closeDone) return;
    this.#closeDone = true;
    this.host.animateToPage(0, closeAnimationMs);
    this.saveAndClearCalledUserIfOkay();
    this.closeMessageInput();
    this.cancelChatLimitTimer();
    this.#clearCallTimers();
    this.#clearSearchTimers();
    this.#closeGiftBox();
    const joined = this.#joinedChannel;
    this.#joinedChannel = null;
    this.cancelListenPool();
    this.deletePool();
    this.disableChatMode();
    this.#cancelListenMessages();
    this.messages = [];
    this.#clearMatch();
    this.resetEverythingAboutMatching();
    // Only a channel this screen joined is left: a private call accepted meanwhile keeps its own.
    if (joined !== null && this.engine !== null) {
      try {
        await this.engine.leaveChannel();
      } catch (error) {
        this.#report('leaveChannel', error);
      }
    }
    this.host.startRatePrompt();
  }

  resetEverythingAboutMatching(): void {
    this.currentPool = null;
    this.partnerCardShown = null;
    this.isApproved = false;
    this.cancelTimerApprove();
    this.cancelTimerApproveOther();
    this.#publish();
  }

  /** Deletes the pool of the pending card, when there is one. */
  deletePool(): void {
    if (this.currentPool !== null) this.#deletePoolDocument(this.currentPool);
  }

  #deletePoolDocument(pool: Pool): void {
    if (pool.id === testPoolId || !isDocumentId(pool.id)) return;
    this.deps.blocFirebase.add(new EventFirebaseDeletePool(pool));
  }

  cancelListenPool(): void {
    this.#print('>>>>>> CANCEL LISTEN POOL');
    const watch = this.#poolWatch;
    this.#poolWatch = null;
    if (watch === null) return;
    watch.cancelled = true;
    watch.unsubscribe?.();
    for (const timer of watch.reSearchTimers) clearTimeout(timer);
    watch.reSearchTimers.clear();
  }

  cancelTimerApprove(): void {
    this.#print('>>>>>> CANCEL TIMER APPROVE');
    if (this.#ownApproveTimer !== null) clearTimeout(this.#ownApproveTimer);
    this.#ownApproveTimer = null;
  }

  cancelTimerApproveOther(): void {
    this.#print('>>>>>> CANCEL TIMER APPROVE FOR OTHER');
    if (this.#partnerApproveTimer !== null) clearTimeout(this.#partnerApproveTimer);
    this.#partnerApproveTimer = null;
  }

  #startUserLoadingAnim(): void {
    this.deps.blocUserLoading.add(new EventUserLoadingPlay());
  }

  #sendImageToUserLoading(picture: string | null): void {
    this.deps.blocUserLoading.add(new EventUserLoadingUserFetched(picture ?? ''));
  }

  // ---------------------------------------------------------------- permissions, daily bonus, engine, life cycle

  async checkPermissions(): Promise<void> {
    const { permissions } = this.deps;
    try {
      const [camera, microphone, storage] = await Promise.all(permissionKinds.map((kind) => permissions.status(kind)));
      this.cameraGranted = camera === 'granted';
      this.microphoneGranted = microphone === 'granted';
      this.storageGranted = storage === 'granted';
      this.#publish();
      if ((await permissions.status('notification')) !== 'permanentlyDenied') this.deps.startNotifications();
    } catch (error) {
      this.#report('checkPermissions', error);
    }
  }

  /** "allowAll": each permission not refused for good is asked for; one refused for good leads to the settings. */
  async allowAllTapped(): Promise<void> {
    const { permissions } = this.deps;
    const statuses = await Promise.all(permissionKinds.map((kind) => permissions.status(kind)));
    await permissions.request('notification');
    for (const [index, kind] of permissionKinds.entries()) {
      if (statuses[index] !== 'permanentlyDenied') await permissions.request(kind);
    }
    if (statuses.includes('permanentlyDenied')) await permissions.openAppSettings();
    await this.checkPermissions();
  }

  checkDailyDiamond(): void {
    if (this.#dailyTimer !== null) clearTimeout(this.#dailyTimer);
    this.#dailyTimer = setTimeout(() => {
      this.#dailyTimer = null;
      void this.deps.repository.checkAccessDailyDiamond().then((allowed) => {
        if (allowed && !this.#disposed) {
          this.host.showDailyDiamondDialog(() => this.deps.blocDiamond.add(new EventDiamondGetDaily()));
        }
      });
    }, 2000);
  }

  async initAgora(): Promise<void> {
    const engine = await this.deps.videoEngineFactory.create(this.deps.account.agoraAppId);
    this.engine = engine;
    this.deps.blocAgora.engine = engine;
    this.host.afterFrame(() => {
      const { width, height } = this.host.screenSize();
      const shorter = Math.min(width, height);
      this.aspectRatio = shorter > 0 ? Math.max(width, height) / shorter : 1;
      this.deps.blocAgora.add(new EventAgoraInitialize(this.aspectRatio));
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const engine = this.engine;
    if (state === 'resumed') {
      this.#closeDone = false;
      if (engine !== null) {
        for (const step of [engine.enableVideo(), engine.enableAudio(), engine.startPreview()]) {
          step.catch((error: unknown) => this.#report('resume', error));
        }
      }
      void this.checkPermissions();
      this.checkDailyDiamond();
    } else if (state === 'paused') {
      engine?.stopPreview().catch((error: unknown) => this.#report('pause', error));
      void this.closeChatTapped();
    }
  }

  // ---------------------------------------------------------------- state holders

  #firebaseState(state: StateFirebase): void {
    const countdown = state instanceof StateFirebaseCounter ? state.seconds : null;
    if (countdown !== this.countdown) {
      this.countdown = countdown;
      this.#publish();
    }
    if (state instanceof StateFirebasePoolFetched) this.poolFetched(state.pool);
  }

  async #agoraState(state: StateAgora): Promise<void> {
    if (!this.isChatMode || this.channelName === '') return;
    if (state instanceof StateAgoraUserJoined) {
      // The partner is the first party to join this channel; any other uid is no partner of this call.
      if (this.remoteUid !== null) return;
      this.remoteUid = state.uid;
      if (this.#aloneTimer !== null) clearTimeout(this.#aloneTimer);
      this.#aloneTimer = null;
      if (this.#chargedChannel !== this.channelName) {
        this.#chargedChannel = this.channelName;
        this.reduceMatchCost();
      }
      this.#publish();
    } else if (state instanceof StateAgoraUserOffline) {
      if (this.remoteUid === null || state.uid !== this.remoteUid) return;
      await this.leaveChannel();
      void this.letsChat();
    }
  }

  // ---------------------------------------------------------------- pool handshake

  poolFetched(pool: Pool | null): void {
    if (this.#searchWatchdog !== null) clearTimeout(this.#searchWatchdog);
    this.#searchWatchdog = null;
    this.cancelListenPool();
    this.resetEverythingAboutMatching();
    if (pool === null) {
      this.#searchFailed();
      return;
    }
    this.#failedSearches = 0;
    if (!this.isChatMode) {
      // A search that ends after chat mode: its own or claimed pool goes, so nobody meets a ghost.
      this.#deletePoolDocument(pool);
      return;
    }
    if (pool.id === testPoolId) {
      this.#showTestPartner(pool);
      return;
    }
    if (!isDocumentId(pool.id)) {
      this.#print('>>> pool with an unusable id');
      void this.letsChat();
      return;
    }
    const watch: PoolWatch = {
      poolId: pool.id,
      fetched: pool,
      cancelled: false,
      unsubscribe: null,
      reSearchTimers: new Set(),
      matchedSent: false,
      queue: Promise.resolve(),
    };
    this.#poolWatch = watch;
    watch.unsubscribe = this.deps.firestore
      .collection('pools')
      .doc(pool.id)
      .onSnapshot(
        (snapshot) => {
          watch.queue = watch.queue
            .then(() => this.#poolSnapshot(watch, snapshot))
            .catch((error: unknown) => this.#report('pool snapshot', error));
        },
        (error) => this.#report('pool listener', error),
      );
  }

  #showTestPartner(pool: Pool): void {
    this.currentPool = pool;
    this.partnerCardShown = true;
    this.#partnerCardSerial += 1;
    this.#sendImageToUserLoading(pool.ownerImage);
    if (this.deps.account.user.autoConnect === true) {
      this.isApproved = true;
      void this.approveOrRejectPool(true);
    } else {
      this.isApproved = false;
    }
    this.#publish();
    this.cancelTimerApprove();
    this.#ownApproveTimer = setTimeout(() => {
      this.#print('######## 8 SANİYELİK KABUL SÜRESİ DOLDU [TEST USER]');
      this.cancelTimerApprove();
      void this.letsChat();
    }, ownApproveMs);
    this.cancelTimerApproveOther();
  }

  async #poolSnapshot(watch: PoolWatch, snapshot: DocumentSnapshot): Promise<void> {
    if (watch.cancelled || this.#disposed) return;
    const data = snapshot.data();
    if (!snapshot.exists || data === undefined) {
      this.#print('>>>>>> POOL SİLİNMİŞ');
      void this.letsChat();
      return;
    }
    const pool = Pool.fromJson(data);
    const me = this.#me();
    // The document's key is the owner: a body naming another id is read as that key's pool.
    const owner = watch.poolId === me;
    if (!this.isChatMode) {
      this.cancelListenPool();
      this.#deletePoolDocument(pool);
      this.resetEverythingAboutMatching();
      return;
    }
    this.#print(
      `>>>>>> POOL GELDİ, Pool{id: ${pool.id}, status: ${pool.status}, ownerNickname: ${pool.ownerNickname}, ownerApprove: ${pool.ownerApprove}, ` +
        `visitorNickname: ${pool.visitorNickname}, visitorUserId: ${pool.visitorUserId}, visitorApprove: ${pool.visitorApprove}}`,
    );
    if (this.currentPool === null) {
      // The visitor's card is shown against the copy its search read; the owner stores its first snapshot.
      this.currentPool = owner ? pool : watch.fetched;
      this.#publish();
      if (owner) return;
    }
    const aParty = owner || pool.visitorUserId === me;
    if (pool.status === poolStatusWaiting) {
      this.#print('######## POOL WAITING, 3 SN BEKLERSEM TEKRAR ARAMA YAPICAK');
      if (!owner) return;
      const timer = setTimeout(() => {
        watch.reSearchTimers.delete(timer);
        if (watch.cancelled || this.#disposed) return;
        this.#print('######## WAITING TIMER ÇALIŞTI, TEKRAR ARAMA YAPILIYOR');
        this.cancelListenPool();
        void this.letsChat();
      }, waitingReSearchMs);
      watch.reSearchTimers.add(timer);
      return;
    }
    if (pool.status === poolStatusRequested) {
      if (!aParty) {
        this.#lostToAnotherVisitor();
        return;
      }
      if (!(await this.isDiamondEnough())) return;
      if (watch.cancelled) return;
      if (this.currentPool?.status !== poolStatusRequested) {
        await this.#offerCard(watch, pool, owner);
        return;
      }
      if (owner && pool.ownerApprove === true && pool.visitorApprove === true && !watch.matchedSent && isDocumentId(pool.visitorUserId)) {
        watch.matchedSent = true;
        this.deps.blocFirebase.add(new EventFirebaseChangePoolToMatched(pool));
      }
      return;
    }
    if (pool.status === poolStatusMatched) {
      if (!aParty) {
        this.#lostToAnotherVisitor();
        return;
      }
      if (!isDocumentId(pool.conversationId) || (!owner && !isDocumentId(pool.id))) {
        this.#print('>>> matched pool without a usable conversation');
        this.cancelListenPool();
        this.#deletePoolDocument(pool);
        void this.letsChat();
        return;
      }
      await this.#joinMatch(watch, pool, owner);
    }
  }

  #lostToAnotherVisitor(): void {
    this.cancelTimerApprove();
    this.cancelTimerApproveOther();
    this.cancelListenPool();
    this.resetEverythingAboutMatching();
    void this.letsChat();
  }

  async #offerCard(watch: PoolWatch, pool: Pool, owner: boolean): Promise<void> {
    const partnerId = owner ? pool.visitorUserId : watch.poolId;
    const blocked = await this.deps.preferences.getBlockedUsers();
    if (watch.cancelled) return;
    if (!isDocumentId(partnerId) || blocked.includes(partnerId)) {
      this.blockedInRow += 1;
      this.cancelListenPool();
      this.deletePool();
      this.currentPool = null;
      this.partnerCardShown = null;
      this.isApproved = false;
      this.cancelTimerApproveOther();
      this.#publish();
      if (this.blockedInRow >= 2) {
        this.blockedInRow = 0;
        void this.letsChat(true);
      } else {
        void this.letsChat();
      }
      return;
    }
    this.blockedInRow = 0;
    this.currentPool = pool;
    this.partnerCardShown = true;
    this.#partnerCardSerial += 1;
    this.#sendImageToUserLoading(owner ? pool.visitorImage : pool.ownerImage);
    if (this.deps.account.user.autoConnect === true) {
      this.isApproved = true;
      void this.approveOrRejectPool(true);
    } else {
      this.isApproved = false;
      void this.deps.haptics.impact('heavy');
    }
    this.#publish();
    const expire = (line: string, cancel: () => void): void => {
      if (watch.cancelled) return;
      this.#print(line);
      cancel();
      this.cancelListenPool();
      this.deletePool();
      void this.letsChat();
    };
    this.cancelTimerApprove();
    this.#ownApproveTimer = setTimeout(() => expire('######## 8 SANİYELİK KABUL SÜRESİ DOLDU', () => this.cancelTimerApprove()), ownApproveMs);
    this.cancelTimerApproveOther();
    this.#partnerApproveTimer = setTimeout(
      () => expire('######## KARŞI TARAFIN 10 SANİYELİK KABUL SÜRESİ DOLDU', () => this.cancelTimerApproveOther()),
      partnerApproveMs,
    );
  }

  async approveOrRejectPool(approve: boolean): Promise<void> {
    this.cancelTimerApprove();
    const pool = this.currentPool;
    if (pool === null) {
      this.#print('>>> approveOrRejectPool without a partner card');
      return;
    }
    if (pool.id === testPoolId) {
      if (approve) {
        this.isApproved = true;
        this.#publish();
        const seconds = 1 + Math.min(2, Math.floor(this.deps.random() * 3));
        this.#later(seconds * 1000, () => {
          // Only this card: a later card must not be cut short by an earlier answer.
          if (this.currentPool !== pool) return;
          this.#clearCard();
          void this.letsChat();
        });
      } else if (this.currentPool !== null) {
        this.#clearCard();
        void this.letsChat();
      }
      return;
    }
    if (approve) {
      this.deps.blocFirebase.add(new EventFirebasePoolApprove(pool, this.deps.blocAgora.isFaceDetected));
      this.isApproved = true;
      this.#publish();
    } else {
      this.reduceMatchCost();
      this.cancelListenPool();
      this.deletePool();
      this.#clearCard();
      this.cancelTimerApproveOther();
      void this.letsChat();
    }
  }

  #clearCard(): void {
    this.currentPool = null;
    this.partnerCardShown = null;
    this.isApproved = false;
    this.#publish();
  }

  // ---------------------------------------------------------------- the call

  async #joinMatch(watch: PoolWatch, pool: Pool, owner: boolean): Promise<void> {
    const user = this.deps.account.user;
    if (user.autoConnect === true) void this.deps.haptics.impact('heavy');
    this.cancelListenPool();
    const channel = watch.poolId;
    this.channelName = channel;
    this.conversationId = pool.conversationId as string;
    this.#excludedPartnerId = null;
    this.#streamMessages(this.conversationId);
    const partnerFace = owner ? pool.visitorFace === true : pool.ownerFace === true;
    this.blurPartner = user.faceDetection !== false && !partnerFace;
    this.partner = partnerRecordOf(pool, owner);
    this.#publish();
    const askedId = this.partner.userId ?? '';
    void this.deps.repository.isFavourite(askedId).then((favourite) => {
      if ((this.partner?.userId ?? '') === askedId) {
        this.partnerIsFavourite = favourite;
        this.#publish();
      }
    });
    if (owner) {
      this.deps.blocFirebase.add(
        new EventFirebaseArchiveChat(
          new HistoryUser({ userId: channel, name: pool.ownerNickname, age: pool.age, country: pool.country, gender: pool.gender, image: pool.ownerImage }),
          new HistoryUser({
            userId: pool.visitorUserId,
            name: pool.visitorNickname,
            age: pool.visitorAge,
            country: pool.visitorCountry,
            gender: pool.visitorGender,
            image: pool.visitorImage,
          }),
          '1',
        ),
      );
      this.#deletePoolDocument(pool);
    }
    this.resetEverythingAboutMatching();
    this.#joinedChannel = channel;
    this.setCounterTimer();
    this.resetAndStartTimer();
    this.#aloneTimer = setTimeout(() => {
      this.#aloneTimer = null;
      if (this.channelName !== channel || this.remoteUid !== null) return;
      this.#print('>>> partner never came');
      void this.leaveChannel().then(() => this.letsChat());
    }, aloneLimitMs);
    try {
      const engine = this.engine;
      if (engine === null) throw new Error('No video engine yet');
      const token = await engine.fetchChannelToken('pool', channel);
      await engine.joinChannel(token, channel, null, 0);
      if (this.channelName !== channel && this.#joinedChannel === null) {
        // Left while joining: the leave ran before the join landed.
        await engine.leaveChannel();
      }
    } catch (error) {
      this.#report('joinChannel', error);
      if (this.channelName === channel) {
        await this.leaveChannel();
        void this.letsChat();
      }
    }
  }

  /** The match price; hosts pay nothing. */
  reduceMatchCost(): void {
    if (this.#isHost()) return;
    this.deps.blocDiamond.add(new EventDiamondDecrease(EncodeUtils.encodeDiamond(this.#price())));
  }

  setCounterTimer(): void {
    this.clearCounterTimer();
    this.#counterTimer = setInterval(() => {
      this.chatSeconds += 1;
      this.#print('########> PASSING SECONDS: ' + this.chatSeconds);
      this.#publish();
    }, 1000);
  }

  clearCounterTimer(): void {
    if (this.#counterTimer !== null) clearInterval(this.#counterTimer);
    this.#counterTimer = null;
    this.chatSeconds = 0;
  }

  resetAndStartTimer(): void {
    this.cancelChatLimitTimer();
    this.#chatLimitTimer = setTimeout(() => {
      this.#chatLimitTimer = null;
      if (this.channelName === '') return;
      void this.leaveChannel().then(() => this.letsChat());
    }, chatLimitMs);
  }

  cancelChatLimitTimer(): void {
    if (this.#chatLimitTimer !== null) clearTimeout(this.#chatLimitTimer);
    this.#chatLimitTimer = null;
  }

  #clearCallTimers(): void {
    if (this.#aloneTimer !== null) clearTimeout(this.#aloneTimer);
    this.#aloneTimer = null;
  }

  saveAndClearCalledUserIfOkay(): void {
    const partner = this.partner;
    if (this.chatSeconds >= lastCalledSeconds && partner !== null && partner.userId !== this.#excludedPartnerId) {
      this.deps.blocMainScreenBottomViews.add(new EventMainScreenBottomViewsSaveLastCalledUser(partner));
    }
    this.clearCounterTimer();
  }

  async leaveChannel(): Promise<void> {
    this.saveAndClearCalledUserIfOkay();
    this.#cancelListenMessages();
    this.messages = [];
    this.closeMessageInput();
    this.cancelChatLimitTimer();
    this.#clearCallTimers();
    this.#closeGiftBox();
    this.#clearMatch();
    this.#publish();
    this.cancelListenPool();
    const joined = this.#joinedChannel;
    this.#joinedChannel = null;
    if (joined !== null && this.engine !== null) await this.engine.leaveChannel();
  }

  async nextChatTapped(): Promise<void> {
    if (this.currentPool === null && this.channelName === '') return;
    // A card skipped with next goes at once, so its partner is not left waiting on it.
    if (this.channelName === '') this.deletePool();
    this.partnerIsFavourite = null;
    await this.leaveChannel();
    if (this.isChatMode && (await this.isDiamondEnough())) void this.letsChat();
  }

  #streamMessages(conversationId: string): void {
    this.#cancelListenMessages();
    this.#messagesSubscription = this.deps.firestore
      .collection('videoMessages')
      .doc(conversationId)
      .collection('messages')
      .onSnapshot(
        (snapshot) => this.#messagesSnapshot(conversationId, snapshot),
        (error) => this.#report('messages listener', error),
      );
  }

  #messagesSnapshot(conversationId: string, snapshot: QuerySnapshot): void {
    if (conversationId !== this.conversationId || this.#disposed) return;
    const me = this.#me();
    const partnerId = this.partner?.userId ?? null;
    let messages = snapshot.empty ? [] : [...this.messages];
    for (const change of snapshot.docChanges()) {
      if (change.type === 'removed') continue;
      let message: VideoMessage;
      try {
        message = VideoMessage.fromJson(change.doc.data());
      } catch (error) {
        this.#report('message', error);
        continue;
      }
      // Only the two parties of this call speak in it.
      if (message.fromId !== me && (partnerId === null || message.fromId !== partnerId)) continue;
      if (message.fromId === me) {
        const index = messages.findIndex((shown) => shown.equals(message));
        if (index >= 0) {
          messages[index] = message;
          continue;
        }
      }
      messages = [message, ...messages];
    }
    this.messages = messages;
    this.#publish();
  }

  #cancelListenMessages(): void {
    this.#messagesSubscription?.();
    this.#messagesSubscription = null;
  }

  messageChanged(text: string): void {
    const kept = firstCharacters(text, maxMessageCharacters);
    // A change past the limit is refused whole, as a text field with a length limit does.
    if (kept !== text) return;
    this.messageText = text;
    this.#publish();
  }

  messageInputFocusChanged(focused: boolean): void {
    if (focused) {
      this.isMessageInputOpen = true;
      this.#publish();
    } else if (this.isMessageInputOpen) {
      this.isMessageInputOpen = false;
      this.#publish();
    }
  }

  #keyboardChanged(state: KeyboardState): void {
    this.#print('>>> KEYBOARD IS VISIBLE: ' + state.visible);
    if (state.visible) {
      this.isMessageInputOpen = true;
      this.#publish();
    } else {
      this.closeMessageInput();
    }
  }

  closeMessageInput(): void {
    if (this.#disposed) return;
    const wasOpen = this.isMessageInputOpen;
    this.isMessageInputOpen = false;
    this.host.releaseMessageFocus();
    if (wasOpen) this.#publish();
  }

  sendTapped(): void {
    const text = this.messageText;
    if (text.trim().length === 0 || this.channelName === '') return;
    const message = new VideoMessage({
      fromId: this.#me(),
      toId: this.partner?.userId ?? null,
      content: text,
      gift: null,
      createdAt: Date.now(),
    });
    this.deps.blocFirebase.add(new EventFirebaseSendDuocamMessage(this.conversationId, message));
    this.messages = [message, ...this.messages];
    this.messageText = '';
    this.#publish();
    this.closeMessageInput();
  }

  async giftBoxTapped(): Promise<void> {
    const partnerId = this.partner?.userId;
    if (this.channelName === '' || !isDocumentId(partnerId)) return;
    this.#giftReceiver = partnerId;
    try {
      await this.host.showGiftBox(partnerId);
    } finally {
      if (this.#giftReceiver === partnerId) this.#giftReceiver = null;
    }
  }

  /** Whether a gift for `receiverUserId` may still be paid for: the box's receiver is the partner of the call on now. */
  isGiftReceiverCurrent(receiverUserId: string): boolean {
    return this.isChatMode && this.channelName !== '' && this.#giftReceiver === receiverUserId && this.partner?.userId === receiverUserId;
  }

  #closeGiftBox(): void {
    if (this.#giftReceiver === null) return;
    this.#giftReceiver = null;
    this.host.closeGiftBox();
  }

  sendGift(gift: Gift): void {
    const partner = this.partner;
    if (!this.isChatMode || partner === null) return;
    this.#closeGiftBox();
    const message = new VideoMessage({ fromId: this.#me(), toId: partner.userId, content: giftMessageContent, gift, createdAt: Date.now() });
    this.deps.blocFirebase.add(new EventFirebaseSendDuocamMessage(this.conversationId, message));
    this.messages = [message, ...this.messages];
    this.messageText = '';
    this.#publish();
    this.closeMessageInput();
  }

  addFavourite(): void {
    const partner = this.partner;
    if (partner === null || this.partnerIsFavourite === true) return;
    this.deps.blocFirebase.add(
      new EventFirebaseAddFavourite(
        AppUtils.createFavourite({
          userId: partner.userId,
          name: favouriteNameOf(partner.nickname),
          image: partner.image,
          gender: partner.gender,
          country: partner.country,
          age: partnerAgeOf(partner.nickname),
        }),
      ),
    );
    this.partnerIsFavourite = true;
    this.#publish();
  }

  async moreTapped(): Promise<void> {
    if (this.channelName === '' || this.partner === null) return;
    const partnerId = this.partner.userId;
    const choice = await this.host.showMoreSheet();
    // The choice is about the partner the sheet was opened for.
    if (choice === null || this.partner?.userId !== partnerId) return;
    if (choice === 'block') await this.blockTapped();
    else await this.reportTapped();
  }

  async blockTapped(): Promise<void> {
    await this.#reportPartner(true);
  }

  async reportTapped(): Promise<void> {
    await this.#reportPartner(false);
  }

  async #reportPartner(block: boolean): Promise<void> {
    const partner = this.partner;
    if (partner === null) return;
    const partnerId = partner.userId;
    this.#excludedPartnerId = partnerId;
    const report = new Report({
      fromId: this.#me(),
      toId: partnerId ?? '-1',
      block,
      imagePath: block ? '' : null,
      createdAt: Date.now(),
    });
    const stored = await this.deps.repository.sendReport(report);
    if (block && isDocumentId(partnerId)) await this.deps.preferences.blockUser(partnerId);
    if (stored) this.host.showCheckToast(block ? 'blockComplete' : 'reportComplete');
    void this.letsChat();
  }

  // ---------------------------------------------------------------- filters

  initFilters(): void {
    const interest = this.#interest();
    this.pendingInterest = interest;
    this.genderViewChoice = interest;
    this.selectedCountry = rowOfCode(this.deps.account.user.searchCountry);
    this.#publish();
  }

  async genderFilterTapped(): Promise<void> {
    await this.host.showGenderSheet();
    if (!this.pendingInterest.equals(this.#interest())) {
      this.pendingInterest = this.#interest();
      this.#publish();
    }
  }

  async countryFilterTapped(): Promise<void> {
    await this.host.showCountrySheet();
    const saved = (this.deps.account.user.searchCountry ?? '').toLowerCase();
    if ((this.selectedCountry?.code ?? '').toLowerCase() !== saved) {
      this.selectedCountry = rowOfCode(this.deps.account.user.searchCountry);
      this.#publish();
    }
  }

  interestedGenderTapped(interest: InterestedGender): void {
    if (this.pendingInterest.equals(interest)) return;
    this.pendingInterest = interest;
    this.#publish();
  }

  async countryDropdownTapped(): Promise<void> {
    const country = await this.host.showCountryDialog();
    if (country === undefined || country.code === null || country.code.length === 0) return;
    this.selectedCountry = country;
    this.#publish();
  }

  saveTapped(interest: InterestedGender | null, country: Country | null = null, close = true): void {
    const { account } = this.deps;
    if (interest !== null) {
      account.user = account.user.copyWith({ interestedGender: interest });
      this.pendingInterest = interest;
    }
    if (country !== null) account.user = account.user.copyWith({ searchCountry: (country.code ?? '').toLowerCase() });
    account.user = account.user.copyWith({ updatedAt: Date.now() });
    this.#publish();
    this.deps.blocFirebase.add(new EventFirebaseSaveFilters());
    if (close) this.host.popSheet();
  }

  saveGenderTapped(): void {
    this.saveTapped(this.pendingInterest);
  }

  saveCountryTapped(): void {
    this.saveTapped(null, this.selectedCountry);
  }

  // ---------------------------------------------------------------- interstitial cards

  #balanceCovers(interest: InterestedGender): boolean {
    const user = this.deps.account.user;
    return this.deps.blocDiamond.getDiamond() >= getCostOfMatchByValues(interest, user.searchCountry, this.deps.account.settings);
  }

  async betterMatchViewContinueTapped(): Promise<void> {
    if (!this.#balanceCovers(women)) return;
    this.saveTapped(women, null, false);
    this.duocamManagement.reset();
    await this.letsChat();
  }

  useAutoConnectTapped(): void {
    this.duocamManagement.reset();
    this.deps.account.user = this.deps.account.user.copyWith({ autoConnect: true });
    this.deps.blocFirebase.add(new EventFirebaseSaveSettings(null, null, true, null));
  }

  dismissCardTapped(): void {
    this.duocamManagement.reset();
  }

  async dontAskAgainTapped(): Promise<void> {
    this.useAutoConnectTapped();
    await this.approveOrRejectPool(true);
  }

  interestedGenderChange(interest: InterestedGender): void {
    this.genderViewChoice = interest;
    this.#publish();
  }

  async genderViewContinueTapped(): Promise<void> {
    if (!this.#balanceCovers(this.genderViewChoice)) return;
    this.isFirstInstall = false;
    this.saveTapped(this.genderViewChoice, null, false);
    await this.letsChat();
  }

  showPartnerTapped(): void {
    this.blurPartner = false;
    this.#publish();
  }

  /** The card now shown, for the views. */
  get currentCard(): ViewType | null {
    return this.duocamManagement.currentView;
  }
}
