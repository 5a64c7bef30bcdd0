// The payout function's rule: a host files its payout request through the function, which decides it
// as the local cloud's rules do (cloud/rules/payout_check.ts), for the caller's bound user id, and
// writes it with the project's rights. The hosted rules cannot sum a host's records, so they let no
// client write a request itself.
import type { DocumentData, DocumentValue } from '../../../src/platform/firestore/document_protocol.js';
import type { QueryShape } from '../../../src/platform/firestore/query_rules.js';
import { earningPaymentsCollection, payoutAllowed, payoutSourcesOf, type PayoutRecords } from '../../../cloud/rules/payout_check.js';
import { isAccountOfUser, isDocumentId, type CallerAccount, type DocumentReader } from './account_binding.js';
import { Refusal } from './refusal.js';

/** The reads and the one write of a request, in one transaction of the database. */
export interface PayoutTransaction {
  /** A document by path; null when it is missing. */
  read(path: string): Promise<DocumentData | null>;
  /** Every document of a query of one filter. */
  every(query: QueryShape): Promise<DocumentData[]>;
  /** Adds a document with an automatic id, once the reads are done. */
  add(collection: string, data: DocumentData): void;
}

export interface PayoutStore {
  read: DocumentReader;
  /** Runs `work` in one transaction: its reads hold until its write lands, so two requests never both pass. */
  transaction<T>(work: (transaction: PayoutTransaction) => Promise<T>): Promise<T>;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** The request in its stored form, fields in the stored order; invalid-argument when a field is not of its kind. */
function paymentOf(request: unknown): DocumentData {
  const given = (request ?? {}) as Record<string, unknown>;
  const { userId, price, status, createdAt, paymentDate, agentId } = given;
  if (!isDocumentId(userId)) throw new Refusal('invalid-argument', 'userId must be a document id');
  if (typeof price !== 'number' || !Number.isFinite(price)) throw new Refusal('invalid-argument', 'price must be a number');
  if (!isText(status) || !isWhole(createdAt) || !isWhole(paymentDate) || !(agentId === null || isText(agentId))) {
    throw new Refusal('invalid-argument', 'status, createdAt, paymentDate and agentId must be of the request\'s kinds');
  }
  return { userId, price, status, createdAt, paymentDate, agentId: agentId as DocumentValue };
}

export async function requestPayout(request: unknown, caller: CallerAccount | null, store: PayoutStore): Promise<{ requested: true }> {
  if (!caller) throw new Refusal('unauthenticated', 'Sign in before asking for a payout');
  const payment = paymentOf(request);
  const userId = payment.userId as string;
  if (!(await isAccountOfUser(store.read, caller, userId))) throw new Refusal('permission-denied', 'A host asks for its own payout only');
  const filed = await store.transaction(async (transaction) => {
    const { documents, queries } = payoutSourcesOf(userId);
    const [user, settings] = await Promise.all([transaction.read(documents.user), transaction.read(documents.settings)]);
    const lists = await Promise.all(Object.entries(queries).map(async ([name, query]) => [name, await transaction.every(query)] as const));
    const records = { user, settings, ...Object.fromEntries(lists) } as PayoutRecords;
    if (!payoutAllowed(payment, records)) return false;
    transaction.add(earningPaymentsCollection, payment);
    return true;
  });
  if (!filed) throw new Refusal('permission-denied', 'Only a host asks, for no more than its records give, while none of its requests waits');
  return { requested: true };
}
