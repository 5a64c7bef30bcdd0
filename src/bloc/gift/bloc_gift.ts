// The gift-sending state holder each gift-sending screen owns; the gift sheet adds the taps to it.
// Sending needs the sender's diamond balance, and until a balance holder can be reached from the
// tapping view a tapped gift fails rather than go out unpaid.
import { FirebaseRepository } from '../../data/repositories/firebase_repository';
import { Bloc } from '../bloc';
import { EventGiftSendStatistic, EventGiftTapped, EventGiftTappedForChat, type EventGift } from './event_gift';
import { StateGiftFailed, StateGiftInitial, StateGiftLoading, type StateGift } from './state_gift';

export class BlocGift extends Bloc<EventGift, StateGift> {
  readonly repository: FirebaseRepository;

  constructor(repository: FirebaseRepository = new FirebaseRepository()) {
    super(new StateGiftInitial());
    this.repository = repository;
  }

  protected override async *mapEventToState(event: EventGift): AsyncIterable<StateGift> {
    if (event instanceof EventGiftTapped || event instanceof EventGiftTappedForChat) {
      yield new StateGiftLoading();
      const error = new Error('No diamond balance can be reached from the view that sent the gift');
      console.log('>>>>>>>>>>> EVENT GIFT TAPPED ERROR: ' + String(error) + ', ' + (error.stack ?? ''));
      yield new StateGiftFailed();
    } else if (event instanceof EventGiftSendStatistic) {
      // The write runs on its own; its failure is printed and swallowed by the service.
      void this.repository.sendGiftStatistic(event.statistic);
    }
  }
}
