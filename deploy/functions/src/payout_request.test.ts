/*
 * Checks the payout rule on an in-memory database that filters with the shared query rules and
 * runs its transactions in turn. The shared `records` leave one host exactly 2.25 to ask for; the
 * refusal table varies the caller, the request or the records and expects the payments unchanged.
 * The last two tests cover what is stored on success and two requests made at once.
 */
import { expect, test } from 'vitest';
import type { DocumentData } from '../../../src/platform/firestore/document_protocol';
import { matchesQuery } from '../../../src/platform/firestore/query_rules';
import type { CallerAccount } from './account_binding';
import { requestPayout, type PayoutStore } from './payout_request';

const now = 1_800_000_000_000;

/**
 * Documents by path, queried as the database does; transactions run one after another, as the
 * database's locks make two of them over the same records do.
 */
function storeWith(documents: Record<string, DocumentData>) {
  // A map of its own for each store, so a filed payment never reaches the `records` the tests
  // share.
  const stored = new Map(Object.entries(documents));
  let added = 0;
  let queue: Promise<unknown> = Promise.resolve();
  const store: PayoutStore = {
    // The account check decides by the caller's bound id and does not read, so nothing has to be
    // found here.
    read: async () => null,
    transaction: (work) => {
      const run = queue.then(() => {
        // Writes wait here until `work` resolves. If it rejects, the step that stores them is
        // skipped and the documents stay as they were.
        const writes: Array<[string, DocumentData]> = [];
        return work({
          read: async (path) => stored.get(path) ?? null,
          // The slash after the collection keeps out collections whose names merely begin alike,
          // and the two segments keep out documents of nested collections.
          every: async (query) =>
            [...stored].filter(([path, data]) => path.startsWith(`${query.collection}/`) && path.split('/').length === 2 && matchesQuery(data, query)).map(([, data]) => data),
          // The counter belongs to the store and not to the transaction, so two transactions never
          // write to the same path.
          add: (collection, data) => void writes.push([`${collection}/added${++added}`, data]),
        }).then((result) => {
          for (const [path, data] of writes) stored.set(path, data);
          return result;
        });
      });
      // The queue swallows a rejection so that the next transaction still runs; the caller gets
      // `run`, which still rejects.
      queue = run.catch(() => undefined);
      return run;
    },
  };
  return { store, payments: () => [...stored].filter(([path]) => path.startsWith('earningPayments/')).map(([, data]) => data) };
}

const host: CallerAccount = { uid: 'account-host', email: 'emailhost1@users.test', createdAtMs: now - 60_000, userId: 'host' };
/**
 * `fields` is spread last, so a case can replace any field, even the price with a text.
 */
const request = (price: number, fields: DocumentData = {}) => ({ userId: 'host', price, status: 'waiting', createdAt: now, paymentDate: 0, agentId: 'agent7', ...fields });

// 200 random-match partners (1.00), 61 s of one call (2 minutes, 1.00), a gift of 5 segments (0.50),
// 0.25 paid out before: 2.25 still to ask for, at the default prices.
const records: Record<string, DocumentData> = {
  'users/host': { userId: 'host', role: '1', agentId: 'agent7' },
  ...Object.fromEntries(Array.from({ length: 200 }, (_, at) => [`chatHistory/m${at}`, { userIds: ['host', `partner${at}`], type: '1' }])),
  // The same partner twice counts once, and a private call's history is no match.
  'chatHistory/again': { userIds: ['partner0', 'host'], type: '1' },
  'chatHistory/call': { userIds: ['host', 'partner1'], type: '2' },
  'privateCallAnalytics/c1': { toUser: { userId: 'host' }, fromUser: { userId: 'partner1' }, seconds: 61 },
  // A call the host paid for as the caller earns it nothing.
  'privateCallAnalytics/c2': { toUser: { userId: 'partner2' }, fromUser: { userId: 'host' }, seconds: 590 },
  'giftStatistics/g1': { toId: 'host', fromId: 'partner3', gift: { id: 'ring', segment: 5 } },
  'earningPayments/paid1': { userId: 'host', price: 0.25, status: 'paid', createdAt: 1, paymentDate: 2, agentId: 'agent7' },
};

// A field of the wrong kind is refused as invalid-argument before the transaction starts; a
// well-formed one with a value not allowed, such as status "paid", gets permission-denied from the
// records check. In the last case the amounts would fit, 1.00 waiting and 1.00 asked against 2.25,
// so it is the waiting request that refuses it.
test.each<[string, CallerAccount | null, unknown, Record<string, DocumentData>, string]>([
  ['signed out', null, request(2.25), records, 'unauthenticated'],
  ['an account bound to no user', { ...host, userId: null }, request(2.25), records, 'permission-denied'],
  ["another host's payout", { ...host, userId: 'partner3' }, request(2.25), records, 'permission-denied'],
  ['a path as user id', host, request(2.25, { userId: 'users/host' }), records, 'invalid-argument'],
  ['a price that is no number', host, request(2.25, { price: '2.25' }), records, 'invalid-argument'],
  ['a creation time that is no whole number', host, request(2.25, { createdAt: 'now' }), records, 'invalid-argument'],
  ['an agent that is no text', host, request(2.25, { agentId: { id: 'agent7' } }), records, 'invalid-argument'],
  ['one cent more than the records give', host, request(2.26), records, 'permission-denied'],
  ['a request filed as paid', host, request(2.25, { status: 'paid' }), records, 'permission-denied'],
  ['a request with a payment date', host, request(2.25, { paymentDate: now }), records, 'permission-denied'],
  ['nothing', host, request(0), records, 'permission-denied'],
  ['a user who is no host', host, request(2.25), { ...records, 'users/host': { userId: 'host', role: '0' } }, 'permission-denied'],
  ['while another request waits', host, request(1), { ...records, 'earningPayments/w1': request(1) }, 'permission-denied'],
])('%s is refused with %s and nothing is filed', async (_name, caller, asked, layout, code) => {
  const { store, payments } = storeWith(layout);
  // Taken from the store because the layouts already hold payments: one paid, and in the last case
  // one waiting too.
  const before = payments();
  await expect(requestPayout(asked, caller, store)).rejects.toMatchObject({ code });
  expect(payments()).toEqual(before);
});

test('a host files what its records give, as the stored request and nothing else', async () => {
  const { store, payments } = storeWith(records);
  // `note` is not among the fields copied into the stored form, so it is dropped without a
  // refusal.
  expect(await requestPayout({ ...request(2.25), note: 'pay me twice' }, host, store)).toEqual({ requested: true });
  expect(payments()).toEqual([records['earningPayments/paid1'], { userId: 'host', price: 2.25, status: 'waiting', createdAt: now, paymentDate: 0, agentId: 'agent7' }]);
});

test('of two requests at the same instant, one is filed and the other finds it waiting', async () => {
  const { store, payments } = storeWith(records);
  // Both calls start before either has filed. The store runs the second transaction after the
  // first one's write, so its query finds that request waiting.
  const outcomes = await Promise.all([1, 2].map(() => requestPayout(request(2.25), host, store).then(() => 'filed', (error: { code?: string }) => error.code)));
  // Sorted, because the test does not care which of the two wins.
  expect(outcomes.sort()).toEqual(['filed', 'permission-denied']);
  expect(payments().filter((payment) => payment.status === 'waiting')).toHaveLength(1);
});
