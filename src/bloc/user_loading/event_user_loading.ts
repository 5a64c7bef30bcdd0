// Events of the searching carousel's state holder.

export abstract class EventUserLoading {}

/** A search step starts: the carousel (re)starts stepping. */
export class EventUserLoadingPlay extends EventUserLoading {
  override toString(): string {
    return 'EventUserLoadingPlay';
  }
}

/** A partner card is shown: the carousel slides to the partner's picture. */
export class EventUserLoadingUserFetched extends EventUserLoading {
  constructor(readonly picture: string) {
    super();
  }

  override toString(): string {
    return `EventUserLoadingUserFetched(${this.picture})`;
  }
}
