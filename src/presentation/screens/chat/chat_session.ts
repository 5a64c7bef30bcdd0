// The text chat's controller: which room and users it is about, the live message list (newest
// first), the optimistic send with its pending, sent and failed marks, gifts, the private call, the
// reduced user sheet and the report and block of the other user. The page draws what it holds.
import type { BlocDiamond } from '../../../bloc/diamond/bloc_diamond';
import { EventDiamondDecrease } from '../../../bloc/diamond/event_diamond';
import type { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { EventFirebaseGetChatRoom, EventFirebaseSendMessage, EventFirebaseSetReaded } from '../../../bloc/firebase/event_firebase';
import { StateFirebaseChatRoom, StateFirebaseSendMessageResult, type StateFirebase } from '../../../bloc/firebase/state_firebase';
import type { BlocGift } from '../../../bloc/gift/bloc_gift';
import { EventGiftSendStatistic } from '../../../bloc/gift/event_gift';
import { StateGiftSuccess, type StateGift } from '../../../bloc/gift/state_gift';
import type { BlocSound } from '../../../bloc/sound/bloc_sound';
import { EventSoundStop } from '../../../bloc/sound/event_sound';
import { AppConfig } from '../../../config/app_config';
import type { AppNavigatorHandle } from '../../../config/navigator_handle';
import { Call } from '../../../data/models/call';
import { ChatRoom } from '../../../data/models/chat_room';
import type { ChatUser } from '../../../data/models/chat_user';
import { FirebaseUser } from '../../../data/models/firebase_user';
import type { Gift } from '../../../data/models/gift';
import { GiftStatistic } from '../../../data/models/gift_statistic';
import { InterestedGender } from '../../../data/models/interested_gender';
import { Message } from '../../../data/models/message';
import type { DocumentChange, Unsubscribe } from '../../../data/services/document_types';
import type { ConfirmationKind } from '../../components/user_sheet/safety_actions';
import { blockUser, reportUser } from '../../components/user_sheet/safety_actions';
import { balanceCoversCallMinute, giftMessageText, privateCallPath } from '../../components/user_sheet/user_sheet_family';
import { UserSheetSession } from '../../components/user_sheet/user_sheet_session';

/** The longest message the field takes, counted in characters as a person sees them. */
export const maxMessageLength = 250;

/** The gift referrer of the text chat. */
export const chatGiftReferrer = 'chat_message';

/** The text cut to the longest message; a longer paste keeps its first 250 characters. */
export function limitMessageText(text: string): string {
  const characters = Array.from(text);
  return characters.length <= maxMessageLength ? text : characters.slice(0, maxMessageLength).join('');
}

/** My side and the other side of a room, by the signed-in user's id (user1 is tested first). */
export function sidesOf(room: ChatRoom, myUserId: string | null): { mine: ChatUser | null; other: ChatUser } {
  if (room.user1.userId === myUserId) return { mine: room.user1, other: room.user2 };
  if (room.user2.userId === myUserId) return { mine: room.user2, other: room.user1 };
  return { mine: null, other: room.user1 };
}

/** What the chat screen needs of the view that draws it. */
export interface ChatHost {
  /** Draws the session again. */
  redraw(): void;
  /** Closes the chat screen itself. */
  closeScreen(): void;
}

export interface ChatSessionDeps {
  /** The app-wide data holder. */
  readonly blocFirebase: Pick<BlocFirebase, 'add' | 'subscribe'> & { chatRooms?: BlocFirebase['chatRooms'] };
  /** The screen's own gift holder, closed with the screen. */
  readonly blocGift: Pick<BlocGift, 'add' | 'subscribe' | 'close'>;
  readonly blocDiamond: Pick<BlocDiamond, 'getDiamond' | 'add'>;
  readonly blocSound: Pick<BlocSound, 'add'>;
  /** The push holder, told which room is open. */
  readonly notification: { activeChatRoomId: string };
  /** The screen's own repository: the message stream and the favourite check. */
  readonly repository: {
    listenToMessages(otherUserId: string | null, onChanges: (changes: DocumentChange[]) => void, onError: (error: Error) => void): Unsubscribe;
    isFavourite(userId: string): Promise<boolean>;
  };
  readonly navigator: Pick<AppNavigatorHandle, 'navigateTo'>;
  readonly openGiftBox: (referrer: string, receiverUserId: string, blocGift: BlocGift, forChat: boolean) => Promise<void>;
  readonly closeGiftBox: () => void;
  readonly confirm: (kind: ConfirmationKind, text: string) => void;
  /** A light haptic tap for each message that comes in. */
  readonly haptic: () => void;
  readonly now?: () => number;
}

export class ChatSession {
  /** The room given by the route, or the stored room once the cloud has answered. */
  room: ChatRoom | null;
  /** The other side; never none for a chat that could open. */
  otherUser: ChatUser | null;
  /** The signed-in user's side in the room; none until a room is known. */
  mySide: ChatUser | null = null;
  /** Newest first; none until the first snapshot of the messages. */
  messages: Message[] | null = null;
  /** The header's picture and name, fixed while the screen is open. */
  readonly header: ChatUser | null;
  /** Grows with every change the view shows. */
  version = 0;

  readonly #deps: ChatSessionDeps;
  readonly #host: ChatHost;
  #stopStream: Unsubscribe | null = null;
  #stopStates: (() => void) | null = null;
  #stopGifts: (() => void) | null = null;
  #giftBoxOpen = false;
  /** The gift message waiting for its send result: one gift is in flight at a time. */
  #giftInFlight: Message | null = null;
  #disposed = false;

  constructor(route: { chatRoom: ChatRoom | null; user: ChatUser | null }, deps: ChatSessionDeps, host: ChatHost) {
    this.#deps = deps;
    this.#host = host;
    this.room = route.chatRoom;
    this.otherUser = route.user;
    if (route.chatRoom !== null) this.#takeRoom(route.chatRoom);
    this.header = this.otherUser;
  }

  get myId(): string | null {
    return AppConfig.fUser?.userId ?? null;
  }

  /** The room's id: my id and the other user's, the larger first. */
  get roomId(): string {
    return ChatRoom.chatRoomIdOf(this.myId ?? '', this.otherUser?.userId ?? '');
  }

  /** Either side blocked: nothing can be sent in the room. */
  get banned(): boolean {
    return this.otherUser?.isBanned === true || this.mySide?.isBanned === true;
  }

  /** Starts the screen: the room when only a user was given, the message stream, the open-room id. */
  start(): void {
    this.#stopStates = this.#deps.blocFirebase.subscribe((state: StateFirebase) => this.#onState(state));
    this.#stopGifts = this.#deps.blocGift.subscribe((state: StateGift) => {
      if (state instanceof StateGiftSuccess) this.sendGift(state.referrer, state.gift);
    });
    const otherId = this.otherUser?.userId ?? null;
    if (this.room === null && otherId !== null) this.#deps.blocFirebase.add(new EventFirebaseGetChatRoom(otherId));
    this.#streamMessages();
    this.#deps.notification.activeChatRoomId = this.roomId;
  }

  /** Ends the screen; my side of the room is marked read only now. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#deps.notification.activeChatRoomId = '';
    void this.#deps.blocGift.close();
    this.#stopGifts?.();
    this.#stopStream?.();
    this.#stopStates?.();
    this.#deps.blocFirebase.add(new EventFirebaseSetReaded(this.otherUser?.userId ?? ''));
  }

  #changed(): void {
    this.version += 1;
    if (!this.#disposed) this.#host.redraw();
  }

  #takeRoom(room: ChatRoom): void {
    const { mine, other } = sidesOf(room, this.myId);
    this.room = room;
    this.mySide = mine;
    this.otherUser = other;
  }

  #onState(state: StateFirebase): void {
    if (state instanceof StateFirebaseSendMessageResult) {
      this.sendMessageResult(state.message);
    } else if (state instanceof StateFirebaseChatRoom) {
      const room = state.chatRoom;
      // The holder is shared: only the room of this chat's two users counts.
      const otherId = this.otherUser?.userId ?? null;
      if (room === null || otherId === null || !room.users.includes(otherId) || !room.users.includes(this.myId ?? '')) return;
      this.#takeRoom(room);
      this.#changed();
    }
  }

  #streamMessages(): void {
    const otherId = this.otherUser?.userId ?? null;
    try {
      this.#stopStream = this.#deps.repository.listenToMessages(
        otherId,
        (changes) => this.#onMessages(changes),
        (error) => console.log('>>> streamMessages ' + String(error)),
      );
    } catch (error) {
      console.log('>>> streamMessages ' + String(error));
    }
  }

  #onMessages(changes: DocumentChange[]): void {
    if (this.#disposed) return;
    this.messages ??= [];
    for (const change of changes) {
      if (change.type === 'removed') continue;
      let message: Message;
      try {
        message = Message.fromJson(change.doc.data()).copyWith({ isSended: true });
      } catch (error) {
        // One unreadable message must not hide the others.
        console.log('>>> streamMessages ' + String(error));
        continue;
      }
      const listed = message.fromId === this.myId ? this.messages.findIndex((entry) => entry.equals(message)) : -1;
      if (listed >= 0) this.messages[listed] = message;
      else this.addMessage(message);
    }
    this.#changed();
  }

  /** Lists a message as the newest. */
  addMessage(message: Message): void {
    this.#deps.haptic();
    if (this.messages === null || this.messages.length === 0) this.messages = [message];
    else this.messages.unshift(message);
  }

  /** Swaps the send result in for the listed copy of the message. */
  sendMessageResult(message: Message): void {
    if (this.#giftInFlight !== null && this.#giftInFlight.equals(message)) this.#giftInFlight = null;
    if (this.messages === null) return;
    const index = this.messages.findIndex((entry) => entry.equals(message));
    if (index < 0) return;
    this.messages[index] = message;
    this.#changed();
  }

  /**
   * Sends the typed text as it was typed; true when it went out (the field is then cleared). Blank
   * text and a blocked room send nothing.
   */
  sendTapped(text: string): boolean {
    if (text.trim().length === 0 || this.banned || this.otherUser === null) return false;
    const message = new Message({ fromId: this.myId, content: limitMessageText(text), createdAt: this.#now() });
    this.#deps.blocFirebase.add(new EventFirebaseSendMessage(this.otherUser, message));
    this.addMessage(message);
    this.#changed();
    return true;
  }

  /** Sends a failed message again, in its place, with its pending mark. */
  resend(message: Message): void {
    if (message.isSended !== false || this.banned || this.otherUser === null || this.messages === null) return;
    const index = this.messages.findIndex((entry) => entry.equals(message));
    if (index < 0) return;
    const pending = new Message({ ...message, isSended: null });
    this.messages[index] = pending;
    this.#deps.blocFirebase.add(new EventFirebaseSendMessage(this.otherUser, pending));
    this.#changed();
  }

  /** Whether the gift button does anything now. */
  get canSendGift(): boolean {
    return AppConfig.fUser?.role !== '1' && !this.banned && this.#giftInFlight === null && !this.#giftBoxOpen && this.otherUser !== null;
  }

  async sendGiftButtonTapped(): Promise<void> {
    if (!this.canSendGift) return;
    this.#giftBoxOpen = true;
    try {
      await this.#deps.openGiftBox(chatGiftReferrer, this.otherUser?.userId ?? '', this.#deps.blocGift as BlocGift, true);
    } finally {
      this.#giftBoxOpen = false;
    }
  }

  /**
   * Delivers a gift the gift box let through: recorded, charged here, sent as a message. Only the
   * first success of an opened gift box counts, and only the gift box is closed, never the chat.
   */
  sendGift(referrer: string, gift: Gift): void {
    if (!this.#giftBoxOpen || this.#giftInFlight !== null || this.otherUser === null) return;
    this.#giftBoxOpen = false;
    this.#deps.closeGiftBox();
    const now = this.#now();
    const me = this.myId;
    this.#deps.blocGift.add(new EventGiftSendStatistic(new GiftStatistic({ gift, referrer, fromId: me, toId: this.otherUser.userId, createdAt: now })));
    this.#deps.blocDiamond.add(new EventDiamondDecrease(gift.encryptedCost ?? ''));
    const message = new Message({ fromId: me, content: giftMessageText, gift, createdAt: now });
    this.#giftInFlight = message;
    this.#deps.blocFirebase.add(new EventFirebaseSendMessage(this.otherUser, message));
    this.addMessage(message);
    this.#changed();
  }

  /** A private call to the other user when the balance covers one minute; the chat closes for it. */
  async videoCallTapped(): Promise<void> {
    const other = this.otherUser;
    const me = AppConfig.fUser;
    if (!balanceCoversCallMinute(this.#deps.blocDiamond.getDiamond()) || other === null || me === null) return;
    // Taken now: the chat screen is gone when the call ends.
    const blocSound = this.#deps.blocSound;
    const navigator = this.#deps.navigator;
    this.#host.closeScreen();
    const callee = new FirebaseUser({
      userId: other.userId,
      nickname: other.name,
      image: other.profilePicture,
      birthday: '',
      gender: '',
      country: '',
      interestedGender: new InterestedGender({ male: true, female: true }),
      role: '0',
      agentId: '',
      version: '',
      vip: false,
    });
    await navigator.navigateTo(privateCallPath(Call.fromUsers(me, callee, this.#now())));
    blocSound.add(new EventSoundStop());
  }

  /** The reduced user sheet's state for the other user. */
  newUserSheetSession(): UserSheetSession {
    const other = this.otherUser;
    return new UserSheetSession(
      { userId: other?.userId ?? null, name: other?.name ?? null, country: null, gender: null, image: other?.profilePicture ?? null },
      { blocFirebase: this.#deps.blocFirebase, repository: this.#deps.repository },
    );
  }

  reportTapped(): void {
    reportUser(this.otherUser?.userId, { blocFirebase: this.#deps.blocFirebase, imagePath: '', confirmation: 'native', confirm: this.#deps.confirm, now: this.#deps.now });
  }

  /** Blocks the other user (the local block first), then closes the chat. */
  async blockTapped(): Promise<boolean> {
    return blockUser(this.otherUser?.userId, {
      blocFirebase: this.#deps.blocFirebase,
      imagePath: '',
      confirmation: 'native',
      confirm: this.#deps.confirm,
      now: this.#deps.now,
      onReportSent: () => this.#host.closeScreen(),
    });
  }

  #now(): number {
    return (this.#deps.now ?? Date.now)();
  }
}
