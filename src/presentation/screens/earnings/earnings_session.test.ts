/*
 * Runs the earnings session against a document store, with two counters in place of the page and a
 * fixed clock. sessionFor() builds that arrangement for a user of the given role; the tests then
 * run start() and look at the session's fields, the counters or the payout records left in the
 * store. The session takes the signed-in user from the app-wide AppConfig, which is why it is
 * reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../../config/app_config';
import { FirebaseUser } from '../../../data/models/firebase_user';
import { FirebaseRepository } from '../../../data/repositories/firebase_repository';
import { makeUser, serviceFor } from '../../../data/services/service_fixture';
import type { DocumentStore } from '../../../platform/firestore/types';
import { EarningsSession } from './earnings_session';

/**
 * The role decides whether start() reads anything: "1" is a host and any other value is sent back.
 */
function sessionFor(role: string, store?: DocumentStore) {
  const fixture = serviceFor(FirebaseUser.fromJson({ ...makeUser({ userId: 'host' }).toJson(), role, agentId: 'agent-7' }), { store });
  const calls = { refresh: 0, close: 0 };
  // The undefined argument selects the default BlocPayments, built on the repository given here,
  // so a request really ends up in the fixture's store. The fixed clock makes createdAt
  // predictable.
  const session = new EarningsSession(
    { refresh: () => calls.refresh++, close: () => calls.close++ },
    new FirebaseRepository(fixture.service),
    undefined,
    () => 1_700_000_000_000,
  );
  return { ...fixture, session, calls };
}

async function payments(store: DocumentStore) {
  return (await store.collection('earningPayments').get()).docs.map((doc) => doc.data());
}

afterEach(() => AppConfig.reset());

describe('the earnings page', () => {
  it('sends anyone but a host back before reading anything', async () => {
    const { session, calls, lines } = sessionFor('0');
    await session.start();
    expect(calls.close).toBe(1);
    // loading starts as true and only a finished load clears it, so it also shows that start()
    // returned early.
    expect(session.loading).toBe(true);
    expect(lines).toEqual([]);
  });

  it('sends one request of the rounded estimate, however often the button is tapped', async () => {
    const { session, store } = sessionFor('1');
    // start() overwrites both summary and canRequest, so the values for this test are set after
    // it.
    await session.start();
    // A known estimate above the limit, to check the request itself.
    session.summary = { ...session.summary, estimate: 123.456 };
    session.canRequest = true;
    // Subscribed before the tap, so the state that answers the request cannot be missed.
    const completed = new Promise<void>((done) => session.blocPayments.subscribe(() => done()));
    // The first tap clears canRequest before anything is sent, so the second returns at the first
    // check without waiting for an answer.
    session.requestTapped();
    session.requestTapped();
    await completed;
    const stored = await payments(store);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toEqual({ userId: 'host', price: 123.46, status: 'waiting', createdAt: 1_700_000_000_000, paymentDate: 0, agentId: 'agent-7' });
    // The completed state sets canRequest to the opposite of its result, so a successful request
    // leaves the button off.
    expect(session.canRequest).toBe(false);
  });

  it('offers no request when a payout record cannot be read', async () => {
    const { session, store } = sessionFor('1');
    // The price is text where a number is needed, so the record cannot be read and the payment
    // list counts as incomplete.
    await store.collection('earningPayments').add({ userId: 'host', price: 'not a number', status: 'paid', paymentDate: 'x' });
    await session.start();
    expect(session.paymentsReadable).toBe(false);
    // Only the estimate is raised; canRequest stays as start() left it, and requestTapped() checks
    // that flag first. The one record found at the end is the seeded one.
    session.summary = { ...session.summary, estimate: 500 };
    session.requestTapped();
    session.dispose();
    expect(await payments(store)).toHaveLength(1);
  });

  it('loads the figures of the seeded records', async () => {
    const { session, store } = sessionFor('1');
    await store.collection('earningPayments').add({ userId: 'host', price: 10, status: 'paid', createdAt: 1, paymentDate: 1, agentId: '' });
    await store.collection('earningPayments').add({ userId: 'host', price: 25.5, status: 'paid', createdAt: 2, paymentDate: 2, agentId: '' });
    await session.start();
    expect(session.loading).toBe(false);
    // 10 + 25.5 = 35.5. The last payment is the second record, which has the later dates.
    expect(session.summary.paidTotal).toBeCloseTo(35.5);
    expect(session.summary.lastPayment).toBeCloseTo(25.5);
    session.dispose();
  });
});
