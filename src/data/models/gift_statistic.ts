// The record of one sent gift, written to `giftStatistics`.
import type { Gift } from './gift';
import type { StoredMap } from './map_fields';

export interface GiftStatisticFields {
  gift: Gift | null;
  referrer: string | null;
  fromId: string | null;
  toId: string | null;
  createdAt: number | null;
}

export class GiftStatistic {
  /** The gift as it stood in the catalogue. */
  readonly gift: Gift | null;
  /** The screen the gift was sent from, such as "chat_message". */
  readonly referrer: string | null;
  readonly fromId: string | null;
  readonly toId: string | null;
  readonly createdAt: number | null;

  constructor(fields: Partial<GiftStatisticFields> = {}) {
    this.gift = fields.gift ?? null;
    this.referrer = fields.referrer ?? null;
    this.fromId = fields.fromId ?? null;
    this.toId = fields.toId ?? null;
    this.createdAt = fields.createdAt ?? null;
  }

  toJson(): StoredMap {
    return {
      gift: this.gift === null ? null : this.gift.toJson(),
      referrer: this.referrer,
      fromId: this.fromId,
      toId: this.toId,
      createdAt: this.createdAt,
    };
  }

  toString(): string {
    return `GiftStatistic{gift: ${this.gift}, referrer: ${this.referrer}, fromId: ${this.fromId}, toId: ${this.toId}, createdAt: ${this.createdAt}}`;
  }
}
