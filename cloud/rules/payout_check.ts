// Whether a host's payout request may be filed: a waiting request of a host, for no more than its
// records give (the same arithmetic as the earnings page, over the host's random-match history,
// received call time and gifts, less what was paid, with the prices of the remote settings), while no
// other request of the host is still waiting. The local cloud's rules decide with it, and so does the
// hosted deployment's payout function (deploy/functions), since the hosted rules cannot sum records.
import type { DocumentData, DocumentValue } from '../../src/platform/firestore/document_protocol';
import type { QueryShape } from '../../src/platform/firestore/query_rules';
import { getField } from '../../src/platform/firestore/value_rules';
import { calculateEarning, callMinutesOf, defaultEarningPrices, requestedPrice } from '../../src/bloc/payments/earnings_rules';
import type { Condition } from './rule_language';

/** The role of a host in a user record. */
export const hostRole = '1';
export const earningPaymentsCollection = 'earningPayments';

/** Each paid call counts this many seconds at most, as for the earnings page. */
const maxPaidCallSeconds = 590;
const historyTypeRandomMatch = '1';

type RecordList = 'histories' | 'callRecords' | 'gifts' | 'payments';

/** What a decision reads of the host: its user record, the remote settings, and its records. */
export type PayoutRecords = { user: DocumentData | null; settings: DocumentData | null } & Record<RecordList, DocumentData[]>;

/** Where the records of the host `userId` lie: two documents by path, and one query for each list. */
export function payoutSourcesOf(userId: string): { documents: Record<'user' | 'settings', string>; queries: Record<RecordList, QueryShape> } {
  const everyWith = (collection: string, field: string, op: '==' | 'array-contains'): QueryShape => ({
    collection,
    filters: [{ field, op, value: userId }],
    orders: [],
    limit: null,
  });
  return {
    documents: { user: `users/${userId}`, settings: 'settings/app' },
    queries: {
      histories: everyWith('chatHistory', 'userIds', 'array-contains'),
      callRecords: everyWith('privateCallAnalytics', 'toUser.userId', '=='),
      gifts: everyWith('giftStatistics', 'toId', '=='),
      payments: everyWith(earningPaymentsCollection, 'userId', '=='),
    },
  };
}

const numberOr = (value: DocumentValue | undefined, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** What the host may still ask for, in dollars with two decimals, and whether a request of its own is still waiting. */
export function payableOf(records: PayoutRecords): { payable: number; waiting: boolean } {
  const settings = records.settings ?? {};
  const prices = {
    modMatchPrice: numberOr(settings.modMatchPrice, defaultEarningPrices.modMatchPrice),
    modCallMinPrice: numberOr(settings.modCallMinPrice, defaultEarningPrices.modCallMinPrice),
    giftAgentPrice: numberOr(settings.giftAgentPrice, defaultEarningPrices.giftAgentPrice),
    paymentLimit: numberOr(settings.paymentLimit, defaultEarningPrices.paymentLimit),
  };
  const partners = new Set<string>();
  for (const history of records.histories) {
    const users = history.userIds;
    if (history.type !== historyTypeRandomMatch || !Array.isArray(users)) continue;
    partners.add(JSON.stringify([...users].map(String).sort()));
  }
  const callSeconds = records.callRecords.reduce((sum, record) => sum + Math.min(numberOr(record.seconds, 0), maxPaidCallSeconds), 0);
  const giftSegments = records.gifts.reduce((sum, record) => sum + numberOr(getField(record, 'gift.segment'), 1), 0);
  const paid = records.payments.filter((payment) => payment.status === 'paid').reduce((sum, payment) => sum + numberOr(payment.price, 0), 0);
  const earned = calculateEarning(partners.size, callMinutesOf(callSeconds), giftSegments, prices);
  return { payable: requestedPrice(earned - paid), waiting: records.payments.some((payment) => payment.status === 'waiting') };
}

/**
 * Whether `payment`, a request in its stored form, may be filed for its host, whose records are
 * `records`: the host is one, the request waits and is unpaid, and its price is positive and at most
 * what the records give, with no other request of the host still waiting.
 */
export function payoutAllowed(payment: DocumentData, records: PayoutRecords): boolean {
  const price = payment.price;
  if (records.user?.role !== hostRole || payment.status !== 'waiting' || payment.paymentDate !== 0) return false;
  if (typeof price !== 'number' || !(price > 0)) return false;
  const { payable, waiting } = payableOf(records);
  return !waiting && price <= payable;
}

/** The incoming request may be filed for its host (its text is `false`: hosted, only the function files requests). */
export const payoutRequestAllowed: Condition = {
  text: 'false',
  holds: (request) => {
    const payment = request.incoming;
    const userId = payment?.userId;
    if (!payment || typeof userId !== 'string' || userId.length === 0 || userId.includes('/')) return false;
    const { documents, queries } = payoutSourcesOf(userId);
    const lists = Object.fromEntries(Object.entries(queries).map(([name, query]) => [name, request.search(query)])) as Record<RecordList, DocumentData[]>;
    return payoutAllowed(payment, { user: request.lookup(documents.user), settings: request.lookup(documents.settings), ...lists });
  },
};
