// Events of the navigation-bar state holder.

export abstract class EventNavBar {}

/** Show the main screen's tab `index` (0 profile, 1 recently active, 2 random match, 3 chat history, 4 messages). */
export class EventNavBarChange extends EventNavBar {
  constructor(readonly index: number) {
    super();
  }

  override toString(): string {
    return `EventNavBarChange{index: ${this.index}}`;
  }
}

/** The random-match page view moved: 0.0 on its preview page, 1.0 on its chat page. */
export class EventNavBarDuocamSwipe extends EventNavBar {
  constructor(readonly offset: number) {
    super();
  }

  override toString(): string {
    return `EventNavBarDuocamSwipe{offset: ${this.offset}}`;
  }
}
