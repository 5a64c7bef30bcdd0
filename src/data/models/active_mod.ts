// A recently active host, in `active_mod` under the host's user id.
import { ChatUser } from './chat_user';
import type { MapForm, StoredMap } from './map_fields';
import { readInteger, readText } from './map_fields';

export interface ActiveModFields {
  userId: string | null;
  name: string | null;
  age: number | null;
  country: string | null;
  gender: string | null;
  image: string | null;
  createdAt: number | null;
}

export class ActiveMod {
  /** Also the document id. */
  readonly userId: string | null;
  readonly name: string | null;
  /** Whole years, from the birthday. */
  readonly age: number | null;
  readonly country: string | null;
  readonly gender: string | null;
  readonly image: string | null;
  /** Time of the host's last heartbeat, ms since the Unix epoch. */
  readonly createdAt: number | null;

  constructor(fields: Partial<ActiveModFields> = {}) {
    this.userId = fields.userId ?? null;
    this.name = fields.name ?? null;
    this.age = fields.age ?? null;
    this.country = fields.country ?? null;
    this.gender = fields.gender ?? null;
    this.image = fields.image ?? null;
    this.createdAt = fields.createdAt ?? null;
  }

  static fromJson(map: MapForm): ActiveMod {
    return new ActiveMod({
      userId: readText(map, 'userId'),
      name: readText(map, 'name'),
      age: readInteger(map, 'age'),
      country: readText(map, 'country'),
      gender: readText(map, 'gender'),
      image: readText(map, 'image'),
      createdAt: readInteger(map, 'createdAt'),
    });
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

  /** The chat user with which a chat or a gift to this host starts. */
  toChatUser(): ChatUser {
    return new ChatUser({ userId: this.userId, name: this.name, profilePicture: this.image, isRead: false, isBanned: false });
  }

  toString(): string {
    return `ActiveMod{userId: ${this.userId}, name: ${this.name}, age: ${this.age}, country: ${this.country}, gender: ${this.gender}, image: ${this.image}, createdAt: ${this.createdAt}}`;
  }
}
