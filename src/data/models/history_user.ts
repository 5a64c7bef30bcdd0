// The summary of one user inside a contact-history record.
import type { MapForm, StoredMap } from './map_fields';
import { readInteger, readText } from './map_fields';

export interface HistoryUserFields {
  userId: string | null;
  name: string | null;
  age: number | null;
  country: string | null;
  gender: string | null;
  image: string | null;
}

export class HistoryUser {
  readonly userId: string | null;
  readonly name: string | null;
  readonly age: number | null;
  readonly country: string | null;
  /** "1" male, "2" female. */
  readonly gender: string | null;
  readonly image: string | null;

  constructor(fields: Partial<HistoryUserFields> = {}) {
    this.userId = fields.userId ?? null;
    this.name = fields.name ?? null;
    this.age = fields.age ?? null;
    this.country = fields.country ?? null;
    this.gender = fields.gender ?? null;
    this.image = fields.image ?? null;
  }

  static fromJson(map: MapForm): HistoryUser {
    return new HistoryUser({
      userId: readText(map, 'userId'),
      name: readText(map, 'name'),
      age: readInteger(map, 'age'),
      country: readText(map, 'country'),
      gender: readText(map, 'gender'),
      image: readText(map, 'image'),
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
    };
  }

  toString(): string {
    return `HistoryUser{userId: ${this.userId}, name: ${this.name}, age: ${this.age}, country: ${this.country}, gender: ${this.gender}, image: ${this.image}}`;
  }
}
