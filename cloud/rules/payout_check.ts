// Whether a host's payout request asks for no more than its records give: the same arithmetic as the
// earnings page, over the host's random-match history, received call time and gifts, less what was
// paid, with the prices of the remote settings.
import type { DocumentData, DocumentValue } from '../../src/platform/firestore/document_protocol';
import { getField } from '../../src/platform/firestore/value_rules';
import { calculateEarning, callMinutesOf, defaultEarningPrices, requestedPrice } from '../../src/bloc/payments/earnings_rules';
import type { Condition, RuleRequest } from './rule_language';

/** Each paid call counts this many seconds at most, as for the earnings page. */
const maxPaidCallSeconds = 590;
const historyTypeRandomMatch = '1';

const numberOr = (value: DocumentValue | undefined, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

function everyWith(request: RuleRequest, collection: string, field: string, op: '==' | 'array-contains', value: string): DocumentData[] {
  return request.search({ collection, filters: [{ field, op, value }], orders: [], limit: null });
}

/** What the host `userId` may still ask for, in dollars with two decimals, and whether a request of its own is still waiting. */
export function payableOf(request: RuleRequest, userId: string): { payable: number; waiting: boolean } {
  const settings = request.lookup('settings/app') ?? {};
  const prices = {
    modMatchPrice: numberOr(settings.modMatchPrice, defaultEarningPrices.modMatchPrice),
    modCallMinPrice: numberOr(settings.modCallMinPrice, defaultEarningPrices.modCallMinPrice),
    giftAgentPrice: numberOr(settings.giftAgentPrice, defaultEarningPrices.giftAgentPrice),
    paymentLimit: numberOr(settings.paymentLimit, defaultEarningPrices.paymentLimit),
  };
  const partners = new Set<string>();
  for (const history of everyWith(request, 'chatHistory', 'userIds', 'array-contains', userId)) {
    const users = history.userIds;
    if (history.type !== historyTypeRandomMatch || !Array.isArray(users)) continue;
    partners.add(JSON.stringify([...users].map(String).sort()));
  }
  const callSeconds = everyWith(request, 'privateCallAnalytics', 'toUser.userId', '==', userId).reduce(
    (sum, record) => sum + Math.min(numberOr(record.seconds, 0), maxPaidCallSeconds),
    0,
  );
  const giftSegments = everyWith(request, 'giftStatistics', 'toId', '==', userId).reduce(
    (sum, record) => sum + numberOr(getField(record, 'gift.segment'), 1),
    0,
  );
  const payments = everyWith(request, 'earningPayments', 'userId', '==', userId);
  const paid = payments.filter((payment) => payment.status === 'paid').reduce((sum, payment) => sum + numberOr(payment.price, 0), 0);
  const earned = calculateEarning(partners.size, callMinutesOf(callSeconds), giftSegments, prices);
  return { payable: requestedPrice(earned - paid), waiting: payments.some((payment) => payment.status === 'waiting') };
}

/**
 * The incoming request's price is positive and at most what the records give, and no other request of
 * the host is still waiting. The hosted rules cannot sum records, so there the request is left to a
 * function (its text is `false`).
 */
export const payoutWithinEarnings: Condition = {
  text: 'false',
  holds: (request) => {
    const userId = request.incoming?.userId;
    const price = request.incoming?.price;
    if (typeof userId !== 'string' || typeof price !== 'number' || !(price > 0)) return false;
    const { payable, waiting } = payableOf(request, userId);
    return !waiting && price <= payable;
  },
};
