// The controller of the private call screen, for both roles: the caller places the call and
// follows the callee's call document until it starts; both then join the channel named after the
// callee, exchange messages and gifts, and end the call. The caller pays per started minute.
// It builds the call's parts (placement, channel, charge), publishes the one state the view draws,
// and keeps what spans them: the check of the route's call, the outcomes and the end of the call.
import { EventFirebaseAddFavourite } from '../../../bloc/firebase/event_firebase';
import { StateGiftSuccess } from '../../../bloc/gift/state_gift';
import { EventMainScreenBottomViewsPrivateChatClosed } from '../../../bloc/main_screen_bottom_views/event_main_screen_bottom_views';
import { EventPrivateChatEnded, EventPrivateEnd, EventPrivateReject } from '../../../bloc/private/event_private';
import { StatePrivateCallBusy, StatePrivateFailed } from '../../../bloc/private/state_private';
import { EventSoundPlayBusy, EventSoundStop } from '../../../bloc/sound/event_sound';
import { Call } from '../../../data/models/call';
import { CallUser } from '../../../data/models/call_user';
import type { Gift } from '../../../data/models/gift';
import { PrivateCallHistory } from '../../../data/models/private_call_history';
import { VideoMessage } from '../../../data/models/video_message';
import type { PermissionKind } from '../../../platform/permissions/types';
import { AppUtils } from '../../../utils/app_utils';
import { MyDateUtils } from '../../../utils/date_utils';
import { giftMessageText } from '../../components/user_sheet/user_sheet_family';
import { PrivateChatChannel } from './private_chat_channel';
import { PrivateChatCharge } from './private_chat_charge';
import {
  initialViewState,
  type PrivateChatDependencies,
  type PrivateChatHost,
  type PrivateChatPartBase,
  type PrivateChatViewState,
} from './private_chat_dependencies';
import { PrivateChatPlacement } from './private_chat_placement';

// The page and the views build and draw the controller with these; they live beside the parts.
export { engineVideo, initialViewState, privateCallGiftReferrer, type PrivateChatViewState } from './private_chat_dependencies';

const emptyUser = new CallUser({ userId: '', nickname: '', birthday: '', gender: '', image: '', country: '' });

export class PrivateChatSession {
  call: Call | null;
  readonly amICaller: boolean;
  readonly otherUser: CallUser;

  #state: PrivateChatViewState;
  readonly #listeners = new Set<() => void>();
  readonly #deps: PrivateChatDependencies;
  readonly #host: PrivateChatHost;
  readonly #print: (line: string) => void;
  readonly #placement: PrivateChatPlacement;
  readonly #channel: PrivateChatChannel;
  readonly #charge: PrivateChatCharge;
  /** The full end ran (the record went out) for the current call. */
  #fullyEnded = false;
  #started = false;
  /** The route's call passed the check and this side's part began. */
  #began = false;
  #disposed = false;
  /** The callee took the call off its own call document. */
  #calleeCallRemoved = false;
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

