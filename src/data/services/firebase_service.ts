// The one door to the cloud document store and file store: every read, write, query and transaction
// of the app, each catching its own errors, printing its label and giving its neutral value.
import { AppConfig } from '../../config/app_config';
import { service } from '../../platform/index';
import type { Auth } from '../../platform/auth/types';
import type {
  DocumentChange,
  DocumentChangeType,
  DocumentData,
  DocumentReference,
  DocumentStore,
  DocumentValue,
  QueryDocumentSnapshot,
  Unsubscribe,
} from '../../platform/firestore/types';
import { checkDocumentId } from '../../platform/firestore/path_rules';
import type { Performance, Trace } from '../../platform/performance/types';
import type { FileStore, UploadTask } from '../../platform/storage/types';
import { AppUtils } from '../../utils/app_utils';
import { MyDateUtils } from '../../utils/date_utils';
import { EncodeUtils } from '../../utils/encode_utils';
import { PrefUtils } from '../../utils/pref_utils';
import { ActiveMod } from '../models/active_mod';
import { AppSettings } from '../models/app_settings';
import { BannedDevice } from '../models/banned_device';
import { Call } from '../models/call';
import { ChatHistory, historyTypeRandomMatch } from '../models/chat_history';
import { ChatRoom } from '../models/chat_room';
import { ChatUser } from '../models/chat_user';
import { Conversation } from '../models/conversation';
import { DailyDiamond } from '../models/daily_diamond';
import { EarningPayment } from '../models/earning_payment';
import { Favourite } from '../models/favourite';
import { FirebaseUser } from '../models/firebase_user';
import { Gift } from '../models/gift';
import type { GiftStatistic } from '../models/gift_statistic';
import type { HistoryUser } from '../models/history_user';
import { requireMap } from '../models/map_fields';
import { Match } from '../models/match';
import type { Message } from '../models/message';
import { Pool, poolStatusMatched, poolStatusRequested, poolStatusWaiting, testPoolId } from '../models/pool';
import { PrivateCallHistory } from '../models/private_call_history';
import type { Report } from '../models/report';
import { VideoMessage } from '../models/video_message';
import {
  applyClauses,
  buildPoolSearch,
  drawRandomId,
  isTestUserTurn,
  isWomenFirstTurn,
  shuffleInPlace,
  wantsBoth,
} from './pool_search';

/** The process-wide values the operations read; `AppConfig` unless a test or a benchmark gives its own. */
export interface ServiceConfig {
  readonly fUser?: FirebaseUser | null;
  readonly settings?: AppSettings | null;
  readonly agoraAppId: string;
  readonly testUsers: FirebaseUser[];
  readonly firstInstall?: boolean | null;
}

/** The local preferences the operations read and write; `PrefUtils` by default. */
export interface ServicePreferences {
  getBlockedUsers(): Promise<string[]>;
  getGiftDiamondTime(): Promise<Date | null | undefined>;
  saveGiftDiamondTime(milliseconds: number): Promise<void>;
}

export interface FirebaseServiceOptions {
  firestore?: DocumentStore;
  auth?: Auth;
  storage?: FileStore;
  performance?: Performance;
  config?: ServiceConfig;
  preferences?: ServicePreferences;
  /** Uniform in [0, 1): the random ids of pools and the shuffle of the test users. */
  random?: () => number;
  /** The device clock in ms since the Unix epoch. */
  now?: () => number;
  /** The network-corrected clock of the daily gift; none when it cannot be measured. */
  networkNow?: () => Promise<Date | null | undefined>;
  appVersion?: () => Promise<string>;
  /** The console line of a failed operation. */
  print?: (line: string) => void;
}

/** A day, the period of the daily free diamonds. */
export const dailyDiamondPeriodMs = 86_400_000;
/** Paid call time counts at most this many seconds per call. */
export const maxPaidCallSeconds = 590;
/** Lost claims in a row after which a search gives up rather than repeat again. */
export const maxClaimRepetitions = 25;
/** How long a chat message's room upsert may take. */
export const sendMessageTimeoutMs = 10_000;
/** The claim's answer for a pool whose id is not the key it is stored under. */
const misnamedPool = Symbol('misnamed pool');

function errorText(error: unknown): string {
  return String(error);
}

function stackText(error: unknown): string {
  return error instanceof Error && error.stack !== undefined ? error.stack : new Error().stack ?? '';
}

/** Up to this long, the random pause after a lost claim; it doubles with each loss from 5 ms on. */
export const maxLostClaimPauseMs = 80;

function lostClaimPause(losses: number, random: () => number): Promise<void> {
  const bound = Math.min(maxLostClaimPauseMs, 5 * 2 ** losses);
  return new Promise((resolve) => setTimeout(resolve, Math.floor(random() * bound)));
}

/** A trace is diagnostics: a failing one must never fail the search it measures. */
function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // The trace is lost; the search goes on.
  }
}

/** A call still ringing this long after the caller built it is left over from a caller that is gone. */
export const staleCallMilliseconds = 900_000;

/**
 * Whether a call is left over: nobody has answered or started it and it was built more than 15
 * minutes ago. A call that was answered is never stale, however long it has been running.
 */
export function isStaleCall(call: Call, now: number): boolean {
  if (call.fromApprove === true || call.toApprove === true) return false;
  return call.createdAt === null || now - call.createdAt > staleCallMilliseconds;
}

/** Whether a stored call document holds this very call: the same caller, callee and creation time. */
function holdsCall(data: DocumentData | undefined, call: Call): boolean {
  return data !== undefined && Call.fromJson(data).equals(call);
}

export interface PrivateCallMessageChange {
  readonly type: DocumentChangeType;
  readonly message: VideoMessage;
}

export interface PrivateCallMessagesUpdate {
  /** The room holds no message of this call. */
  readonly empty: boolean;
  readonly changes: PrivateCallMessageChange[];
}

