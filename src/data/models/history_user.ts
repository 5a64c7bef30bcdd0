// The summary of one user inside a contact-history record.
import type { MapForm, StoredMap } from './map_fields';
import { readUserCard, UserCard, type UserCardFields } from './user_card';

export type HistoryUserFields = UserCardFields;

export class HistoryUser extends UserCard {
  /**
   * Reading and type checks are left to readUserCard; its result goes straight to the inherited
   * constructor.
   */
  static fromJson(map: MapForm): HistoryUser {
    return new HistoryUser(readUserCard(map));
  }

  /**
   * Country is written as held; unlike the user and pool records, nothing is put into lower case
   * here.
   */
  toJson(): StoredMap {
    return {
      userId: this.userId,
      name: this.name,
      age: this.age,
      country: this.country,
      gender: this.gender,
      image: this.image,
    };
  }

  override toString(): string {
    return `HistoryUser{userId: ${this.userId}, name: ${this.name}, age: ${this.age}, country: ${this.country}, gender: ${this.gender}, image: ${this.image}}`;
  }
}
