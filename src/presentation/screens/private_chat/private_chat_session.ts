// The controller of the private call screen, for both roles: the caller places the call and
// follows the callee's call document until it starts; both then join the channel named after the
// callee, exchange messages and gifts, and end the call. The caller pays per started minute.
// The view draws the published state and calls the operations; everything timed lives here.
import type { BlocDiamond } from '../../../bloc/diamond/bloc_diamond';
import { EventDiamondDecrease } from '../../../bloc/diamond/event_diamond';
import { EventFirebaseAddFavourite, EventFirebaseArchiveChat, type EventFirebase } from '../../../bloc/firebase/event_firebase';
import type { BlocGift } from '../../../bloc/gift/bloc_gift';
import { StateGiftSuccess } from '../../../bloc/gift/state_gift';
import { EventMainScreenBottomViewsPrivateChatClosed, type EventMainScreenBottomViews } from '../../../bloc/main_screen_bottom_views/event_main_screen_bottom_views';
import type { BlocPrivate } from '../../../bloc/private/bloc_private';
import {
  EventPrivateCallUser,
  EventPrivateChatEnded,
  EventPrivateDeleteCall,
  EventPrivateEnd,
  EventPrivateSendDuocamMessage,
  EventPrivateStartCall,
} from '../../../bloc/private/event_private';
import { StatePrivateCallBusy, StatePrivateFailed } from '../../../bloc/private/state_private';
import { EventSoundPlayBusy, EventSoundPlayCalling, EventSoundStop, type EventSound } from '../../../bloc/sound/event_sound';
import { Call } from '../../../data/models/call';
import { CallUser } from '../../../data/models/call_user';
import type { FirebaseUser } from '../../../data/models/firebase_user';
import type { Gift } from '../../../data/models/gift';
import { HistoryUser } from '../../../data/models/history_user';
import { PrivateCallHistory } from '../../../data/models/private_call_history';
import { VideoMessage } from '../../../data/models/video_message';
import type { FirebaseRepository } from '../../../data/repositories/firebase_repository';
import { isStaleCall } from '../../../data/services/firebase_service';
import type { AppLifecycle } from '../../../platform/app_lifecycle/types';
import type { Keyboard } from '../../../platform/keyboard/types';
import type { PermissionKind, Permissions } from '../../../platform/permissions/types';
import { AppUtils } from '../../../utils/app_utils';
import { MyDateUtils } from '../../../utils/date_utils';
import type { VideoEngine } from '../../../platform/video';
import { giftMessageText } from '../../components/user_sheet/user_sheet_family';
import { coveredMinutes } from './private_call_rules';

/** How long the caller's phone may ring before the caller gives up. */
export const ringingMilliseconds = 45_000;
/** How long the caller waits for the callee's video after the start before ending without a charge. */
export const remoteJoinMilliseconds = 30_000;
/** The referrer of gifts sent from a private call. */
export const privateCallGiftReferrer = 'private_duocam';

/** The channel of a private call, as the view and the controller need it. */
export interface PrivateCallVideo {
  /** Joins the private-call channel of this name with a token for it; resolves once joined. */
  join(channel: string): Promise<void>;
  leave(): Promise<void>;
}

/** The private-call channel on the video engine: a token for the channel, then the join with uid 0. */
export function engineVideo(engine: VideoEngine): PrivateCallVideo {
  return {
    join: async (channel) => {
      const token = await engine.fetchChannelToken('call', channel);
      await engine.joinChannel(token, channel, null, 0);
    },
    leave: () => engine.leaveChannel(),
  };
}

/** Where a call is in its placement: not yet placed, written but not yet seen, or seen on the document. */
type Placement = 'none' | 'pending' | 'placed';

