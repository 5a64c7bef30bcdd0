// States of the navigation-bar state holder; they carry no value equality, so a repeat is emitted again.

export abstract class StateNavBar {}

export class StateNavBarInitial extends StateNavBar {
  override toString(): string {
    return 'StateNavBarInitial';
  }
}

/** The main screen switches to tab `index`. */
export class StateNavBarChange extends StateNavBar {
  constructor(readonly index: number) {
    super();
  }

  override toString(): string {
    return `StateNavBarChange{index: ${this.index}}`;
  }
}

/** The random-match page view stands at `offset`; the bar slides out of view as it nears 1. */
export class StateNavBarDuocamSwipe extends StateNavBar {
  constructor(readonly offset: number) {
    super();
  }

  override toString(): string {
    return `StateNavBarDuocamSwipe{offset: ${this.offset}}`;
  }
}
