// The random-match screen's controller: it builds the screen's parts (the device, the search loop,
// the pool handshake, the call, the in-call messages, the partner actions, the filters and cards),
// wires them to each other and to the state holders, and publishes one snapshot for the views. It
// keeps what spans the parts: the end of chat mode, leaving a call and the life cycle. It draws nothing: the page implements `DuocamHost`.
import { StateAgoraUserJoined, StateAgoraUserOffline, type StateAgora } from '../../../bloc/agora/state_agora';
import { StateFirebaseCounter, StateFirebasePoolFetched, type StateFirebase } from '../../../bloc/firebase/state_firebase';
import { StateGiftSuccess } from '../../../bloc/gift/state_gift';
import { StatePrivateCalling, StatePrivateSuccess } from '../../../bloc/private/state_private';
import type { BlocUserLoading } from '../../../bloc/user_loading/bloc_user_loading';
import type { Country } from '../../../data/models/country';
import type { Gift } from '../../../data/models/gift';
import type { InterestedGender } from '../../../data/models/interested_gender';
import type { Pool } from '../../../data/models/pool';
import type { AppLifecycleState } from '../../../platform/app_lifecycle/types';
import { DuocamManagement, type ViewType } from '../../../utils/duocam_management';
import { DuocamCall } from './duocam_call';
import { DuocamDevice } from './duocam_device';
import {
  closeAnimationMs,
  giftReferrer,
  interestOf,
  matchPriceOf,
  ownIdOf,
  type DuocamDeps,
  type DuocamHost,
  type DuocamPartBase,
} from './duocam_dependencies';
import { DuocamFilters } from './duocam_filters';
import { DuocamHandshake } from './duocam_handshake';
import { serviceListens } from './duocam_listens';
import { DuocamMessages } from './duocam_messages';
import { DuocamPartnerActions } from './duocam_partner_actions';
import { DuocamSearch } from './duocam_search';
import type { DuocamPartnerCard, DuocamSize, DuocamViewActions, DuocamViewState } from './duocam_view_state';
import { partnerCardOf } from './partner_rules';

// The page builds the controller with these; they live beside the parts that share them.
export { giftReferrer, type DuocamAccount, type DuocamHost } from './duocam_dependencies';

/**
 * The life cycle runs one way: the constructor wires the parts without starting anything, `start`
 * subscribes once, and `dispose` ends it for good. Parts and state holders call `#publish`, which
 * drops the cached snapshot and wakes the listeners; views then pull a new one through `getState`.
 * View actions come in through the same object and are mostly handed straight to one part.
 */
export class DuocamSession implements DuocamViewActions {
  /** Seconds left of the countdown before a pool search, while the data holder's last state is a count. */
  countdown: number | null = null;
  readonly duocamManagement: DuocamManagement;

  /**
   * No part is given another part. They reach each other through the callbacks built in the
   * constructor, so a change in how two parts work together is made there.
   */
  readonly #device: DuocamDevice;
  readonly #search: DuocamSearch;
  readonly #handshake: DuocamHandshake;
  readonly #call: DuocamCall;
  readonly #messages: DuocamMessages;
  readonly #partnerActions: DuocamPartnerActions;
  readonly #filters: DuocamFilters;

  /**
   * Timers made by `#later` that have not fired yet. Each removes itself when it fires, so
   * `dispose` clears only what is still pending.
   */
  readonly #otherTimers = new Set<ReturnType<typeof setTimeout>>();
  #disposed = false;
  #started = false;
  /**
   * The unsubscribe functions gathered by `start`; `dispose` empties the list as it runs them.
   */
  readonly #subscriptions: (() => void)[] = [];
  /**
   * Being a set, it keeps one entry for a function subscribed twice, and the first unsubscribe
   * removes that entry.
   */
  readonly #listeners = new Set<() => void>();
  /**
   * Null means stale: the next `getState` builds a new snapshot.
   */
  #snapshot: DuocamViewState | null = null;
  /** Sized once, at the first build: before the screen's ratio is measured, so 1.25 times as high as wide. */
  #localViewSize: DuocamSize | null = null;
  readonly #print: (line: string) => void;