export class FirebaseService {
  /** Blocked owners found in a row by the pool search. */
  blockedHits = 0;
  /** Runs of `checkAndGetPoolUser` on this instance. */
  searchCount = 0;

  private readonly firestore: DocumentStore;
  private readonly config: ServiceConfig;
  private readonly preferences: ServicePreferences;
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly networkNow: () => Promise<Date | null | undefined>;
  private readonly appVersion: () => Promise<string>;
  private readonly print: (line: string) => void;
  private readonly injectedAuth: Auth | undefined;
  private readonly injectedStorage: FileStore | undefined;
  private readonly injectedPerformance: Performance | undefined;

  constructor(options: FirebaseServiceOptions = {}) {
    this.firestore = options.firestore ?? service('firestore');
    this.injectedAuth = options.auth;
    this.injectedStorage = options.storage;
    this.injectedPerformance = options.performance;
    this.config = options.config ?? AppConfig;
    this.preferences = options.preferences ?? PrefUtils;
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    this.networkNow = options.networkNow ?? (() => MyDateUtils.now());
    this.appVersion = options.appVersion ?? (() => AppUtils.getVersion());
    this.print = options.print ?? ((line) => console.log(line));
  }

  /** The accounts service, taken when first needed. */
  get auth(): Auth {
    return this.injectedAuth ?? service('auth');
  }

  private get storage(): FileStore {
    return this.injectedStorage ?? service('storage');
  }

  private get performance(): Performance {
    return this.injectedPerformance ?? service('performance');
  }

  // ---------------------------------------------------------------- frame

  private fail(label: string, error: unknown, withStack = false): void {
    this.print(label + errorText(error) + (withStack ? ', ' + stackText(error) : ''));
  }

  /** Runs one operation under the error convention: any error prints the label and gives the neutral value. */
  private async guard<R>(label: string, neutral: R, body: () => Promise<R>, withStack = false): Promise<R> {
    try {
      return await body();
    } catch (error) {
      this.fail(label, error, withStack);
      return neutral;
    }
  }

  private me(): FirebaseUser {
    const user = this.config.fUser;
    if (user === null || user === undefined) throw new Error('No signed-in user');
    return user;
  }

  private settings(): AppSettings {
    const settings = this.config.settings;
    if (settings === null || settings === undefined) throw new Error('The remote settings are not loaded');
    return settings;
  }

  private myId(): string {
    return checkDocumentId(this.me().userId);
  }

  /**
   * The named document. Ids often come from other users' data, so one that is not a document id
   * is refused here, before the operation reads or writes anything.
   */
  private doc(collection: string, id: string | null | undefined): DocumentReference {
    return this.firestore.collection(collection).doc(checkDocumentId(id));
  }

  private age(birthday: string | null): number {
    return MyDateUtils.getAgeFromBirthday(birthday);
  }

  /** The room of the signed-in user and another user, and whether the signed-in user is its `user1`. */
  private roomOf(otherUserId: string | null): { ref: DocumentReference; mine: boolean } {
    const me = this.myId();
    const other = checkDocumentId(otherUserId);
    // The service's own user, which is the signed-in one unless a benchmark gives it a user of its own.
    return { ref: this.doc('chats', EncodeUtils.chatRoomIdOf(me, other)), mine: me > other };
  }

  // ---------------------------------------------------------------- users

  /** A new automatic id, made locally without a call. */
  getNewDocumentId(): string {
    return this.firestore.collection('users').doc().id;
  }

  getUserByUserId(userId: string): Promise<FirebaseUser | null> {
    return this.guard('>>> getUserByUserId: ', null, async () => {
      const snapshot = await this.doc('users', userId).get();
      const data = snapshot.data();
      return snapshot.exists && data !== undefined ? FirebaseUser.fromJson(data) : null;
    });
  }

  saveUser(user: FirebaseUser): Promise<boolean> {
    return this.guard('>>> saveUser: ', false, async () => {
      await this.doc('users', user.userId).set(user.toJson());
      return true;
    });
  }

  /**
   * Removes the signed-in user's own record and the account itself, which the accounts service does
   * as one step: when it refuses, both stay. Records other users rely on (their calls, chats,
   * reports) stay. False when the deletion failed.
   */
  deleteMyAccount(): Promise<boolean> {
    return this.guard('>>> deleteMyAccount: ', false, async () => {
      await this.auth.deleteCurrentUser(this.myId());
      return true;
    });
  }

  saveSettings(
    username: string | null | undefined,
    bio: string | null | undefined,
    autoConnect: boolean | null | undefined,
    faceDetection: boolean | null | undefined,
  ): Promise<boolean> {
    return this.guard('>>> saveSettings: ', false, async () => {
      const changes: DocumentData = {};
      if (username !== null && username !== undefined && username.length >= 3) changes.username = username;
      // An empty bio is a cleared bio, stored as such.
      if (bio !== null && bio !== undefined) changes.bio = bio;
      if (autoConnect !== null && autoConnect !== undefined) changes.autoConnect = autoConnect;
      if (faceDetection !== null && faceDetection !== undefined) changes.faceDetection = faceDetection;
      await this.doc('users', this.myId()).update(changes);
      return true;
    });
  }

  changePP(url: string): Promise<boolean> {
    return this.guard('>>> changePP: ', false, async () => {
      await this.doc('users', this.myId()).update({ image: url });
      return true;
    });
  }

  sendNewToken(token: string): Promise<void> {
    return this.guard('>> sendNewToken ', undefined, async () => {
      await this.doc('users', this.myId()).update({ fcmToken: token });
    });
  }

  updateVersion(): Promise<void> {
    return this.guard('>> updateVersion ', undefined, async () => {
      const ref = this.doc('users', this.myId());
      const version = await this.appVersion();
      await ref.update({ version });
    });
  }

