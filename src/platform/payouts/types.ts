// The payout-requests port: where a host's payout request is filed.
import type { DocumentData } from '../firestore/types';

export interface PayoutRequests {
  /**
   * Files a host's payout request (its stored form) as a new document of "earningPayments", when the
   * cloud finds that the host's records allow it; rejects with the cloud's code when it refuses, and
   * then nothing is filed.
   */
  requestPayment(payment: DocumentData): Promise<void>;
}
