// The data state holder: views ask for cloud data through its events and learn the outcome from its
// states. It also creates the account at sign-up, counts down before every pool search and keeps the
// signed-in user's live chat-room list.
import { AppConfig } from '../../config/app_config';
import type { ChatRoom } from '../../data/models/chat_room';
import type { Pool } from '../../data/models/pool';
import { FirebaseRepository } from '../../data/repositories/firebase_repository';
import type { Unsubscribe } from '../../data/services/document_types';
import type { ChatRoomsUpdate } from '../../data/services/firebase_service';
import { platform } from '../../platform';
import { EncodeUtils } from '../../utils/encode_utils';
import { PrefUtils } from '../../utils/pref_utils';
import { Bloc } from '../bloc';
import { activeHostList } from './active_host_list';
import { isReadForMe, otherUserIdOf, placeChatRoom, removeChatRoom } from './chat_room_list';
import {
  EventFirebaseAddFavourite,
  EventFirebaseAllMessagesReaded,
  EventFirebaseArchiveChat,
  EventFirebaseChangePoolToMatched,
  EventFirebaseChangePP,
  EventFirebaseCreatePool,
  EventFirebaseDeletePool,
  EventFirebaseGetActiveMods,
  EventFirebaseGetChatHistory,
  EventFirebaseGetChatRoom,
  EventFirebaseGetDetails,
  EventFirebaseGetFavourites,
  EventFirebaseGetOrCreatePool,
  EventFirebaseGetWhoLikeMe,
  EventFirebaseLogin,
  EventFirebasePoolApprove,
  EventFirebaseRefreshChatRooms,
  EventFirebaseRemoveFavourite,
  EventFirebaseReport,
  EventFirebaseSaveFilters,
  EventFirebaseSaveSettings,
  EventFirebaseSendDuocamMessage,
  EventFirebaseSendMessage,
  EventFirebaseSetReaded,
  type EventFirebase,
} from './event_firebase';
import { countdownSeconds, countdownStepMs } from './search_countdown';
import {
  StateFirebaseActiveModsFetched,
  StateFirebaseAllMessagesReadedState,
  StateFirebaseChatHistoryFetched,
  StateFirebaseChatRoom,
  StateFirebaseCounter,
  StateFirebaseFailed,
  StateFirebaseFavouritesFetched,
  StateFirebaseFetchedUser,
  StateFirebaseInitial,
  StateFirebaseLoading,
  StateFirebaseLogin,
  StateFirebaseNewSettingsSaved,
  StateFirebasePoolFetched,
  StateFirebaseRefreshChatRooms,
  StateFirebaseReportUser,
  StateFirebaseResult,
  StateFirebaseSendMessageResult,
  StateFirebaseUsersWhoLikeMe,
  type StateFirebase,
} from './state_firebase';

/** The shortest nickname a settings change may store. */
const minimumNicknameLength = 3;

function errorText(error: unknown): string {
  return String(error);
}

/** One subscription of the chat-room stream, for the user signed in when it opened. */
interface RoomsFeed {
  readonly userId: string;
}

export class BlocFirebase extends Bloc<EventFirebase, StateFirebase> {
  readonly repository: FirebaseRepository;

  /** The signed-in user's rooms, most recently active first; null until the stream's first snapshot. */
  chatRooms: ChatRoom[] | null = null;
  /** The live chat-room query; null until `streamRooms` runs. */
  roomsSubscription: Unsubscribe | null = null;

  #roomsFeed: RoomsFeed | null = null;
  // Snapshots are handled one after another, so an older copy of a room can never land after a newer one.
  #roomsQueue: Promise<void> = Promise.resolve();
  /** Wakes each countdown delay that is running, so that closing does not wait for it. */
  readonly #wakers = new Set<() => void>();

  /** A repository may be given for one user among several in one process (tests, benchmarks). */
  constructor(repository: FirebaseRepository = new FirebaseRepository()) {
    super(new StateFirebaseInitial());
    this.repository = repository;
  }

  // ---------------------------------------------------------------- chat-room stream

