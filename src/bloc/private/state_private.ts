// States of the private-call state holder; none has fields, and the text form is the class name.

export abstract class StatePrivate {}

export class StatePrivateInitial extends StatePrivate {
  override toString(): string {
    return 'StatePrivateInitial';
  }
}

/** An answer is being written. */
export class StatePrivateLoading extends StatePrivate {
  override toString(): string {
    return 'StatePrivateLoading';
  }
}

/** A call is being placed. */
export class StatePrivateCalling extends StatePrivate {
  override toString(): string {
    return 'StatePrivateCalling';
  }
}

/** The call was placed, or the answer was written. */
export class StatePrivateSuccess extends StatePrivate {
  override toString(): string {
    return 'StatePrivateSuccess';
  }
}

/** The callee has blocked the caller, or the answer could not be written. */
export class StatePrivateFailed extends StatePrivate {
  override toString(): string {
    return 'StatePrivateFailed';
  }
}

/** The callee is calling someone else, or the call could not be placed. */
export class StatePrivateCallBusy extends StatePrivate {
  override toString(): string {
    return 'StatePrivateCallBusy';
  }
}

/** The call screen has closed. */
export class StatePrivateEnded extends StatePrivate {
  override toString(): string {
    return 'StatePrivateEnded';
  }
}
