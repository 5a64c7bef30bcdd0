// A user's last claim of the daily free diamonds, in `diamond_gifts` under the user id.
import type { MapForm, StoredMap } from './map_fields';
import { readInteger } from './map_fields';

export interface DailyDiamondFields {
  count: number | null;
  updatedAt: number | null;
}

export class DailyDiamond {
  /** Diamonds granted by the claim. */
  readonly count: number | null;
  /** Time of the claim on the network-corrected clock, ms since the Unix epoch. */
  readonly updatedAt: number | null;

  constructor(fields: Partial<DailyDiamondFields> = {}) {
    this.count = fields.count ?? null;
    this.updatedAt = fields.updatedAt ?? null;
  }

  static fromJson(map: MapForm): DailyDiamond {
    return new DailyDiamond({ count: readInteger(map, 'count'), updatedAt: readInteger(map, 'updatedAt') });
  }

  toJson(): StoredMap {
    return { count: this.count, updatedAt: this.updatedAt };
  }
}
