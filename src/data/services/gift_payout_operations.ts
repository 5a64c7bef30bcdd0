// The cloud data service's gift statistics, the hosts' payout requests and the update notices.
import type { DocumentValue } from '../../platform/firestore/types';
import { EarningPayment } from '../models/earning_payment';
import type { FirebaseUser } from '../models/firebase_user';
import { Gift } from '../models/gift';
import type { GiftStatistic } from '../models/gift_statistic';
import { requireMap } from '../models/map_fields';
import { ContactOperations } from './contact_operations';

export class GiftPayoutOperations extends ContactOperations {
  sendGiftStatistic(statistic: GiftStatistic): Promise<void> {
    return this.guard(
      '>>> sendGiftStatistic: ',
      undefined,
      async () => {
        await this.firestore.collection('giftStatistics').add(statistic.toJson());
      },
      true,
    );
  }

  /** The gifts I received, as they stood in the catalogue when sent. */
  getModGifts(): Promise<Gift[]> {
    const label = '>>>>>>>>> getModGifts: ';
    return this.guard(
      label,
      [],
      async () => {
        const found = await this.firestore.collection('giftStatistics').where('toId', '==', this.myId()).get();
        return this.readEach(label, found.docs, (data) => Gift.fromJson(requireMap(data, 'gift')));
      },
      true,
    );
  }

  /** Files the request where the cloud decides it against the host's records (see the payout-requests port). */
  requestPayment(payment: EarningPayment): Promise<boolean> {
    return this.guard('>>> requestPayment: ', false, async () => {
      await this.payoutRequests.requestPayment(payment.toJson());
      return true;
    });
  }

  /**
   * My payout requests. An unreadable request is printed and left out, so that it cannot hide the
   * others and make the earnings look as if nothing was ever paid.
   */
  getAllPayments(): Promise<EarningPayment[]> {
    return this.readAllPayments().then((read) => read.payments);
  }

  /**
   * My payout requests, and whether every one of them could be read: a payout request may only be
   * made from a complete list, or an unseen request would be paid twice.
   */
  readAllPayments(): Promise<{ payments: EarningPayment[]; complete: boolean }> {
    const label = '>>> getAllPayments: ';
    return this.guard(label, { payments: [], complete: false }, async () => {
      const found = await this.firestore.collection('earningPayments').where('userId', '==', this.myId()).get();
      const payments: EarningPayment[] = [];
      let complete = true;
      for (const document of found.docs) {
        try {
          payments.push(EarningPayment.fromJson(document.data()));
        } catch (error) {
          complete = false;
          this.fail(label, error);
        }
      }
      return { payments, complete };
    });
  }

  /** Leaves a notice for a user whose record carries no app version. */
  sendUpdateNotification(user: FirebaseUser): Promise<void> {
    return this.guard(
      '>>> sendUpdateNotification: ',
      undefined,
      async () => {
        const notice: { [key: string]: DocumentValue } = {
          fromId: this.myId(),
          toId: user.userId,
          fcmToken: user.fcmToken,
          createdAt: this.now(),
        };
        await this.firestore.collection('notifications').add(notice);
      },
      true,
    );
  }
}
