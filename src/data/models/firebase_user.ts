// The account and profile record of one user, stored in `users` under the user's id.
import { CallUser } from './call_user';
import { hiddenText } from './hidden_text';
import { InterestedGender } from './interested_gender';
import type { MapForm, StoredMap } from './map_fields';
import { lowerCaseOrNull, readBool, readInteger, readMap, readText } from './map_fields';

export interface FirebaseUserFields {
  userId: string | null;
  nickname: string | null;
  bio: string | null;
  birthday: string | null;
  gender: string | null;
  image: string | null;
  interestedGender: InterestedGender | null;
  country: string | null;
  searchCountry: string | null;
  createdAt: number | null;
  updatedAt: number | null;
  fcmToken: string | null;
  deviceId: string | null;
  deviceOs: string | null;
  autoConnect: boolean | null;
  faceDetection: boolean | null;
  role: string | null;
  agentId: string | null;
  version: string | null;
  vip: boolean | null;
}

/** The fields `copyWith` may replace; a missing or null override keeps the old value. */
export type FirebaseUserOverrides = Partial<
  Pick<
    FirebaseUserFields,
    | 'autoConnect'
    | 'bio'
    | 'deviceId'
    | 'faceDetection'
    | 'image'
    | 'interestedGender'
    | 'nickname'
    | 'searchCountry'
    | 'updatedAt'
    | 'userId'
    | 'vip'
  >
>;

export class FirebaseUser {
  /** Also the document id in `users`. */
  readonly userId: string | null;
  /** Map key "username". */
  readonly nickname: string | null;
  readonly bio: string | null;
  /** "dd-MM-yyyy". */
  readonly birthday: string | null;
  /** "1" male, "2" female. */
  readonly gender: string | null;
  /** Picture URL; empty when the user has none. */
  readonly image: string | null;
  readonly interestedGender: InterestedGender | null;
  readonly country: string | null;
  /** A country code, or "all" for any country. */
  readonly searchCountry: string | null;
  readonly createdAt: number | null;
  /** Time of the last change of the match filters. */
  readonly updatedAt: number | null;
  readonly fcmToken: string | null;
  readonly deviceId: string | null;
  /** "ios" or "android". */
  readonly deviceOs: string | null;
  readonly autoConnect: boolean | null;
  readonly faceDetection: boolean | null;
  /** "0" ordinary user, "1" host. */
  readonly role: string | null;
  readonly agentId: string | null;
  /** The app version last written by this user's app. */
  readonly version: string | null;
  readonly vip: boolean | null;

  constructor(fields: Partial<FirebaseUserFields> = {}) {
    this.userId = fields.userId ?? null;
    this.nickname = fields.nickname ?? null;
    this.bio = fields.bio ?? null;
    this.birthday = fields.birthday ?? null;
    this.gender = fields.gender ?? null;
    this.image = fields.image ?? null;
    this.interestedGender = fields.interestedGender ?? null;
    this.country = fields.country ?? null;
    this.searchCountry = fields.searchCountry ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.fcmToken = fields.fcmToken ?? null;
    this.deviceId = fields.deviceId ?? null;
    this.deviceOs = fields.deviceOs ?? null;
    this.autoConnect = fields.autoConnect ?? null;
    this.faceDetection = fields.faceDetection ?? null;
    this.role = fields.role ?? null;
    this.agentId = fields.agentId ?? null;
    this.version = fields.version ?? null;
    this.vip = fields.vip ?? null;
  }

