// Placing a private call, on the caller's side: the call goes on the callee's call document (in
// place of one left over, never of another caller's live call), rings for at most 45 s from its
// placement, and follows the document until the callee answers, declines or the call is over.
import type { BlocDiamond } from '../../../bloc/diamond/bloc_diamond';
import type { BlocPrivate } from '../../../bloc/private/bloc_private';
import { EventPrivateCallUser, EventPrivateDeleteCall, EventPrivateStartCall } from '../../../bloc/private/event_private';
import { EventSoundPlayCalling, type EventSound } from '../../../bloc/sound/event_sound';
import type { Call } from '../../../data/models/call';
import type { FirebaseRepository } from '../../../data/repositories/firebase_repository';
import { isStaleCall } from '../../../data/services/firebase_service';
import { remoteJoinMilliseconds, ringingMilliseconds, type PrivateChatPartBase } from './private_chat_dependencies';

/** Where a call is in its placement: not yet placed, written but not yet seen, or seen on the document. */
type Placement = 'none' | 'pending' | 'placed';

export interface PrivateChatPlacementContext extends PrivateChatPartBase {
  readonly amICaller: boolean;
  readonly repository: Pick<FirebaseRepository, 'listenCall' | 'createHistoryId'>;
  readonly blocPrivate: Pick<BlocPrivate, 'add'>;
  readonly blocSound: { add(event: EventSound): void };
  readonly blocDiamond: Pick<BlocDiamond, 'getDiamond'>;
  readonly price: () => { amount: bigint };
  /** The signed-in user's id. */
  me(): string;
  /** The call of this screen, and its replacement once it is placed with its history id. */
  call(): Call | null;
  setCall(call: Call): void;
  /** The callee's id: the key of the call document and the channel. */
  calleeId(): string;
  /** The outcomes the document shows. */
  callLoading(): void;
  callAccepted(): void;
  callBusy(): void;
  callDenied(): void;
  callEnded(): void;
  /** The callee answered: the channel is joined. */
  joinChatRoom(): void;
  /** The callee's video is in the channel: the charging starts. */
  startCharging(): void;
}

export class PrivateChatPlacement {
  /** The history id this call was placed with. */
  historyId = '';
  /** The call last read from the callee's document. */
  lastCall: Call | null = null;
  /** The start was seen and the channel joined or being joined. */
  connected = false;
  #placement: Placement = 'none';
  #callSubscription: (() => void) | null = null;
  #approveTimer: ReturnType<typeof setTimeout> | null = null;
  #joinWaitTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly context: PrivateChatPlacementContext) {}

  /** Places the call when the balance covers a minute, and follows the callee's call document. */
  callUser(): void {
    const context = this.context;
    if (context.blocDiamond.getDiamond() < context.price().amount) return;
    this.cancelStream();
    this.#callSubscription = context.repository.listenCall(
      context.calleeId(),
      (call) => this.onCallSnapshot(call),
      () => this.onCallHeldByAnother(),
    );
  }

  /** A fresh call to place: nothing of the last one is kept. */
  reset(): void {
    this.historyId = '';
    this.lastCall = null;
    this.#placement = 'none';
    this.connected = false;
  }

  /** Writes the call (over whatever may be replaced) and starts the ringing limit at once. */
  #place(): void {
    const context = this.context;
    const call = context.call();
    if (call === null) return;
    context.blocSound.add(new EventSoundPlayCalling());
    this.historyId = context.repository.createHistoryId();
    const placed = call.copyWith({ historyId: this.historyId });
    context.setCall(placed);
    this.#placement = 'pending';
    context.blocPrivate.add(new EventPrivateCallUser(placed));
    // The limit runs from the placement, so a call whose document never shows still ends.
    this.setTimer();
  }

  /** One snapshot of the callee's call document. */
  onCallSnapshot(document: Call | null): void {
    const context = this.context;
    const call = context.call();
    if (context.disposed() || call === null) return;
    if (context.state().isInCall) {
      // The call is over once its document is gone or holds another call.
      if (document === null || !document.equals(call)) context.callEnded();
      return;
    }
    if (document === null) {
      if (this.#placement === 'none') this.#place();
      // A stale call we replaced has gone; ours is still on its way.
      else if (this.#placement === 'pending') return;
      else context.callDenied();
      return;
    }
    this.lastCall = document;
    if (document.fromUser?.userId === context.me()) {
      if (!document.equals(call)) {
        // An earlier call of mine: the new one replaces it.
        if (this.#placement === 'none') this.#place();
        return;
      }
      this.#placement = 'placed';
      if (document.fromApprove !== true && document.toApprove !== true) {
        context.callLoading();
        if (this.#approveTimer === null) this.setTimer();
      } else if (document.fromApprove !== true) {
        context.blocPrivate.add(new EventPrivateStartCall(context.calleeId()));
      } else if (!this.connected) {
        this.connected = true;
        context.joinChatRoom();
        context.callAccepted();
        this.#startJoinWait();
      }
      return;
    }
    // Another caller's call: replaced (in one write) only when it is left over.
    if (isStaleCall(document, Date.now())) {
      if (this.#placement === 'none') this.#place();
      return;
    }
    context.callBusy();
  }

  /** The callee's call document holds a live call of another caller, which only its parties may read. */
  onCallHeldByAnother(): void {
    const context = this.context;
    if (context.disposed() || context.call() === null) return;
    if (context.state().isInCall) context.callEnded();
    else context.callBusy();
  }

  /** The caller's 45-s ringing limit: on expiry the caller withdraws its call and shows busy. */
  setTimer(): void {
    this.clearApproveTimer();
    this.#approveTimer = setTimeout(() => {
      this.#approveTimer = null;
      const call = this.context.call();
      if (call !== null) this.context.blocPrivate.add(new EventPrivateDeleteCall(this.context.calleeId(), call));
      this.context.callBusy();
    }, ringingMilliseconds);
  }

  clearApproveTimer(): void {
    if (this.#approveTimer !== null) clearTimeout(this.#approveTimer);
    this.#approveTimer = null;
  }

  /** After the answer the callee's video has a bounded time to come; it is charged for from then on. */
  #startJoinWait(): void {
    this.clearJoinWait();
    if (this.context.state().remoteUid !== null) {
      this.context.startCharging();
      return;
    }
    this.#joinWaitTimer = setTimeout(() => {
      this.#joinWaitTimer = null;
      this.context.print('>>>>>>> THE OTHER SIDE NEVER JOINED');
      this.context.callEnded();
    }, remoteJoinMilliseconds);
  }

  clearJoinWait(): void {
    if (this.#joinWaitTimer !== null) clearTimeout(this.#joinWaitTimer);
    this.#joinWaitTimer = null;
  }

  /** Removes my outgoing call from the callee's document, only while it is still this call. */
  deleteCall(): void {
    const call = this.context.call();
    if (!this.context.amICaller || call === null || this.#placement === 'none') return;
    this.context.blocPrivate.add(new EventPrivateDeleteCall(this.context.calleeId(), call));
  }

  /** Stops following the callee's call document. */
  cancelStream(): void {
    this.#callSubscription?.();
    this.#callSubscription = null;
  }
}
