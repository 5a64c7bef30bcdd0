// The events of the diamond balance holder; every amount is an enciphered amount text.

export abstract class EventDiamond {}

/** Gives the holder the balance found at start-up. */
export class EventDiamondInitialize extends EventDiamond {
  constructor(
    /** The enciphered balance. */
    readonly balance: string,
    /** True when the balance is already in the local store, so it is not written again. */
    readonly alreadyStored: boolean,
  ) {
    super();
  }

  override toString(): string {
    return `EventDiamondInitialize{balance: ${this.balance}, alreadyStored: ${this.alreadyStored}}`;
  }
}

/** Adds the enciphered amount to the balance. */
export class EventDiamondIncrease extends EventDiamond {
  constructor(readonly amount: string) {
    super();
  }

  override toString(): string {
    return `EventDiamondIncrease{amount: ${this.amount}}`;
  }
}

/** Takes the enciphered amount off the balance; the senders check the balance first. */
export class EventDiamondDecrease extends EventDiamond {
  constructor(readonly amount: string) {
    super();
  }

  override toString(): string {
    return `EventDiamondDecrease{amount: ${this.amount}}`;
  }
}

/** Claims the daily bonus and adds it to the balance. */
export class EventDiamondGetDaily extends EventDiamond {
  override toString(): string {
    return 'EventDiamondGetDaily';
  }
}
