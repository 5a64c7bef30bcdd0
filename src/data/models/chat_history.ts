// One met contact: two users, how they met and when it was archived.
import { HistoryUser } from './history_user';
import type { MapForm, StoredMap } from './map_fields';
import { readInteger, readText, readTextList, requireMap, sameList } from './map_fields';

export interface ChatHistoryFields {
  user1: HistoryUser;
  user2: HistoryUser;
  userIds: string[];
  type: string | null;
  createdAt: number | null;
}

/** How two users met: a random match. */
export const historyTypeRandomMatch = '1';
/** How two users met: a private call. */
export const historyTypePrivateCall = '0';

export class ChatHistory {
  readonly user1: HistoryUser;
  readonly user2: HistoryUser;
  /** [user1's id, user2's id]: the history query matches on it. */
  readonly userIds: string[];
  readonly type: string | null;
  readonly createdAt: number | null;

  /**
   * The id list is copied, so a later change to the caller's array does not reach this record. The
   * two user objects are kept by reference.
   */
  constructor(fields: ChatHistoryFields) {
    this.user1 = fields.user1;
    this.user2 = fields.user2;
    this.userIds = [...fields.userIds];
    this.type = fields.type;
    this.createdAt = fields.createdAt;
  }

  static fromJson(map: MapForm): ChatHistory {
    const userIds = readTextList(map, 'userIds');
    // No empty list is substituted here: equals depends on the ids, so a record without them is
    // refused.
    if (userIds === null) throw new TypeError('"userIds" is missing');
    // An absent type becomes '1', while an absent createdAt stays null. Both sides go through
    // requireMap, so a history with one user missing is not built.
    return new ChatHistory({
      user1: HistoryUser.fromJson(requireMap(map, 'user1')),
      user2: HistoryUser.fromJson(requireMap(map, 'user2')),
      userIds,
      type: readText(map, 'type') ?? historyTypeRandomMatch,
      createdAt: readInteger(map, 'createdAt'),
    });
  }

  toJson(): StoredMap {
    // The ids are copied again so that changing the returned map cannot alter this record. A null
    // type is written as null and would read back as '1'.
    return {
      user1: this.user1.toJson(),
      user2: this.user2.toJson(),
      userIds: [...this.userIds],
      type: this.type,
      createdAt: this.createdAt,
    };
  }

  /**
   * Names, images and type may differ between equal records. Two null times also count as equal
   * when the ids match.
   */
  equals(other: unknown): boolean {
    return other instanceof ChatHistory && sameList(this.userIds, other.userIds) && this.createdAt === other.createdAt;
  }

  toString(): string {
    return `ChatHistory{user1: ${this.user1}, user2: ${this.user2}, userIds: [${this.userIds.join(', ')}], type: ${this.type}, createdAt: ${this.createdAt}}`;
  }
}
