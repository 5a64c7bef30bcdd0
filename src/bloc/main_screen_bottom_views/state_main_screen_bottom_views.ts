// States of the last-called-user card's state holder; they carry no value equality.

export abstract class StateMainScreenBottomViews {}

export class StateMainScreenBottomViewsInitial extends StateMainScreenBottomViews {
  override toString(): string {
    return 'StateMainScreenBottomViewsInitial';
  }
}
