// Payout requests written by the app itself into the document store, whose access rules decide them:
// the local cloud sums the host's records there.
import type { DocumentData, DocumentStore } from '../firestore/types';
import type { PayoutRequests } from './types';

export class StorePayoutRequests implements PayoutRequests {
  constructor(private readonly firestore: DocumentStore) {}

  async requestPayment(payment: DocumentData): Promise<void> {
    await this.firestore.collection('earningPayments').add(payment);
  }
}
