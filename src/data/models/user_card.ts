// The card of a user that a listed host, a contact-history entry and a favourite mark each carry:
// who it is, the name, age, country, gender and picture shown for them. Each record keeps its own
// map form; only the fields and their reading are shared.
import { ChatUser } from './chat_user';
import type { MapForm } from './map_fields';
import { readInteger, readText } from './map_fields';

export interface UserCardFields {
  userId: string | null;
  name: string | null;
  /** Whole years, from the birthday. */
  age: number | null;
  country: string | null;
  /** "1" male, "2" female. */
  gender: string | null;
  image: string | null;
}

/** The card's fields of a stored map; a value of another kind throws. */
export function readUserCard(map: MapForm): UserCardFields {
  return {
    userId: readText(map, 'userId'),
    name: readText(map, 'name'),
    age: readInteger(map, 'age'),
    country: readText(map, 'country'),
    gender: readText(map, 'gender'),
    image: readText(map, 'image'),
  };
}

export abstract class UserCard implements UserCardFields {
  readonly userId: string | null;
  readonly name: string | null;
  readonly age: number | null;
  readonly country: string | null;
  readonly gender: string | null;
  readonly image: string | null;

  constructor(fields: Partial<UserCardFields> = {}) {
    this.userId = fields.userId ?? null;
    this.name = fields.name ?? null;
    this.age = fields.age ?? null;
    this.country = fields.country ?? null;
    this.gender = fields.gender ?? null;
    this.image = fields.image ?? null;
  }

  /** The chat user with which a chat or a gift to this user starts: nothing read, nobody blocked. */
  toChatUser(): ChatUser {
    return new ChatUser({ userId: this.userId, name: this.name, profilePicture: this.image, isRead: false, isBanned: false });
  }
}
