// Events of the data state holder: what views ask of the cloud, and the chat-room stream's own notices.
//
// Each class spells its text form out, because the observer prints it and a minified build would
// otherwise print mangled class names. Events that carry a user or other records print no fields,
// so nothing like a push token ever reaches the console through them.
import type { ChatUser } from '../../data/models/chat_user';
import type { Favourite } from '../../data/models/favourite';
import type { FirebaseUser } from '../../data/models/firebase_user';
import type { HistoryUser } from '../../data/models/history_user';
import type { Message } from '../../data/models/message';
import type { Pool } from '../../data/models/pool';
import type { Report } from '../../data/models/report';
import type { VideoMessage } from '../../data/models/video_message';

export abstract class EventFirebase {
  abstract toString(): string;
}

/** Load one user's record. */
export class EventFirebaseGetDetails extends EventFirebase {
  constructor(readonly userId: string) {
    super();
  }

  override toString(): string {
    return `EventFirebaseGetDetails, userId: ${this.userId}`;
  }
}

/**
 * A normal random-match search: the countdown, then claim a waiting pool or open one. `stillWanted`
 * is asked after the countdown: a search nobody waits for any more claims and opens nothing.
 * `cancelled` ends the countdown at once, so a later event is not held behind it.
 */
export class EventFirebaseGetOrCreatePool extends EventFirebase {
  constructor(
    readonly stillWanted: () => boolean = () => true,
    readonly cancelled: AbortSignal | null = null,
  ) {
    super();
  }

  override toString(): string {
    return 'EventFirebaseGetOrCreatePool';
  }
}

/** The countdown, then wait in a pool of one's own; `stillWanted` and `cancelled` as for the search. */
export class EventFirebaseCreatePool extends EventFirebase {
  constructor(
    readonly stillWanted: () => boolean = () => true,
    readonly cancelled: AbortSignal | null = null,
  ) {
    super();
  }

  override toString(): string {
    return 'EventFirebaseCreatePool';
  }
}

export class EventFirebasePoolApprove extends EventFirebase {
  /** `face`: a face was detected on this side. */
  constructor(
    readonly pool: Pool,
    readonly face: boolean,
  ) {
    super();
  }

  override toString(): string {
    return 'EventFirebasePoolApprove';
  }
}

/** Sent by the pool's owner once both sides approved. */
export class EventFirebaseChangePoolToMatched extends EventFirebase {
  constructor(readonly pool: Pool) {
    super();
  }

  override toString(): string {
    return 'EventFirebaseChangePoolToMatched';
  }
}

export class EventFirebaseDeletePool extends EventFirebase {
  constructor(readonly pool: Pool) {
    super();
  }

  override toString(): string {
    return 'EventFirebaseDeletePool';
  }
}

/** Sign-up: create the account and store `user`, which has no user id yet. */
export class EventFirebaseLogin extends EventFirebase {
  constructor(readonly user: FirebaseUser) {
    super();
  }

  override toString(): string {
    return 'EventFirebaseLogin';
  }
}

/** Store the signed-in user's match filters. */
export class EventFirebaseSaveFilters extends EventFirebase {
  override toString(): string {
    return 'EventFirebaseSaveFilters';
  }
}

/** A report, or a block when the report's `block` flag is set. */
export class EventFirebaseReport extends EventFirebase {
  constructor(readonly report: Report) {
    super();
  }

  override toString(): string {
    return 'EventFirebaseReport';
  }
}

/** The profile picture changed to `image` (a picture URL). */
export class EventFirebaseChangePP extends EventFirebase {
  constructor(readonly image: string) {
    super();
  }

  override toString(): string {
    return 'EventFirebaseChangePP';
  }
}

export class EventFirebaseGetChatHistory extends EventFirebase {
  override toString(): string {
    return 'EventFirebaseGetChatHistory';
  }
}

/** Archive a contact; `type` is "1" for a random match, "0" for a private call. */
export class EventFirebaseArchiveChat extends EventFirebase {
  constructor(
    readonly user1: HistoryUser,
    readonly user2: HistoryUser,
    readonly type: string,
  ) {
    super();
  }

  override toString(): string {
    return 'EventFirebaseArchiveChat';
  }
}

export class EventFirebaseSendMessage extends EventFirebase {
  constructor(
    readonly toUser: ChatUser,
    readonly message: Message,
  ) {
    super();
  }

  override toString(): string {
    return 'EventFirebaseSendMessage';
  }
}

/** Mark the room with `toUserId` read on this user's side. */
export class EventFirebaseSetReaded extends EventFirebase {
  constructor(readonly toUserId: string) {
    super();
  }

  override toString(): string {
    return 'EventFirebaseSetReaded';
  }
}

export class EventFirebaseGetChatRoom extends EventFirebase {
  constructor(readonly toUserId: string) {
    super();
  }

  override toString(): string {
    return 'EventFirebaseGetChatRoom';
  }
}

/** From the chat-room stream: whether every listed room is read on this user's side. */
export class EventFirebaseAllMessagesReaded extends EventFirebase {
  constructor(readonly allReaded: boolean) {
    super();
  }

  override toString(): string {
    return 'EventFirebaseAllMessagesReaded';
  }
}

/** An in-call text or gift of a random match. */
export class EventFirebaseSendDuocamMessage extends EventFirebase {
  constructor(
    readonly conversationId: string,
    readonly message: VideoMessage,
  ) {
    super();
  }

  override toString(): string {
    return 'EventFirebaseSendDuocamMessage';
  }
}

/** Profile settings; a value left null is not changed. */
export class EventFirebaseSaveSettings extends EventFirebase {
  constructor(
    readonly username: string | null = null,
    readonly bio: string | null = null,
    readonly autoConnect: boolean | null = null,
    readonly faceDetection: boolean | null = null,
  ) {
    super();
  }

  override toString(): string {
    return 'EventFirebaseSaveSettings';
  }
}

/** From the chat-room stream: the room list changed. */
export class EventFirebaseRefreshChatRooms extends EventFirebase {
  override toString(): string {
    return 'EventFirebaseRefreshChatRooms';
  }
}

export class EventFirebaseAddFavourite extends EventFirebase {
  constructor(readonly favourite: Favourite) {
    super();
  }

  override toString(): string {
    return 'EventFirebaseAddFavourite';
  }
}

/** Remove the favourite mark on `userId`. */
export class EventFirebaseRemoveFavourite extends EventFirebase {
  constructor(readonly userId: string) {
    super();
  }

  override toString(): string {
    return 'EventFirebaseRemoveFavourite';
  }
}

export class EventFirebaseGetFavourites extends EventFirebase {
  override toString(): string {
    return 'EventFirebaseGetFavourites';
  }
}

/** The recently active hosts. */
export class EventFirebaseGetActiveMods extends EventFirebase {
  override toString(): string {
    return 'EventFirebaseGetActiveMods';
  }
}

export class EventFirebaseGetWhoLikeMe extends EventFirebase {
  override toString(): string {
    return 'EventFirebaseGetWhoLikeMe';
  }
}
