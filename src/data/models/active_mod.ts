// A recently active host, in `active_mod` under the host's user id.
import type { MapForm, StoredMap } from './map_fields';
import { readInteger } from './map_fields';
import { readUserCard, UserCard, type UserCardFields } from './user_card';

export interface ActiveModFields extends UserCardFields {
  createdAt: number | null;
}

export class ActiveMod extends UserCard {
  /** Time of the host's last heartbeat, ms since the Unix epoch. */
  readonly createdAt: number | null;

  /** The user id is also the document id. */
  constructor(fields: Partial<ActiveModFields> = {}) {
    super(fields);
    this.createdAt = fields.createdAt ?? null;
  }

  static fromJson(map: MapForm): ActiveMod {
    return new ActiveMod({ ...readUserCard(map), createdAt: readInteger(map, 'createdAt') });
  }

  toJson(): StoredMap {
    return {
      userId: this.userId,
      name: this.name,
      age: this.age,
      country: this.country,
      gender: this.gender,
      image: this.image,
      createdAt: this.createdAt,
    };
  }

  override toString(): string {
    return `ActiveMod{userId: ${this.userId}, name: ${this.name}, age: ${this.age}, country: ${this.country}, gender: ${this.gender}, image: ${this.image}, createdAt: ${this.createdAt}}`;
  }
}
