// One user's side of a chat room; also the sender inside a chat push notice.
import type { MapForm, StoredMap } from './map_fields';
import { readBool, readText } from './map_fields';

export interface ChatUserFields {
  userId: string | null;
  name: string | null;
  profilePicture: string | null;
  isRead: boolean | null;
  isBanned: boolean | null;
}

export class ChatUser {
  readonly userId: string | null;
  /** The nickname shown in the room. */
  readonly name: string | null;
  /** Picture URL. */
  readonly profilePicture: string | null;
  /** This user has read the room's last message. */
  readonly isRead: boolean | null;
  /** This user was blocked by the other side of the room. */
  readonly isBanned: boolean | null;

  constructor(fields: Partial<ChatUserFields> = {}) {
    this.userId = fields.userId ?? null;
    this.name = fields.name ?? null;
    this.profilePicture = fields.profilePicture ?? null;
    this.isRead = fields.isRead ?? null;
    this.isBanned = fields.isBanned ?? null;
  }

  toString(): string {
    return `ChatUser{userId: ${this.userId}, name: ${this.name}, profilePicture: ${this.profilePicture}, isRead: ${this.isRead}, isBanned: ${this.isBanned}}`;
  }

  static fromJson(map: MapForm): ChatUser {
    return new ChatUser({
      userId: readText(map, 'userId'),
      name: readText(map, 'name'),
      profilePicture: readText(map, 'profilePicture'),
      isRead: readBool(map, 'isRead'),
      isBanned: readBool(map, 'isBanned'),
    });
  }

  toJson(): StoredMap {
    return {
      userId: this.userId,
      name: this.name,
      profilePicture: this.profilePicture,
      isRead: this.isRead,
      isBanned: this.isBanned,
    };
  }
}
