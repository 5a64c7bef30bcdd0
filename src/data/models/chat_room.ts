// A text chat room of two users, in `chats`, keyed by the chat room id, and the rule that makes that id.
import { AppConfig } from '../../config/app_config';
import { ChatUser } from './chat_user';
import type { MapForm, StoredMap } from './map_fields';
import { readInteger, readText, readTextList, requireMap, sameList } from './map_fields';

export interface ChatRoomFields {
  users: string[];
  lastMessage: string | null;
  lastMessageSenderId: string | null;
  user1: ChatUser;
  user2: ChatUser;
  updatedAt: number | null;
  createdAt: number | null;
}

function signedInUserId(): string {
  const userId = AppConfig.fUser?.userId;
  if (userId === null || userId === undefined || userId.length === 0) {
    throw new Error('A chat room id needs a signed-in user');
  }
  return userId;
}

export class ChatRoom {
  /** The two user ids; the room list query matches on it. */
  readonly users: string[];
  readonly lastMessage: string | null;
  readonly lastMessageSenderId: string | null;
  /** The side of the user with the larger id. */
  readonly user1: ChatUser;
  /** The side of the user with the smaller id. */
  readonly user2: ChatUser;
  readonly updatedAt: number | null;
  readonly createdAt: number | null;

  constructor(fields: ChatRoomFields) {
    this.users = [...fields.users];
    this.lastMessage = fields.lastMessage;
    this.lastMessageSenderId = fields.lastMessageSenderId;
    this.user1 = fields.user1;
    this.user2 = fields.user2;
    this.updatedAt = fields.updatedAt;
    this.createdAt = fields.createdAt;
  }

  /** The signed-in user's room with the other user: the larger id by code units first, "_", the other. */
  static getChatRoomId(otherUserId: string): string {
    return ChatRoom.chatRoomIdOf(signedInUserId(), otherUserId);
  }

  /** The room of two users under the same rule, for a caller that holds its own user id. */
  static chatRoomIdOf(myId: string, otherUserId: string): string {
    return myId > otherUserId ? `${myId}_${otherUserId}` : `${otherUserId}_${myId}`;
  }

  /** True when the signed-in user is the room's first-named user. */
  static amIUser1(otherUserId: string): boolean {
    return signedInUserId() > otherUserId;
  }

  static fromJson(map: MapForm): ChatRoom {
    return new ChatRoom({
      users: readTextList(map, 'users') ?? [],
      lastMessage: readText(map, 'lastMessage'),
      lastMessageSenderId: readText(map, 'lastMessageSenderId'),
      user1: ChatUser.fromJson(requireMap(map, 'user1')),
      user2: ChatUser.fromJson(requireMap(map, 'user2')),
      updatedAt: readInteger(map, 'updatedAt'),
      createdAt: readInteger(map, 'createdAt'),
    });
  }

  toJson(): StoredMap {
    return {
      users: [...this.users],
      lastMessage: this.lastMessage,
      lastMessageSenderId: this.lastMessageSenderId,
      user1: this.user1.toJson(),
      user2: this.user2.toJson(),
      updatedAt: this.updatedAt,
      createdAt: this.createdAt,
    };
  }

  /** The same ids in the same order; no other field takes part. */
  equals(other: unknown): boolean {
    return other instanceof ChatRoom && sameList(this.users, other.users);
  }

  toString(): string {
    return `ChatRoom{users: [${this.users.join(', ')}], lastMessage: ${this.lastMessage}, lastMessageSenderId: ${this.lastMessageSenderId}, user1: ${this.user1}, user2: ${this.user2}, updatedAt: ${this.updatedAt}, createdAt: ${this.createdAt}}`;
  }
}
