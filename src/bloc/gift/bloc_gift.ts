// The gift-sending state holder each gift-sending screen owns: it checks a tapped gift against the
// sender's balance and, for the call screens, records the gift and takes its price.
import { AppConfig } from '../../config/app_config';
import { GiftStatistic } from '../../data/models/gift_statistic';
import { FirebaseRepository } from '../../data/repositories/firebase_repository';
import { Bloc } from '../bloc';
import type { BlocDiamond } from '../diamond/bloc_diamond';
import { EventDiamondDecrease } from '../diamond/event_diamond';
import {
  EventGiftSendStatistic,
  EventGiftTapped,
  EventGiftTappedForChat,
  type EventGift,
  type GiftTapContext,
} from './event_gift';
import { StateGiftFailed, StateGiftInitial, StateGiftLoading, StateGiftSuccess, type StateGift } from './state_gift';

export class BlocGift extends Bloc<EventGift, StateGift> {
  readonly repository: FirebaseRepository;
  /**
   * A tap is queued or being handled, or its price is still being written: further taps are
   * dropped, so one tap sends one gift.
   */
  private tapInFlight = false;
  /** Closes the gift sheet now open over this holder's screen; null when none is open. */
  private sheetCloser: (() => void) | null = null;

  constructor(repository: FirebaseRepository = new FirebaseRepository()) {
    super(new StateGiftInitial());
    this.repository = repository;
  }

  override add(event: EventGift): void {
    if (event instanceof EventGiftTapped || event instanceof EventGiftTappedForChat) {
      if (this.tapInFlight || this.isClosed) return;
      this.tapInFlight = true;
    }
    super.add(event);
  }

  /** The open gift sheet registers how it closes itself; the returned call unregisters it. */
  attachSheet(close: () => void): () => void {
    this.sheetCloser = close;
    return () => {
      if (this.sheetCloser === close) this.sheetCloser = null;
    };
  }

  /**
   * Closes the gift sheet of this holder when it is still open, and nothing else: a second
   * success must never close the screen below the sheet. False when no sheet was open.
   */
  closeSheet(): boolean {
    const close = this.sheetCloser;
    this.sheetCloser = null;
    if (close === null) return false;
    close();
    return true;
  }

  protected override async *mapEventToState(event: EventGift): AsyncIterable<StateGift> {
    if (event instanceof EventGiftTapped || event instanceof EventGiftTappedForChat) {
      yield new StateGiftLoading();
      let blocDiamond: BlocDiamond | null = null;
      try {
        blocDiamond = balanceHolder(event.context);
        if (blocDiamond.getDiamond() < event.gift.getCost()) {
          yield new StateGiftFailed();
          return;
        }
        if (event instanceof EventGiftTapped) {
          this.add(
            new EventGiftSendStatistic(
              new GiftStatistic({
                gift: event.gift,
                fromId: AppConfig.fUser?.userId ?? null,
                toId: event.receiverUserId,
                referrer: event.referrer,
                createdAt: Date.now(),
              }),
            ),
          );
          // Amounts travel enciphered, exactly as the catalogue holds the price.
          blocDiamond.add(new EventDiamondDecrease(event.gift.encryptedCost ?? ''));
        }
        yield new StateGiftSuccess(event.referrer, event.gift);
      } catch (error) {
        const stack = error instanceof Error ? (error.stack ?? '') : '';
        console.log('>>>>>>>>>>> EVENT GIFT TAPPED ERROR: ' + String(error) + ', ' + stack);
        yield new StateGiftFailed();
      } finally {
        // Cleared only after the listeners have seen the outcome and the balance holder holds the
        // balance with the price taken off (by this holder or by the owner delivering a chat gift),
        // so a tap made meanwhile is dropped rather than checked against the old balance. The
        // handler itself does not wait: the statistic queued behind it goes out at once.
        const written = blocDiamond === null ? Promise.resolve() : blocDiamond.spendsWritten();
        void written.then(() => {
          this.tapInFlight = false;
        });
      }
    } else if (event instanceof EventGiftSendStatistic) {
      // The write runs on its own; the service prints and swallows its failure.
      void this.repository.sendGiftStatistic(event.statistic);
    }
  }
}

function balanceHolder(context: GiftTapContext) {
  if (context.blocDiamond === null) throw new Error('No BlocDiamond above the view that sent the gift');
  return context.blocDiamond;
}
