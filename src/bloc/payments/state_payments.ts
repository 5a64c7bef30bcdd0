// States of the payout-request state holder.

export abstract class StatePayments {}

export class StatePaymentsInitial extends StatePayments {
  override toString(): string {
    return 'StatePaymentsInitial';
  }
}

/** The request was stored (true) or not (false). */
export class StatePaymentsRequestCompleted extends StatePayments {
  constructor(readonly result: boolean) {
    super();
  }

  override toString(): string {
    return `StatePaymentsRequestCompleted{result: ${this.result}}`;
  }
}