export interface PrivateChatViewState {
  /** The signed-in user's id: own messages are told by it. */
  readonly userId: string;
  readonly amICaller: boolean;
  readonly otherUser: CallUser;
  /** The price of one call minute, read when the state was published. */
  readonly price: bigint;
  /** Unset before the call is placed, true while it rings, false otherwise. */
  readonly isRinging: boolean | null;
  readonly isInCall: boolean;
  readonly isDenied: boolean;
  readonly isBusy: boolean;
  readonly isEnded: boolean;
  readonly isNotEnoughDiamonds: boolean;
  readonly isFavourite: boolean;
  readonly isOtherVip: boolean;
  readonly cameraGranted: boolean;
  readonly microphoneGranted: boolean;
  readonly storageGranted: boolean;
  /** Newest first. */
  readonly messages: readonly VideoMessage[];
  readonly messageText: string;
  readonly isMessageInputOpen: boolean;
  readonly keyboardInset: number;
  /** The caller's last-minute countdown, or null while none runs. */
  readonly lastSeconds: number | null;
  readonly seconds: number;
  readonly remoteUid: number | null;
}

/** What the controller needs of its view. */
export interface PrivateChatHost {
  /** Closes the screen (pops its route). */
  close(): void;
  /** Shows the gift sheet for the other user; completes when it closes. */
  openGiftBox(blocGift: BlocGift, receiverUserId: string): void;
  closeGiftBox(): void;
  /** The safety sheet: block and report run after it has closed. */
  openSafetySheet(actions: { onBlock: () => void; onReport: () => void }): void;
  /** Takes the focus off the message field, so the keyboard goes down. */
  dropKeyboardFocus(): void;
}

/** The block and report flows of the user sheet family. */
export interface PrivateChatSafety {
  block(userId: string | null): void;
  report(userId: string | null): void;
}

export interface PrivateChatDependencies {
  readonly me: FirebaseUser | null;
  /** The price of one minute, and the same in the enciphered form a charge carries. */
  readonly price: () => { amount: bigint; encrypted: string };
  readonly repository: FirebaseRepository;
  readonly blocPrivate: BlocPrivate;
  readonly blocFirebase: { add(event: EventFirebase): void };
  readonly blocGift: BlocGift;
  readonly blocDiamond: Pick<BlocDiamond, 'getDiamond' | 'add'>;
  readonly blocSound: { add(event: EventSound): void };
  readonly blocBottomViews: { add(event: EventMainScreenBottomViews): void };
  /** The channel through the video engine, as it is at the moment; null while no engine is there. */
  readonly video: () => PrivateCallVideo | null;
  readonly permissions: Permissions;
  readonly keyboard: Keyboard;
  readonly appLifecycle: AppLifecycle;
  readonly safety: PrivateChatSafety;
  /** Starts push messaging once the notification permission is not refused for good. */
  readonly startNotifications: () => void;
  /** The favourite record of the other user; `AppUtils.createFavourite` in the app. */
  readonly createFavourite?: typeof AppUtils.createFavourite;
  readonly print?: (line: string) => void;
}

/**
 * The state a screen starts with: nothing placed, every permission taken as granted until checked.
 * The callee never rings: its screen waits for the check of its call, then joins.
 */
export function initialViewState(userId: string, amICaller: boolean, otherUser: CallUser, price: bigint): PrivateChatViewState {
  return {
    userId,
    amICaller,
    otherUser,
    price,
    isRinging: amICaller ? null : false,
    isInCall: false,
    isDenied: false,
    isBusy: false,
    isEnded: false,
    isNotEnoughDiamonds: false,
    isFavourite: false,
    isOtherVip: false,
    cameraGranted: true,
    microphoneGranted: true,
    storageGranted: true,
    messages: [],
    messageText: '',
    isMessageInputOpen: false,
    keyboardInset: 0,
    lastSeconds: null,
    seconds: 0,
    remoteUid: null,
  };
}

const emptyUser = new CallUser({ userId: '', nickname: '', birthday: '', gender: '', image: '', country: '' });

export class PrivateChatSession {
  call: Call | null;
  readonly amICaller: boolean;
  readonly otherUser: CallUser;
  historyId = '';
  /** Caller only: the call last read from the callee's document. */
  lastCall: Call | null = null;
  roomId = '';

