// Which genders a user (or a pool) wants to meet.
import type { MapForm, StoredMap } from './map_fields';
import { readBool } from './map_fields';

export interface InterestedGenderFields {
  male: boolean | null;
  female: boolean | null;
}

export class InterestedGender {
  /** Map key "1". */
  readonly male: boolean | null;
  /** Map key "2". */
  readonly female: boolean | null;

  constructor(fields: Partial<InterestedGenderFields> = {}) {
    this.male = fields.male ?? null;
    this.female = fields.female ?? null;
  }

  /** Neither flag has a default: an absent key stays unset. */
  static fromJson(map: MapForm): InterestedGender {
    return new InterestedGender({ male: readBool(map, '1'), female: readBool(map, '2') });
  }

  toJson(): StoredMap {
    return { '1': this.male, '2': this.female };
  }

  equals(other: unknown): boolean {
    return other instanceof InterestedGender && other.male === this.male && other.female === this.female;
  }

  toString(): string {
    return `InterestedGender{male: ${this.male}, female: ${this.female}}`;
  }
}
