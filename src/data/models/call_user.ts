// The compact summary of a user carried inside a private call and its ended-call record.
import type { MapForm, StoredMap } from './map_fields';
import { lowerCaseOrNull, readText } from './map_fields';

export interface CallUserFields {
  userId: string | null;
  nickname: string | null;
  birthday: string | null;
  gender: string | null;
  image: string | null;
  country: string | null;
}

export class CallUser {
  readonly userId: string | null;
  /** Map key "username". */
  readonly nickname: string | null;
  /** "dd-MM-yyyy". */
  readonly birthday: string | null;
  readonly gender: string | null;
  readonly image: string | null;
  readonly country: string | null;

  /**
   * An omitted, undefined or null field is stored as null, while an empty text stays as given,
   * because ?? replaces only null and undefined. So new CallUser() is valid and holds null in all
   * six fields.
   */
  constructor(fields: Partial<CallUserFields> = {}) {
    this.userId = fields.userId ?? null;
    this.nickname = fields.nickname ?? null;
    this.birthday = fields.birthday ?? null;
    this.gender = fields.gender ?? null;
    this.image = fields.image ?? null;
    this.country = fields.country ?? null;
  }

  /** Every absent or null key reads as the empty text. */
  static fromJson(map: MapForm): CallUser {
    // readText gives null for an absent or null key, and ?? turns that into ''. A value of another
    // type, such as the number 1 for gender, throws a TypeError instead.
    return new CallUser({
      userId: readText(map, 'userId') ?? '',
      nickname: readText(map, 'username') ?? '',
      birthday: readText(map, 'birthday') ?? '',
      gender: readText(map, 'gender') ?? '',
      image: readText(map, 'image') ?? '',
      country: readText(map, 'country') ?? '',
    });
  }

  /**
   * Unset fields are written as null, so writing and then reading with fromJson turns them into
   * ''. Only the map gets the lower-case country: 'TR' is written as 'tr' while this.country stays
   * 'TR'.
   */
  toJson(): StoredMap {
    return {
      userId: this.userId,
      username: this.nickname,
      birthday: this.birthday,
      gender: this.gender,
      image: this.image,
      country: lowerCaseOrNull(this.country),
    };
  }

  toString(): string {
    return `CallUser{userId: ${this.userId}, nickname: ${this.nickname}, birthday: ${this.birthday}, gender: ${this.gender}, image: ${this.image}, country: ${this.country}}`;
  }
}
