// Events of the payout-request state holder.
import type { EarningPayment } from '../../data/models/earning_payment';

export abstract class EventPayments {}

/** Stores one payout request. */
export class EventPaymentsRequest extends EventPayments {
  constructor(readonly payment: EarningPayment) {
    super();
  }

  override toString(): string {
    return `EventPaymentsRequest{payment: ${this.payment.toString()}}`;
  }
}
