// States of the gift-sending state holder; they carry no value equality, so a repeat is emitted again.
import type { Gift } from '../../data/models/gift';

export abstract class StateGift {}

export class StateGiftInitial extends StateGift {
  override toString(): string {
    return 'StateGiftInitial';
  }
}

export class StateGiftLoading extends StateGift {
  override toString(): string {
    return 'StateGiftLoading';
  }
}

/** The gift cannot be sent; the sheet stays open. */
export class StateGiftFailed extends StateGift {
  override toString(): string {
    return 'StateGiftFailed';
  }
}

/** The gift may go out: the owning screen delivers it. */
export class StateGiftSuccess extends StateGift {
  constructor(
    readonly referrer: string,
    readonly gift: Gift,
  ) {
    super();
  }

  override toString(): string {
    return `StateGiftSuccess{referrer: ${this.referrer}, gift: ${this.gift}}`;
  }
}
