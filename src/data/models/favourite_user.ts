// The summary of one user inside a favourite mark.
import { ChatUser } from './chat_user';
import { HistoryUser } from './history_user';
import type { MapForm, StoredMap } from './map_fields';
import { readInteger, readText } from './map_fields';

export interface FavouriteUserFields {
  userId: string | null;
  name: string | null;
  country: string | null;
  gender: string | null;
  image: string | null;
  age: number | null;
}

export class FavouriteUser {
  readonly userId: string | null;
  readonly name: string | null;
  readonly country: string | null;
  readonly gender: string | null;
  readonly image: string | null;
  readonly age: number | null;

  constructor(fields: Partial<FavouriteUserFields> = {}) {
    this.userId = fields.userId ?? null;
    this.name = fields.name ?? null;
    this.country = fields.country ?? null;
    this.gender = fields.gender ?? null;
    this.image = fields.image ?? null;
    this.age = fields.age ?? null;
  }

  static fromJson(map: MapForm): FavouriteUser {
    return new FavouriteUser({
      userId: readText(map, 'userId'),
      name: readText(map, 'name'),
      country: readText(map, 'country'),
      gender: readText(map, 'gender'),
      image: readText(map, 'image'),
      age: readInteger(map, 'age'),
    });
  }

  /** Unset texts are written as "" (gender as "1"). */
  toJson(): StoredMap {
    return {
      userId: this.userId,
      name: this.name ?? '',
      country: this.country ?? '',
      gender: this.gender ?? '1',
      image: this.image ?? '',
      age: this.age,
    };
  }

  toHistoryUser(): HistoryUser {
    return new HistoryUser({
      userId: this.userId,
      name: this.name,
      age: this.age,
      country: this.country,
      gender: this.gender,
      image: this.image,
    });
  }

  toChatUser(): ChatUser {
    return new ChatUser({ userId: this.userId, name: this.name, profilePicture: this.image, isRead: false, isBanned: false });
  }

  toString(): string {
    return `FavouriteUser{userId: ${this.userId}, name: ${this.name}, country: ${this.country}, gender: ${this.gender}, image: ${this.image}, age: ${this.age}}`;
  }
}
