// Payout requests of a hosted deployment: the hosted rules cannot sum a host's records, so the
// deployment's function ("requestPayment", deploy/functions) decides the request as the local cloud
// does and files it; its refusals keep the SDK's "functions/..." codes.
import type { DocumentData } from '../firestore/types';
import type { PayoutRequests } from './types';

export const payoutFunctionName = 'requestPayment';

export class HostedPayoutRequests implements PayoutRequests {
  constructor(private readonly call: (payment: DocumentData) => Promise<unknown>) {}

  async requestPayment(payment: DocumentData): Promise<void> {
    await this.call(payment);
  }
}
