// A text chat room of two users, in `chats`, keyed by the chat room id.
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