  constructor(
    private readonly deps: DuocamDeps,
    private readonly host: DuocamHost,
  ) {
    const print = deps.print ?? ((line: string) => console.log(line));
    this.#print = print;
    this.duocamManagement = new DuocamManagement(print);
    // Shared by all the parts. `disposed` is a function, not a value, so a part that resumes after
    // an await sees the flag as it is then.
    const base: DuocamPartBase = { publish: () => this.#publish(), print, disposed: () => this.#disposed };
    const { account, blocFirebase } = deps;
    const management = this.duocamManagement;
    // The one place the pool and the messages listeners are opened.
    const listens = serviceListens(deps.repository, print);
    // Starts a search step with the default argument and drops its promise, for parts that neither
    // wait for the step nor ask for a new pool.
    const letsChat = (): void => void this.#search.letsChat();

    this.#device = new DuocamDevice({ ...base, deps, host });

    // The callbacks here name parts that are created further down. That works because each arrow
    // reads the private field only when called; a part that called one from its own constructor
    // would find the later parts still undefined.
    this.#search = new DuocamSearch({
      ...base,
      account,
      host,
      navBar: deps.blocNavBar,
      blocFirebase,
      balance: deps.blocDiamond,
      userLoading: deps.blocUserLoading,
      management,
      firstTimeViewHolds: () => this.#filters.firstTimeViewHolds(),
      dropCard: () => {
        this.#handshake.cancelListenPool();
        this.#handshake.resetEverythingAboutMatching();
        this.#call.dropPrepared();
      },
      inCall: () => this.#call.isOn,
      // True only when all three hold: no card, no channel name and no open pool listener. A
      // listener still waiting for an answer therefore counts as pending even with no card on
      // screen.
      nothingPending: () => this.#handshake.currentPool === null && this.#call.channelName === '' && !this.#handshake.isListening,
      allGranted: () => this.#device.allGranted,
      leaveChannel: () => this.leaveChannel(),
      rejectAndCloseChatMode: () => this.rejectAndCloseChatMode(),
      closeChatTapped: () => void this.closeChatTapped(),
    });
    this.#handshake = new DuocamHandshake({
      ...base,
      account,
      listenPool: listens.listenPool,
      blocFirebase,
      userLoading: deps.blocUserLoading,
      haptics: deps.haptics,
      blockedUsers: () => deps.preferences.getBlockedUsers(),
      isFaceDetected: () => deps.blocAgora.isFaceDetected,
      random: () => deps.random(),
      // Delayed work of the handshake goes through `#later`, so it cannot run after the screen is
      // disposed.
      later: (milliseconds, work) => this.#later(milliseconds, work),
      isChatMode: () => this.#search.isChatMode,
      isDiamondEnough: () => this.#search.isDiamondEnough(),
      searchAnswered: (found) => this.#search.searchAnswered(found),
      letsChat: (createNewPool) => void this.#search.letsChat(createNewPool),
      chargeMatch: () => this.#call.reduceMatchCost(),
      // The step from an agreed match to a call. `take` must come first, because the message
      // listener reads `conversationId` and the favourite check reads `partner` from the call it
      // has just filled. The views are told before the favourite check, and a missing partner is
      // passed on as an empty id.
      enterCall: (channel, pool, owner) => {
        const call = this.#call;
        call.take(channel, pool, owner);
        this.#messages.listen(call.conversationId);
        this.#publish();
        this.#partnerActions.checkFavourite(call.partner?.userId ?? '');
      },
      joinCall: (channel) => this.#call.join(channel),
      prepareCall: (channel) => this.#call.prepare(channel),
    });
    this.#call = new DuocamCall({
      ...base,
      account,
      balance: deps.blocDiamond,
      bottomViews: deps.blocMainScreenBottomViews,
      // Read at each use, because the engine is set up asynchronously from `start`, long after
      // this constructor has run, and can be null until then.
      engine: () => this.#device.engine,
      isChatMode: () => this.#search.isChatMode,
      leaveChannel: () => this.leaveChannel(),
      letsChat,
    });
    this.#messages = new DuocamMessages({
      ...base,
      listenVideoMessages: listens.listenVideoMessages,
      blocFirebase,
      releaseMessageFocus: () => host.releaseMessageFocus(),
      me: () => ownIdOf(account),
      partnerId: () => this.#call.partner?.userId ?? null,
      conversationId: () => this.#call.conversationId,
    });
    this.#partnerActions = new DuocamPartnerActions({
      ...base,
      host,
      repository: deps.repository,
      preferences: deps.preferences,
      blocFirebase,
      me: () => ownIdOf(account),
      isChatMode: () => this.#search.isChatMode,
      channelName: () => this.#call.channelName,
      partner: () => this.#call.partner,
      // Gifts cross two parts: the partner actions get the gift, and the messages part posts it
      // into the conversation.
      postGift: (gift, receiverUserId) => this.#messages.sendGift(gift, receiverUserId),
      excludePartner: (userId) => this.#call.excludePartner(userId),
      leaveChannel: () => this.leaveChannel(),
      letsChat,
    });
    this.#filters = new DuocamFilters({
      ...base,
      account,
      host,
      blocFirebase,
      balance: deps.blocDiamond,
      management,
      letsChat: () => this.#search.letsChat(),
      approvePartner: () => this.#handshake.approveOrRejectPool(true),
    });
  }

  // ---- view model

  getState = (): DuocamViewState => {
    // Builds at most once between two publishes, so several publishes before a read cost one
    // build. Until the next publish every caller gets the same object, which lets a view compare
    // by reference to see whether anything changed.
    this.#snapshot ??= this.#buildSnapshot();
    return this.#snapshot;
  };

  /**
   * An arrow property, like `getState`, so it can be passed on its own without losing `this`. The
   * returned function is the only way for a listener to leave before `dispose` clears them all.
   */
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

  /** The conversation of the call on now; empty with no call. */
  get conversationId(): string {
    return this.#call.conversationId;
  }

  /** A rebuild: the views read a new snapshot. */
  #publish(): void {
    // Async work may finish after the screen is gone; its publish then does nothing.
    if (this.#disposed) return;
    // Must come before the listeners run, or a listener that calls `getState` would get the old
    // snapshot back.
    this.#snapshot = null;
    // Loops over a copy, so a listener that subscribes or unsubscribes while being told does not
    // change this round: one removed midway is still called, one added waits for the next publish.
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * Collects the parts' current values into one plain object. The blur cover needs three things at
   * once: a remote user in the channel, `blurPartner` still set, and face detection on for the own
   * user.
   */
  #buildSnapshot(): DuocamViewState {
    const { account } = this.deps;
    const user = account.user;
    const handshake = this.#handshake;
    const call = this.#call;
    const messages = this.#messages;
    const filters = this.#filters;
    const device = this.#device;
    const pool = handshake.currentPool;
    // Only an explicit false turns it off; an unset value counts as on. `start` uses the same test
    // for the first value of `blurPartner`.
    const faceDetection = user.faceDetection !== false;
    // Settings may be absent, and each price is then 0. The costs are bigints turned into plain
    // numbers for the views, which is exact up to 2^53 - 1.
    const settings = account.settings;
    // A quarter of the screen's width. On a screen 360 wide the first build gives 90 by 112.5 with
    // no measured ratio. The width is worked out again on later builds, but the stored size wins,
    // so a resized screen does not change it.
    const width = this.host.screenSize().width / 4;
    return {
      userId: user.userId ?? '',
      isChatMode: this.#search.isChatMode,
      cameraGranted: device.cameraGranted,
      microphoneGranted: device.microphoneGranted,
      storageGranted: device.storageGranted,
      currentPool: pool,
      partnerCard: pool === null ? null : (partnerCardOf(pool, user.userId ?? '') satisfies DuocamPartnerCard),
      partnerCardShown: handshake.partnerCardShown,
      partnerCardSerial: handshake.partnerCardSerial,
      isApproved: handshake.isApproved,
      channelName: call.channelName,
      remoteUid: call.remoteUid,
      partner: call.partner,
      partnerIsFavourite: this.#partnerActions.partnerIsFavourite,
      blurPartner: call.blurPartner,
      showBlurCover: call.remoteUid !== null && call.blurPartner && faceDetection,
      messages: messages.messages,
      isMessageInputOpen: messages.isMessageInputOpen,
      messageText: messages.messageText,
      chatSeconds: call.chatSeconds,
      countdown: this.countdown,
      currentCard: this.duocamManagement.currentView,
      showGenderView: filters.showGenderView(this.#search.isChatMode),
      genderViewChoice: filters.genderViewChoice,
      interest: interestOf(account),
      savedInterest: user.interestedGender,
      pendingInterest: filters.pendingInterest,
      selectedCountry: filters.selectedCountry,
      searchCountry: user.searchCountry,
      faceDetection,
      localViewSize: (this.#localViewSize ??= { width, height: width * (device.aspectRatio ?? 1.25) }),
      prices: {
        oneGender: Number(settings?.getGenderCost() ?? 0n),
        bothGenders: Number(settings?.getGenderAllCost() ?? 0n),
        country: Number(settings?.getCountryCost() ?? 0n),
      },
    };
  }

  // ---- start and end

  /** The screen's start: filters, permissions, the daily bonus, the engine and the listeners. */
  start(): void {
    // A second call would subscribe everything twice and so handle each state twice.
    if (this.#started) return;
    this.#started = true;
    const { deps } = this;
    this.#call.blurPartner = deps.account.user.faceDetection !== false;
    this.#filters.start();
    // Not awaited: the permission check and the engine setup run side by side while the listeners
    // below are attached at once.
    void this.#device.checkPermissions();
    this.#device.checkDailyDiamond();
    // A failed setup is printed and goes no further; the screen stays up, and the code that leaves
    // a channel checks the engine for null.
    void this.#device.initAgora().catch((error: unknown) => this.#print('>>> initAgora ' + String(error)));
    this.#subscriptions.push(deps.keyboard.onChange((state) => this.#messages.keyboardChanged(state)));
    // `currentCard` in the snapshot comes from `duocamManagement`, so a change there has to
    // publish.
    this.#subscriptions.push(this.duocamManagement.addListener(() => this.#publish()));
    this.#subscriptions.push(deps.blocFirebase.subscribe((state) => this.#firebaseState(state)));
    this.#subscriptions.push(deps.blocAgora.subscribe((state) => void this.#agoraState(state)));
    this.#subscriptions.push(
      deps.blocPrivate.subscribe((state) => {
        // A private call takes over from the random match. Both states may arrive for one call, so
        // `closeChatTapped` may be asked more than once and checks `closeStarts` first.
        if (state instanceof StatePrivateCalling || state instanceof StatePrivateSuccess) void this.closeChatTapped();
      }),
    );
    this.#subscriptions.push(
      deps.blocGift.subscribe((state) => {
        // The gift holder's success state carries a referrer; one that names another origin is
        // ignored here.
        if (state instanceof StateGiftSuccess && state.referrer === giftReferrer) this.sendGift(state.gift);
      }),
    );
  }

  dispose(): void {
    if (this.#disposed) return;
    // Set before the teardown, so that any publish set off by the steps below is dropped and work
    // still in flight sees the screen as ended.
    this.#disposed = true;
    // `splice(0)` hands over all the functions and leaves the list empty. Unsubscribing first
    // keeps the state holders from calling into parts that are being taken down.
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe();
    this.#handshake.cancelListenPool();
    this.#messages.cancelListen();
    this.#handshake.dispose();
    this.#call.dispose();
    this.#search.disableChatMode();
    this.#search.clearTimers();
    this.#device.dispose();
    for (const timer of this.#otherTimers) clearTimeout(timer);
    this.#otherTimers.clear();
    this.duocamManagement.dispose();
    // These two holders are closed along with the screen. The Firebase, Agora and private call
    // holders are only unsubscribed from.
    void this.deps.blocGift.close();
    void this.deps.blocUserLoading.close();
    this.#listeners.clear();
  }

  /** A one-shot timer that dies with the screen. */
  #later(milliseconds: number, work: () => void): void {
    // The callback can name `timer` because it runs after the assignment, even with a delay of 0.
    // The disposed check backs up the clearing done in `dispose`.
    const timer = setTimeout(() => {
      this.#otherTimers.delete(timer);
      if (!this.#disposed) work();
    }, milliseconds);
    this.#otherTimers.add(timer);
  }

  #report(where: string, error: unknown): void {
    this.#print(`>>> ${where} ` + String(error));
  }

  // ---- page and chat mode

  /** The page view's listener: every position of the single page. */
  pagePositionChanged(page: number): void {
    this.#search.pagePositionChanged(page);
  }

  openChatPage(): void {
    // Page 1 is the chat and page 0 the preview, to which `closeChatTapped` animates back.
    this.host.animateToPage(1, closeAnimationMs);
  }

  searchTapped(): Promise<void> {
    return this.#search.searchTapped();
  }

  /** One search step. */
  letsChat(createNewPool = false): Promise<void> {
    return this.#search.letsChat(createNewPool);
  }

  getCostOfMatch(): bigint {
    return matchPriceOf(this.deps.account);
  }

  /** Back to the preview with nothing pending: no card, no pool, no search. */
  rejectAndCloseChatMode(): void {
    const handshake = this.#handshake;
    // Unlike `closeChatTapped`, this path touches neither messages nor the engine: it gives up a
    // search or a card, not a call.
    this.#search.backToPreview();
    handshake.cancelTimerApproveOther();
    handshake.cancelTimerApprove();
    // Has to be decided before `disableChatMode` below, since `isChatMode` picks which pools are
    // deleted. The pools also go before `#clearMatch` forgets the card.
    if (this.#search.isChatMode) handshake.deletePoolsOfChatMode();
    else handshake.deletePool();
    handshake.cancelListenPool();
    this.#search.disableChatMode();
    this.#search.clearTimers();
    this.#clearMatch();
    this.#publish();
  }

  /** No card, no partner and no call: the state a new search starts from. */
  #clearMatch(): void {
    // Clears local state only; deleting pools and leaving the channel are up to the callers.
    // `leaveChannel` takes the joined channel after this step, so `forget` must leave that value
    // in place.
    this.#handshake.forgetCard();
    this.#call.forget();
    this.#partnerActions.forgetFavourite();
  }

  async closeChatTapped(): Promise<void> {
    // The close button, a paused app and a private call can all lead here, so the search decides
    // whether this close may begin. Everything from here to the engine call runs without an await,
    // so no other event sees a half-closed chat.
    if (!this.#search.closeStarts()) return;
    const call = this.#call;
    this.host.animateToPage(0, closeAnimationMs);
    // Comes before `#clearMatch`, which forgets the partner this step has to work with.
    call.saveAndClearCalledUserIfOkay();
    this.#messages.closeMessageInput();
    call.stopClocks();
    this.#search.clearTimers();
    this.#partnerActions.closeGiftBox();
    // Kept in a local before the match is cleared, so the engine can still be told to leave at the
    // end. Null means there is no joined channel to leave.
    const joined = call.takeJoinedChannel();
    if (this.#search.isChatMode) this.#handshake.deletePoolsOfChatMode();
    else this.#handshake.deletePool();
    this.#handshake.cancelListenPool();
    this.#search.disableChatMode();
    this.#messages.clear();
    this.#clearMatch();
    this.#handshake.resetEverythingAboutMatching();
    // Only a channel this screen joined is left: a private call accepted meanwhile keeps its own.
    const engine = this.#device.engine;
    if (joined !== null && engine !== null) {
      try {
        // A failure is only printed, so the rate prompt below still starts and the callers that
        // drop this promise get no unhandled rejection.
        await engine.leaveChannel();
      } catch (error) {
        this.#report('leaveChannel', error);
      }
    }
    this.host.startRatePrompt();
  }

  /** Ends the call on this side: messages, gift box, card, pool listener and the channel this screen joined. */
  async leaveChannel(): Promise<void> {
    // Chat mode stays as it is and no pool is deleted, which is what lets `nextChatTapped` go on
    // to another search.
    const call = this.#call;
    call.saveAndClearCalledUserIfOkay();
    this.#messages.clear();
    this.#messages.closeMessageInput();
    call.stopClocks();
    this.#partnerActions.closeGiftBox();
    this.#clearMatch();
    // Published before the engine is awaited, so the views drop the call at once however long
    // leaving takes.
    this.#publish();
    this.#handshake.cancelListenPool();
    const joined = call.takeJoinedChannel();
    const engine = this.#device.engine;
    // A rejection here is passed to the caller, unlike in `closeChatTapped`; in `nextChatTapped`
    // it would stop the next search from starting.
    if (joined !== null && engine !== null) await engine.leaveChannel();
  }

  async nextChatTapped(): Promise<void> {
    // With neither a card nor a call there is nothing to skip. A card alone has an empty channel
    // name, so it passes this test and its pool is deleted next; in a call that deletion is left
    // out.
    if (this.#handshake.currentPool === null && this.#call.channelName === '') return;
    // A card skipped with next goes at once, so its partner is not left waiting on it.
    if (this.#call.channelName === '') this.#handshake.deletePool();
    this.#partnerActions.forgetFavourite();
    await this.leaveChannel();
    // Chat mode is read only after the channel has been left, because the chat may have been
    // closed during the wait. The balance is asked only if chat mode is still on, and the new
    // search is not awaited.
    if (this.#search.isChatMode && (await this.#search.isDiamondEnough())) void this.#search.letsChat();
  }

  // ---- permissions, daily bonus, engine, life cycle

  checkPermissions(): Promise<void> {
    return this.#device.checkPermissions();
  }

  allowAllTapped(): Promise<void> {
    return this.#device.allowAllTapped();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Other life cycle states change nothing. Pausing ends the whole chat, so resuming does not
    // return to a call.
    if (state === 'resumed') {
      this.#search.resumed();
      this.#device.resumed();
    } else if (state === 'paused') {
      this.#device.paused();
      void this.closeChatTapped();
    }
  }

  // ---- state holders

  #firebaseState(state: StateFirebase): void {
    // Any state other than a counter means no countdown. For counter states 2 and 1 followed by
    // another state, `countdown` becomes 2, 1 and then null.
    const countdown = state instanceof StateFirebaseCounter ? state.seconds : null;
    // A repeated value publishes nothing, so states unrelated to the count do not wake the views
    // from here.
    if (countdown !== this.countdown) {
      // True only for the step from a number to null. The field changes at once and just the
      // publish is put off by a 0 ms timer, so a publish from elsewhere in between already shows
      // the count gone.
      const ended = this.countdown !== null && countdown === null;
      this.countdown = countdown;
      // At the count's end the search's query goes out first; the views drop the count a moment later.
      if (ended) this.#later(0, () => this.#publish());
      else this.#publish();
    }
    // A cancelled search belongs to a chat mode that has ended: nothing answers it.
    if (state instanceof StateFirebasePoolFetched && !state.cancelled) this.poolFetched(state.pool);
  }

  /**
   * The subscriber in `start` drops this promise, so nothing waits for the offline handling to
   * finish.
   */
  async #agoraState(state: StateAgora): Promise<void> {
    if (state instanceof StateAgoraUserJoined) this.#call.remoteJoined(state.uid);
    else if (state instanceof StateAgoraUserOffline) await this.#call.remoteOffline(state.uid);
  }

  // ---- the parts' operations, as the views and the page call them

  readonly poolFetched = (pool: Pool | null): void => this.#handshake.poolFetched(pool);
  /**
   * Arrow fields like these can be handed to views as bare handlers. They are set before the
   * constructor's body creates the parts, which works because each looks its part up when called.
   */
  readonly approveOrRejectPool = (approve: boolean): Promise<void> => this.#handshake.approveOrRejectPool(approve);

  readonly showPartnerTapped = (): void => this.#call.showPartnerTapped();

  readonly messageChanged = (text: string): void => this.#messages.messageChanged(text);
  readonly messageInputFocusChanged = (focused: boolean): void => this.#messages.messageInputFocusChanged(focused);
  readonly sendTapped = (): void => this.#messages.sendTapped();

  readonly giftBoxTapped = (): Promise<void> => this.#partnerActions.giftBoxTapped();
  /** Whether a gift for `receiverUserId` may still be paid for: the box's receiver is the partner of the call on now. */
  readonly isGiftReceiverCurrent = (receiverUserId: string): boolean => this.#partnerActions.isGiftReceiverCurrent(receiverUserId);
  /**
   * Reached both from the gift holder's subscription in `start` and directly through the view
   * actions.
   */
  readonly sendGift = (gift: Gift): void => this.#partnerActions.sendGift(gift);
  readonly addFavourite = (): void => this.#partnerActions.addFavourite();
  readonly moreTapped = (): Promise<void> => this.#partnerActions.moreTapped();
  readonly blockTapped = (): Promise<void> => this.#partnerActions.blockTapped();
  readonly reportTapped = (): Promise<void> => this.#partnerActions.reportTapped();

  readonly genderFilterTapped = (): Promise<void> => this.#filters.genderFilterTapped();
  readonly countryFilterTapped = (): Promise<void> => this.#filters.countryFilterTapped();
  readonly interestedGenderTapped = (interest: InterestedGender): void => this.#filters.interestedGenderTapped(interest);
  readonly countryDropdownTapped = (): Promise<void> => this.#filters.countryDropdownTapped();
  /**
   * With one argument this passes no country and asks to close: `saveTapped(interest)` becomes
   * `saveTapped(interest, null, true)`.
   */
  readonly saveTapped = (interest: InterestedGender | null, country: Country | null = null, close = true): void => this.#filters.saveTapped(interest, country, close);
  readonly saveGenderTapped = (): void => this.#filters.saveGenderTapped();
  readonly saveCountryTapped = (): void => this.#filters.saveCountryTapped();

  readonly betterMatchViewContinueTapped = (): Promise<void> => this.#filters.betterMatchViewContinueTapped();
  readonly useAutoConnectTapped = (): void => this.#filters.useAutoConnectTapped();
  readonly dismissCardTapped = (): void => this.#filters.dismissCardTapped();
  readonly dontAskAgainTapped = (): Promise<void> => this.#filters.dontAskAgainTapped();
  readonly interestedGenderChange = (interest: InterestedGender): void => this.#filters.interestedGenderChange(interest);
  readonly genderViewContinueTapped = (): Promise<void> => this.#filters.genderViewContinueTapped();

  /** The card now shown, for the views. */
  get currentCard(): ViewType | null {
    return this.#filters.currentCard;
  }
}
