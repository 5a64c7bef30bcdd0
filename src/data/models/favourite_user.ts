// The summary of one user inside a favourite mark.
import { HistoryUser } from './history_user';
import type { MapForm, StoredMap } from './map_fields';
import { readUserCard, UserCard, type UserCardFields } from './user_card';

export type FavouriteUserFields = UserCardFields;

/**
 * The fields and constructor come from UserCard; this class adds its own map form, conversion and
 * printed text.
 */
export class FavouriteUser extends UserCard {
  static fromJson(map: MapForm): FavouriteUser {
    return new FavouriteUser(readUserCard(map));
  }

  /** Unset texts are written as "" (gender as "1"). */
  toJson(): StoredMap {
    // userId and age get no default and may be written as null. Only null and undefined are
    // replaced, so an empty gender stays ''.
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
    // Passes the raw fields, so an unset name or gender stays null instead of taking the defaults
    // of toJson.
    return new HistoryUser(this);
  }

  override toString(): string {
    return `FavouriteUser{userId: ${this.userId}, name: ${this.name}, country: ${this.country}, gender: ${this.gender}, image: ${this.image}, age: ${this.age}}`;
  }
}
