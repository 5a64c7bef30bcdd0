// Events of the private-call state holder.
import type { Call } from '../../data/models/call';
import type { PrivateCallHistory } from '../../data/models/private_call_history';
import type { VideoMessage } from '../../data/models/video_message';

export abstract class EventPrivate {}

/** Places the call on the callee's call document, after the block and busy checks. */
export class EventPrivateCallUser extends EventPrivate {
  constructor(readonly call: Call) {
    super();
  }

  override toString(): string {
    return `EventPrivateCallUser(${this.call})`;
  }
}

/**
 * Removes my own call document: the incoming call I decline or let ring out. Given the call, only
 * while the document still holds it.
 */
export class EventPrivateReject extends EventPrivate {
  constructor(readonly call: Call | null = null) {
    super();
  }

  override toString(): string {
    return `EventPrivateReject(${this.call ?? ''})`;
  }
}

/** Answers the incoming call on my call document; given the call, only while the document holds it. */
export class EventPrivateAccept extends EventPrivate {
  constructor(readonly call: Call | null = null) {
    super();
  }

  override toString(): string {
    return `EventPrivateAccept(${this.call ?? ''})`;
  }
}

/** The caller confirms the start once the callee has answered. */
export class EventPrivateStartCall extends EventPrivate {
  constructor(readonly userId: string) {
    super();
  }

  override toString(): string {
    return `EventPrivateStartCall(${this.userId})`;
  }
}

/** Removes the callee's call document, but only while it still holds this call. */
export class EventPrivateDeleteCall extends EventPrivate {
  constructor(
    /** The callee's user id: the document's key. */
    readonly userId: string,
    readonly call: Call,
  ) {
    super();
  }

  override toString(): string {
    return `EventPrivateDeleteCall(${this.userId}, ${this.call})`;
  }
}

/** Stores an in-call message in the call's room. */
export class EventPrivateSendDuocamMessage extends EventPrivate {
  constructor(
    readonly roomId: string,
    readonly message: VideoMessage,
  ) {
    super();
  }

  override toString(): string {
    return `EventPrivateSendDuocamMessage(${this.roomId}, ${this.message})`;
  }
}

/** Sends this side's record of the ended call; the first record stored stays. */
export class EventPrivateChatEnded extends EventPrivate {
  constructor(readonly history: PrivateCallHistory) {
    super();
  }

  override toString(): string {
    return `EventPrivateChatEnded(${this.history})`;
  }
}

/** The call screen has closed. */
export class EventPrivateEnd extends EventPrivate {
  override toString(): string {
    return 'EventPrivateEnd';
  }
}