  #state: PrivateChatViewState;
  readonly #listeners = new Set<() => void>();
  readonly #deps: PrivateChatDependencies;
  readonly #host: PrivateChatHost;
  readonly #print: (line: string) => void;
  #placement: Placement = 'none';
  #callSubscription: (() => void) | null = null;
  #messagesSubscription: (() => void) | null = null;
  #approveTimer: ReturnType<typeof setTimeout> | null = null;
  #joinWaitTimer: ReturnType<typeof setTimeout> | null = null;
  #counterTimer: ReturnType<typeof setInterval> | null = null;
  #remainingTimer: ReturnType<typeof setInterval> | null = null;
  /** Caller: the start was seen and the channel joined or being joined. */
  #connected = false;
  #chargingStarted = false;
  /** The full end ran (the record went out) for the current call. */
  #fullyEnded = false;
  /** The channel joined (or being joined), to leave at the end. */
  #video: PrivateCallVideo | null = null;
  #started = false;
  /** The route's call passed the check and this side's part began. */
  #began = false;
  #disposed = false;
  readonly #stops: (() => void)[] = [];

  constructor(call: Call | null, deps: PrivateChatDependencies, host: PrivateChatHost) {
    this.call = call;
    this.#deps = deps;
    this.#host = host;
    this.#print = deps.print ?? ((line) => console.log(line));
    const myId = deps.me?.userId ?? '';
    this.amICaller = myId !== '' && call?.fromUser?.userId === myId;
    this.otherUser = (this.amICaller ? call?.toUser : call?.fromUser) ?? emptyUser;
    this.#state = initialViewState(myId, this.amICaller, this.otherUser, deps.price().amount);
  }

  // ------------------------------------------------------------------ view binding

  get state(): PrivateChatViewState {
    return this.#state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getState = (): PrivateChatViewState => this.#state;

  #set(changes: Partial<PrivateChatViewState>): void {
    if (this.#disposed) return;
    this.#state = { ...this.#state, ...changes, price: this.#deps.price().amount };
    for (const listener of [...this.#listeners]) listener();
  }

  get #otherId(): string {
    return this.otherUser.userId ?? '';
  }

  get #calleeId(): string {
    return this.call?.toUser?.userId ?? '';
  }

  // ------------------------------------------------------------------ start and end of the screen

  /** Checks the route's call, then starts the role's side of it. */
  async start(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    const deps = this.#deps;
    this.#stops.push(
      deps.appLifecycle.onChange((state) => {
        if (state === 'resumed') void this.checkPermissions();
        else if (state === 'paused') this.callEnded();
      }),
      deps.blocGift.subscribe((state) => {
        if (state instanceof StateGiftSuccess) this.sendGift(state.gift);
      }),
      deps.blocPrivate.subscribe((state) => {
        if (state instanceof StatePrivateFailed) this.#close();
        else if (state instanceof StatePrivateCallBusy) this.callBusy();
      }),
    );
    const call = await this.#checkedCall();
    if (this.#disposed) return;
    if (call === null) {
      this.#print('>>>>>>> PRIVATE CALL REFUSED: the call is not this user\'s');
      this.#close();
      return;
    }
    this.call = call;
    this.#began = true;
    void this.checkPermissions();
    this.listenKeyboard();
    void this.initVipState();
    void this.initFavouriteState();
    if (this.amICaller) {
      this.callUser();
    } else {
      void this.checkOldVersionAndDeleteIfNeeds();
      this.#set({ isInCall: true, isRinging: false });
      void this.joinChatRoom();
      this.setCounterTimer();
    }
  }

  /**
   * The call the screen may act on: my own outgoing call, or the call that my own call document
   * holds right now when I am its callee. Anything else is not this user's to join or record.
   */
  async #checkedCall(): Promise<Call | null> {
    const call = this.call;
    const myId = this.#deps.me?.userId ?? '';
    if (call === null || myId === '' || !call.fromUser?.userId || !call.toUser?.userId) return null;
    if (call.fromUser.userId === call.toUser.userId) return null;
    if (this.amICaller) return call;
    if (call.toUser.userId !== myId) return null;
    const stored = await this.#deps.repository.getCall(myId);
    // The stored copy is the one to trust: its history id is the caller's.
    return stored !== null && stored.equals(call) ? stored : null;
  }

