// The one door through which state holders and screens reach the cloud data service: it forwards
// every call unchanged; the rules (empty ids and tokens, reports against blocks) are the service's.
import type { AppSettings } from '../models/app_settings';
import type { BannedDevice } from '../models/banned_device';
import type { Call } from '../models/call';
import type { ChatHistory } from '../models/chat_history';
import type { ChatRoom } from '../models/chat_room';
import type { ChatUser } from '../models/chat_user';
import type { EarningPayment } from '../models/earning_payment';
import type { Favourite } from '../models/favourite';
import type { FirebaseUser } from '../models/firebase_user';
import type { Gift } from '../models/gift';
import type { GiftStatistic } from '../models/gift_statistic';
import type { HistoryUser } from '../models/history_user';
import type { Message } from '../models/message';
import type { Pool } from '../models/pool';
import type { PrivateCallHistory } from '../models/private_call_history';
import type { Report } from '../models/report';
import type { VideoMessage } from '../models/video_message';
import type { DocumentChange, QueryDocumentSnapshot, Unsubscribe } from '../services/document_types';
import {
  FirebaseService,
  type ChatRoomsUpdate,
  type PrivateCallMessagesUpdate,
  type VideoMessagesUpdate,
} from '../services/firebase_service';

export class FirebaseRepository {
  /** Each repository owns its service, and with it its own pool-search counters. */
  readonly service: FirebaseService;

  /**
   * The default is evaluated on each construction without an argument, so two such repositories
   * get separate services and separate search counts. Passing one service to two repositories
   * makes them share it.
   */
  constructor(service: FirebaseService = new FirebaseService()) {
    this.service = service;
  }

  // Users and the profile.

  getNewDocumentId(): string {
    // Returns the id at once, with no promise to wait for, so it can be used while a record is
    // still being built.
    return this.service.getNewDocumentId();
  }

  /**
   * The service's promise is handed back without await or catch, here and in the other
   * asynchronous methods, so a rejection reaches the caller unchanged.
   */
  saveUser(user: FirebaseUser): Promise<boolean> {
    return this.service.saveUser(user);
  }

  getUserByUserId(userId: string): Promise<FirebaseUser | null> {
    return this.service.getUserByUserId(userId);
  }

  saveSettings(
    username: string | null | undefined,
    bio: string | null | undefined,
    autoConnect: boolean | null | undefined,
    faceDetection: boolean | null | undefined,
  ): Promise<boolean> {
    // username and bio share a type, as do the two switches, so the type checker would not notice
    // a swapped pair. Null and undefined are passed on as they are, not merged into one.
    return this.service.saveSettings(username, bio, autoConnect, faceDetection);
  }

  changePP(url: string): Promise<boolean> {
    return this.service.changePP(url);
  }

  /**
   * Null, undefined and an empty string are accepted and passed on, so a caller needs no check of
   * its own before calling.
   */
  sendNewToken(token: string | null | undefined): Promise<void> {
    return this.service.sendNewToken(token);
  }

  updateVersion(): Promise<void> {
    return this.service.updateVersion();
  }

  /**
   * The new id comes first and the old one second. Both have the same type, so a swap would
   * compile without complaint.
   */
  updateDeviceId(newDeviceId: string | null | undefined, oldDeviceId: string | null | undefined): Promise<void> {
    return this.service.updateDeviceId(newDeviceId, oldDeviceId);
  }

  isUserVip(userId: string): Promise<boolean> {
    return this.service.isUserVip(userId);
  }

  // Start-up reads, bans, daily gift and host activity.

  getAppSettings(): Promise<AppSettings> {
    return this.service.getAppSettings();
  }

  /**
   * Can resolve to null, so the caller must be ready to go on without an id.
   */
  getAgoraId(): Promise<string | null> {
    return this.service.getAgoraId();
  }

  getTestUsers(): Promise<FirebaseUser[]> {
    return this.service.getTestUsers();
  }

  getAllGifts(): Promise<Gift[]> {
    return this.service.getAllGifts();
  }

  /**
   * Resolves to the ban record and not to a boolean, so callers test for null and can read the
   * reason from the same result.
   */
  isDeviceBanned(deviceId: string): Promise<BannedDevice | null> {
    return this.service.isDeviceBanned(deviceId);
  }

  /** The same lookup under the name the main screen's device-id watcher uses. */
  isDeviceIdBanned(deviceId: string): Promise<BannedDevice | null> {
    return this.service.isDeviceBanned(deviceId);
  }

  banDevice(deviceId: string, reason: string): Promise<boolean> {
    return this.service.banDevice(deviceId, reason);
  }

