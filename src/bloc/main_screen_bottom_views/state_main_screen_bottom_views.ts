// States of the last-called-user card's state holder; they carry no value equality.
import type { FirebaseUser } from '../../data/models/firebase_user';

export abstract class StateMainScreenBottomViews {}

export class StateMainScreenBottomViewsInitial extends StateMainScreenBottomViews {
  override toString(): string {
    return 'StateMainScreenBottomViewsInitial';
  }
}

/** The user was stored; the card shows this user without reading the preference again. */
export class StateMainScreenBottomViewsSaveLastCalledUser extends StateMainScreenBottomViews {
  constructor(readonly user: FirebaseUser) {
    super();
  }

  override toString(): string {
    return `StateMainScreenBottomViewsSaveLastCalledUser(${this.user.userId ?? ''})`;
  }
}

export class StateMainScreenBottomViewsDeleteLastCalledUser extends StateMainScreenBottomViews {
  override toString(): string {
    return 'StateMainScreenBottomViewsDeleteLastCalledUser';
  }
}

export class StateMainScreenBottomViewsPrivateChatOpened extends StateMainScreenBottomViews {
  override toString(): string {
    return 'StateMainScreenBottomViewsPrivateChatOpened';
  }
}

export class StateMainScreenBottomViewsPrivateChatClosed extends StateMainScreenBottomViews {
  override toString(): string {
    return 'StateMainScreenBottomViewsPrivateChatClosed';
  }
}