  #close(): void {
    this.#host.close();
  }

  dispose(): void {
    if (this.#disposed) return;
    const deps = this.#deps;
    for (const stop of this.#stops.splice(0)) stop();
    void deps.blocGift.close();
    if (!this.#began) {
      // Nothing began (a refused call, or a screen gone at once as in a development double mount):
      // nothing is to be ended or announced.
      this.#disposed = true;
      this.#listeners.clear();
      return;
    }
    deps.blocSound.add(new EventSoundStop());
    deps.blocPrivate.add(new EventPrivateEnd());
    deps.blocBottomViews.add(new EventMainScreenBottomViewsPrivateChatClosed());
    this.clearApproveTimer();
    this.#clearJoinWait();
    this.clearRemainingTimer(true);
    this.clearCounterTimer();
    this.cancelStream();
    this.cancelListenMessages();
    this.leaveChatRoom();
    this.deleteCall();
    this.#disposed = true;
    this.#listeners.clear();
  }

  // ------------------------------------------------------------------ placing the call (caller)

  /** Places the call when the balance covers a minute, and follows the callee's call document. */
  callUser(): void {
    const { amount } = this.#deps.price();
    if (this.#deps.blocDiamond.getDiamond() < amount) return;
    this.cancelStream();
    this.#callSubscription = this.#deps.repository.listenCall(this.#calleeId, (call) => this.onCallSnapshot(call));
  }

  /** The not-enough view's call-again: a fresh call to the same user, with its own time and record. */
  callAgain(): void {
    const old = this.call;
    if (!this.amICaller || old === null) return;
    if (this.#deps.blocDiamond.getDiamond() < this.#deps.price().amount) return;
    this.cancelStream();
    this.cancelListenMessages();
    this.call = new Call({ fromUser: old.fromUser, toUser: old.toUser, historyId: '', createdAt: Date.now() });
    this.historyId = '';
    this.lastCall = null;
    this.#placement = 'none';
    this.#connected = false;
    this.#chargingStarted = false;
    this.#fullyEnded = false;
    this.#set({
      isRinging: null,
      isInCall: false,
      isDenied: false,
      isBusy: false,
      isEnded: false,
      isNotEnoughDiamonds: false,
      messages: [],
      lastSeconds: null,
      seconds: 0,
      remoteUid: null,
    });
    this.callUser();
  }

  #place(replacing: Call | null): void {
    const call = this.call;
    if (call === null) return;
    this.#deps.blocSound.add(new EventSoundPlayCalling());
    this.historyId = this.#deps.repository.createHistoryId();
    this.call = call.copyWith({ historyId: this.historyId });
    if (replacing !== null) this.#deps.blocPrivate.add(new EventPrivateDeleteCall(this.#calleeId, replacing));
    this.#placement = 'pending';
    this.#deps.blocPrivate.add(new EventPrivateCallUser(this.call));
  }

  /** One snapshot of the callee's call document. */
  onCallSnapshot(document: Call | null): void {
    const call = this.call;
    if (this.#disposed || call === null) return;
    if (this.#state.isInCall) {
      // The call is over once its document is gone or holds another call.
      if (document === null || !document.equals(call)) this.callEnded();
      return;
    }
    if (document === null) {
      if (this.#placement === 'none') this.#place(null);
      // A stale call we replaced has gone; ours is still on its way.
      else if (this.#placement === 'pending') return;
      else this.callDenied();
      return;
    }
    this.lastCall = document;
    const myId = this.#deps.me?.userId ?? '';
    if (document.fromUser?.userId === myId) {
      if (!document.equals(call)) {
        // An earlier call of mine: the new one replaces it.
        if (this.#placement === 'none') this.#place(null);
        return;
      }
      this.#placement = 'placed';
      if (document.fromApprove !== true && document.toApprove !== true) {
        this.callLoading();
        this.setTimer();
      } else if (document.fromApprove !== true) {
        this.#deps.blocPrivate.add(new EventPrivateStartCall(this.#calleeId));
      } else if (!this.#connected) {
        this.#connected = true;
        void this.joinChatRoom();
        this.callAccepted();
        this.#startJoinWait();
      }
      return;
    }
    // Another caller's call: replaced only when it is a leftover that never started.
    if (isStaleCall(document, Date.now())) {
      if (this.#placement === 'none') this.#place(document);
      return;
    }
    this.callBusy();
  }

  /** The caller's 45-s ringing limit: on expiry the caller withdraws its call and shows busy. */
  setTimer(): void {
    this.clearApproveTimer();
    this.#approveTimer = setTimeout(() => {
      this.#approveTimer = null;
      const call = this.call;
      if (call !== null) this.#deps.blocPrivate.add(new EventPrivateDeleteCall(this.#calleeId, call));
      this.callBusy();
    }, ringingMilliseconds);
  }

  clearApproveTimer(): void {
    if (this.#approveTimer !== null) clearTimeout(this.#approveTimer);
    this.#approveTimer = null;
  }

  #startJoinWait(): void {
    this.#clearJoinWait();
    if (this.#state.remoteUid !== null) {
      this.#startCharging();
      return;
    }
    this.#joinWaitTimer = setTimeout(() => {
      this.#joinWaitTimer = null;
      this.#print('>>>>>>> THE OTHER SIDE NEVER JOINED');
      this.callEnded();
    }, remoteJoinMilliseconds);
  }

  #clearJoinWait(): void {
    if (this.#joinWaitTimer !== null) clearTimeout(this.#joinWaitTimer);
    this.#joinWaitTimer = null;
  }

  /** The caller pays only once the other side's video is in the channel. */
  #startCharging(): void {
    if (!this.amICaller || this.#chargingStarted || !this.#connected || this.#state.isEnded) return;
    this.#chargingStarted = true;
    this.#clearJoinWait();
    this.setCounterTimer();
    this.setRemainingTimer();
  }

  /** Removes my outgoing call from the callee's document, only while it is still this call. */
  deleteCall(): void {
    const call = this.call;
    if (!this.amICaller || call === null || this.#placement === 'none') return;
    this.#deps.blocPrivate.add(new EventPrivateDeleteCall(this.#calleeId, call));
  }

  // ------------------------------------------------------------------ outcomes

  callLoading(): void {
    this.#print('>>>>>>> CALL LOADING');
    this.cancelListenMessages();
    this.#set({ isRinging: true, isInCall: false, isDenied: false, isBusy: false, isEnded: false });
  }

  callAccepted(): void {
    this.#print('>>>>>>> CALL ACCEPTED');
    this.#deps.blocSound.add(new EventSoundStop());
    this.clearApproveTimer();
    this.#set({ isRinging: false, isInCall: true, isDenied: false, isBusy: false, isEnded: false });
  }

  callBusy(): void {
    this.#print('>>>>>>> CALL BUSY');
    this.#deps.blocSound.add(new EventSoundStop());
    this.clearApproveTimer();
    this.cancelStream();
    this.cancelListenMessages();
    this.#set({ isRinging: false, isInCall: false, isDenied: false, isBusy: true });
  }

  callDenied(): void {
    this.#print('>>>>>>> CALL DENIED');
    this.#deps.blocSound.add(new EventSoundPlayBusy());
    this.clearApproveTimer();
    this.cancelStream();
    this.cancelListenMessages();
    this.#set({ isRinging: false, isInCall: false, isDenied: true, isBusy: false, isEnded: false });
  }

  /** The full end of the call on this side: the record, the channel, the timers and the listeners. */
  callEnded(): void {
    if (this.#fullyEnded || this.#disposed) return;
    this.#fullyEnded = true;
    this.#print('>>>>>>> CALL ENDED');
    this.sendPrivateCallEndedAnalytics();
    this.leaveChatRoom();
    this.clearCounterTimer();
    this.clearRemainingTimer();
    this.clearApproveTimer();
    this.#clearJoinWait();
    this.cancelStream();
    this.cancelListenMessages();
    // A caller who gives up takes its call away, so nobody answers a caller that is gone.
    this.deleteCall();
    this.#set({ isRinging: false, isInCall: false, isDenied: false, isBusy: false, isEnded: true });
  }

  /** The callee left: the caller stops at once and ends fully when the document's deletion arrives. */
  callEndedForCaller(): void {
    this.#print('>>>>>>> CALL ENDED CALLER');
    this.leaveChatRoom();
    this.clearCounterTimer();
    this.clearRemainingTimer();
    this.#clearJoinWait();
    this.cancelListenMessages();
    this.#set({ isEnded: true });
  }

  sendPrivateCallEndedAnalytics(): void {
    const call = this.call;
    if (call === null) return;
    if (this.historyId === '') this.historyId = call.historyId;
    if (this.historyId === '') return;
    this.#deps.blocPrivate.add(
      new EventPrivateChatEnded(
        new PrivateCallHistory({
          historyId: this.historyId,
          fromUser: call.fromUser,
          toUser: call.toUser,
          seconds: this.#state.seconds,
          createdAt: call.createdAt,
          endedAt: Date.now(),
        }),
      ),
    );
  }

  /** The close control of the in-call view. */
  closeTapped(): void {
    this.callEnded();
  }

  /** The system back: the first ends the call and shows the ended view, the next closes the screen. */
  backPressed(): void {
    if (!this.#state.isEnded) this.callEnded();
    else this.#close();
  }

  // ------------------------------------------------------------------ the video engine's reports

  remoteJoined(uid: number): void {
    if (this.#disposed || uid === this.#state.remoteUid) return;
    this.#set({ remoteUid: uid });
    this.#startCharging();
  }

  remoteOffline(uid: number): void {
    const call = this.call;
    if (this.#disposed || call === null || uid !== this.#state.remoteUid) return;
    this.#deps.blocPrivate.add(new EventPrivateDeleteCall(this.#calleeId, call));
    if (this.amICaller) this.callEndedForCaller();
    else this.callEnded();
  }

  // ------------------------------------------------------------------ channel and messages

  async joinChatRoom(): Promise<void> {
    const call = this.call;
    const me = this.#deps.me;
    if (call === null || me === null) return;
    const other = this.otherUser;
    const age = MyDateUtils.getAgeFromBirthday(other.birthday);
    this.#deps.blocFirebase.add(
      new EventFirebaseArchiveChat(
        new HistoryUser({
          userId: me.userId,
          name: me.nickname,
          age: MyDateUtils.getAgeFromBirthday(me.birthday),
          country: me.country,
          gender: me.gender,
          image: me.image,
        }),
        new HistoryUser({ userId: other.userId, name: other.nickname, age, country: other.country, gender: other.gender, image: other.image }),
        '0',
      ),
    );
    const video = this.#deps.video();
    if (video !== null) {
      this.#video = video;
      try {
        await video.join(this.#calleeId);
      } catch (error) {
        this.#print('>>> joinChatRoom ' + String(error));
      }
    }
    if (this.#disposed || this.#fullyEnded) return;
    this.roomId = this.#calleeId;
    this.streamMessages();
  }

  leaveChatRoom(): void {
    const video = this.#video;
    if (video === null) return;
    this.#video = null;
    video.leave().catch((error: unknown) => this.#print('>>> leaveChatRoom ' + String(error)));
  }

  streamMessages(): void {
    const call = this.call;
    if (call === null) return;
    this.cancelListenMessages();
    const myId = this.#state.userId;
    this.#messagesSubscription = this.#deps.repository.listenPrivateCallMessages(this.roomId, call.createdAt ?? 0, (update) => {
      let messages = update.empty ? [] : [...this.#state.messages];
      for (const { type, message } of update.changes) {
        if (type === 'removed') continue;
        const listed = message.fromId === myId ? messages.findIndex((entry) => entry.equals(message)) : -1;
        if (listed >= 0) messages[listed] = message;
        else messages = [message, ...messages];
      }
      this.#set({ messages });
    });
  }

  setMessageText(text: string): void {
    this.#set({ messageText: text });
  }

  sendTapped(): void {
    const text = this.#state.messageText;
    if (text.trim().length === 0 || !this.#state.isInCall) return;
    this.#sendMessage(new VideoMessage({ fromId: this.#state.userId, toId: this.#otherId, content: text, gift: null, createdAt: Date.now() }));
  }

  #sendMessage(message: VideoMessage): void {
    this.#deps.blocPrivate.add(new EventPrivateSendDuocamMessage(this.roomId, message));
    this.#set({ messages: [message, ...this.#state.messages], messageText: '' });
    this.closeMessageInput();
  }

  listenKeyboard(): void {
    this.#stops.push(
      this.#deps.keyboard.onChange((keyboard) => {
        this.#print('>>> KEYBOARD IS VISIBLE: ' + String(keyboard.visible));
        if (keyboard.visible) this.#set({ isMessageInputOpen: true, keyboardInset: keyboard.inset });
        else {
          this.#set({ keyboardInset: 0 });
          this.closeMessageInput();
        }
      }),
    );
  }

  closeMessageInput(): void {
    if (this.#disposed) return;
    this.#set({ isMessageInputOpen: false });
    this.#host.dropKeyboardFocus();
  }

  /** The message field took the focus (the keyboard is coming up). */
  messageInputOpened(): void {
    this.#set({ isMessageInputOpen: true });
  }

  cancelStream(): void {
    this.#callSubscription?.();
    this.#callSubscription = null;
  }

  cancelListenMessages(): void {
    this.#messagesSubscription?.();
    this.#messagesSubscription = null;
  }

  // ------------------------------------------------------------------ gifts, favourite, safety

  giftBoxTapped(): void {
    this.#host.openGiftBox(this.#deps.blocGift, this.#otherId);
  }

  sendGift(gift: Gift): void {
    this.#host.closeGiftBox();
    this.#sendMessage(new VideoMessage({ fromId: this.#state.userId, toId: this.#otherId, content: giftMessageText, gift, createdAt: Date.now() }));
  }

  async initFavouriteState(): Promise<void> {
    const isFavourite = await this.#deps.repository.isFavourite(this.#otherId);
    this.#set({ isFavourite });
  }

  addFavouriteTapped(): void {
    const other = this.otherUser;
    const create = this.#deps.createFavourite ?? AppUtils.createFavourite;
    this.#deps.blocFirebase.add(
      new EventFirebaseAddFavourite(
        create({
          userId: other.userId,
          name: other.nickname,
          age: MyDateUtils.getAgeFromBirthday(other.birthday),
          country: other.country,
          gender: other.gender,
          image: other.image,
        }),
      ),
    );
    this.#set({ isFavourite: true });
  }

  async initVipState(): Promise<void> {
    const isOtherVip = await this.#deps.repository.isUserVip(this.#otherId);
    this.#set({ isOtherVip });
  }

  /** A host does not take calls from app versions that record no version: the caller is told to update. */
  async checkOldVersionAndDeleteIfNeeds(): Promise<void> {
    if (this.#deps.me?.role !== '1') return;
    const caller = await this.#deps.repository.getUserByUserId(this.call?.fromUser?.userId ?? '');
    if (caller === null || (caller.version ?? '') !== '') return;
    await this.#deps.repository.sendUpdateNotification(caller);
    this.callEnded();
  }

  moreTapped(): void {
    this.#host.openSafetySheet({ onBlock: () => this.blockTapped(), onReport: () => this.reportTapped() });
  }

  /** Blocks the other user; the call goes on. */
  blockTapped(): void {
    this.#deps.safety.block(this.otherUser.userId || null);
  }

  /** Reports the other user; the call goes on. */
  reportTapped(): void {
    this.#deps.safety.report(this.otherUser.userId || null);
  }

  // ------------------------------------------------------------------ permissions

  async checkPermissions(): Promise<void> {
    const permissions = this.#deps.permissions;
    const kinds: PermissionKind[] = ['camera', 'microphone', 'storage'];
    const [camera, microphone, storage] = await Promise.all(kinds.map((kind) => permissions.status(kind)));
    this.#set({ cameraGranted: camera === 'granted', microphoneGranted: microphone === 'granted', storageGranted: storage === 'granted' });
    if ((await permissions.status('notification')) !== 'permanentlyDenied') this.#deps.startNotifications();
  }

  // ------------------------------------------------------------------ seconds and charging

  setCounterTimer(): void {
    this.clearCounterTimer();
    this.#counterTimer = setInterval(() => {
      const seconds = this.#state.seconds + 1;
      this.#print('>>>>>>>>> PASSING SECONDS: ' + String(seconds));
      this.#set({ seconds });
    }, 1000);
  }

  clearCounterTimer(): void {
    if (this.#counterTimer !== null) clearInterval(this.#counterTimer);
    this.#counterTimer = null;
  }

  calculateRemainingTime(): number {
    return coveredMinutes(this.#deps.blocDiamond.getDiamond(), this.#deps.price().amount);
  }

  /** Caller only: charges one minute, or ends the call when the balance no longer covers one. */
  reduceMinuteCost(): void {
    if (!this.amICaller) return;
    const { amount, encrypted } = this.#deps.price();
    const isNotEnoughDiamonds = this.#deps.blocDiamond.getDiamond() < amount;
    this.#set({ isNotEnoughDiamonds });
    if (isNotEnoughDiamonds) {
      this.callEnded();
      return;
    }
    this.#print('>>>>>>>> MINUTE COST REDUCED FROM CALLER');
    this.#deps.blocDiamond.add(new EventDiamondDecrease(encrypted));
  }

  /** Caller only: charges the first minute now and every further one each 60 s. */
  setRemainingTimer(): void {
    this.clearRemainingTimer();
    if (!this.amICaller) return;
    const remaining = this.calculateRemainingTime() - 1;
    this.checkLastRemainingMinute(remaining);
    this.reduceMinuteCost();
    if (this.#remainingTimer !== null || this.#fullyEnded) return;
    this.#remainingTimer = setInterval(() => {
      const left = this.calculateRemainingTime() - 1;
      this.reduceMinuteCost();
      if (!this.#fullyEnded) this.checkLastRemainingMinute(left);
    }, 60_000);
  }

  /** The last covered minute counts down from 59; at 0 the call goes on only when the balance grew. */
  checkLastRemainingMinute(remaining: number): void {
    if (remaining > 0) return;
    this.#set({ lastSeconds: 59 });
    if (this.#remainingTimer !== null) clearInterval(this.#remainingTimer);
    this.#remainingTimer = setInterval(() => {
      if (this.#state.isEnded) {
        this.clearRemainingTimer();
        return;
      }
      const lastSeconds = (this.#state.lastSeconds ?? 0) - 1;
      this.#set({ lastSeconds });
      if (lastSeconds > 0) return;
      if (this.calculateRemainingTime() !== 0) this.setRemainingTimer();
      else {
        this.callEnded();
        this.clearRemainingTimer();
      }
    }, 1000);
  }

  clearRemainingTimer(skipRebuild = false): void {
    if (this.#remainingTimer !== null) clearInterval(this.#remainingTimer);
    this.#remainingTimer = null;
    if (!skipRebuild) this.#set({ lastSeconds: null });
  }
}
