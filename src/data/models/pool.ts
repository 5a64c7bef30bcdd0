// The random-match pairing document, one per owner in `pools`, keyed by the owner's user id.
import { InterestedGender } from './interested_gender';
import type { MapForm, StoredMap } from './map_fields';
import { lowerCaseOrNull, readBool, readInteger, readMap, readText } from './map_fields';

/**
 * Null stands for unset throughout. The constructor accepts any subset of these fields and fills
 * the others with null.
 */
export interface PoolFields {
  id: string | null;
  agoraAppId: string | null;
  conversationId: string | null;
  status: string | null;
  gender: string | null;
  interestedGender: InterestedGender | null;
  country: string | null;
  searchCountry: string | null;
  age: number | null;
  randomId: number | null;
  createdAt: number | null;
  ownerNickname: string | null;
  ownerApprove: boolean | null;
  visitorUserId: string | null;
  visitorNickname: string | null;
  visitorAge: number | null;
  visitorGender: string | null;
  visitorCountry: string | null;
  visitorApprove: boolean | null;
  ownerImage: string | null;
  visitorImage: string | null;
  ownerFace: boolean | null;
  visitorFace: boolean | null;
  ownerVip: boolean | null;
  visitorVip: boolean | null;
}

/**
 * This union limits only the constants below. Pool.status is a plain text, and fromJson accepts
 * any text there without checking it against these three values.
 */
export type PoolStatus = 'waiting' | 'requested' | 'matched';

export const poolStatusWaiting: PoolStatus = 'waiting';
export const poolStatusRequested: PoolStatus = 'requested';
export const poolStatusMatched: PoolStatus = 'matched';

/** The id of a made-up partner built from a test user; no call is ever opened for it. */
export const testPoolId = '-1';

/**
 * Drives both equals and toString. The type rejects a name that is not a field but does not notice
 * one left out, so a new field must also be added here, or equality and printing will pass over
 * it. The order sets the printed order and is separate from the key order of toJson.
 */
const fieldNames: (keyof PoolFields)[] = [
  'id',
  'agoraAppId',
  'conversationId',
  'status',
  'gender',
  'interestedGender',
  'country',
  'searchCountry',
  'age',
  'randomId',
  'createdAt',
  'ownerNickname',
  'ownerApprove',
  'visitorUserId',
  'visitorNickname',
  'visitorAge',
  'visitorGender',
  'visitorCountry',
  'visitorApprove',
  'ownerImage',
  'visitorImage',
  'ownerFace',
  'visitorFace',
  'ownerVip',
  'visitorVip',
];

/**
 * An immutable value: a change is made by building a new Pool, for example by spreading an old one
 * into the constructor with the changed field after it. That works because each field is an own
 * property under the same name as in PoolFields.
 */
export class Pool implements PoolFields {
  /** The owner's user id: the document key and the video channel of the match. */
  readonly id: string | null;
  readonly agoraAppId: string | null;
  readonly conversationId: string | null;
  readonly status: string | null;
  readonly gender: string | null;
  readonly interestedGender: InterestedGender | null;
  /**
   * Kept in the spelling it was given; only toJson lowers it, as it does searchCountry. A pool
   * built with "TR" therefore reads back as "tr" and no longer equals the one that was written.
   */
  readonly country: string | null;
  readonly searchCountry: string | null;
  readonly age: number | null;
  /** The sort key of waiting pools: searchers take the smallest first. */
  readonly randomId: number | null;
  readonly createdAt: number | null;
  readonly ownerNickname: string | null;
  /**
   * Three states: null is unset and stays distinct from false, both when read back and in equals.
   * The same holds for visitorApprove.
   */
  readonly ownerApprove: boolean | null;
  readonly visitorUserId: string | null;
  readonly visitorNickname: string | null;
  readonly visitorAge: number | null;
  readonly visitorGender: string | null;
  readonly visitorCountry: string | null;
  readonly visitorApprove: boolean | null;
  readonly ownerImage: string | null;
  readonly visitorImage: string | null;
  /**
   * Null is possible only on a pool built in code; fromJson turns an absent or null flag into
   * false. This applies to all four face and vip flags.
   */
  readonly ownerFace: boolean | null;
  readonly visitorFace: boolean | null;
  readonly ownerVip: boolean | null;
  readonly visitorVip: boolean | null;

