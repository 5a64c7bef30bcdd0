// Events of the last-called-user card's state holder.
import type { FirebaseUser } from '../../data/models/firebase_user';

export abstract class EventMainScreenBottomViews {}

/** A random-match call lasted long enough: remember its partner for the call-again card. */
export class EventMainScreenBottomViewsSaveLastCalledUser extends EventMainScreenBottomViews {
  constructor(readonly user: FirebaseUser) {
    super();
  }

  override toString(): string {
    return `EventMainScreenBottomViewsSaveLastCalledUser(${this.user.userId ?? ''})`;
  }
}

/** The card was closed: forget the stored user. */
export class EventMainScreenBottomViewsDeleteLastCalledUser extends EventMainScreenBottomViews {
  override toString(): string {
    return 'EventMainScreenBottomViewsDeleteLastCalledUser';
  }
}

/** A private call was opened from the card. */
export class EventMainScreenBottomViewsPrivateChatOpened extends EventMainScreenBottomViews {
  override toString(): string {
    return 'EventMainScreenBottomViewsPrivateChatOpened';
  }
}

/** The private call opened from the card has ended. */
export class EventMainScreenBottomViewsPrivateChatClosed extends EventMainScreenBottomViews {
  override toString(): string {
    return 'EventMainScreenBottomViewsPrivateChatClosed';
  }
}
