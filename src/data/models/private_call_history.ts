// The record of one ended private call, in `privateCallAnalytics`, keyed by its history id and written once.
import { CallUser } from './call_user';
import type { MapForm, StoredMap } from './map_fields';
import { readInteger, readMap, readText } from './map_fields';

/**
 * historyId is the one field that cannot be null: both the constructor and fromJson fall back to
 * an empty string for it, while the others keep null for unset.
 */
export interface PrivateCallHistoryFields {
  historyId: string;
  fromUser: CallUser | null;
  toUser: CallUser | null;
  seconds: number | null;
  createdAt: number | null;
  endedAt: number | null;
}

/**
 * Builds a CallUser only when readMap yields a map, so a null result stays null and
 * CallUser.fromJson is never called with it.
 */
function readCallUser(map: MapForm, key: string): CallUser | null {
  const user = readMap(map, key);
  return user === null ? null : CallUser.fromJson(user);
}

export class PrivateCallHistory {
  readonly historyId: string;
  readonly fromUser: CallUser | null;
  readonly toUser: CallUser | null;
  /** How long the call lasted. */
  readonly seconds: number | null;
  readonly createdAt: number | null;
  readonly endedAt: number | null;

  /**
   * Only null and undefined are replaced, so a call of 0 seconds keeps 0 and does not turn into an
   * unset length.
   */
  constructor(fields: Partial<PrivateCallHistoryFields> = {}) {
    this.historyId = fields.historyId ?? '';
    this.fromUser = fields.fromUser ?? null;
    this.toUser = fields.toUser ?? null;
    this.seconds = fields.seconds ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.endedAt = fields.endedAt ?? null;
  }

  static fromJson(map: MapForm): PrivateCallHistory {
    return new PrivateCallHistory({
      historyId: readText(map, 'historyId') ?? '',
      fromUser: readCallUser(map, 'fromUser'),
      toUser: readCallUser(map, 'toUser'),
      seconds: readInteger(map, 'seconds'),
      createdAt: readInteger(map, 'createdAt'),
      endedAt: readInteger(map, 'endedAt'),
    });
  }

  /**
   * An unset user is written as an empty map, while unset numbers are written as null. The two
   * user keys therefore hold a map in every record written here.
   */
  toJson(): StoredMap {
    return {
      historyId: this.historyId,
      fromUser: this.fromUser === null ? {} : this.fromUser.toJson(),
      toUser: this.toUser === null ? {} : this.toUser.toJson(),
      seconds: this.seconds,
      createdAt: this.createdAt,
      endedAt: this.endedAt,
    };
  }

  /**
   * Each user is printed through its own string form; an unset one appears as the word null.
   */
  toString(): string {
    return `PrivateCallHistory{historyId: ${this.historyId}, fromUser: ${this.fromUser}, toUser: ${this.toUser}, seconds: ${this.seconds}, createdAt: ${this.createdAt}, endedAt: ${this.endedAt}}`;
  }
}
