// The cloud data service's private calls: the callee's call document (ring, answer, start, end),
// the in-call messages of a private call, and the records of ended calls.
import type { DocumentData, DocumentReference, Unsubscribe } from '../../platform/firestore/types';
import { Call } from '../models/call';
import { PrivateCallHistory } from '../models/private_call_history';
import type { VideoMessage } from '../models/video_message';
import { PoolClaimOperations } from './pool_claim_operations';
import type { VideoMessageChange, VideoMessagesUpdate } from './service_frame';
import { isStaleCallDocument } from './stale_call_rules';

/** Paid call time counts at most this many seconds per call. */
export const maxPaidCallSeconds = 590;

// Whether a call is left over, so that a new caller may replace it (see stale_call_rules.ts).
export { isStaleCallDocument as isStaleCall, staleAnsweredCallMilliseconds, staleCallMilliseconds } from './stale_call_rules';

/** Whether a stored call document holds this very call: the same caller, callee and creation time. */
function holdsCall(data: DocumentData | undefined, call: Call): boolean {
  return data !== undefined && Call.fromJson(data).equals(call);
}

export type PrivateCallMessageChange = VideoMessageChange;
/** `empty`: the room holds no message of this call. */
export type PrivateCallMessagesUpdate = VideoMessagesUpdate;

export class PrivateCallOperations extends PoolClaimOperations {
  /**
   * Rings the callee: the call goes on the callee's call document when it is empty, holds an earlier
   * call of this caller, or holds a call left over (see `isStaleCall`). Null when the call was not
   * placed: the document holds another caller's live call, or the write failed or was refused.
   */
  callUser(call: Call): Promise<Call | null> {
    return this.guard('>>>>>>>>> CALL USER ERROR: ', null, async () => {
      if (call.toUser === null) throw new Error('The call has no callee');
      const ref = this.doc('calls', call.toUser.userId);
      const now = this.now();
      // Read and written in one transaction: of two callers at the same instant one rings, the other is busy.
      return this.firestore.runTransaction(async (transaction) => {
        const held = (await transaction.get(ref)).data();
        const callerId = call.fromUser?.userId ?? null;
        if (held !== undefined && Call.fromJson(held).fromUser?.userId !== callerId && !isStaleCallDocument(held, now)) return null;
        transaction.set(ref, call.toJson());
        return call;
      });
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
      return found.docs.some((document) => !isStaleCallDocument(document.data(), now));
    });
  }

  /** Follows a user's call document: the call it holds, or null while there is none (or it is unreadable). */
  listenCall(userId: string, onCall: (call: Call | null) => void, onHeldByAnother?: () => void): Unsubscribe {
    const label = '>>> listenCall: ';
    try {
      return this.doc('calls', userId).onSnapshot(
        (snapshot) => {
          const data = snapshot.data();
          onCall(data === undefined ? null : Call.fromJson(data));
        },
        (error) => {
          this.fail(label, error);
          // Only a call's own parties read it: a refusal means the callee holds someone else's live call.
          if ((error as { code?: unknown }).code === 'permission-denied') onHeldByAnother?.();
        },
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
   * Follows the in-call messages of a room between the call's two parties made since it was placed,
   * so a call never downloads the messages of the room's earlier calls (the access rules allow no
   * wider read). Each update lists the changes in order.
   */
  listenPrivateCallMessages(roomId: string, call: Call, onUpdate: (update: PrivateCallMessagesUpdate) => void): Unsubscribe {
    const label = '>>> listenPrivateCallMessages: ';
    try {
      const parties = [call.fromUser?.userId ?? '', call.toUser?.userId ?? ''];
      return this.doc('privateCallMessages', roomId)
        .collection('messages')
        .where('fromId', 'in', parties)
        .where('toId', 'in', parties)
        .where('createdAt', '>', call.createdAt ?? 0)
        .onSnapshot(
          (snapshot) => onUpdate(this.videoMessagesUpdate(snapshot, (error) => this.fail(label, error))),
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

  createHistoryId(): string {
    return this.firestore.collection('privateCallAnalytics').doc().id;
  }

  sendPrivateVideoMessage(roomId: string, message: VideoMessage): Promise<VideoMessage | null> {
    return this.guard('>>> sendPrivateVideoMessage ', null, async () => {
      await this.doc('privateCallMessages', roomId).collection('messages').add(message.toJson());
      return message;
    });
  }
}
