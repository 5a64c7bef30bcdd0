// Events of the gift-sending state holder.
import type { Gift } from '../../data/models/gift';
import type { GiftStatistic } from '../../data/models/gift_statistic';
import type { BlocDiamond } from '../diamond/bloc_diamond';

/** What a tap carries of the view it came from: the app-wide balance holder above it, when there is one. */
export interface GiftTapContext {
  readonly blocDiamond: BlocDiamond | null;
}

export abstract class EventGift {}

/** A gift tapped on a call screen: checked against the balance, then recorded and charged. */
export class EventGiftTapped extends EventGift {
  constructor(
    readonly context: GiftTapContext,
    readonly referrer: string,
    readonly receiverUserId: string,
    readonly gift: Gift,
  ) {
    super();
  }

  override toString(): string {
    return `EventGiftTapped{referrer: ${this.referrer}, receiverUserId: ${this.receiverUserId}, gift: ${this.gift}}`;
  }
}

/** A gift tapped for a chat message: only checked against the balance; the owning screen does the rest. */
export class EventGiftTappedForChat extends EventGift {
  constructor(
    readonly context: GiftTapContext,
    readonly referrer: string,
    readonly gift: Gift,
  ) {
    super();
  }

  override toString(): string {
    return `EventGiftTappedForChat{referrer: ${this.referrer}, gift: ${this.gift}}`;
  }
}

/** Records one sent gift in the cloud, in the background. */
export class EventGiftSendStatistic extends EventGift {
  constructor(readonly statistic: GiftStatistic) {
    super();
  }

  override toString(): string {
    return `EventGiftSendStatistic{statistic: ${this.statistic}}`;
  }
}
