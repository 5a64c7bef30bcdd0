// The callee's side of a private call before it connects: the main screen follows the user's own
// call document for as long as it lives and shows a 45-s banner for a fresh call from a user who is
// not blocked. Answering goes through the app-wide private-call holder and opens the call screen.
import type { BlocPrivate } from '../../../bloc/private/bloc_private';
import { EventPrivateAccept, EventPrivateEnd, EventPrivateReject } from '../../../bloc/private/event_private';
import { StatePrivateFailed, StatePrivateInitial, StatePrivateLoading, StatePrivateSuccess, type StatePrivate } from '../../../bloc/private/state_private';
import type { Call } from '../../../data/models/call';
import type { FirebaseUser } from '../../../data/models/firebase_user';
import type { FirebaseRepository } from '../../../data/repositories/firebase_repository';

/** How long the banner rings before the call is declined. */
export const bannerMilliseconds = 45_000;
/** A ringing call that reaches the callee later than this after it was built is declined unseen. */
export const arrivalLimitMilliseconds = 55_000;
/** The id a call without a caller is blocked and reported under. */
export const unknownCallerId = '-1';

export interface IncomingCallHost {
  /** Shows the banner of this call, in place of any banner on show. */
  showBanner(call: Call): void;
  closeBanner(): void;
  /** Opens the call screen with the call; resolves when that screen has closed. */
  openCall(call: Call): Promise<void>;
  /** The safety sheet: block and report run after it has closed. */
  openSafetySheet(actions: { onBlock: () => void; onReport: () => void }): void;
}

export interface IncomingCallDependencies {
  readonly me: () => FirebaseUser | null;
  readonly repository: Pick<FirebaseRepository, 'listenCall'>;
  /** The app-wide holder. */
  readonly blocPrivate: Pick<BlocPrivate, 'add' | 'subscribe' | 'state'>;
  readonly blockedUsers: () => Promise<string[]>;
  readonly safety: { block(userId: string | null): void; report(userId: string | null): void };
}

export class IncomingCallController {
  /** The call of the banner on show, or null. */
  shownCall: Call | null = null;

  readonly #deps: IncomingCallDependencies;
  readonly #host: IncomingCallHost;
  #subscription: (() => void) | null = null;
  #stateSubscription: (() => void) | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  /** The banner's own display time, which runs on after a failed answer has stopped the decline. */
  #displayTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts the snapshots, so a handler that waited can tell whether a newer one came meanwhile. */
  #snapshots = 0;
  /**
   * The calls answered whose outcome has not come yet, oldest first: the holder handles the answers
   * one after another, so each Success or Failed it emits is the outcome of the oldest.
   */
  readonly #answers: Call[] = [];
  /** The call whose answer failed last: its banner keeps no controls. */
  #failed: Call | null = null;
  #disposed = false;

  constructor(deps: IncomingCallDependencies, host: IncomingCallHost) {
    this.#deps = deps;
    this.#host = host;
  }

  /** Follows the signed-in user's call document. */
  listenPrivateCalls(): void {
    const myId = this.#deps.me()?.userId;
    if (this.#subscription !== null || !myId) return;
    this.#stateSubscription = this.#deps.blocPrivate.subscribe((state) => {
      if (state instanceof StatePrivateSuccess) this.#answered(this.#answers.shift() ?? null);
      else if (state instanceof StatePrivateFailed) this.#failed = this.#answers.shift() ?? null;
    });
    this.#subscription = this.#deps.repository.listenCall(myId, (call) => void this.handle(call));
  }

  dispose(): void {
    this.#disposed = true;
    this.#subscription?.();
    this.#subscription = null;
    this.#stateSubscription?.();
    this.#stateSubscription = null;
    this.#cancelTimer();
    this.#closeBanner();
  }

  /** One snapshot of my call document. */
  async handle(call: Call | null): Promise<void> {
    const snapshot = ++this.#snapshots;
    if (call === null) {
      this.#cancelTimer();
      this.#closeBanner();
      return;
    }
    const blocked = await this.#deps.blockedUsers();
    // A newer snapshot came while the block list was read: this one no longer stands.
    if (this.#disposed || snapshot !== this.#snapshots) return;
    if (blocked.includes(callerIdOf(call))) return;
    if (call.fromApprove === true) {
      this.#closeBanner();
      this.#cancelTimer();
      return;
    }
    if (call.toApprove === true) return;
    if (call.createdAt === null || Date.now() - call.createdAt > arrivalLimitMilliseconds) {
      this.#deps.blocPrivate.add(new EventPrivateReject(call));
      this.#cancelTimer();
      return;
    }
    this.#cancelTimer();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#deps.blocPrivate.add(new EventPrivateReject(call));
      this.#closeBanner();
    }, bannerMilliseconds);
    this.#closeBanner();
    this.#show(call);
  }

  /**
   * What the holder's state means for the banner of `call`: an answer of this call being written
   * or failed; nothing for a call whose answer was not asked (another call's outcome is not its own).
   */
  stateFor(call: Call): StatePrivate {
    if (this.#failed?.equals(call) === true) return new StatePrivateFailed();
    if (this.#answers.some((answered) => answered.equals(call))) return new StatePrivateLoading();
    return new StatePrivateInitial();
  }

  #show(call: Call): void {
    this.shownCall = call;
    this.#displayTimer = setTimeout(() => {
      this.#displayTimer = null;
      this.#closeBanner();
    }, bannerMilliseconds);
    this.#host.showBanner(call);
  }

  #closeBanner(): void {
    if (this.#displayTimer !== null) clearTimeout(this.#displayTimer);
    this.#displayTimer = null;
    if (this.shownCall === null) return;
    this.shownCall = null;
    this.#host.closeBanner();
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  answerTapped(): void {
    const call = this.shownCall;
    if (call === null) return;
    this.#answers.push(call);
    this.#deps.blocPrivate.add(new EventPrivateAccept(call));
    this.#cancelTimer();
  }

  declineTapped(): void {
    const call = this.shownCall;
    if (call === null) return;
    this.#deps.blocPrivate.add(new EventPrivateReject(call));
    this.#cancelTimer();
    this.#closeBanner();
  }

  moreTapped(): void {
    const call = this.shownCall;
    if (call === null) return;
    this.#host.openSafetySheet({ onBlock: () => this.blockTapped(call), onReport: () => this.reportTapped(call) });
  }

  /** Blocks the caller and declines; the document's deletion then closes the banner. */
  blockTapped(call: Call): void {
    this.#deps.blocPrivate.add(new EventPrivateReject(call));
    this.#deps.safety.block(call.fromUser?.userId || null);
  }

  reportTapped(call: Call): void {
    this.#deps.blocPrivate.add(new EventPrivateReject(call));
    this.#deps.safety.report(call.fromUser?.userId || null);
  }

  #answered(call: Call | null): void {
    if (call === null || this.#disposed) return;
    if (this.shownCall?.equals(call) === true) this.#closeBanner();
    void this.#host.openCall(call).then(() => this.#deps.blocPrivate.add(new EventPrivateEnd()));
  }
}

function callerIdOf(call: Call): string {
  return call.fromUser?.userId || unknownCallerId;
}