  /** Starts one update per user document that still holds the old id; does not wait for them. */
  updateDeviceId(newDeviceId: string, oldDeviceId: string): Promise<void> {
    return this.guard(
      '>>> updateDeviceId: ',
      undefined,
      async () => {
        const found = await this.firestore.collection('users').where('deviceId', '==', oldDeviceId).get();
        for (const document of found.docs) {
          // Not reported by design; the catch keeps a failing update from going unhandled.
          document.ref.update({ deviceId: newDeviceId }).catch(() => undefined);
        }
      },
      true,
    );
  }

  isUserVip(userId: string): Promise<boolean> {
    return this.guard(
      '>>> isUserVip: ',
      false,
      async () => {
        const snapshot = await this.doc('users', userId).get();
        const data = snapshot.data();
        if (!snapshot.exists || data === undefined) throw new Error(`No user document for ${userId}`);
        return FirebaseUser.fromJson(data).vip === true;
      },
      true,
    );
  }

  /** Starts the upload of a profile picture and hands the task to the caller, whose errors it carries. */
  uploadImage(file: Blob, userId?: string | null): UploadTask {
    const path = `images/${userId ?? 'nouid'}/${this.now()}`;
    this.print('>>>>>> UPLOAD IMAGE, PATH: ' + path);
    return this.storage.upload(path, file);
  }

  // ---------------------------------------------------------------- start-up reads, bans, daily gift, hosts

  getAppSettings(): Promise<AppSettings> {
    return this.guard(
      '>>>>>>> getAppSettings error: ',
      null,
      async () => {
        const snapshot = await this.firestore.doc('settings/app').get();
        const data = snapshot.data();
        if (!snapshot.exists || data === undefined) throw new Error('settings/app does not exist');
        return AppSettings.fromJson(data);
      },
      true,
    ).then((settings) => settings ?? AppSettings.getDefaultSettings());
  }

  getAgoraId(): Promise<string | null> {
    return this.guard('>> getAgoraId ', null, async () => {
      const snapshot = await this.firestore.doc('agora/main').get();
      const data = snapshot.data();
      if (!snapshot.exists || data === undefined) throw new Error('agora/main does not exist');
      const id = data.agoraId;
      if (id === undefined || id === null) return null;
      if (typeof id !== 'string') throw new TypeError('"agoraId" is not a text');
      return id;
    });
  }

  getTestUsers(): Promise<FirebaseUser[]> {
    return this.guard('>>>>>> getTestUsers: ', [], async () => {
      const found = await this.firestore.collection('testUsers').get();
      return found.docs.map((document) => FirebaseUser.fromJson(document.data()));
    });
  }

  getAllGifts(): Promise<Gift[]> {
    return this.guard(
      '>>> getAllGifts: ',
      [],
      async () => {
        const found = await this.firestore.collection('gifts').get();
        return found.docs.map((document) => Gift.fromJson(document.data()));
      },
      true,
    );
  }

  isDeviceBanned(deviceId: string): Promise<BannedDevice | null> {
    return this.guard('>>> isDeviceBanned: ', null, async () => {
      const snapshot = await this.doc('bannedDevices', deviceId).get();
      const data = snapshot.data();
      return snapshot.exists && data !== undefined ? BannedDevice.fromJson(data) : null;
    });
  }

  banDevice(deviceId: string, reason: string): Promise<boolean> {
    return this.guard('>>> banDevice: ', false, async () => {
      const ban = new BannedDevice({ deviceId, reason, createdAt: this.now() });
      await this.doc('bannedDevices', deviceId).set(ban.toJson());
      return true;
    });
  }

  /** Whether the daily free diamonds may be claimed now; the local claim time spares the cloud read. */
  checkAccessDailyDiamond(): Promise<boolean> {
    return this.guard('>> checkAccessDailyDiamond ', false, async () => {
      const current = await this.networkNow();
      const local = await this.preferences.getGiftDiamondTime();
      const nowMs = () => {
        if (current === null || current === undefined) throw new Error('The network time is unavailable');
        return current.getTime();
      };
      if (local !== null && local !== undefined && nowMs() - local.getTime() < dailyDiamondPeriodMs) return false;
      const snapshot = await this.doc('diamond_gifts', this.myId()).get();
      const data = snapshot.data();
      if (!snapshot.exists || data === undefined) return true;
      const claim = DailyDiamond.fromJson(data);
      if (claim.updatedAt === null || claim.updatedAt === undefined) throw new Error('The claim has no "updatedAt"');
      if (nowMs() - claim.updatedAt >= dailyDiamondPeriodMs) return true;
      await this.preferences.saveGiftDiamondTime(claim.updatedAt);
      return false;
    });
  }

  /** Records a claim of `count` diamonds at the network time, in the cloud and locally. */
  sendDailyDiamond(count: number): Promise<boolean> {
    return this.guard('>> sendDailyDiamond ', false, async () => {
      const current = await this.networkNow();
      if (current === null || current === undefined) return false;
      const milliseconds = current.getTime();
      await this.doc('diamond_gifts', this.myId()).set(new DailyDiamond({ count, updatedAt: milliseconds }).toJson());
      // The claim is made: the diamonds are due even if the local note of it fails (the next
      // check reads the cloud's time instead).
      try {
        await this.preferences.saveGiftDiamondTime(milliseconds);
      } catch (error) {
        this.fail('>> sendDailyDiamond ', error);
      }
      return true;
    });
  }

  /** The hosts' heartbeat: replaces this host's `active_mod` document. */
  sendActiveTime(): Promise<void> {
    return this.guard('>>> sendActiveTime: ', undefined, async () => {
      const user = this.me();
      const mod = new ActiveMod({
        userId: user.userId,
        name: user.nickname,
        age: this.age(user.birthday),
        country: user.country,
        gender: user.gender,
        image: user.image,
        createdAt: this.now(),
      });
      await this.doc('active_mod', user.userId).set(mod.toJson());
    });
  }