  /** Reads a document; a present value of the wrong kind throws a TypeError. */
  static fromJson(map: MapForm): FirebaseUser {
    const interest = readMap(map, 'interestedGender');
    const now = Date.now();
    return new FirebaseUser({
      userId: readText(map, 'userId') ?? '',
      nickname: readText(map, 'username') ?? '',
      bio: readText(map, 'bio') ?? '',
      birthday: readText(map, 'birthday') ?? '',
      gender: readText(map, 'gender') ?? '',
      image: readText(map, 'image') ?? '',
      interestedGender: interest === null ? null : InterestedGender.fromJson(interest),
      country: readText(map, 'country') ?? '',
      searchCountry: readText(map, 'searchCountry') ?? '',
      createdAt: readInteger(map, 'createdAt') ?? now,
      updatedAt: readInteger(map, 'updatedAt') ?? now,
      fcmToken: readText(map, 'fcmToken') ?? '',
      deviceId: readText(map, 'deviceId') ?? '',
      deviceOs: readText(map, 'deviceOs') ?? '',
      autoConnect: readBool(map, 'autoConnect') ?? false,
      faceDetection: readBool(map, 'faceDetection') ?? true,
      role: readText(map, 'role') ?? '0',
      agentId: readText(map, 'agentId') ?? '',
      version: readText(map, 'version') ?? '',
      vip: readBool(map, 'vip') ?? false,
    });
  }

  /** The whole document; the same map serves the document store and the preference store. */
  toJson(): StoredMap {
    return {
      userId: this.userId,
      username: this.nickname,
      bio: this.bio,
      birthday: this.birthday,
      gender: this.gender,
      image: this.image,
      interestedGender: this.interestedGender === null ? null : this.interestedGender.toJson(),
      country: lowerCaseOrNull(this.country),
      searchCountry: lowerCaseOrNull(this.searchCountry),
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      fcmToken: this.fcmToken,
      deviceId: this.deviceId,
      deviceOs: this.deviceOs,
      autoConnect: this.autoConnect,
      faceDetection: this.faceDetection,
      role: this.role,
      agentId: this.agentId,
      version: this.version,
      vip: this.vip ?? false,
    };
  }

  /** The keys written when the match filters are saved; a user without interests cannot have them. */
  toJsonForFilters(): StoredMap {
    if (this.interestedGender === null) throw new TypeError('The user has no interested gender to save');
    return {
      interestedGender: this.interestedGender.toJson(),
      searchCountry: lowerCaseOrNull(this.searchCountry),
      updatedAt: this.updatedAt,
    };
  }

  copyWith(overrides: FirebaseUserOverrides = {}): FirebaseUser {
    return new FirebaseUser({
      ...this,
      autoConnect: overrides.autoConnect ?? this.autoConnect,
      bio: overrides.bio ?? this.bio,
      deviceId: overrides.deviceId ?? this.deviceId,
      faceDetection: overrides.faceDetection ?? this.faceDetection,
      image: overrides.image ?? this.image,
      interestedGender: overrides.interestedGender ?? this.interestedGender,
      nickname: overrides.nickname ?? this.nickname,
      searchCountry: overrides.searchCountry ?? this.searchCountry,
      updatedAt: overrides.updatedAt ?? this.updatedAt,
      userId: overrides.userId ?? this.userId,
      vip: overrides.vip ?? this.vip,
    });
  }

  toCallUser(): CallUser {
    return new CallUser({
      userId: this.userId,
      nickname: this.nickname,
      birthday: this.birthday,
      gender: this.gender,
      image: this.image,
      country: this.country,
    });
  }

  /** Users are the same user when their ids are equal. */
  equals(other: unknown): boolean {
    return other instanceof FirebaseUser && other.userId === this.userId;
  }

  /** For diagnostics only: the push token and the device id are never printed. */
  toString(): string {
    return (
      `FirebaseUser{userId: ${this.userId}, nickname: ${this.nickname}, bio: ${this.bio}, birthday: ${this.birthday}, ` +
      `gender: ${this.gender}, image: ${this.image}, interestedGender: ${this.interestedGender}, country: ${this.country}, ` +
      `searchCountry: ${this.searchCountry}, createdAt: ${this.createdAt}, updatedAt: ${this.updatedAt}, ` +
      `fcmToken: ${hiddenText(this.fcmToken)}, deviceId: ${hiddenText(this.deviceId)}, deviceOs: ${this.deviceOs}, ` +
      `autoConnect: ${this.autoConnect}, faceDetection: ${this.faceDetection}, role: ${this.role}, agentId: ${this.agentId}, ` +
      `version: ${this.version}, vip: ${this.vip}}`
    );
  }
}
