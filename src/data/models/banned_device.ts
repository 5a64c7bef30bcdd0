// A banned device, in `bannedDevices` under its device id.
import { hiddenText } from './hidden_text';
import type { MapForm, StoredMap } from './map_fields';
import { readInteger, readText } from './map_fields';

export interface BannedDeviceFields {
  deviceId: string | null;
  reason: string | null;
  createdAt: number | null;
}

export class BannedDevice {
  /** Also the document id. */
  readonly deviceId: string | null;
  readonly reason: string | null;
  /** Time of the ban, ms since the Unix epoch. */
  readonly createdAt: number | null;

  constructor(fields: Partial<BannedDeviceFields> = {}) {
    this.deviceId = fields.deviceId ?? null;
    this.reason = fields.reason ?? null;
    this.createdAt = fields.createdAt ?? null;
  }

  static fromJson(map: MapForm): BannedDevice {
    return new BannedDevice({
      deviceId: readText(map, 'deviceId'),
      reason: readText(map, 'reason'),
      createdAt: readInteger(map, 'createdAt'),
    });
  }

  toJson(): StoredMap {
    return { deviceId: this.deviceId, reason: this.reason, createdAt: this.createdAt };
  }

  /** For diagnostics only: the device id is never printed. */
  toString(): string {
    return `BannedDevice{deviceId: ${hiddenText(this.deviceId)}, reason: ${this.reason}, createdAt: ${this.createdAt}}`;
  }
}
