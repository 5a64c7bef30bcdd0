// One gift of the catalogue (`gifts`); also embedded in chat messages, in-call messages and gift statistics.
import { EncodeUtils } from '../../utils/encode_utils';
import type { MapForm, StoredMap } from './map_fields';
import { readNumber, readText } from './map_fields';

export interface GiftFields {
  id: string | null;
  icon: string | null;
  name: string | null;
  encryptedCost: string | null;
  segment: number | null;
}

export class Gift {
  readonly id: string | null;
  /** URL of the gift's picture. */
  readonly icon: string | null;
  readonly name: string | null;
  /** The price in diamonds, as an enciphered amount text. */
  readonly encryptedCost: string | null;
  /** The gift's weight in the receiving host's gift earnings. */
  readonly segment: number | null;

  constructor(fields: Partial<GiftFields> = {}) {
    this.id = fields.id ?? null;
    this.icon = fields.icon ?? null;
    this.name = fields.name ?? null;
    this.encryptedCost = fields.encryptedCost ?? null;
    this.segment = fields.segment ?? null;
  }

  static fromJson(map: MapForm): Gift {
    return new Gift({
      id: readText(map, 'id'),
      icon: readText(map, 'icon'),
      name: readText(map, 'name'),
      encryptedCost: readText(map, 'encryptedCost'),
      segment: readNumber(map, 'segment'),
    });
  }

  toJson(): StoredMap {
    return { id: this.id, icon: this.icon, name: this.name, encryptedCost: this.encryptedCost, segment: this.segment };
  }

  /** The price in diamonds; 0 when the cost is unset or damaged. */
  getCost(): bigint {
    return EncodeUtils.decodeDiamond(this.encryptedCost);
  }

  toString(): string {
    return `Gift{id: ${this.id}, icon: ${this.icon}, name: ${this.name}, encryptedCost: ${this.encryptedCost}, segment: ${this.segment}}`;
  }
}