  /**
   * The ?? operator replaces only null and undefined, so false, 0 and an empty text are kept as
   * given. Turning undefined into null matters to equals, whose strict comparison would tell the
   * two apart.
   */
  constructor(fields: Partial<PoolFields> = {}) {
    this.id = fields.id ?? null;
    this.agoraAppId = fields.agoraAppId ?? null;
    this.conversationId = fields.conversationId ?? null;
    this.status = fields.status ?? null;
    this.gender = fields.gender ?? null;
    this.interestedGender = fields.interestedGender ?? null;
    this.country = fields.country ?? null;
    this.searchCountry = fields.searchCountry ?? null;
    this.age = fields.age ?? null;
    this.randomId = fields.randomId ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.ownerNickname = fields.ownerNickname ?? null;
    this.ownerApprove = fields.ownerApprove ?? null;
    this.visitorUserId = fields.visitorUserId ?? null;
    this.visitorNickname = fields.visitorNickname ?? null;
    this.visitorAge = fields.visitorAge ?? null;
    this.visitorGender = fields.visitorGender ?? null;
    this.visitorCountry = fields.visitorCountry ?? null;
    this.visitorApprove = fields.visitorApprove ?? null;
    this.ownerImage = fields.ownerImage ?? null;
    this.visitorImage = fields.visitorImage ?? null;
    this.ownerFace = fields.ownerFace ?? null;
    this.visitorFace = fields.visitorFace ?? null;
    this.ownerVip = fields.ownerVip ?? null;
    this.visitorVip = fields.visitorVip ?? null;
  }

  /**
   * Only the four face and vip flags have a default; every other absent key stays null. A present
   * value of the wrong kind throws a TypeError, so no partly read pool is returned: a randomId of
   * 1.5 fails, and so does an approval stored as "true".
   */
  static fromJson(map: MapForm): Pool {
    const interest = readMap(map, 'interestedGender');
    return new Pool({
      id: readText(map, 'id'),
      agoraAppId: readText(map, 'agoraAppId'),
      conversationId: readText(map, 'conversationId'),
      status: readText(map, 'status'),
      gender: readText(map, 'gender'),
      interestedGender: interest === null ? null : InterestedGender.fromJson(interest),
      country: readText(map, 'country'),
      searchCountry: readText(map, 'searchCountry'),
      age: readInteger(map, 'age'),
      randomId: readInteger(map, 'randomId'),
      createdAt: readInteger(map, 'createdAt'),
      ownerNickname: readText(map, 'ownerNickname'),
      ownerApprove: readBool(map, 'ownerApprove'),
      visitorUserId: readText(map, 'visitorUserId'),
      visitorNickname: readText(map, 'visitorNickname'),
      visitorAge: readInteger(map, 'visitorAge'),
      visitorGender: readText(map, 'visitorGender'),
      visitorCountry: readText(map, 'visitorCountry'),
      visitorApprove: readBool(map, 'visitorApprove'),
      ownerImage: readText(map, 'ownerImage'),
      visitorImage: readText(map, 'visitorImage'),
      ownerFace: readBool(map, 'ownerFace') ?? false,
      visitorFace: readBool(map, 'visitorFace') ?? false,
      ownerVip: readBool(map, 'ownerVip') ?? false,
      visitorVip: readBool(map, 'visitorVip') ?? false,
    });
  }

  /** All 25 keys, unset ones as null. */
  toJson(): StoredMap {
    // The key order is fixed by a test, so a new key also means updating the list there.
    return {
      id: this.id,
      agoraAppId: this.agoraAppId,
      conversationId: this.conversationId,
      status: this.status,
      visitorUserId: this.visitorUserId,
      visitorNickname: this.visitorNickname,
      visitorAge: this.visitorAge,
      visitorGender: this.visitorGender,
      visitorCountry: this.visitorCountry,
      randomId: this.randomId,
      createdAt: this.createdAt,
      gender: this.gender,
      interestedGender: this.interestedGender === null ? null : this.interestedGender.toJson(),
      country: lowerCaseOrNull(this.country),
      searchCountry: lowerCaseOrNull(this.searchCountry),
      age: this.age,
      ownerNickname: this.ownerNickname,
      ownerApprove: this.ownerApprove,
      visitorApprove: this.visitorApprove,
      ownerImage: this.ownerImage,
      visitorImage: this.visitorImage,
      ownerFace: this.ownerFace,
      visitorFace: this.visitorFace,
      ownerVip: this.ownerVip,
      visitorVip: this.visitorVip,
    };
  }

  /** Every field takes part. */
  equals(other: unknown): boolean {
    // A plain object with the same fields is not equal; it has to be a Pool instance.
    if (!(other instanceof Pool)) return false;
    return fieldNames.every((name) => {
      // The interests are an object, and each fromJson call builds a new one, so === would report
      // two equal pools as different. Their own equals compares the flags instead.
      if (name === 'interestedGender') {
        const mine = this.interestedGender;
        const theirs = other.interestedGender;
        // With a null on either side, === is true only when both are null; otherwise the flags
        // decide.
        return mine === null || theirs === null ? mine === theirs : mine.equals(theirs);
      }
      // Strict comparison of plain values: "TR" differs from "tr", and null differs from both
      // false and an empty text.
      return this[name] === other[name];
    });
  }

  /**
   * String() prints unset fields as "null" and uses the toString of InterestedGender for the
   * nested value.
   */
  toString(): string {
    return `Pool{${fieldNames.map((name) => `${name}: ${String(this[name])}`).join(', ')}}`;
  }
}
