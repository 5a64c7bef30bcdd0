// The gift-sending state holder each gift-sending screen owns: it checks a tapped gift against the
// sender's balance and, for the call screens, records the gift and takes its price.
import { AppConfig } from '../../config/app_config';
import { GiftStatistic } from '../../data/models/gift_statistic';
import { FirebaseRepository } from '../../data/repositories/firebase_repository';
import { Bloc } from '../bloc';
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

  constructor(repository: FirebaseRepository = new FirebaseRepository()) {
    super(new StateGiftInitial());
    this.repository = repository;
  }

  protected override async *mapEventToState(event: EventGift): AsyncIterable<StateGift> {
    if (event instanceof EventGiftTapped || event instanceof EventGiftTappedForChat) {
      yield new StateGiftLoading();
      try {
        const blocDiamond = balanceHolder(event.context);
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