  /**
   * Returns the unsubscribe function directly. The repository keeps no copy of it, so the caller
   * must hold on to it to end the listening. onBan can receive null and has to handle that.
   */
  listenBannedDevice(deviceId: string, onBan: (ban: BannedDevice | null) => void, onError: (error: Error) => void): Unsubscribe {
    return this.service.listenBannedDevice(deviceId, onBan, onError);
  }

  checkAccessDailyDiamond(): Promise<boolean> {
    return this.service.checkAccessDailyDiamond();
  }

  /**
   * The count goes on without rounding or a range check here: 25 arrives as 25.
   */
  sendDailyDiamond(count: number): Promise<boolean> {
    return this.service.sendDailyDiamond(count);
  }

  sendActiveTime(): Promise<void> {
    return this.service.sendActiveTime();
  }

  /**
   * Gives document snapshots and not model objects, so the caller has to turn them into records
   * itself.
   */
  getActiveMods(): Promise<QueryDocumentSnapshot[]> {
    return this.service.getActiveMods();
  }

  // Pools.

  /** Fails when the signed-in user or its interest record is missing. */
  createPool(randomId: number | null = null): Promise<Pool | null> {
    // The default turns a missing or undefined id into null, so the service sees either a number
    // or null.
    return this.service.createPool(randomId);
  }

  /** Fails when the search fails. */
  checkAndGetPoolUser(): Promise<Pool | null> {
    // Each search raises the service's searchCount. Searches that belong together must go through
    // the same repository: two through one and one through another count as 2 and 1, even over the
    // same store.
    return this.service.checkAndGetPoolUser();
  }

  /**
   * Returns nothing, not even a promise, so a caller cannot wait for it or learn its outcome here.
   * forgetStalePoolAhead does return a promise to wait for.
   */
  removeStalePoolAhead(): void {
    this.service.removeStalePoolAhead();
  }

  forgetStalePoolAhead(): Promise<void> {
    return this.service.forgetStalePoolAhead();
  }

  poolApproveOrReject(pool: Pool, face: boolean): Promise<void> {
    return this.service.poolApproveOrReject(pool, face);
  }

  changePoolToMatched(pool: Pool): Promise<void> {
    return this.service.changePoolToMatched(pool);
  }

  deletePool(pool: Pool): Promise<void> {
    return this.service.deletePool(pool);
  }

  /** Whether the filters were saved. */
  saveFilterSettings(): Promise<boolean> {
    // A failed save resolves to false and does not reject, so the caller has to look at the value;
    // a catch alone would miss it.
    return this.service.saveFilterSettings();
  }

  /**
   * Resolves to a message or null, so the result needs a null check before it is used.
   */
  sendVideoMessage(conversationId: string, message: VideoMessage): Promise<VideoMessage | null> {
    return this.service.sendVideoMessage(conversationId, message);
  }

  /**
   * onPool can be called with null, so a handler must not assume that there is a pool to read.
   */
  listenPool(poolId: string, onPool: (pool: Pool | null) => void, onError: (error: Error) => void): Unsubscribe {
    return this.service.listenPool(poolId, onPool, onError);
  }

  listenVideoMessages(conversationId: string, onUpdate: (update: VideoMessagesUpdate) => void, onError: (error: Error) => void): Unsubscribe {
    return this.service.listenVideoMessages(conversationId, onUpdate, onError);
  }

  deleteMyAccount(): Promise<boolean> {
    return this.service.deleteMyAccount();
  }

  getMatchCount(): Promise<number> {
    return this.service.getMatchCount();
  }

  // Private calls.

  callUser(call: Call): Promise<Call | null> {
    return this.service.callUser(call);
  }

  startCall(calleeUserId: string): Promise<boolean> {
    return this.service.startCall(calleeUserId);
  }

  /**
   * Called without a call, this passes an explicit null, as rejectCall does; the service then
   * decides what to do without one.
   */
  acceptCall(call: Call | null = null): Promise<boolean> {
    return this.service.acceptCall(call);
  }

  rejectCall(call: Call | null = null): Promise<boolean> {
    return this.service.rejectCall(call);
  }

  /**
   * Needs both the callee's id and the call itself, unlike acceptCall and rejectCall, where the
   * call may be left out.
   */
  deleteCall(calleeUserId: string, call: Call): Promise<boolean> {
    return this.service.deleteCall(calleeUserId, call);
  }

  userHaveCall(userId: string): Promise<boolean> {
    return this.service.userHaveCall(userId);
  }

  /**
   * Takes no error handler, unlike listenPool. onHeldByAnother has no default, so leaving it out
   * passes undefined to the service.
   */
  listenCall(userId: string, onCall: (call: Call | null) => void, onHeldByAnother?: () => void): Unsubscribe {
    return this.service.listenCall(userId, onCall, onHeldByAnother);
  }

  getCall(userId: string): Promise<Call | null> {
    return this.service.getCall(userId);
  }

