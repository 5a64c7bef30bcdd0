// The hosts' earnings page's behaviour: the four reads joined into one summary, and the payout
// request, sent at most once per loaded page.
import { BlocPayments } from '../../../bloc/payments/bloc_payments';
import { EventPaymentsRequest } from '../../../bloc/payments/event_payments';
import { StatePaymentsRequestCompleted } from '../../../bloc/payments/state_payments';
import {
  defaultEarningPrices,
  requestedPrice,
  summarizeEarnings,
  type EarningPrices,
  type EarningsSummary,
} from '../../../bloc/payments/earnings_rules';
import { AppConfig } from '../../../config/app_config';
import { EarningPayment } from '../../../data/models/earning_payment';
import { FirebaseRepository } from '../../../data/repositories/firebase_repository';

/** What the session needs of its page. */
export interface EarningsHost {
  /** Draws the page again from the session's fields. */
  refresh(): void;
  /** Closes the page. */
  close(): void;
}

export const emptySummary: EarningsSummary = {
  matchCount: 0,
  callMinutes: 0,
  giftCount: 0,
  giftSegments: 0,
  estimate: 0,
  paidTotal: 0,
  lastPayment: 0,
  canRequest: false,
};

export function earningPricesOfSettings(): EarningPrices {
  const settings = AppConfig.settings;
  return {
    modMatchPrice: settings?.modMatchPrice ?? defaultEarningPrices.modMatchPrice,
    modCallMinPrice: settings?.modCallMinPrice ?? defaultEarningPrices.modCallMinPrice,
    giftAgentPrice: settings?.giftAgentPrice ?? defaultEarningPrices.giftAgentPrice,
    paymentLimit: settings?.paymentLimit ?? defaultEarningPrices.paymentLimit,
  };
}

/** Only hosts have earnings. */
export function isHost(): boolean {
  return AppConfig.fUser?.role === '1';
}

export class EarningsSession {
  summary: EarningsSummary = emptySummary;
  loading = true;
  /** False when the payout requests could not all be read: the page says so and offers no request. */
  paymentsReadable = true;
  canRequest = false;
  private readonly unsubscribe: () => void;
  private disposed = false;

  constructor(
    private readonly host: EarningsHost,
    readonly repository: FirebaseRepository = new FirebaseRepository(),
    readonly blocPayments: BlocPayments = new BlocPayments(repository),
    private readonly now: () => number = Date.now,
  ) {
    this.unsubscribe = blocPayments.subscribe((state) => {
      if (state instanceof StatePaymentsRequestCompleted) {
        this.canRequest = !state.result;
        this.host.refresh();
      }
    });
  }

  /** Loads every figure; anyone but a host is sent back before anything is read. */
  async start(): Promise<void> {
    if (!isHost()) {
      this.host.close();
      return;
    }
    this.loading = true;
    this.host.refresh();
    const [matchCount, callSeconds, gifts, payments] = await Promise.all([
      this.repository.getMatchCount(),
      this.repository.getPrivateCallSeconds(),
      this.repository.getModGifts(),
      this.repository.readAllPayments(),
    ]);
    if (this.disposed) return;
    this.summary = summarizeEarnings(
      { matchCount, callSeconds, gifts, payments: payments.payments, paymentsComplete: payments.complete },
      earningPricesOfSettings(),
    );
    this.paymentsReadable = payments.complete;
    this.canRequest = this.summary.canRequest;
    this.loading = false;
    this.host.refresh();
  }

  /** The payout request; a second tap finds the flag cleared and sends nothing. */
  requestTapped(): void {
    if (!this.canRequest) return;
    if (this.summary.estimate < earningPricesOfSettings().paymentLimit) return;
    this.canRequest = false;
    this.host.refresh();
    const me = AppConfig.fUser;
    this.blocPayments.add(
      new EventPaymentsRequest(
        new EarningPayment({
          userId: me?.userId ?? null,
          price: requestedPrice(this.summary.estimate),
          status: 'waiting',
          createdAt: this.now(),
          paymentDate: 0,
          agentId: me?.agentId ?? null,
        }),
      ),
    );
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe();
    void this.blocPayments.close();
  }
}
