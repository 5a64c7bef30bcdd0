// One text chat message, a document of a room's "messages".
import { Gift } from './gift';
import type { MapForm, StoredMap } from './map_fields';
import { readInteger, readMap, readText } from './map_fields';

export interface MessageFields {
  messageId: string | null;
  fromId: string | null;
  content: string | null;
  gift: Gift | null;
  createdAt: number | null;
  /**
   * Null means no send result is known, which is also the state of each message read by fromJson.
   */
  isSended: boolean | null;
}

export class Message {
  /** The message's own document id. */
  readonly messageId: string | null;
  readonly fromId: string | null;
  readonly content: string | null;
  readonly gift: Gift | null;
  readonly createdAt: number | null;
  /** Local only: whether the send succeeded; never stored. */
  readonly isSended: boolean | null;

  constructor(fields: Partial<MessageFields> = {}) {
    this.messageId = fields.messageId ?? null;
    this.fromId = fields.fromId ?? null;
    this.content = fields.content ?? null;
    this.gift = fields.gift ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.isSended = fields.isSended ?? null;
  }

  /**
   * No field gets a default: an absent key stays null, and a present value of another kind throws
   * a TypeError. The gift is read as a map first, so a message without one keeps null instead of a
   * Gift with empty fields.
   */
  static fromJson(map: MapForm): Message {
    const gift = readMap(map, 'gift');
    return new Message({
      messageId: readText(map, 'messageId'),
      fromId: readText(map, 'fromId'),
      content: readText(map, 'content'),
      gift: gift === null ? null : Gift.fromJson(gift),
      createdAt: readInteger(map, 'createdAt'),
    });
  }

  /**
   * Null or undefined keeps the old value, so a set field cannot be cleared here. False does
   * replace: with isSended true, passing false gives false, while passing null leaves true.
   */
  copyWith(changes: { isSended?: boolean | null; messageId?: string | null } = {}): Message {
    return new Message({
      ...this,
      isSended: changes.isSended ?? this.isSended,
      messageId: changes.messageId ?? this.messageId,
    });
  }

  toJson(): StoredMap {
    return {
      messageId: this.messageId,
      fromId: this.fromId,
      content: this.content,
      gift: this.gift === null ? null : this.gift.toJson(),
      createdAt: this.createdAt,
    };
  }

  /**
   * messageId, gift and isSended take no part, so a copy from copyWith still equals its original
   * after its id or send result changes.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Message &&
      this.fromId === other.fromId &&
      this.content === other.content &&
      this.createdAt === other.createdAt
    );
  }

  toString(): string {
    return `Message{messageId: ${this.messageId}, fromId: ${this.fromId}, content: ${this.content}, gift: ${this.gift}, createdAt: ${this.createdAt}, isSended: ${this.isSended}}`;
  }
}
