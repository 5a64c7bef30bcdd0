// The in-call messages of the random match: the conversation's listener, the list shown (newest
// first), the message input and the keyboard. A sent message shows at once and its echo replaces it.
import { EventFirebaseSendDuocamMessage, type EventFirebase } from '../../../bloc/firebase/event_firebase';
import type { Gift } from '../../../data/models/gift';
import { VideoMessage } from '../../../data/models/video_message';
import type { KeyboardState } from '../../../platform/keyboard/types';
import { firstCharacters } from '../../../utils/text_utils';
import { giftMessageContent, maxMessageCharacters, type DuocamPartBase } from './duocam_dependencies';
import type { ListenVideoMessages, Unsubscribe, VideoMessagesUpdate } from './duocam_listens';

export interface DuocamMessagesContext extends DuocamPartBase {
  readonly listenVideoMessages: ListenVideoMessages;
  readonly blocFirebase: { add(event: EventFirebase): void };
  releaseMessageFocus(): void;
  /** The signed-in user's id. */
  me(): string;
  /** The call's partner, whose messages are the only others shown; null with no partner. */
  partnerId(): string | null;
  /** The conversation of the call on now; empty with no call. */
  conversationId(): string;
}

export class DuocamMessages {
  /** Newest first. */
  messages: VideoMessage[] = [];
  isMessageInputOpen = false;
  messageText = '';
  #subscription: Unsubscribe | null = null;

  constructor(private readonly context: DuocamMessagesContext) {}

  /** Follows the conversation of a call that starts now. */
  listen(conversationId: string): void {
    this.cancelListen();
    this.#subscription = this.context.listenVideoMessages(conversationId, (update) => this.#received(conversationId, update));
  }

  cancelListen(): void {
    this.#subscription?.();
    this.#subscription = null;
  }

  /** The call ended: no listener and no list. */
  clear(): void {
    this.cancelListen();
    this.messages = [];
  }

  #received(conversationId: string, update: VideoMessagesUpdate): void {
    const context = this.context;
    if (conversationId !== context.conversationId() || context.disposed()) return;
    const me = context.me();
    const partnerId = context.partnerId();
    let messages = update.empty ? [] : [...this.messages];
    for (const { type, message } of update.changes) {
      if (type === 'removed') continue;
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
    context.publish();
  }

  messageChanged(text: string): void {
    const kept = firstCharacters(text, maxMessageCharacters);
    // A change past the limit is refused whole, as a text field with a length limit does.
    if (kept !== text) return;
    this.messageText = text;
    this.context.publish();
  }

  messageInputFocusChanged(focused: boolean): void {
    if (focused) {
      this.isMessageInputOpen = true;
      this.context.publish();
    } else if (this.isMessageInputOpen) {
      this.isMessageInputOpen = false;
      this.context.publish();
    }
  }

  keyboardChanged(state: KeyboardState): void {
    this.context.print('>>> KEYBOARD IS VISIBLE: ' + state.visible);
    if (state.visible) {
      this.isMessageInputOpen = true;
      this.context.publish();
    } else {
      this.closeMessageInput();
    }
  }

  closeMessageInput(): void {
    if (this.context.disposed()) return;
    const wasOpen = this.isMessageInputOpen;
    this.isMessageInputOpen = false;
    this.context.releaseMessageFocus();
    if (wasOpen) this.context.publish();
  }

  /** Sends the typed text as it stands; a blank text, or one typed with no call on, goes nowhere. */
  sendTapped(): void {
    const text = this.messageText;
    if (text.trim().length === 0 || this.context.conversationId() === '') return;
    this.#post(new VideoMessage({ fromId: this.context.me(), toId: this.context.partnerId(), content: text, gift: null, createdAt: Date.now() }));
  }

  /** A paid gift goes to the partner as a message with the fallback text. */
  sendGift(gift: Gift, receiverUserId: string | null): void {
    this.#post(new VideoMessage({ fromId: this.context.me(), toId: receiverUserId, content: giftMessageContent, gift, createdAt: Date.now() }));
  }

  #post(message: VideoMessage): void {
    this.context.blocFirebase.add(new EventFirebaseSendDuocamMessage(this.context.conversationId(), message));
    this.messages = [message, ...this.messages];
    this.messageText = '';
    this.context.publish();
    this.closeMessageInput();
  }
}
