/*
 * Checks the earnings arithmetic as plain functions: minutes from seconds, segments from gifts,
 * then the summary that combines them with matches and payouts. The reads helper supplies an empty
 * host, and each case overrides only the inputs it is about.
 */
import { describe, expect, it } from 'vitest';
import { EarningPayment } from '../../data/models/earning_payment';
import { Gift } from '../../data/models/gift';
import { callMinutesOf, defaultEarningPrices, dollars, giftSegmentsOf, requestedPrice, summarizeEarnings } from './earnings_rules';

const paid = (price: number, paymentDate: number) => new EarningPayment({ price, status: 'paid', paymentDate });
/**
 * The overrides are spread last, so they win over the zero defaults.
 */
const reads = (over: Partial<Parameters<typeof summarizeEarnings>[0]> = {}) => ({
  matchCount: 0,
  callSeconds: 0,
  gifts: [] as Gift[],
  payments: [] as EarningPayment[],
  paymentsComplete: true,
  ...over,
});

describe('earnings', () => {
  // Started minutes count in full: 60 seconds are 1 minute, 61 are 2.
  it.each([
    [0, 0],
    [59, 1],
    [60, 1],
    [61, 2],
  ])('%i call seconds are %i minutes', (seconds, minutes) => {
    expect(callMinutesOf(seconds)).toBe(minutes);
  });

  it('counts a gift without a segment as one segment', () => {
    expect(giftSegmentsOf([new Gift({ segment: 1 }), new Gift({ segment: 2 }), new Gift({ segment: 5 })])).toBe(8);
    expect(giftSegmentsOf([new Gift({ segment: null }), new Gift({ segment: 3 })])).toBe(4);
  });

  // The expected values imply 0.005 per match (150 give 0.75), 0.1 per segment (8 give 0.8) and
  // 0.5 per minute (61 s count as 2 minutes and give 1).
  it.each([
    ['a new host', reads(), 0],
    ['150 matches', reads({ matchCount: 150 }), 0.75],
    ['gift segments 1, 2 and 5', reads({ gifts: [1, 2, 5].map((segment) => new Gift({ segment })) }), 0.8],
    ['61 s of calls', reads({ callSeconds: 61 }), 1],
  ])('estimates %s on the default prices', (_name, input, estimate) => {
    const summary = summarizeEarnings(input, defaultEarningPrices);
    expect(summary.estimate).toBeCloseTo(estimate, 10);
    expect(summary.canRequest).toBe(false);
  });

  // The 100 matches earn 0.50 and the paid payouts sum to 35.50, leaving -35.00. The rejected 99
  // counts nowhere, and the last payment is the one with the larger date, 2000.
  it('sums paid payouts, takes the latest paid one, and may show a negative estimate', () => {
    const summary = summarizeEarnings(
      reads({ matchCount: 100, payments: [paid(25.5, 2000), paid(10, 1000), new EarningPayment({ price: 99, status: 'rejected' })] }),
      defaultEarningPrices,
    );
    expect(dollars(summary.paidTotal)).toBe('35.50');
    expect(dollars(summary.lastPayment)).toBe('25.50');
    expect(dollars(summary.estimate)).toBe('-35.00');
  });

  // 20000 matches earn exactly 100, which is not enough; two more make 100.01 and open the
  // request. At 150, a waiting request or an incomplete payout list still blocks it.
  it.each([
    ['exactly the limit', 200 * 100, [], true, false],
    ['just above the limit', 200 * 100 + 2, [], true, true],
    ['above the limit with a waiting request', 300 * 100, [new EarningPayment({ price: 1, status: 'waiting' })], true, false],
    ['above the limit with an unreadable payout', 300 * 100, [], false, false],
  ] as const)('may request at %s: %s', (_name, matchCount, payments, paymentsComplete, canRequest) => {
    expect(summarizeEarnings(reads({ matchCount, payments: [...payments], paymentsComplete }), defaultEarningPrices).canRequest).toBe(canRequest);
  });

  it('asks for the estimate with two decimals', () => {
    expect(requestedPrice(123.456)).toBe(123.46);
    expect(dollars(0)).toBe('0.00');
  });
});