  /** The 50 newest heartbeats, as the documents themselves. */
  getActiveMods(): Promise<QueryDocumentSnapshot[]> {
    return this.guard('>>> getActiveMods: ', [], async () => {
      const found = await this.firestore.collection('active_mod').orderBy('createdAt', 'desc').limit(50).get();
      return found.docs;
    });
  }

  // ---------------------------------------------------------------- pool search and claim

  /**
   * Publishes the signed-in user's own waiting pool. A missing user, interest record or interest
   * value is an error for the caller, before anything is written.
   */
  async createPool(randomId?: number | null): Promise<Pool | null> {
    const user = this.me();
    const both = wantsBoth(user.interestedGender);
    const id = randomId ?? drawRandomId(both, this.random);
    return this.guard('>> createPool ', null, async () => {
      const pool = new Pool({
        id: user.userId,
        agoraAppId: this.config.agoraAppId,
        status: poolStatusWaiting,
        gender: user.gender,
        interestedGender: user.interestedGender,
        country: user.country,
        searchCountry: user.searchCountry,
        age: this.age(user.birthday),
        randomId: id,
        createdAt: this.now(),
        ownerNickname: user.nickname,
        ownerImage: user.image,
        ownerVip: user.vip,
        visitorUserId: '',
        visitorNickname: '',
        visitorCountry: '',
        visitorImage: '',
      });
      await this.doc('pools', user.userId).set(pool.toJson());
      this.blockedHits = 0;
      return pool;
    });
  }

  /** Owners who search the user's own country first, then owners who search worldwide. */
  async getPool(filters: { gender?: string | null; interestedGender?: string | null } = {}): Promise<Pool | null> {
    const country = this.me().country;
    const inCountry = await this._getPoolByFilter(filters.gender, filters.interestedGender, { country });
    if (inCountry !== null) return inCountry;
    return this._getPoolByFilter(filters.gender, filters.interestedGender, { country: 'all' });
  }

  /** One query for the first fitting waiting pool, the blocked-owner rule, and the claim. */
  private async _getPoolByFilter(
    gender: string | null | undefined,
    interestedGender: string | null | undefined,
    options: { country?: string | null } = {},
    repetitions = 0,
    misnamed: ReadonlySet<string> = new Set(),
  ): Promise<Pool | null> {
    try {
      const trace: Trace = this.performance.trace('pool_search');
      const user = this.me();
      const searchVersion = this.settings().searchVersion;
      const search = buildPoolSearch({
        user: { ...user, userId: user.userId as string },
        agoraAppId: this.config.agoraAppId,
        searchVersion,
        searchCount: this.searchCount,
        gender,
        interestedGender,
        country: options.country,
        skip: misnamed.size,
      });
      const query = applyClauses(this.firestore.collection('pools'), search.clauses);
      for (const [name, value] of search.attributes) quietly(() => trace.putAttribute(name, value));
      quietly(() => trace.start());
      const found = await query.get();
      quietly(() => trace.stop());
      const first = found.docs.find((document) => !misnamed.has(document.id));
      if (found.empty || first === undefined) return null;

      const pool = Pool.fromJson(first.data());
      // A pool whose id is not its key cannot be claimed (the id is the channel and the key of every
      // later write): it is passed over, so it cannot hold up every search that finds it first.
      if (pool.id !== first.id) return this.#passOver(first.id, gender, interestedGender, repetitions, misnamed);
      const blocked = await this.preferences.getBlockedUsers();
      if (pool.id !== null && blocked.includes(pool.id)) {
        this.blockedHits += 1;
        // At 2 or more: a count left at 2 by an earlier search must not make the next one repeat for ever.
        if (this.blockedHits >= 2) return null;
        return this._getPoolByFilter(gender, interestedGender, {}, repetitions + 1, misnamed);
      }

      this.blockedHits = 0;
      const claimed = await this.claimPool(first.ref, user);
      if (claimed === misnamedPool) return this.#passOver(first.id, gender, interestedGender, repetitions, misnamed);
      if (claimed !== null) return claimed;
      if (repetitions >= maxClaimRepetitions) return null;
      // A lost claim means a crowd is after the same first pool: waiting a random moment, longer
      // after each loss, lets the winners' claims land first, so the next query finds a fresh pool
      // instead of the one everybody just lost.
      await lostClaimPause(repetitions, this.random);
      return this._getPoolByFilter(gender, interestedGender, {}, repetitions + 1, misnamed);
    } catch (error) {
      this.fail('>> getPoolByGender ', error, true);
      return null;
    }
  }