  /**
   * The call is required beside the room id, and there is no error handler here either.
   */
  listenPrivateCallMessages(roomId: string, call: Call, onUpdate: (update: PrivateCallMessagesUpdate) => void): Unsubscribe {
    return this.service.listenPrivateCallMessages(roomId, call, onUpdate);
  }

  /**
   * The record should carry its historyId before it gets here, since a PrivateCallHistory built
   * without one holds an empty string. The promise resolves without a value.
   */
  privateCallEnded(record: PrivateCallHistory): Promise<void> {
    return this.service.privateCallEnded(record);
  }

  getPrivateCallSeconds(): Promise<number> {
    return this.service.getPrivateCallSeconds();
  }

  /**
   * Returned at once like getNewDocumentId, so the id can be put into the PrivateCallHistory
   * before privateCallEnded sends it.
   */
  createHistoryId(): string {
    return this.service.createHistoryId();
  }

  /**
   * Takes the same message type as sendVideoMessage but a room id in place of a conversation id.
   * Both are plain strings, so the type checker cannot tell when the wrong method or id is used.
   */
  sendPrivateVideoMessage(roomId: string, message: VideoMessage): Promise<VideoMessage | null> {
    return this.service.sendPrivateVideoMessage(roomId, message);
  }

  // Chats.

  sendMessage(receiver: ChatUser, message: Message): Promise<Message | null> {
    // The receiver is a ChatUser; a host, history entry or favourite is turned into one with
    // toChatUser first.
    return this.service.sendMessage(receiver, message);
  }

  setReaded(otherUserId: string): Promise<void> {
    return this.service.setReaded(otherUserId);
  }

  /**
   * Delivers document changes and not the full list, so the caller has to apply them to the
   * messages it already holds. The id may be null here, unlike in setReaded and getChatRoom.
   */
  listenToMessages(
    otherUserId: string | null,
    onChanges: (changes: DocumentChange[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.service.listenToMessages(otherUserId, onChanges, onError);
  }

  getChatRoom(otherUserId: string): Promise<ChatRoom | null> {
    return this.service.getChatRoom(otherUserId);
  }

  listenChatRooms(userId: string, onUpdate: (update: ChatRoomsUpdate) => void, onError: (error: Error) => void): Unsubscribe {
    return this.service.listenChatRooms(userId, onUpdate, onError);
  }

  // Contact history, favourites, reports and blocks.

  archiveChat(user1: HistoryUser, user2: HistoryUser, type: string): Promise<void> {
    // The two users keep their order on the way to the service; they share a type, so a swap would
    // go unnoticed by the type checker.
    return this.service.archiveChat(user1, user2, type);
  }

  /**
   * A failed read resolves to an empty list, so an empty result does not prove that the user has
   * no history.
   */
  getChatHistory(): Promise<ChatHistory[]> {
    return this.service.getChatHistory();
  }

  /**
   * Adding needs the whole Favourite, while removeFavourite and isFavourite work from the user id
   * alone.
   */
  addFavourite(favourite: Favourite): Promise<boolean> {
    return this.service.addFavourite(favourite);
  }

  removeFavourite(userId: string): Promise<boolean> {
    return this.service.removeFavourite(userId);
  }

  isFavourite(userId: string): Promise<boolean> {
    return this.service.isFavourite(userId);
  }

  getFavourites(): Promise<Favourite[]> {
    return this.service.getFavourites();
  }

  getUsersWhoLikeMe(): Promise<Favourite[]> {
    return this.service.getUsersWhoLikeMe();
  }

  /** A block is stored as a block and marks the shared room; anything else is a plain report. True once stored. */
  sendReport(report: Report): Promise<boolean> {
    return this.service.sendReport(report);
  }

  amIBlockedByUserId(userId: string): Promise<boolean> {
    return this.service.amIBlockedByUserId(userId);
  }

  // Gifts, payouts and notices.

  sendGiftStatistic(statistic: GiftStatistic): Promise<void> {
    return this.service.sendGiftStatistic(statistic);
  }

  getModGifts(): Promise<Gift[]> {
    return this.service.getModGifts();
  }

  requestPayment(payment: EarningPayment): Promise<boolean> {
    return this.service.requestPayment(payment);
  }

  getAllPayments(): Promise<EarningPayment[]> {
    return this.service.getAllPayments();
  }

  /**
   * Gives a complete flag beside the payments, where getAllPayments gives only the list. A caller
   * that depends on the flag has to use this method.
   */
  readAllPayments(): Promise<{ payments: EarningPayment[]; complete: boolean }> {
    return this.service.readAllPayments();
  }

  /**
   * Resolves without a value, as the other Promise<void> methods here do, so success is not
   * reported in the result.
   */
  sendUpdateNotification(user: FirebaseUser): Promise<void> {
    return this.service.sendUpdateNotification(user);
  }
}
