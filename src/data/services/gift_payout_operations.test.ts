// Gift statistics, payouts and update notices, on the memory document store.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { EarningPayment } from '../models/earning_payment';
import { Gift } from '../models/gift';
import { GiftStatistic } from '../models/gift_statistic';
import type { DocumentData } from '../../platform/firestore/types';
import { count, makeUser, serviceFor, startTime } from './service_fixture';

// AppConfig is shared static state, so a setting left behind by one test could change what the
// next test's service reads.
afterEach(() => {
  AppConfig.reset();
  vi.restoreAllMocks();
});

describe('gifts, payouts and notices', () => {
  it('stores a sent gift and lists the gifts a host received', async () => {
    const fixture = serviceFor(makeUser({ userId: 'host' }));
    expect(await fixture.service.getModGifts()).toEqual([]);
    // The segments cover numbers and null, because a gift without a segment must come back from
    // the stored map as null rather than as some default.
    for (const [id, segment] of [['rose', 1], ['ring', 5], ['car', null]] as const) {
      const gift = new Gift({ id, icon: `/assets/images/gifts/${id}.svg`, name: id, encryptedCost: 'AAAA', segment });
      await fixture.service.sendGiftStatistic(new GiftStatistic({ gift, referrer: 'chat_message', fromId: 'fan', toId: 'host', createdAt: 1 }));
    }
    // This gift goes to another user, so it would show up in the result if getModGifts dropped its
    // toId filter.
    await fixture.service.sendGiftStatistic(new GiftStatistic({ gift: new Gift({ id: 'other' }), referrer: 'x', fromId: 'fan', toId: 'someone', createdAt: 1 }));
    const gifts = await fixture.service.getModGifts();
    expect(gifts.map((gift) => [gift.id, gift.segment]).sort()).toEqual([['car', null], ['ring', 5], ['rose', 1]]);
    // The raw document is read to check the fields that getModGifts ignores. Which of the three
    // comes first does not matter, as the asserted fields are the same in all of them.
    const stored = (await fixture.store.collection('giftStatistics').where('toId', '==', 'host').get()).docs[0]?.data();
    expect(stored).toMatchObject({ referrer: 'chat_message', fromId: 'fan', toId: 'host' });
  });

  it('stores payout requests and reads them back, whole-dollar prices too', async () => {
    const fixture = serviceFor(makeUser({ userId: 'host' }));
    const request = (price: number, status: string) =>
      new EarningPayment({ userId: 'host', price, status, createdAt: 1, paymentDate: 0, agentId: 'agent' });
    expect(await fixture.service.requestPayment(request(120.55, 'waiting'))).toBe(true);
    expect(await fixture.service.requestPayment(request(100, 'paid'))).toBe(true);
    // Another user's request, written straight to the collection: the userId filter has to keep
    // its price of 1 out of the list below.
    await fixture.store.collection('earningPayments').add({ ...request(1, 'waiting').toJson(), userId: 'other' });
    const payments = await fixture.service.getAllPayments();
    expect(payments.map((payment) => [payment.price, payment.status]).sort()).toEqual([[100, 'paid'], [120.55, 'waiting']]);
    expect(fixture.lines).toEqual([]);
  });

  it('files a payout request through its port, where a hosted function decides it: a refusal answers false and leaves nothing', async () => {
    const filed: DocumentData[] = [];
    let refusing = false;
    // This port records what it accepts and throws when told to refuse. The guard around
    // requestPayment turns the throw into false, so the caller sees no exception.
    const payoutRequests = {
      requestPayment: async (payment: DocumentData) => {
        if (refusing) throw Object.assign(new Error('more than the records give'), { code: 'functions/permission-denied' });
        filed.push(payment);
      },
    };
    const fixture = serviceFor(makeUser({ userId: 'host' }), { payoutRequests });
    const request = new EarningPayment({ userId: 'host', price: 120.55, status: 'waiting', createdAt: 1, paymentDate: 0, agentId: 'agent' });
    expect(await fixture.service.requestPayment(request)).toBe(true);
    refusing = true;
    expect(await fixture.service.requestPayment(request)).toBe(false);
    expect(filed).toEqual([request.toJson()]);
    // The service leaves the writing to the port, and this port stores nothing, so the collection
    // stays empty even after the accepted request.
    expect(await count(fixture.store, 'earningPayments')).toBe(0);
    expect(fixture.lines).toEqual(['>>> requestPayment: Error: more than the records give']);
  });

  it('leaves out an unreadable payout instead of hiding every other one', async () => {
    const fixture = serviceFor(makeUser({ userId: 'host' }));
    await fixture.store.collection('earningPayments').add({ userId: 'host', price: 50, status: 'paid' });
    // A text price makes EarningPayment.fromJson throw. The catch sits inside the loop over the
    // documents, so the request for 50 still reaches the list.
    await fixture.store.collection('earningPayments').add({ userId: 'host', price: 'fifty', status: 'paid' });
    const payments = await fixture.service.getAllPayments();
    expect(payments.map((payment) => payment.price)).toEqual([50]);
    expect(fixture.lines).toHaveLength(1);
    expect(fixture.lines[0]).toMatch(/^>>> getAllPayments: /);
  });

  it('leaves an update notice with the target push token as stored', async () => {
    const fixture = serviceFor(makeUser({ userId: 'host' }));
    const target = makeUser({ userId: 'old-app' });
    await fixture.service.sendUpdateNotification(target);
    const notices = await fixture.store.collection('notifications').get();
    // An extra field with a value would fail this comparison. The sender comes from the signed-in
    // user, the token from the target's record and the time from the service's clock.
    expect(notices.docs.map((document) => document.data())).toEqual([
      { fromId: 'host', toId: 'old-app', fcmToken: 'token-old-app', createdAt: startTime },
    ]);
  });
});

describe('faults that must stay mended', () => {
  it('getModGifts skips an unreadable document and prints its label', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    await fixture.store.collection('giftStatistics').add({ toId: 'me', gift: { id: 'rose', encryptedCost: 'x' } });
    // A text where a gift map is expected cannot be read; that costs this one document and one
    // printed line, while the sparse but readable rose is still returned.
    await fixture.store.collection('giftStatistics').add({ toId: 'me', gift: 'not a gift' });
    expect((await fixture.service.getModGifts()).length).toBe(1);
    expect(fixture.lines).toHaveLength(1);
  });
});
