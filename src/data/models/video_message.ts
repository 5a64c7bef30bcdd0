// One in-call text or gift message of a random match or a private call.
import { Gift } from './gift';
import type { MapForm, StoredMap } from './map_fields';
import { readInteger, readMap, readText } from './map_fields';

export interface VideoMessageFields {
  fromId: string | null;
  toId: string | null;
  content: string | null;
  gift: Gift | null;
  createdAt: number | null;
}

export class VideoMessage {
  readonly fromId: string | null;
  readonly toId: string | null;
  readonly content: string | null;
  readonly gift: Gift | null;
  readonly createdAt: number | null;

  /**
   * Only null and undefined become null, so an empty content string or a createdAt of 0 is kept as
   * given.
   */
  constructor(fields: Partial<VideoMessageFields> = {}) {
    this.fromId = fields.fromId ?? null;
    this.toId = fields.toId ?? null;
    this.content = fields.content ?? null;
    this.gift = fields.gift ?? null;
    this.createdAt = fields.createdAt ?? null;
  }

  /**
   * The nested gift map is read first, because Gift.fromJson may run only when there is one; null
   * stays null.
   */
  static fromJson(map: MapForm): VideoMessage {
    const gift = readMap(map, 'gift');
    return new VideoMessage({
      fromId: readText(map, 'fromId'),
      toId: readText(map, 'toId'),
      content: readText(map, 'content'),
      gift: gift === null ? null : Gift.fromJson(gift),
      createdAt: readInteger(map, 'createdAt'),
    });
  }

  /**
   * The gift is written as its own map, and an unset gift as null, so the key is present either
   * way.
   */
  toJson(): StoredMap {
    return {
      fromId: this.fromId,
      toId: this.toId,
      content: this.content,
      gift: this.gift === null ? null : this.gift.toJson(),
      createdAt: this.createdAt,
    };
  }

  /** The gift does not take part. */
  equals(other: unknown): boolean {
    // The instanceof test comes first, so null or a plain map gives false before a field is read.
    // Two null fields count as equal, and two messages that differ only in their gift are equal.
    return (
      other instanceof VideoMessage &&
      this.fromId === other.fromId &&
      this.toId === other.toId &&
      this.content === other.content &&
      this.createdAt === other.createdAt
    );
  }

  toString(): string {
    return `VideoMessage{fromId: ${this.fromId}, toId: ${this.toId}, content: ${this.content}, gift: ${this.gift}, createdAt: ${this.createdAt}}`;
  }
}
