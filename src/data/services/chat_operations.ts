// The cloud data service's chats: a message with the upsert of its room, the read marks, and the
// live messages and rooms of the signed-in user.
import type { DocumentChange, DocumentChangeType, Unsubscribe } from '../../platform/firestore/types';
import { ChatRoom } from '../models/chat_room';
import { ChatUser } from '../models/chat_user';
import type { Message } from '../models/message';
import { PrivateCallOperations } from './private_call_operations';
import { asError } from './service_frame';

/** How long a chat message's room upsert may take. */
export const sendMessageTimeoutMs = 10_000;

/** One change of the live room list, read into its record. */
export interface ChatRoomChange {
  readonly type: DocumentChangeType;
  readonly room: ChatRoom;
}

/** One snapshot of the live room list: whether the user has no room now, and the changes in order. */
export interface ChatRoomsUpdate {
  readonly empty: boolean;
  readonly changes: ChatRoomChange[];
}

export class ChatOperations extends PrivateCallOperations {
  /**
   * Upserts the room in a transaction, then stores the message under a new id. Nothing goes to a
   * user on the local blocked list.
   */
  sendMessage(receiver: ChatUser, message: Message): Promise<Message | null> {
    return this.guard('>>> sendMessage ', null, async () => {
      const blocked = await this.preferences.getBlockedUsers();
      if (receiver.userId !== null && blocked.includes(receiver.userId)) return null;
      const me = this.me();
      const { ref, mine } = this.roomOf(receiver.userId);
      const mySide = mine ? 'user1' : 'user2';
      const receiverSide = mine ? 'user2' : 'user1';
      await this.firestore.runTransaction(
        async (transaction) => {
          const snapshot = await transaction.get(ref);
          if (snapshot.exists) {
            transaction.update(ref, {
              updatedAt: this.now(),
              lastMessage: message.content,
              lastMessageSenderId: message.fromId,
              [`${receiverSide}.isRead`]: false,
              [`${mySide}.isRead`]: true,
            });
            return;
          }
          // The sender has read what it sent; only the receiver's side is unread.
          const myChatUser = new ChatUser({
            userId: me.userId,
            name: me.nickname,
            profilePicture: me.image,
            isRead: true,
            isBanned: false,
          });
          const room = new ChatRoom({
            users: [receiver.userId as string, me.userId as string],
            lastMessage: message.content,
            lastMessageSenderId: message.fromId,
            user1: mine ? myChatUser : receiver,
            user2: mine ? receiver : myChatUser,
            createdAt: this.now(),
            updatedAt: this.now(),
          });
          transaction.set(ref, room.toJson());
        },
        { timeoutMs: sendMessageTimeoutMs },
      );
      const messageRef = ref.collection('messages').doc();
      const stored = message.copyWith({ messageId: messageRef.id });
      await messageRef.set(stored.toJson());
      return stored;
    });
  }

  setReaded(otherUserId: string): Promise<void> {
    return this.guard('>> setReaded ', undefined, async () => {
      const { ref, mine } = this.roomOf(otherUserId);
      await ref.update({ [mine ? 'user1.isRead' : 'user2.isRead']: true });
    });
  }

  /**
   * Follows the messages of my room with another user, oldest first, with each snapshot's changes.
   * An id that is not a document id is refused before anything is read.
   */
  listenToMessages(
    otherUserId: string | null,
    onChanges: (changes: DocumentChange[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.roomOf(otherUserId)
      .ref.collection('messages')
      .orderBy('createdAt', 'asc')
      .onSnapshot((snapshot) => onChanges(snapshot.docChanges()), onError);
  }

  getChatRoom(otherUserId: string): Promise<ChatRoom | null> {
    return this.guard('>>> getChatRoom: ', null, async () => {
      const snapshot = await this.roomOf(otherUserId).ref.get();
      const data = snapshot.data();
      return snapshot.exists && data !== undefined ? ChatRoom.fromJson(data) : null;
    });
  }

  /**
   * Follows the chat rooms of a user, oldest activity first, with each snapshot's changes in order;
   * an unreadable room goes to `onError` and is left out of its update.
   */
  listenChatRooms(userId: string, onUpdate: (update: ChatRoomsUpdate) => void, onError: (error: Error) => void): Unsubscribe {
    return this.listen(
      () =>
        this.firestore
          .collection('chats')
          .where('users', 'array-contains', userId)
          .orderBy('updatedAt', 'asc')
          .onSnapshot((snapshot) => {
            const changes: ChatRoomChange[] = [];
            for (const change of snapshot.docChanges()) {
              try {
                changes.push({ type: change.type, room: ChatRoom.fromJson(change.doc.data()) });
              } catch (error) {
                onError(asError(error));
              }
            }
            onUpdate({ empty: snapshot.empty, changes });
          }, onError),
      onError,
    );
  }
}
