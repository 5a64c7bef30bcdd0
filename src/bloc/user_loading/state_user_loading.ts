// States of the searching carousel's state holder.

export abstract class StateUserLoading {}

export class StateUserLoadingInitial extends StateUserLoading {
  override toString(): string {
    return 'StateUserLoadingInitial';
  }
}

export class StateUserLoadingPlay extends StateUserLoading {
  override toString(): string {
    return 'StateUserLoadingPlay';
  }
}

export class StateUserLoadingUserFetched extends StateUserLoading {
  /**
   * The picture is kept exactly as the event carried it, neither checked nor loaded here. No
   * equality is defined, so two states with the same picture are still different objects.
   */
  constructor(readonly picture: string) {
    super();
  }

  override toString(): string {
    return `StateUserLoadingUserFetched(${this.picture})`;
  }
}
