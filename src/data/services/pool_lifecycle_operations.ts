// The cloud data service's pools once found: approval and match, removal, the filters carried into
// the own pool, and the live pool and in-call messages of a random match.
import type { DocumentData, Unsubscribe } from '../../platform/firestore/types';
import { Conversation } from '../models/conversation';
import { Pool, poolStatusMatched, poolStatusRequested } from '../models/pool';
import type { VideoMessage } from '../models/video_message';
import { asError, type VideoMessagesUpdate } from './service_frame';
import { StartupOperations } from './startup_operations';

export class PoolLifecycleOperations extends StartupOperations {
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

  /** The removal of the own stale pool begun ahead of a search, for that search's first step. */
  #staleRemovalAhead: Promise<void> | null = null;

  /** Removes the own stale pool; a removal begun ahead of this search is the one awaited. */
  deleteIfMyPoolExist(): Promise<void> {
    const ahead = this.#staleRemovalAhead;
    this.#staleRemovalAhead = null;
    return ahead ?? this.#removeStalePool();
  }

  /**
   * Begins removing the own stale pool now, while the search's countdown runs, so that the search
   * itself goes straight to its query. Nothing else writes the own pool meanwhile: the data holder
   * runs nothing else until the search has ended.
   */
  removeStalePoolAhead(): void {
    this.#staleRemovalAhead = this.#removeStalePool();
  }

  /** The search prepared for will not run: its removal is finished before anything else may write the pool. */
  forgetStalePoolAhead(): Promise<void> {
    const ahead = this.#staleRemovalAhead;
    this.#staleRemovalAhead = null;
    return ahead ?? Promise.resolve();
  }

  #removeStalePool(): Promise<void> {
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

  /**
   * Follows a pool document: the pool while it is there, null once it is gone. An unreadable pool
   * goes to `onError` as any error of the listener, and the listener goes on.
   */
  listenPool(poolId: string, onPool: (pool: Pool | null) => void, onError: (error: Error) => void): Unsubscribe {
    return this.listenRecord('pools', poolId, (data) => Pool.fromJson(data), onPool, onError);
  }

  /**
   * Follows the in-call messages of a random match's conversation, each update with its changes in
   * order; an unreadable message goes to `onError` and is left out of its update.
   */
  listenVideoMessages(
    conversationId: string,
    onUpdate: (update: VideoMessagesUpdate) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const unreadable = (error: unknown) => onError(asError(error));
    return this.listen(
      () =>
        this.doc('videoMessages', conversationId)
          .collection('messages')
          .onSnapshot((snapshot) => onUpdate(this.videoMessagesUpdate(snapshot, unreadable)), onError),
      onError,
    );
  }
}
