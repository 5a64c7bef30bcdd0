// States of the data state holder. They carry no value equality, so a repeated state is emitted again
// and views tell outcomes apart by the class alone. Text forms are spelled out for the observer.
import type { ChatHistory } from '../../data/models/chat_history';
import type { ChatRoom } from '../../data/models/chat_room';
import type { Favourite } from '../../data/models/favourite';
import type { FirebaseUser } from '../../data/models/firebase_user';
import type { Message } from '../../data/models/message';
import type { Pool } from '../../data/models/pool';
import type { QueryDocumentSnapshot } from '../../data/services/document_types';

export abstract class StateFirebase {
  abstract toString(): string;
}

export class StateFirebaseInitial extends StateFirebase {
  override toString(): string {
    return 'StateFirebaseInitial';
  }
}

export class StateFirebaseLoading extends StateFirebase {
  override toString(): string {
    return 'StateFirebaseLoading';
  }
}

export class StateFirebaseFailed extends StateFirebase {
  constructor(readonly error: string) {
    super();
  }

  override toString(): string {
    return `StateFirebaseFailed, error: ${this.error}`;
  }
}

export class StateFirebaseFetchedUser extends StateFirebase {
  constructor(readonly user: FirebaseUser) {
    super();
  }

  /** The user's own text form keeps the push token and device id hidden. */
  override toString(): string {
    return `StateFirebaseFetchedUser, user: ${this.user.toString()}`;
  }
}

/** Sign-up finished; `result` tells whether the new user's record was stored. */
export class StateFirebaseLogin extends StateFirebase {
  constructor(readonly result: boolean) {
    super();
  }

  override toString(): string {
    return 'StateFirebaseLogin';
  }
}

/** One step of the countdown before a pool search. */
export class StateFirebaseCounter extends StateFirebase {
  constructor(readonly seconds: number) {
    super();
  }

  override toString(): string {
    return 'StateFirebaseCounter';
  }
}

/**
 * The end of a search: a claimed pool, a pool of one's own, a made-up test pool, or none. A search
 * cancelled because nobody waits for it any more ends here too, with no pool and `cancelled` set,
 * so no view is left on its loading state.
 */
export class StateFirebasePoolFetched extends StateFirebase {
  constructor(
    readonly pool: Pool | null,
    readonly cancelled = false,
  ) {
    super();
  }

  override toString(): string {
    return 'StateFirebasePoolFetched';
  }
}

export class StateFirebaseChatRoom extends StateFirebase {
  constructor(readonly chatRoom: ChatRoom | null) {
    super();
  }

  override toString(): string {
    return 'StateFirebaseChatRoom';
  }
}

export class StateFirebaseChatHistoryFetched extends StateFirebase {
  constructor(readonly chatHistory: ChatHistory[]) {
    super();
  }

  override toString(): string {
    return 'StateFirebaseChatHistoryFetched';
  }
}

export class StateFirebaseFavouritesFetched extends StateFirebase {
  constructor(readonly favourites: Favourite[]) {
    super();
  }

  override toString(): string {
    return 'StateFirebaseFavouritesFetched';
  }
}

/** The recently active hosts as raw `active_mod` documents, newest first. */
export class StateFirebaseActiveModsFetched extends StateFirebase {
  constructor(readonly activeMods: QueryDocumentSnapshot[]) {
    super();
  }

  override toString(): string {
    return 'StateFirebaseActiveModsFetched';
  }
}

export class StateFirebaseUsersWhoLikeMe extends StateFirebase {
  constructor(readonly favourites: Favourite[]) {
    super();
  }

  override toString(): string {
    return 'StateFirebaseUsersWhoLikeMe';
  }
}

/** The message as the view should show it: `isSended` tells whether the send succeeded. */
export class StateFirebaseSendMessageResult extends StateFirebase {
  constructor(readonly message: Message) {
    super();
  }

  override toString(): string {
    return 'StateFirebaseSendMessageResult';
  }
}

/** Whether the profile settings were stored. */
export class StateFirebaseResult extends StateFirebase {
  constructor(readonly result: boolean) {
    super();
  }

  override toString(): string {
    return 'StateFirebaseResult';
  }
}

export class StateFirebaseNewSettingsSaved extends StateFirebase {
  override toString(): string {
    return 'StateFirebaseNewSettingsSaved';
  }
}

/** The chat-room list changed; views read it from the state holder. */
export class StateFirebaseRefreshChatRooms extends StateFirebase {
  override toString(): string {
    return 'StateFirebaseRefreshChatRooms';
  }
}

export class StateFirebaseAllMessagesReadedState extends StateFirebase {
  constructor(readonly allReaded: boolean) {
    super();
  }

  override toString(): string {
    return 'StateFirebaseAllMessagesReadedState';
  }
}

/** Sent at once on a report or block, before the write has finished. */
export class StateFirebaseReportUser extends StateFirebase {
  constructor(
    readonly block: boolean,
    readonly userId: string | null,
    /** Whether the report or block was stored (for a block, with the shared room's banned flag). */
    readonly stored: boolean = true,
  ) {
    super();
  }

  override toString(): string {
    return 'StateFirebaseReportUser';
  }
}
