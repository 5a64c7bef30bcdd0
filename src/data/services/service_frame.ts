// The frame every part of the cloud data service shares: its handles, the error convention (print
// the label, give the neutral value), the checked document ids and the quiet reads of many documents.
import { AppConfig } from '../../config/app_config';
import { service } from '../../platform/index';
import type { Auth } from '../../platform/auth/types';
import type {
  DocumentChangeType,
  DocumentData,
  DocumentReference,
  DocumentStore,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Unsubscribe,
} from '../../platform/firestore/types';
import { checkDocumentId } from '../../platform/firestore/path_rules';
import { StorePayoutRequests, type PayoutRequests } from '../../platform/payouts';
import type { Performance } from '../../platform/performance/types';
import type { FileStore } from '../../platform/storage/types';
import { AppUtils } from '../../utils/app_utils';
import { MyDateUtils } from '../../utils/date_utils';
import { PrefUtils } from '../../utils/pref_utils';
import type { AppSettings } from '../models/app_settings';
import { ChatRoom } from '../models/chat_room';
import type { FirebaseUser } from '../models/firebase_user';
import { VideoMessage } from '../models/video_message';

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
  /** Where payout requests are filed; with a document store of its own, into that store. */
  payoutRequests?: PayoutRequests;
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

/** One change of a live message list, read into its record. */
export interface VideoMessageChange {
  readonly type: DocumentChangeType;
  readonly message: VideoMessage;
}

/** One snapshot of a live message list: whether it holds no message now, and its changes in order. */
export interface VideoMessagesUpdate {
  readonly empty: boolean;
  readonly changes: VideoMessageChange[];
}

function errorText(error: unknown): string {
  return String(error);
}

function stackText(error: unknown): string {
  return error instanceof Error && error.stack !== undefined ? error.stack : new Error().stack ?? '';
}

/** The error a listener's error callback is given, whatever was thrown. */
export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export class ServiceFrame {
  protected readonly firestore: DocumentStore;
  protected readonly config: ServiceConfig;
  protected readonly preferences: ServicePreferences;
  protected readonly random: () => number;
  protected readonly now: () => number;
  protected readonly networkNow: () => Promise<Date | null | undefined>;
  protected readonly appVersion: () => Promise<string>;
  protected readonly print: (line: string) => void;
  private readonly injectedPayoutRequests: PayoutRequests | undefined;
  private readonly injectedAuth: Auth | undefined;
  private readonly injectedStorage: FileStore | undefined;
  private readonly injectedPerformance: Performance | undefined;

  constructor(options: FirebaseServiceOptions = {}) {
    this.firestore = options.firestore ?? service('firestore');
    this.injectedPayoutRequests = options.payoutRequests ?? (options.firestore ? new StorePayoutRequests(options.firestore) : undefined);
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

  /** The payout requests' port, taken when first needed. */
  protected get payoutRequests(): PayoutRequests {
    return this.injectedPayoutRequests ?? service('payoutRequests');
  }

  protected get storage(): FileStore {
    return this.injectedStorage ?? service('storage');
  }

  protected get performance(): Performance {
    return this.injectedPerformance ?? service('performance');
  }

  protected fail(label: string, error: unknown, withStack = false): void {
    this.print(label + errorText(error) + (withStack ? ', ' + stackText(error) : ''));
  }

  /** Runs one operation under the error convention: any error prints the label and gives the neutral value. */
  protected async guard<R>(label: string, neutral: R, body: () => Promise<R>, withStack = false): Promise<R> {
    try {
      return await body();
    } catch (error) {
      this.fail(label, error, withStack);
      return neutral;
    }
  }

  /**
   * Opens a live listener. A refusal before it opens (an id that is not a document id) goes to
   * `onError` like any later error of the listener, and the subscription it leaves ends nothing.
   */
  protected listen(open: () => Unsubscribe, onError: (error: Error) => void): Unsubscribe {
    try {
      return open();
    } catch (error) {
      onError(asError(error));
      return () => undefined;
    }
  }

  /**
   * Follows one document as a record: the record while the document is there, null while it is
   * not. An unreadable document goes to `onError`, and to `onRecord` only as `whenUnreadable` makes it.
   */
  protected listenRecord<T>(
    collection: string,
    id: string,
    read: (data: DocumentData) => T,
    onRecord: (record: T | null) => void,
    onError: (error: Error) => void,
    whenUnreadable?: () => T,
  ): Unsubscribe {
    return this.listen(
      () =>
        this.doc(collection, id).onSnapshot((snapshot) => {
          const data = snapshot.data();
          if (!snapshot.exists || data === undefined) {
            onRecord(null);
            return;
          }
          let record: T;
          try {
            record = read(data);
          } catch (error) {
            onError(asError(error));
            if (whenUnreadable === undefined) return;
            record = whenUnreadable();
          }
          onRecord(record);
        }, onError),
      onError,
    );
  }

  protected me(): FirebaseUser {
    const user = this.config.fUser;
    if (user === null || user === undefined) throw new Error('No signed-in user');
    return user;
  }

  protected settings(): AppSettings {
    const settings = this.config.settings;
    if (settings === null || settings === undefined) throw new Error('The remote settings are not loaded');
    return settings;
  }

  protected myId(): string {
    return checkDocumentId(this.me().userId);
  }

  /**
   * The named document. Ids often come from other users' data, so one that is not a document id
   * is refused here, before the operation reads or writes anything.
   */
  protected doc(collection: string, id: string | null | undefined): DocumentReference {
    return this.firestore.collection(collection).doc(checkDocumentId(id));
  }

  protected age(birthday: string | null): number {
    return MyDateUtils.getAgeFromBirthday(birthday);
  }

  /** The room of the signed-in user and another user, and whether the signed-in user is its `user1`. */
  protected roomOf(otherUserId: string | null): { ref: DocumentReference; mine: boolean } {
    const me = this.myId();
    const other = checkDocumentId(otherUserId);
    // The service's own user, which is the signed-in one unless a benchmark gives it a user of its own.
    return { ref: this.doc('chats', ChatRoom.chatRoomIdOf(me, other)), mine: me > other };
  }

  /** Reads every document with `read`; an unreadable one is printed under `label` and left out, so it cannot zero the rest. */
  protected readEach<T>(label: string, documents: readonly QueryDocumentSnapshot[], read: (data: DocumentData) => T): T[] {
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

  /** A message list's snapshot as records; an unreadable message goes to `onUnreadable` and is left out. */
  protected videoMessagesUpdate(snapshot: QuerySnapshot, onUnreadable: (error: unknown) => void): VideoMessagesUpdate {
    const changes: VideoMessageChange[] = [];
    for (const change of snapshot.docChanges()) {
      try {
        changes.push({ type: change.type, message: VideoMessage.fromJson(change.doc.data()) });
      } catch (error) {
        onUnreadable(error);
      }
    }
    return { empty: snapshot.empty, changes };
  }
}