  /** Repeats the search step without the pool under `key`, within the cap of repetitions. */
  #passOver(
    key: string,
    gender: string | null | undefined,
    interestedGender: string | null | undefined,
    repetitions: number,
    misnamed: ReadonlySet<string>,
  ): Promise<Pool | null> {
    this.print(`>> getPoolByGender the pool under ${key} names another id; passed over`);
    if (repetitions >= maxClaimRepetitions) return Promise.resolve(null);
    return this._getPoolByFilter(gender, interestedGender, {}, repetitions + 1, new Set([...misnamed, key]));
  }

  /**
   * Moves a waiting pool to "requested" with the visitor's fields, atomically. Leaves the pool as
   * read before the change, nothing when it is gone or no longer waiting, or `misnamedPool` when
   * its id is not its key.
   */
  private async claimPool(ref: DocumentReference, user: FirebaseUser): Promise<Pool | typeof misnamedPool | null> {
    let kept: Pool | typeof misnamedPool | null = null;
    await this.firestore.runTransaction(async (transaction) => {
      kept = null;
      const snapshot = await transaction.get(ref);
      const data = snapshot.data();
      if (!snapshot.exists || data === undefined) return;
      const pool = Pool.fromJson(data);
      if (pool.status !== poolStatusWaiting) return;
      // The id goes on as the channel and the key of every later write: it must be the key it was found under.
      if (pool.id !== ref.id) {
        kept = misnamedPool;
        return;
      }
      transaction.update(ref, {
        status: poolStatusRequested,
        ownerApprove: null,
        visitorApprove: null,
        visitorAge: this.age(user.birthday),
        visitorCountry: user.country,
        visitorNickname: user.nickname,
        visitorGender: user.gender,
        visitorUserId: user.userId,
        visitorImage: user.image,
      });
      kept = pool;
    });
    return kept;
  }

  /**
   * The search strategy: a claimed pool, the user's own new pool, a made-up test partner, or
   * nothing. Errors reach the caller.
   */
  async checkAndGetPoolUser(): Promise<Pool | null> {
    await this.deleteIfMyPoolExist();
    this.searchCount += 1;
    const count = this.searchCount;
    const user = this.me();
    const interest = user.interestedGender;
    if (interest === null) throw new TypeError('The signed-in user has no interest record');
    const testUsers = this.config.testUsers;

    if (
      wantsBoth(interest) &&
      user.gender === '1' &&
      user.searchCountry === 'all' &&
      testUsers.length > 0 &&
      isTestUserTurn(count)
    ) {
      return this.testUserPool(testUsers);
    }

    const version = this.settings().searchVersion;
    if (version === 0) return this.getPool();

    if (version === 2 && user.gender === '1' && wantsBoth(interest)) {
      this.print('>>> search: a man who wants both');
      let pool: Pool | null = null;
      if (isWomenFirstTurn(this.config.firstInstall, count)) {
        this.print('>>> search: women first');
        pool = await this.getPool({ gender: '2' });
        this.print(pool === null ? '>>> search: women first found nobody' : '>>> search: women first found a pool');
      }
      if (pool === null) {
        this.print('>>> search: men');
        pool = await this.getPool({ gender: '1' });
        this.print(pool === null ? '>>> search: men found nobody' : '>>> search: men found a pool');
      }
      if (pool === null) pool = await this.createPool(1);
      this.print(pool === null ? '>>> search: still no pool' : '>>> search: pool ready');
      if (pool !== null) return pool;
    }

    if (user.gender === '2') {
      if (version === 2 && user.searchCountry === 'all') this.print('>>> search: a woman searching worldwide');
      const pool = await this.getPool({ interestedGender: '2' });
      if (pool !== null) return pool;
    }
    return this.getPool();
  }

  /** A made-up partner from a test user; nothing is read or written for it. */
  private testUserPool(testUsers: FirebaseUser[]): Pool {
    const partner = shuffleInPlace(testUsers, this.random)[0] as FirebaseUser;
    return new Pool({
      id: testPoolId,
      gender: partner.gender,
      country: partner.country,
      age: this.age(partner.birthday),
      ownerNickname: partner.nickname,
      ownerImage: partner.image,
      ownerVip: true,
    });
  }

  // ---------------------------------------------------------------- pool lifecycle, filters, in-call messages

  /**
   * Approves on the signed-in user's own side of the pool: the owner's fields when the pool is mine,
   * the visitor's when I am its visitor, and nothing for a pool I am no party of.
   */
  poolApproveOrReject(pool: Pool, face: boolean): Promise<void> {
    return this.guard('>>>>> poolApproveOrReject ', undefined, async () => {
      const me = this.myId();
      let changes: DocumentData;
      if (pool.id === me) changes = { ownerApprove: true, ownerFace: face };
      else if (pool.visitorUserId === me) changes = { visitorApprove: true, visitorFace: face };
      else {
        this.print(`>>>>> poolApproveOrReject ${String(pool.id)} is not a pool of mine; nothing written`);
        return;
      }
      await this.doc('pools', pool.id).update(changes);
    });
  }

  changePoolToMatched(pool: Pool): Promise<void> {
    return this.guard('>>>>> changePoolToMatched ', undefined, async () => {
      const poolRef = this.doc('pools', pool.id);
      const conversationRef = this.firestore.collection('videoMessages').doc();
      const conversation = new Conversation({ users: [pool.id as string, pool.visitorUserId ?? ''], createdAt: this.now() });
      await this.firestore.runTransaction(async (transaction) => {
        const stored = (await transaction.get(poolRef)).data();
        // A pool is matched once, with its own visitor: a repeated request makes no second
        // conversation and never changes the one the parties already joined.
        if (stored === undefined || stored.status !== poolStatusRequested || stored.visitorUserId !== pool.visitorUserId) return;
        transaction.set(conversationRef, conversation.toJson());
        transaction.update(poolRef, { status: poolStatusMatched, conversationId: conversationRef.id });
      });
    });
  }

  deletePool(pool: Pool): Promise<void> {
    return this.guard('>>>>> deletePool ', undefined, async () => {
      await this.doc('pools', pool.id).delete();
    });
  }

  deleteIfMyPoolExist(): Promise<void> {
    return this.guard('>> deleteIfMyPoolExist ', undefined, async () => {
      const ref = this.doc('pools', this.myId());
      const snapshot = await ref.get();
      if (snapshot.exists) await ref.delete();
    });
  }

  /** Saves the changed filters of the signed-in user, and carries them into the user's own pool. */
  saveFilterSettings(): Promise<boolean> {
    return this.guard('>> saveFilterSettings ', false, async () => {
      const user = this.me();
      await this.doc('users', user.userId).update(user.toJsonForFilters());
      const poolRef = this.doc('pools', user.userId);
      const snapshot = await poolRef.get();
      if (snapshot.exists) {
        if (user.interestedGender === null) throw new TypeError('The signed-in user has no interest record');
        if (user.country === null || user.searchCountry === null) throw new TypeError('The signed-in user has no country');
        await poolRef.update({
          gender: user.gender,
          interestedGender: user.interestedGender.toJson(),
          country: user.country.toLowerCase(),
          searchCountry: user.searchCountry.toLowerCase(),
        });
      }
      return true;
    });
  }

  sendVideoMessage(conversationId: string, message: VideoMessage): Promise<VideoMessage | null> {
    return this.guard('>>> sendVideoMessage ', null, async () => {
      await this.doc('videoMessages', conversationId).collection('messages').add(message.toJson());
      return message;
    });
  }

  // ---------------------------------------------------------------- private calls

  /** Rings the callee: the call replaces the callee's call document, whatever state it was in. */
  callUser(call: Call): Promise<Call | null> {
    return this.guard('>>>>>>>>> CALL USER ERROR: ', null, async () => {
      if (call.toUser === null) throw new Error('The call has no callee');
      await this.doc('calls', call.toUser.userId).set(call.toJson());
      return call;
    });
  }

  startCall(calleeUserId: string): Promise<boolean> {
    return this.guard('>>>>>>>>> CALL START ERROR: ', false, async () => {
      await this.doc('calls', calleeUserId).update({ fromApprove: true });
      return true;
    });
  }

  /**
   * Answers the call on my call document. Given the answered call, it answers only while the
   * document still holds that call, so a newer caller is never answered by a tap on an older banner.
   */
  acceptCall(call: Call | null = null): Promise<boolean> {
    return this.guard('>>>>>>>>> CALL ACCEPT ERROR: ', false, async () => {
      const ref = this.doc('calls', this.myId());
      if (call === null) {
        await ref.update({ toApprove: true });
        return true;
      }
      return this.firestore.runTransaction(async (transaction) => {
        const snapshot = await transaction.get(ref);
        if (!holdsCall(snapshot.data(), call)) return false;
        transaction.update(ref, { toApprove: true });
        return true;
      });
    });
  }

  /** Removes my call document; given a call, only while the document still holds that call. */
  rejectCall(call: Call | null = null): Promise<boolean> {
    return this.guard('>>>>>>>>> CALL REJECT ERROR: ', false, async () => {
      await this.deleteHeldCall(this.doc('calls', this.myId()), call);
      return true;
    });
  }

  /**
   * Removes the callee's call document only while it still holds the given call (same caller and
   * creation time): whoever leaves an old call never removes a newer one placed meanwhile.
   */
  deleteCall(calleeUserId: string, call: Call): Promise<boolean> {
    return this.guard('>>>>>>>>> CALL DELETE ERROR: ', false, async () => {
      await this.deleteHeldCall(this.doc('calls', calleeUserId), call);
      return true;
    });
  }

  private async deleteHeldCall(ref: DocumentReference, call: Call | null): Promise<void> {
    if (call === null) {
      await ref.delete();
      return;
    }
    await this.firestore.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(ref);
      if (holdsCall(snapshot.data(), call)) transaction.delete(ref);
    });
  }

  /** Whether the user is calling someone; a leftover call still ringing long after it was built does not count. */
  userHaveCall(userId: string): Promise<boolean> {
    return this.guard('>>>>>>>>> USER HAVE CALL ERROR: ', false, async () => {
      const found = await this.firestore.collection('calls').where('fromUser.userId', '==', userId).get();
      const now = this.now();
      return found.docs.some((document) => !isStaleCall(Call.fromJson(document.data()), now));
    });
  }

  /** Follows a user's call document: the call it holds, or null while there is none (or it is unreadable). */
  listenCall(userId: string, onCall: (call: Call | null) => void): Unsubscribe {
    const label = '>>> listenCall: ';
    try {
      return this.doc('calls', userId).onSnapshot(
        (snapshot) => {
          const data = snapshot.data();
          onCall(data === undefined ? null : Call.fromJson(data));
        },
        (error) => this.fail(label, error),
      );
    } catch (error) {
      this.fail(label, error);
      return () => undefined;
    }
  }

  /** The call document of a user, read once; null when there is none or on error. */
  getCall(userId: string): Promise<Call | null> {
    return this.guard('>>> getCall: ', null, async () => {
      const data = (await this.doc('calls', userId).get()).data();
      return data === undefined ? null : Call.fromJson(data);
    });
  }

  /**
   * Follows the in-call messages of a room that were made after the given time, so a call never
   * downloads the messages of the room's earlier calls. Each update lists the changes in order.
   */
  listenPrivateCallMessages(roomId: string, after: number, onUpdate: (update: PrivateCallMessagesUpdate) => void): Unsubscribe {
    const label = '>>> listenPrivateCallMessages: ';
    try {
      return this.doc('privateCallMessages', roomId)
        .collection('messages')
        .where('createdAt', '>', after)
        .onSnapshot(
          (snapshot) => {
            const changes: PrivateCallMessageChange[] = [];
            for (const change of snapshot.docChanges()) {
              try {
                changes.push({ type: change.type, message: VideoMessage.fromJson(change.doc.data()) });
              } catch (error) {
                this.fail(label, error);
              }
            }
            onUpdate({ empty: snapshot.empty, changes });
          },
          (error) => this.fail(label, error),
        );
    } catch (error) {
      this.fail(label, error);
      return () => undefined;
    }
  }

  /** Both ends may report a call; the first report creates the record and the others change nothing. */
  privateCallEnded(record: PrivateCallHistory): Promise<void> {
    return this.guard('>>> privateCallEnded: ', undefined, async () => {
      const ref = this.doc('privateCallAnalytics', record.historyId);
      await this.firestore.runTransaction(async (transaction) => {
        const snapshot = await transaction.get(ref);
        if (!snapshot.exists) transaction.set(ref, record.toJson());
      });
    });
  }

  /** The host's received call time, each call counting at most 590 seconds. */
  getPrivateCallSeconds(): Promise<number> {
    const label = '>>>>>>>>> GET PRIVATE CALL SECONDS ERROR: ';
    return this.guard(label, 0, async () => {
      const found = await this.firestore.collection('privateCallAnalytics').where('toUser.userId', '==', this.myId()).get();
      return this.readEach(label, found.docs, (data) => PrivateCallHistory.fromJson(data)).reduce(
        (sum, record) => sum + Math.min(record.seconds ?? 0, maxPaidCallSeconds),
        0,
      );
    });
  }

  /** Reads every document with `read`; an unreadable one is printed under `label` and left out, so it cannot zero the rest. */
  private readEach<T>(label: string, documents: readonly QueryDocumentSnapshot[], read: (data: DocumentData) => T): T[] {
    const readable: T[] = [];
    for (const document of documents) {
      try {
        readable.push(read(document.data()));
      } catch (error) {
        this.fail(label, error);
      }
    }
    return readable;
  }

  createHistoryId(): string {
    return this.firestore.collection('privateCallAnalytics').doc().id;
  }

  sendPrivateVideoMessage(roomId: string, message: VideoMessage): Promise<VideoMessage | null> {
    return this.guard('>>> sendPrivateVideoMessage ', null, async () => {
      await this.doc('privateCallMessages', roomId).collection('messages').add(message.toJson());
      return message;
    });
  }

  // ---------------------------------------------------------------- chats

  /**
   * Upserts the room in a transaction, then stores the message under a new id. Nothing goes to a
   * user on the local blocked list.
   */
  sendMessage(receiver: ChatUser, message: Message): Promise<Message | null> {
    return this.guard('>>> sendMessage ', null, async () => {
      const blocked = await this.preferences.getBlockedUsers();
      if (receiver.userId !== null && blocked.includes(receiver.userId)) return null;
      const me = this.me();
      const { ref, mine } = this.roomOf(receiver.userId);
      const mySide = mine ? 'user1' : 'user2';
      const receiverSide = mine ? 'user2' : 'user1';
      await this.firestore.runTransaction(
        async (transaction) => {
          const snapshot = await transaction.get(ref);
          if (snapshot.exists) {
            transaction.update(ref, {
              updatedAt: this.now(),
              lastMessage: message.content,
              lastMessageSenderId: message.fromId,
              [`${receiverSide}.isRead`]: false,
              [`${mySide}.isRead`]: true,
            });
            return;
          }
          // The sender has read what it sent; only the receiver's side is unread.
          const myChatUser = new ChatUser({
            userId: me.userId,
            name: me.nickname,
            profilePicture: me.image,
            isRead: true,
            isBanned: false,
          });
          const room = new ChatRoom({
            users: [receiver.userId as string, me.userId as string],
            lastMessage: message.content,
            lastMessageSenderId: message.fromId,
            user1: mine ? myChatUser : receiver,
            user2: mine ? receiver : myChatUser,
            createdAt: this.now(),
            updatedAt: this.now(),
          });
          transaction.set(ref, room.toJson());
        },
        { timeoutMs: sendMessageTimeoutMs },
      );
      const messageRef = ref.collection('messages').doc();
      const stored = message.copyWith({ messageId: messageRef.id });
      await messageRef.set(stored.toJson());
      return stored;
    });
  }

  setReaded(otherUserId: string): Promise<void> {
    return this.guard('>> setReaded ', undefined, async () => {
      const { ref, mine } = this.roomOf(otherUserId);
      await ref.update({ [mine ? 'user1.isRead' : 'user2.isRead']: true });
    });
  }

  /**
   * Follows the messages of my room with another user, oldest first, with each snapshot's changes.
   * An id that is not a document id is refused before anything is read.
   */
  listenToMessages(
    otherUserId: string | null,
    onChanges: (changes: DocumentChange[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.roomOf(otherUserId)
      .ref.collection('messages')
      .orderBy('createdAt', 'asc')
      .onSnapshot((snapshot) => onChanges(snapshot.docChanges()), onError);
  }

  getChatRoom(otherUserId: string): Promise<ChatRoom | null> {
    return this.guard('>>> getChatRoom: ', null, async () => {
      const snapshot = await this.roomOf(otherUserId).ref.get();
      const data = snapshot.data();
      return snapshot.exists && data !== undefined ? ChatRoom.fromJson(data) : null;
    });
  }

  // ---------------------------------------------------------------- history, favourites, reports, blocks

  archiveChat(user1: HistoryUser, user2: HistoryUser, type: string): Promise<void> {
    return this.guard('>>> archiveChat: ', undefined, async () => {
      const history = new ChatHistory({
        user1,
        user2,
        userIds: [user1.userId ?? '', user2.userId ?? ''],
        type,
        createdAt: this.now(),
      });
      await this.firestore.collection('chatHistory').add(history.toJson());
    });
  }

  /** Distinct random-match partners: a pair counts once, however often they met and whoever archived it. */
  getMatchCount(): Promise<number> {
    const label = '>>>>>>>>> GET MATCH COUNT ERROR: ';
    return this.guard(label, 0, async () => {
      const found = await this.firestore
        .collection('chatHistory')
        .where('userIds', 'array-contains', this.myId())
        .where('type', '==', historyTypeRandomMatch)
        .get();
      return new Set(this.readEach(label, found.docs, (data) => Match.fromChatHistory(ChatHistory.fromJson(data)).key)).size;
    });
  }

  getChatHistory(): Promise<ChatHistory[]> {
    return this.guard('>>> getChatHistory: ', [], async () => {
      const found = await this.firestore
        .collection('chatHistory')
        .where('userIds', 'array-contains', this.myId())
        .orderBy('createdAt', 'desc')
        .limit(30)
        .get();
      return found.docs.map((document) => ChatHistory.fromJson(document.data()));
    });
  }

  addFavourite(favourite: Favourite): Promise<boolean> {
    return this.guard('>>>>>>>>> ADD FAVOURITE ERROR: ', false, async () => {
      await this.firestore.collection('favourites').add(favourite.toJson());
      return true;
    });
  }

  /** Deletes one of my marks of that user. */
  removeFavourite(userId: string | null | undefined): Promise<boolean> {
    return this.guard('>>>>>>>>> REMOVE FAVOURITE ERROR: ', false, async () => {
      if (userId === null || userId === undefined || userId.length === 0) return true;
      const found = await this.myMarkOf(userId);
      const first = found.docs[0];
      if (first !== undefined) await first.ref.delete();
      return true;
    });
  }

  isFavourite(userId: string | null | undefined): Promise<boolean> {
    return this.guard('>>>>>>>>> IS FAVOURITE ERROR: ', false, async () => {
      if (userId === null || userId === undefined || userId.length === 0) return false;
      return !(await this.myMarkOf(userId)).empty;
    });
  }

  private myMarkOf(userId: string) {
    return this.firestore
      .collection('favourites')
      .where('fromId', '==', this.myId())
      .where('toId', '==', userId)
      .limit(1)
      .get();
  }

  getFavourites(): Promise<Favourite[]> {
    return this.guard('>>> getFavourites: ', [], async () => {
      const found = await this.firestore
        .collection('favourites')
        .where('fromId', '==', this.myId())
        .orderBy('createdAt', 'desc')
        .limit(100)
        .get();
      return found.docs.map((document) => Favourite.fromJson(document.data()));
    });
  }

  getUsersWhoLikeMe(): Promise<Favourite[]> {
    return this.guard(
      '>>> getUsersWhoLikeMe: ',
      [],
      async () => {
        const found = await this.firestore
          .collection('favourites')
          .where('toId', '==', this.myId())
          .limit(50)
          .orderBy('createdAt', 'desc')
          .get();
        return found.docs.map((document) => Favourite.fromJson(document.data()));
      },
      true,
    );
  }

  /** True once the report is stored. */
  sendReport(report: Report): Promise<boolean> {
    return this.guard('>> sendReport ', false, async () => {
      await this.firestore.collection('reportsNew').add(report.toJson());
      return true;
    });
  }

  /**
   * Stores the block, then marks the blocked user's side of the shared room banned; true once the
   * block is stored. A partner met only in a random match shares no room yet, so a
   * missing room is no failure of the block.
   */
  sendBlock(report: Report): Promise<boolean> {
    return this.guard('>> sendBlock ', false, async () => {
      await this.firestore.collection('reports').add(report.toJson());
      const { ref, mine } = this.roomOf(report.toId);
      try {
        await ref.update({ [mine ? 'user2.isBanned' : 'user1.isBanned']: true, updatedAt: this.now() });
      } catch (error) {
        if ((error as { code?: unknown } | null)?.code !== 'not-found') throw error;
        this.fail('>> sendBlock ', error);
      }
      return true;
    });
  }

  amIBlockedByUserId(userId: string): Promise<boolean> {
    return this.guard('>>>>>>>>> AM I BLOCKED ERROR: ', false, async () => {
      const found = await this.firestore
        .collection('reports')
        .where('block', '==', true)
        .where('fromId', '==', userId)
        .where('toId', '==', this.myId())
        .limit(1)
        .get();
      const blocked = !found.empty;
      this.print('>>>>>>>>>> AM I BLOCKED ' + String(blocked));
      return blocked;
    });
  }

  // ---------------------------------------------------------------- gifts, payouts, notices

  sendGiftStatistic(statistic: GiftStatistic): Promise<void> {
    return this.guard(
      '>>> sendGiftStatistic: ',
      undefined,
      async () => {
        await this.firestore.collection('giftStatistics').add(statistic.toJson());
      },
      true,
    );
  }

  /** The gifts I received, as they stood in the catalogue when sent. */
  getModGifts(): Promise<Gift[]> {
    const label = '>>>>>>>>> getModGifts: ';
    return this.guard(
      label,
      [],
      async () => {
        const found = await this.firestore.collection('giftStatistics').where('toId', '==', this.myId()).get();
        return this.readEach(label, found.docs, (data) => Gift.fromJson(requireMap(data, 'gift')));
      },
      true,
    );
  }

  requestPayment(payment: EarningPayment): Promise<boolean> {
    return this.guard('>>> requestPayment: ', false, async () => {
      await this.firestore.collection('earningPayments').add(payment.toJson());
      return true;
    });
  }

  /**
   * My payout requests. An unreadable request is printed and left out, so that it cannot hide the
   * others and make the earnings look as if nothing was ever paid.
   */
  getAllPayments(): Promise<EarningPayment[]> {
    return this.readAllPayments().then((read) => read.payments);
  }

  /**
   * My payout requests, and whether every one of them could be read: a payout request may only be
   * made from a complete list, or an unseen request would be paid twice.
   */
  readAllPayments(): Promise<{ payments: EarningPayment[]; complete: boolean }> {
    const label = '>>> getAllPayments: ';
    return this.guard(label, { payments: [], complete: false }, async () => {
      const found = await this.firestore.collection('earningPayments').where('userId', '==', this.myId()).get();
      const payments: EarningPayment[] = [];
      let complete = true;
      for (const document of found.docs) {
        try {
          payments.push(EarningPayment.fromJson(document.data()));
        } catch (error) {
          complete = false;
          this.fail(label, error);
        }
      }
      return { payments, complete };
    });
  }

  /** Leaves a notice for a user whose record carries no app version. */
  sendUpdateNotification(user: FirebaseUser): Promise<void> {
    return this.guard(
      '>>> sendUpdateNotification: ',
      undefined,
      async () => {
        const notice: { [key: string]: DocumentValue } = {
          fromId: this.myId(),
          toId: user.userId,
          fcmToken: user.fcmToken,
          createdAt: this.now(),
        };
        await this.firestore.collection('notifications').add(notice);
      },
      true,
    );
  }
}
