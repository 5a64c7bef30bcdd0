// The hosts' earnings: plain arithmetic over the four reads, so every figure comes from one set of results.
import type { EarningPayment } from '../../data/models/earning_payment';
import type { Gift } from '../../data/models/gift';

export interface EarningPrices {
  /** Dollars per 100 matches. */
  readonly modMatchPrice: number;
  /** Dollars per call minute. */
  readonly modCallMinPrice: number;
  /** Dollars per gift segment. */
  readonly giftAgentPrice: number;
  /** An estimate must be above this to be requested. */
  readonly paymentLimit: number;
}

export const defaultEarningPrices: EarningPrices = {
  modMatchPrice: 0.5,
  modCallMinPrice: 0.5,
  giftAgentPrice: 0.1,
  paymentLimit: 100,
};

export interface EarningsSummary {
  readonly matchCount: number;
  readonly callMinutes: number;
  readonly giftCount: number;
  readonly giftSegments: number;
  readonly estimate: number;
  readonly paidTotal: number;
  readonly lastPayment: number;
  readonly canRequest: boolean;
}

/** Whole minutes, each started minute counted: 61 s give 2. */
export function callMinutesOf(seconds: number): number {
  return Math.ceil(Math.max(0, seconds) / 60);
}

/** A gift without a segment weighs one. */
export function giftSegmentsOf(gifts: readonly Gift[]): number {
  return gifts.reduce((sum, gift) => sum + (typeof gift.segment === 'number' && Number.isFinite(gift.segment) ? gift.segment : 1), 0);
}

export function calculateEarning(matchCount: number, callMinutes: number, giftSegments: number, prices: EarningPrices): number {
  return (matchCount / 100) * prices.modMatchPrice + callMinutes * prices.modCallMinPrice + giftSegments * prices.giftAgentPrice;
}

/**
 * Every figure of the page. `paymentsComplete` is false when the payout requests could not all be
 * read: then nothing may be requested, since an unseen waiting or paid request would be paid twice.
 */
export function summarizeEarnings(
  reads: {
    readonly matchCount: number;
    readonly callSeconds: number;
    readonly gifts: readonly Gift[];
    readonly payments: readonly EarningPayment[];
    readonly paymentsComplete: boolean;
  },
  prices: EarningPrices,
): EarningsSummary {
  const callMinutes = callMinutesOf(reads.callSeconds);
  const giftSegments = giftSegmentsOf(reads.gifts);
  const earnings = calculateEarning(reads.matchCount, callMinutes, giftSegments, prices);
  const paid = reads.payments.filter((payment) => payment.status === 'paid');
  const paidTotal = paid.reduce((sum, payment) => sum + (payment.price ?? 0), 0);
  let lastPaid: EarningPayment | null = null;
  for (const payment of paid) {
    if (lastPaid === null || (payment.paymentDate ?? 0) > (lastPaid.paymentDate ?? 0)) lastPaid = payment;
  }
  const estimate = earnings - paidTotal;
  const waiting = reads.payments.some((payment) => payment.status === 'waiting');
  return {
    matchCount: reads.matchCount,
    callMinutes,
    giftCount: reads.gifts.length,
    giftSegments,
    estimate,
    paidTotal,
    lastPayment: lastPaid?.price ?? 0,
    canRequest: reads.paymentsComplete && estimate > prices.paymentLimit && !waiting,
  };
}

/** The requested amount: the estimate with two decimals, read back as a number. */
export function requestedPrice(estimate: number): number {
  return Number(estimate.toFixed(2));
}

/** Two decimals, as every dollar figure of the page shows. */
export function dollars(amount: number): string {
  return amount.toFixed(2);
}
