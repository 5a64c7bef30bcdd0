// One favourite mark from one user to another, a document in `favourites`.
import { FavouriteUser } from './favourite_user';
import type { MapForm, StoredMap } from './map_fields';
import { readInteger, readText, requireMap } from './map_fields';

export interface FavouriteFields {
  fromId: string | null;
  toId: string | null;
  fromUser: FavouriteUser;
  toUser: FavouriteUser;
  createdAt: number | null;
}

export class Favourite {
  /** The user who marked. */
  readonly fromId: string | null;
  /** The marked user. */
  readonly toId: string | null;
  /**
   * fromUser and toUser carry their own userId. The constructor stores them and the two ids above
   * as given, without comparing them.
   */
  readonly fromUser: FavouriteUser;
  readonly toUser: FavouriteUser;
  readonly createdAt: number | null;

  /**
   * Unlike the FavouriteUser summaries, which may be partly filled, a favourite needs all five
   * fields named; null is allowed for the ids and the time only.
   */
  constructor(fields: FavouriteFields) {
    this.fromId = fields.fromId;
    this.toId = fields.toId;
    this.fromUser = fields.fromUser;
    this.toUser = fields.toUser;
    this.createdAt = fields.createdAt;
  }

  static fromJson(map: MapForm): Favourite {
    // requireMap makes both summaries compulsory, so a document without one of them throws. The
    // ids and the time may be absent and then read as null.
    return new Favourite({
      fromId: readText(map, 'fromId'),
      toId: readText(map, 'toId'),
      fromUser: FavouriteUser.fromJson(requireMap(map, 'fromUser')),
      toUser: FavouriteUser.fromJson(requireMap(map, 'toUser')),
      createdAt: readInteger(map, 'createdAt'),
    });
  }

  toJson(): StoredMap {
    // The nested toJson calls fill in the summaries' defaults, so a user with an unset gender is
    // stored with '1' and reads back with '1' instead of null.
    return {
      fromId: this.fromId,
      toId: this.toId,
      fromUser: this.fromUser.toJson(),
      toUser: this.toUser.toJson(),
      createdAt: this.createdAt,
    };
  }

  toString(): string {
    return `Favourite{fromId: ${this.fromId}, toId: ${this.toId}, fromUser: ${this.fromUser}, toUser: ${this.toUser}, createdAt: ${this.createdAt}}`;
  }
}
