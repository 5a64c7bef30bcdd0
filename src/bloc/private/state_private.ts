// States of the private-call state holder; none has fields, and the text form is the class name.

export abstract class StatePrivate {}

export class StatePrivateInitial extends StatePrivate {
  override toString(): string {
    return 'StatePrivateInitial';
  }
}
