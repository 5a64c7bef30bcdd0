// The hosts' payout-request state holder: it stores one request and says whether it was stored.
import { FirebaseRepository } from '../../data/repositories/firebase_repository';
import { Bloc } from '../bloc';
import { EventPaymentsRequest, type EventPayments } from './event_payments';
import { StatePaymentsInitial, StatePaymentsRequestCompleted, type StatePayments } from './state_payments';

/**
 * Each request event gives one completed state carrying the repository's answer. If the call
 * rejects, the await throws before the yield, so no completed state follows.
 */
export class BlocPayments extends Bloc<EventPayments, StatePayments> {
  readonly repository: FirebaseRepository;

  /**
   * The default is evaluated per construction, so holders built without an argument do not share a
   * repository.
   */
  constructor(repository: FirebaseRepository = new FirebaseRepository()) {
    super(new StatePaymentsInitial());
    this.repository = repository;
  }

  protected override async *mapEventToState(event: EventPayments): AsyncIterable<StatePayments> {
    if (event instanceof EventPaymentsRequest) {
      yield new StatePaymentsRequestCompleted(await this.repository.requestPayment(event.payment));
    }
  }
}