    const base: PrivateChatPartBase = {
      state: () => this.#state,
      set: (changes) => this.#set(changes),
      print: this.#print,
      disposed: () => this.#disposed,
      fullyEnded: () => this.#fullyEnded,
    };
    const amICaller = this.amICaller;
    const calleeId = (): string => this.#calleeId;
    const currentCall = (): Call | null => this.call;
    this.#placement = new PrivateChatPlacement({
      ...base,
      amICaller,
      repository: deps.repository,
      blocPrivate: deps.blocPrivate,
      blocSound: deps.blocSound,
      blocDiamond: deps.blocDiamond,
      price: deps.price,
      me: () => myId,
      call: currentCall,
      setCall: (placed) => void (this.call = placed),
      calleeId,
      callLoading: () => this.callLoading(),
      callAccepted: () => this.callAccepted(),
      callBusy: () => this.callBusy(),
      callDenied: () => this.callDenied(),
      callEnded: () => this.callEnded(),
      joinChatRoom: () => void this.#channel.joinChatRoom(),
      startCharging: () => this.#startCharging(),
    });
    this.#channel = new PrivateChatChannel({
      ...base,
      amICaller,
      me: deps.me,
      otherUser: this.otherUser,
      repository: deps.repository,
      blocFirebase: deps.blocFirebase,
      blocPrivate: deps.blocPrivate,
      keyboard: deps.keyboard,
      video: deps.video,
      dropKeyboardFocus: () => host.dropKeyboardFocus(),
      call: currentCall,
      calleeId,
      startCharging: () => this.#startCharging(),
      callEnded: () => this.callEnded(),
      callEndedForCaller: () => this.callEndedForCaller(),
    });
    this.#charge = new PrivateChatCharge({
      ...base,
      amICaller,
      price: deps.price,
      blocDiamond: deps.blocDiamond,
      callEnded: () => this.callEnded(),
    });
  }

  // ---- view binding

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

  /** The history id the call was placed with (the caller's), or the one read at the end. */
  get historyId(): string {
    return this.#placement.historyId;
  }

  /** Caller only: the call last read from the callee's document. */
  get lastCall(): Call | null {
    return this.#placement.lastCall;
  }

  get roomId(): string {
    return this.#channel.roomId;
  }

  get #otherId(): string {
    return this.otherUser.userId ?? '';
  }

  get #calleeId(): string {
    return this.call?.toUser?.userId ?? '';
  }

  // ---- start and end of the screen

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
    this.#stops.push(this.#channel.listenKeyboard());
    void this.initVipState();
    void this.initFavouriteState();
    if (this.amICaller) {
      this.callUser();
    } else {
      void this.checkOldVersionAndDeleteIfNeeds();
      this.#set({ isInCall: true, isRinging: false });
      void this.#channel.joinChatRoom();
      this.#charge.setCounterTimer();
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
    this.#placement.clearApproveTimer();
    this.#placement.clearJoinWait();
    this.#charge.stop(true);
    this.#placement.cancelStream();
    this.#channel.cancelListenMessages();
    this.#channel.leaveChatRoom();
    this.#removeCall();
    this.#disposed = true;
    this.#listeners.clear();
  }

  // ---- placing the call (caller)

  /** Places the call when the balance covers a minute, and follows the callee's call document. */
  callUser(): void {
    this.#placement.callUser();
  }

  /** The not-enough view's call-again: a fresh call to the same user, with its own time and record. */
  callAgain(): void {
    const old = this.call;
    if (!this.amICaller || old === null) return;
    if (this.#deps.blocDiamond.getDiamond() < this.#deps.price().amount) return;
    this.#placement.cancelStream();
    this.#channel.cancelListenMessages();
    this.call = new Call({ fromUser: old.fromUser, toUser: old.toUser, historyId: '', createdAt: Date.now() });
    this.#placement.reset();
    this.#charge.started = false;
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

  /** The caller pays only once the other side's video is in the channel. */
  #startCharging(): void {
    if (!this.amICaller || this.#charge.started || !this.#placement.connected || this.#state.isEnded) return;
    this.#placement.clearJoinWait();
    this.#charge.start();
  }

  // ---- outcomes

  callLoading(): void {
    this.#print('>>>>>>> CALL LOADING');
    this.#channel.cancelListenMessages();
    this.#set({ isRinging: true, isInCall: false, isDenied: false, isBusy: false, isEnded: false });
  }

  callAccepted(): void {
    this.#print('>>>>>>> CALL ACCEPTED');
    this.#deps.blocSound.add(new EventSoundStop());
    this.#placement.clearApproveTimer();
    this.#set({ isRinging: false, isInCall: true, isDenied: false, isBusy: false, isEnded: false });
  }

  callBusy(): void {
    this.#print('>>>>>>> CALL BUSY');
    this.#deps.blocSound.add(new EventSoundStop());
    this.#placement.clearApproveTimer();
    this.#placement.cancelStream();
    this.#channel.cancelListenMessages();
    this.#set({ isRinging: false, isInCall: false, isDenied: false, isBusy: true });
  }

  callDenied(): void {
    this.#print('>>>>>>> CALL DENIED');
    this.#deps.blocSound.add(new EventSoundPlayBusy());
    this.#placement.clearApproveTimer();
    this.#placement.cancelStream();
    this.#channel.cancelListenMessages();
    this.#set({ isRinging: false, isInCall: false, isDenied: true, isBusy: false, isEnded: false });
  }

  /** The full end of the call on this side: the record, the channel, the timers and the listeners. */
  callEnded(): void {
    if (this.#fullyEnded || this.#disposed) return;
    this.#fullyEnded = true;
    this.#print('>>>>>>> CALL ENDED');
    this.sendPrivateCallEndedAnalytics();
    this.#channel.leaveChatRoom();
    this.#charge.stop();
    this.#placement.clearApproveTimer();
    this.#placement.clearJoinWait();
    this.#placement.cancelStream();
    this.#channel.cancelListenMessages();
    this.#removeCall();
    this.#set({ isRinging: false, isInCall: false, isDenied: false, isBusy: false, isEnded: true });
  }

  /**
   * Takes this call off the callee's call document while it still holds it: a caller who gives up
   * is never answered, and a callee whose call is over is free for the next caller.
   */
  #removeCall(): void {
    if (this.amICaller) {
      this.#placement.deleteCall();
      return;
    }
    const call = this.call;
    if (!this.#began || this.#calleeCallRemoved || call === null) return;
    this.#calleeCallRemoved = true;
    this.#deps.blocPrivate.add(new EventPrivateReject(call));
  }

  /** The callee left: the caller stops at once and ends fully when the document's deletion arrives. */
  callEndedForCaller(): void {
    this.#print('>>>>>>> CALL ENDED CALLER');
    this.#channel.leaveChatRoom();
    this.#charge.stop();
    this.#placement.clearJoinWait();
    this.#channel.cancelListenMessages();
    this.#set({ isEnded: true });
  }

  sendPrivateCallEndedAnalytics(): void {
    const call = this.call;
    if (call === null) return;
    const placement = this.#placement;
    if (placement.historyId === '') placement.historyId = call.historyId;
    if (placement.historyId === '') return;
    this.#deps.blocPrivate.add(
      new EventPrivateChatEnded(
        new PrivateCallHistory({
          historyId: placement.historyId,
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

  // ---- the channel, as the view and the page call it

  readonly remoteJoined = (uid: number): void => this.#channel.remoteJoined(uid);
  readonly remoteOffline = (uid: number): void => this.#channel.remoteOffline(uid);
  readonly setMessageText = (text: string): void => this.#channel.setMessageText(text);
  readonly sendTapped = (): void => this.#channel.sendTapped();
  readonly closeMessageInput = (): void => this.#channel.closeMessageInput();
  /** The message field took the focus (the keyboard is coming up). */
  readonly messageInputOpened = (): void => this.#channel.messageInputOpened();

  // ---- gifts, favourite, safety

  giftBoxTapped(): void {
    this.#host.openGiftBox(this.#deps.blocGift, this.#otherId);
  }

  sendGift(gift: Gift): void {
    this.#host.closeGiftBox();
    this.#channel.sendMessage(new VideoMessage({ fromId: this.#state.userId, toId: this.#otherId, content: giftMessageText, gift, createdAt: Date.now() }));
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

  // ---- permissions

  async checkPermissions(): Promise<void> {
    const permissions = this.#deps.permissions;
    const kinds: PermissionKind[] = ['camera', 'microphone', 'storage'];
    const [camera, microphone, storage] = await Promise.all(kinds.map((kind) => permissions.status(kind)));
    this.#set({ cameraGranted: camera === 'granted', microphoneGranted: microphone === 'granted', storageGranted: storage === 'granted' });
    if ((await permissions.status('notification')) !== 'permanentlyDenied') this.#deps.startNotifications();
  }
}
