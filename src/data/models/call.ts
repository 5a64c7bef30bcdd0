// The signalling document of one private call, in `calls`, keyed by the callee's user id.
import { CallUser } from './call_user';
import type { FirebaseUser } from './firebase_user';
import type { MapForm, StoredMap } from './map_fields';
import { readBool, readInteger, readMap, readText } from './map_fields';

/**
 * The approvals have three states: null means no answer has been recorded, which is distinct from
 * false. The history id is never null; '' stands for "none yet".
 */
export interface CallFields {
  fromUser: CallUser | null;
  toUser: CallUser | null;
  fromApprove: boolean | null;
  toApprove: boolean | null;
  historyId: string;
  createdAt: number | null;
}

/**
 * Null only when readMap finds no map under the key; an empty map still yields a CallUser, with
 * empty texts.
 */
function readCallUser(map: MapForm, key: string): CallUser | null {
  const user = readMap(map, key);
  return user === null ? null : CallUser.fromJson(user);
}

/**
 * Immutable: a change such as adding the history id makes a new object through copyWith.
 */
export class Call {
  /** The caller. */
  readonly fromUser: CallUser | null;
  /** The callee. */
  readonly toUser: CallUser | null;
  /** The caller has started the call after the callee accepted. */
  readonly fromApprove: boolean | null;
  /** The callee has accepted. */
  readonly toApprove: boolean | null;
  /** Id of this call's record in `privateCallAnalytics`. */
  readonly historyId: string;
  /**
   * Time the call was placed, in ms since the Unix epoch. Together with the two user ids it
   * identifies the call in equals.
   */
  readonly createdAt: number | null;

  constructor(fields: Partial<CallFields> = {}) {
    this.fromUser = fields.fromUser ?? null;
    this.toUser = fields.toUser ?? null;
    this.fromApprove = fields.fromApprove ?? null;
    this.toApprove = fields.toApprove ?? null;
    this.historyId = fields.historyId ?? '';
    this.createdAt = fields.createdAt ?? null;
  }

  /** A new ringing call from me to the other user, placed now. */
  static fromUsers(me: FirebaseUser, other: FirebaseUser, now: number = Date.now()): Call {
    // Both approvals are left out and so start as null. The time can be passed in, which lets
    // tests use a fixed one.
    return new Call({ fromUser: me.toCallUser(), toUser: other.toCallUser(), historyId: '', createdAt: now });
  }

  static fromJson(map: MapForm): Call {
    return new Call({
      fromUser: readCallUser(map, 'fromUser'),
      toUser: readCallUser(map, 'toUser'),
      fromApprove: readBool(map, 'fromApprove'),
      toApprove: readBool(map, 'toApprove'),
      historyId: readText(map, 'historyId') ?? '',
      createdAt: readInteger(map, 'createdAt'),
    });
  }

  /**
   * Spreading this copies the own fields, so users, approvals and time carry over and the copy
   * still equals the original. Null or no id keeps the current one.
   */
  copyWith(changes: { historyId?: string | null } = {}): Call {
    return new Call({ ...this, historyId: changes.historyId ?? this.historyId });
  }

  /**
   * An absent user is written as {}, so it reads back as an empty CallUser and not as null.
   */
  toJson(): StoredMap {
    return {
      fromUser: this.fromUser === null ? {} : this.fromUser.toJson(),
      toUser: this.toUser === null ? {} : this.toUser.toJson(),
      fromApprove: this.fromApprove,
      toApprove: this.toApprove,
      historyId: this.historyId,
      createdAt: this.createdAt,
    };
  }

  /**
   * Compares identity, not state: approvals and history id may differ, so this cannot detect that
   * a call was accepted. A missing user counts as null, which differs from the '' id of an empty
   * user.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Call &&
      (this.fromUser?.userId ?? null) === (other.fromUser?.userId ?? null) &&
      (this.toUser?.userId ?? null) === (other.toUser?.userId ?? null) &&
      this.createdAt === other.createdAt
    );
  }

  toString(): string {
    return `Call{fromUser: ${this.fromUser}, toUser: ${this.toUser}, fromApprove: ${this.fromApprove}, toApprove: ${this.toApprove}, historyId: ${this.historyId}, createdAt: ${this.createdAt}}`;
  }
}