  /** Opens the live room list of the user signed in now, ending any earlier one. */
  streamRooms(): void {
    if (this.isClosed) return;
    const userId = AppConfig.fUser?.userId;
    if (userId === null || userId === undefined || userId.length === 0) {
      throw new Error('The chat rooms need a signed-in user');
    }
    // An earlier subscription may belong to a user who has logged out; it must not feed this list.
    this.#stopRooms();
    this.chatRooms = null;
    const feed: RoomsFeed = { userId };
    this.#roomsFeed = feed;
    this.roomsSubscription = this.repository.listenChatRooms(
      userId,
      (update) => {
        this.#roomsQueue = this.#roomsQueue
          .then(() => this.#handleRoomsUpdate(feed, update))
          .catch((error: unknown) => this.reportError(error));
      },
      // An unreadable room is reported here and left out; it must not hide the others.
      (error) => this.reportError(error),
    );
  }

  override close(): Promise<void> {
    this.#stopRooms();
    const closed = super.close();
    for (const wake of [...this.#wakers]) wake();
    return closed;
  }

  /** Ends the room list of the account that logs out, so that the next account never sees its rooms. */
  stopChatRooms(): void {
    this.#stopRooms();
    this.chatRooms = null;
  }

  #stopRooms(): void {
    const subscription = this.roomsSubscription;
    this.roomsSubscription = null;
    this.#roomsFeed = null;
    subscription?.();
  }

  /** A feed stays current until it is replaced, the holder closes or its user signs out. */
  #isCurrent(feed: RoomsFeed): boolean {
    return this.#roomsFeed === feed && !this.isClosed && AppConfig.fUser?.userId === feed.userId;
  }

  async #handleRoomsUpdate(feed: RoomsFeed, update: ChatRoomsUpdate): Promise<void> {
    if (!this.#isCurrent(feed)) return;
    if (this.chatRooms === null || update.empty) this.chatRooms = [];
    for (const { type, room } of update.changes) {
      if (type === 'removed') {
        if (this.chatRooms !== null) removeChatRoom(this.chatRooms, room);
      } else {
        await this._addChatRoom(feed, room);
      }
      if (!this.#isCurrent(feed)) return;
    }
    this.add(new EventFirebaseRefreshChatRooms());
    this._checkAllReadedStatus(feed);
  }

  private async _addChatRoom(feed: RoomsFeed, room: ChatRoom): Promise<void> {
    const otherUserId = otherUserIdOf(room, feed.userId);
    const blocked = await PrefUtils.getBlockedUsers();
    if (!this.#isCurrent(feed)) return;
    if (otherUserId !== null && blocked.includes(otherUserId)) return;
    if (this.chatRooms === null) {
      this.chatRooms = [room];
      return;
    }
    placeChatRoom(this.chatRooms, room);
  }

  private _checkAllReadedStatus(feed: RoomsFeed): void {
    if (this.chatRooms === null) return;
    const allReaded = this.chatRooms.every((room) => this._getIsReadForMe(feed, room));
    this.add(new EventFirebaseAllMessagesReaded(allReaded));
  }

  private _getIsReadForMe(feed: RoomsFeed, room: ChatRoom): boolean {
    return isReadForMe(room, feed.userId);
  }

  // ---------------------------------------------------------------- events

  protected override async *mapEventToState(event: EventFirebase): AsyncIterable<StateFirebase> {
    const repository = this.repository;
    if (event instanceof EventFirebaseGetDetails) {
      yield new StateFirebaseLoading();
      try {
        const user = await repository.getUserByUserId(event.userId);
        yield user === null ? new StateFirebaseFailed('Error') : new StateFirebaseFetchedUser(user);
      } catch (error) {
        yield new StateFirebaseFailed(errorText(error));
      }
    } else if (event instanceof EventFirebaseGetOrCreatePool) {
      yield new StateFirebaseLoading();
      // The search's first step, the removal of the own stale pool, runs during the countdown, so
      // that the search's query leaves as the countdown ends; the search awaits it all the same.
      repository.removeStalePoolAhead();
      try {
        if (!(yield* this.#countdown(event.cancelled)) || !event.stillWanted()) {
          await repository.forgetStalePoolAhead();
          yield new StateFirebasePoolFetched(null, true);
          return;
        }
        let pool: Pool | null = await repository.checkAndGetPoolUser();
        if (pool === null) pool = await repository.createPool();
        yield new StateFirebasePoolFetched(pool);
      } catch {
        console.log('>>>>> GET POOL ERROR, CREATING PRIORITY POOL');
        // A removal begun ahead ends before the priority pool is written, never after it.
        await repository.forgetStalePoolAhead();
        yield new StateFirebasePoolFetched(await repository.createPool(1));
      }
    } else if (event instanceof EventFirebaseCreatePool) {
      yield new StateFirebaseLoading();
      if (!(yield* this.#countdown(event.cancelled)) || !event.stillWanted()) {
        yield new StateFirebasePoolFetched(null, true);
        return;
      }
      yield new StateFirebasePoolFetched(await repository.createPool());
    } else if (event instanceof EventFirebasePoolApprove) {
      await repository.poolApproveOrReject(event.pool, event.face);
    } else if (event instanceof EventFirebaseChangePoolToMatched) {
      await repository.changePoolToMatched(event.pool);
    } else if (event instanceof EventFirebaseDeletePool) {
      await repository.deletePool(event.pool);
    } else if (event instanceof EventFirebaseLogin) {
      yield new StateFirebaseLoading();
      yield await this.#createAccount(event);
    } else if (event instanceof EventFirebaseSaveFilters) {
      yield new StateFirebaseLoading();
      // Only a stored save is reported as saved; a failure gives the sheet its button back.
      const saved = await repository.saveFilterSettings();
      yield saved ? new StateFirebaseNewSettingsSaved() : new StateFirebaseFailed('The filters could not be saved');
    } else if (event instanceof EventFirebaseReport) {
      // The outcome follows the write, so that only a stored report or block is confirmed.
      const stored = await repository.sendReport(event.report);
      yield new StateFirebaseReportUser(event.report.block === true, event.report.toId, stored);
    } else if (event instanceof EventFirebaseChangePP) {
      this.#start(repository.changePP(event.image));
    } else if (event instanceof EventFirebaseGetChatHistory) {
      yield new StateFirebaseLoading();
      const history = await repository.getChatHistory();
      const blocked = await PrefUtils.getBlockedUsers();
      yield new StateFirebaseChatHistoryFetched(
        history.filter(
          (entry) => !isBlocked(blocked, entry.user1.userId) && !isBlocked(blocked, entry.user2.userId),
        ),
      );
    } else if (event instanceof EventFirebaseArchiveChat) {
      this.#start(repository.archiveChat(event.user1, event.user2, event.type));
    } else if (event instanceof EventFirebaseSendMessage) {
      yield new StateFirebaseLoading();
      const stored = await repository.sendMessage(event.toUser, event.message);
      yield new StateFirebaseSendMessageResult(
        stored === null
          ? event.message.copyWith({ isSended: false })
          : event.message.copyWith({ messageId: stored.messageId, isSended: true }),
      );
    } else if (event instanceof EventFirebaseSetReaded) {
      this.#start(repository.setReaded(event.toUserId));
    } else if (event instanceof EventFirebaseGetChatRoom) {
      yield new StateFirebaseLoading();
      try {
        yield new StateFirebaseChatRoom(await repository.getChatRoom(event.toUserId));
      } catch (error) {
        console.log('>>>>> EventFirebaseGetChatRoom, error: ' + errorText(error));
      }
    } else if (event instanceof EventFirebaseAllMessagesReaded) {
      yield new StateFirebaseAllMessagesReadedState(event.allReaded);
    } else if (event instanceof EventFirebaseSendDuocamMessage) {
      await repository.sendVideoMessage(event.conversationId, event.message);
    } else if (event instanceof EventFirebaseSaveSettings) {
      yield new StateFirebaseLoading();
      const result = await repository.saveSettings(event.username, event.bio, event.autoConnect, event.faceDetection);
      if (result) updateSignedInUser(event);
      yield new StateFirebaseResult(result);
    } else if (event instanceof EventFirebaseRefreshChatRooms) {
      yield new StateFirebaseRefreshChatRooms();
    } else if (event instanceof EventFirebaseAddFavourite) {
      this.#start(repository.addFavourite(event.favourite));
    } else if (event instanceof EventFirebaseRemoveFavourite) {
      this.#start(repository.removeFavourite(event.userId));
    } else if (event instanceof EventFirebaseGetFavourites) {
      yield new StateFirebaseLoading();
      const favourites = await repository.getFavourites();
      const blocked = await PrefUtils.getBlockedUsers();
      yield new StateFirebaseFavouritesFetched(
        favourites.filter((favourite) => !isBlocked(blocked, favourite.toUser.userId)),
      );
    } else if (event instanceof EventFirebaseGetActiveMods) {
      yield new StateFirebaseLoading();
      const documents = await repository.getActiveMods();
      const blocked = await PrefUtils.getBlockedUsers();
      yield new StateFirebaseActiveModsFetched(activeHostList(documents, AppConfig.fUser?.userId, blocked));
    } else if (event instanceof EventFirebaseGetWhoLikeMe) {
      yield new StateFirebaseLoading();
      yield new StateFirebaseUsersWhoLikeMe(await repository.getUsersWhoLikeMe());
    }
  }

  /**
   * Counts `waitingSeconds` down to 0, one state a second, then shows Loading again. Whether it ran
   * to its end: a cancelled countdown stops at once, with no further count.
   */
  async *#countdown(cancelled: AbortSignal | null): AsyncGenerator<StateFirebase, boolean> {
    for (const seconds of countdownSeconds(AppConfig.settings?.waitingSeconds)) {
      await this.#delay(countdownStepMs, cancelled);
      if (cancelled?.aborted === true) return false;
      yield new StateFirebaseCounter(seconds);
    }
    yield new StateFirebaseLoading();
    return true;
  }

  #delay(milliseconds: number, cancelled: AbortSignal | null = null): Promise<void> {
    return new Promise((resolve) => {
      const wake = (): void => {
        clearTimeout(timer);
        this.#wakers.delete(wake);
        cancelled?.removeEventListener('abort', wake);
        resolve();
      };
      const timer = setTimeout(wake, milliseconds);
      this.#wakers.add(wake);
      if (cancelled?.aborted === true) wake();
      else cancelled?.addEventListener('abort', wake);
    });
  }

  /**
   * Creates the account under generated credentials, then stores the new user's record. The e-mail
   * address and the password live only for the account call: they are neither kept nor printed.
   */
  async #createAccount(event: EventFirebaseLogin): Promise<StateFirebase> {
    try {
      const userId = this.repository.getNewDocumentId();
      const user = event.user.copyWith({ userId });
      const email = EncodeUtils.getEmailByUserId(userId);
      const password = EncodeUtils.getPasswordByUserId(userId);
      const credential = await platform.auth.createUserWithEmailAndPassword(email, password);
      if (!credential?.user) return new StateFirebaseFailed('Error');
      const result = await this.repository.saveUser(user);
      AppConfig.fUser = user;
      return new StateFirebaseLogin(result);
    } catch (error) {
      return new StateFirebaseFailed(errorText(error));
    }
  }

  /** A write nobody waits for: the service reports its own failures; anything else goes to the observer. */
  #start(write: Promise<unknown>): void {
    write.catch((error: unknown) => this.reportError(error));
  }
}

function isBlocked(blocked: readonly string[], userId: string | null): boolean {
  return userId !== null && blocked.includes(userId);
}

/** Applies a stored settings change to the signed-in user, each step replacing it by a copy. */
function updateSignedInUser(event: EventFirebaseSaveSettings): void {
  if (AppConfig.fUser === null) return;
  const { username, bio, autoConnect, faceDetection } = event;
  if (username !== null && username.length >= minimumNicknameLength) {
    AppConfig.fUser = AppConfig.fUser.copyWith({ nickname: username });
  }
  if (bio !== null) AppConfig.fUser = AppConfig.fUser.copyWith({ bio });
  if (autoConnect !== null) AppConfig.fUser = AppConfig.fUser.copyWith({ autoConnect });
  if (faceDetection !== null) AppConfig.fUser = AppConfig.fUser.copyWith({ faceDetection });
}
