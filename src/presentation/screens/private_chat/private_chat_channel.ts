// The channel of a private call and what travels over it: the archive of the chat, the join of the
// channel named after the callee, the in-call messages with their input and keyboard, and the video
// engine's reports of the other side coming and going.
import { EventFirebaseArchiveChat, type EventFirebase } from '../../../bloc/firebase/event_firebase';
import type { BlocPrivate } from '../../../bloc/private/bloc_private';
import { EventPrivateDeleteCall, EventPrivateSendDuocamMessage } from '../../../bloc/private/event_private';
import type { Call } from '../../../data/models/call';
import type { CallUser } from '../../../data/models/call_user';
import type { FirebaseUser } from '../../../data/models/firebase_user';
import { HistoryUser } from '../../../data/models/history_user';
import { VideoMessage } from '../../../data/models/video_message';
import type { FirebaseRepository } from '../../../data/repositories/firebase_repository';
import type { Keyboard } from '../../../platform/keyboard/types';
import { MyDateUtils } from '../../../utils/date_utils';
import type { PrivateCallVideo, PrivateChatPartBase } from './private_chat_dependencies';

export interface PrivateChatChannelContext extends PrivateChatPartBase {
  readonly amICaller: boolean;
  readonly me: FirebaseUser | null;
  readonly otherUser: CallUser;
  readonly repository: Pick<FirebaseRepository, 'listenPrivateCallMessages'>;
  readonly blocFirebase: { add(event: EventFirebase): void };
  readonly blocPrivate: Pick<BlocPrivate, 'add'>;
  readonly keyboard: Keyboard;
  /** The channel through the video engine, as it is at the moment; null while no engine is there. */
  readonly video: () => PrivateCallVideo | null;
  dropKeyboardFocus(): void;
  call(): Call | null;
  calleeId(): string;
  /** The other side's video is in: the caller's charging may start. */
  startCharging(): void;
  callEnded(): void;
  /** The callee left: the caller stops at once. */
  callEndedForCaller(): void;
}

export class PrivateChatChannel {
  /** The room of the call's messages (the callee's id), once joined. */
  roomId = '';
  /** The channel joined (or being joined), to leave at the end. */
  #video: PrivateCallVideo | null = null;
  #messagesSubscription: (() => void) | null = null;

  constructor(private readonly context: PrivateChatChannelContext) {}

  /**
   * The callee archives the chat with the caller (type "0"), then each side joins the callee's
   * channel and follows the messages. One record names both users, so one archive gives each
   * side one history entry; the callee's holds both users' own records.
   */
  async joinChatRoom(): Promise<void> {
    const context = this.context;
    const call = context.call();
    const me = context.me;
    if (call === null || me === null) return;
    const other = context.otherUser;
    if (!context.amICaller) {
      context.blocFirebase.add(
        new EventFirebaseArchiveChat(
          new HistoryUser({
            userId: me.userId,
            name: me.nickname,
            age: MyDateUtils.getAgeFromBirthday(me.birthday),
            country: me.country,
            gender: me.gender,
            image: me.image,
          }),
          new HistoryUser({ userId: other.userId, name: other.nickname, age: MyDateUtils.getAgeFromBirthday(other.birthday), country: other.country, gender: other.gender, image: other.image }),
          '0',
        ),
      );
    }
    const video = context.video();
    if (video !== null) {
      this.#video = video;
      try {
        await video.join(context.calleeId());
      } catch (error) {
        context.print('>>> joinChatRoom ' + String(error));
      }
    }
    if (context.disposed() || context.fullyEnded()) return;
    this.roomId = context.calleeId();
    this.streamMessages();
  }

  leaveChatRoom(): void {
    const video = this.#video;
    if (video === null) return;
    this.#video = null;
    video.leave().catch((error: unknown) => this.context.print('>>> leaveChatRoom ' + String(error)));
  }

  /** The messages of this call only: those made since the call was built. */
  streamMessages(): void {
    const context = this.context;
    const call = context.call();
    if (call === null) return;
    this.cancelListenMessages();
    const myId = context.state().userId;
    this.#messagesSubscription = context.repository.listenPrivateCallMessages(this.roomId, call, (update) => {
      let messages = update.empty ? [] : [...context.state().messages];
      for (const { type, message } of update.changes) {
        if (type === 'removed') continue;
        const listed = message.fromId === myId ? messages.findIndex((entry) => entry.equals(message)) : -1;
        if (listed >= 0) messages[listed] = message;
        else messages = [message, ...messages];
      }
      context.set({ messages });
    });
  }

  cancelListenMessages(): void {
    this.#messagesSubscription?.();
    this.#messagesSubscription = null;
  }

  setMessageText(text: string): void {
    this.context.set({ messageText: text });
  }

  /** Sends the typed text as it stands; a blank text, or one typed out of the call, goes nowhere. */
  sendTapped(): void {
    const state = this.context.state();
    const otherId = this.context.otherUser.userId ?? '';
    const text = state.messageText;
    if (text.trim().length === 0 || !state.isInCall) return;
    this.sendMessage(new VideoMessage({ fromId: state.userId, toId: otherId, content: text, gift: null, createdAt: Date.now() }));
  }

  /** Shows the message at once and sends it; its echo replaces it. */
  sendMessage(message: VideoMessage): void {
    this.context.blocPrivate.add(new EventPrivateSendDuocamMessage(this.roomId, message));
    this.context.set({ messages: [message, ...this.context.state().messages], messageText: '' });
    this.closeMessageInput();
  }

  /** The keyboard opens the input with its inset, and closes it on the way down. */
  listenKeyboard(): () => void {
    const context = this.context;
    return context.keyboard.onChange((keyboard) => {
      context.print('>>> KEYBOARD IS VISIBLE: ' + String(keyboard.visible));
      if (keyboard.visible) context.set({ isMessageInputOpen: true, keyboardInset: keyboard.inset });
      else {
        context.set({ keyboardInset: 0 });
        this.closeMessageInput();
      }
    });
  }

  closeMessageInput(): void {
    if (this.context.disposed()) return;
    this.context.set({ isMessageInputOpen: false });
    this.context.dropKeyboardFocus();
  }

  /** The message field took the focus (the keyboard is coming up). */
  messageInputOpened(): void {
    this.context.set({ isMessageInputOpen: true });
  }

  // ---- the video engine's reports

  remoteJoined(uid: number): void {
    if (this.context.disposed() || uid === this.context.state().remoteUid) return;
    this.context.set({ remoteUid: uid });
    this.context.startCharging();
  }

  remoteOffline(uid: number): void {
    const context = this.context;
    const call = context.call();
    if (context.disposed() || call === null || uid !== context.state().remoteUid) return;
    // The callee's end takes the call off its own document.
    if (context.amICaller) {
      context.blocPrivate.add(new EventPrivateDeleteCall(context.calleeId(), call));
      context.callEndedForCaller();
    } else context.callEnded();
  }
}
