// Two real users meet in the random match of the built app against a real local cloud: each signs
// up, swipes to the chat page, sees the other's card and approves; both join the channel named after
// the pool, see each other's camera, exchange a message and a gift, and "next" ends the call. Each
// pays exactly one match price. Then the timings users produce: both swiping at the same instant,
// a card both leave to lapse, a reload midway, and matches one after another, each paid once.
import { describe, expect, test } from 'vitest';
import { documentEngineOf } from '../cloud/index';
import { EncodeUtils } from '../src/utils/encode_utils';
import { balanceOf, cardNames, partnerVideoWidth, passFirstSwipe, passGenderView, swipeToChat, useAppPhones, type AppPhone } from './duocam_flow';
import { saveScreenshot } from './harness';

const phones = useAppPhones();

function documents(path: string): Record<string, unknown>[] {
  const engine = documentEngineOf(phones.cloud.hub);
  return engine.query({ collection: path, filters: [], orders: [], limit: null }).map((document) => document.data);
}

const price = 5;

/** A cloud where a match of both genders costs `price` (the seed makes it free), so the charge can be seen. */
async function startPricedCloud(): Promise<void> {
  const cloud = await phones.startCloud();
  const engine = documentEngineOf(cloud.hub);
  const settings = engine.get('settings/app')!.data;
  engine.commit([{ op: 'set', path: 'settings/app', data: { ...settings, encryptedGenderAllCost: EncodeUtils.encodeDiamond(BigInt(price)) } }]);
}

/** Both see the card naming the other, approve it, and see each other's camera. */
async function meet(a: AppPhone, b: AppPhone, timeout = 60_000): Promise<void> {
  await Promise.all([cardNames(a.page, b.nickname, timeout), cardNames(b.page, a.nickname, timeout)]);
  await Promise.all([a, b].map((phone) => phone.page.getByRole('button', { name: 'approve' }).click()));
  for (const phone of [a, b]) await expect.poll(() => partnerVideoWidth(phone.page), { timeout: 20_000 }).toBeGreaterThan(0);
}

/** Two new users, each past the first swipe's gender view and back on the preview. */
async function twoReturningPhones(): Promise<[AppPhone, AppPhone]> {
  await startPricedCloud();
  const alice = await phones.phone('Alice');
  const bruno = await phones.phone('Bruno');
  await Promise.all([passFirstSwipe(alice.page), passFirstSwipe(bruno.page)]);
  return [alice, bruno];
}

describe('random match between two browsers', () => {
  test('two new users swipe, see each other\'s card, approve, meet on video, talk, send a gift and go next, each paying one match price', async () => {
    await startPricedCloud();
    const alice = await phones.phone('Alice');
    const bruno = await phones.phone('Bruno');
    const before = [await balanceOf(alice.page), await balanceOf(bruno.page)];
    await saveScreenshot(alice.page, 'duocam_e2e_preview');

    await swipeToChat(alice.page);
    await passGenderView(alice.page);
    await alice.page.getByTestId('loading-view').waitFor();
    await saveScreenshot(alice.page, 'duocam_e2e_searching');
    // Alice's own pool waits; Bruno's search claims it (or, had Alice just searched again, she his).
    await expect.poll(() => documents('pools').length, { timeout: 15_000 }).toBe(1);
    await swipeToChat(bruno.page);
    await passGenderView(bruno.page);

    await Promise.all([cardNames(alice.page, 'Bruno', 45_000), cardNames(bruno.page, 'Alice', 45_000)]);
    await saveScreenshot(bruno.page, 'duocam_e2e_partner_card');
    await alice.page.getByRole('button', { name: 'approve' }).click();
    await bruno.page.getByRole('button', { name: 'approve' }).click();

    // Both meet in the call: the partner's camera plays on each side.
    for (const phone of [alice, bruno]) {
      await phone.page.getByTestId('partner-video').waitFor({ timeout: 20_000 });
      await expect
        .poll(() => partnerVideoWidth(phone.page), { timeout: 20_000 })
        .toBeGreaterThan(0);
    }
    // The channel is the pool's: its owner's id. The pool is gone, the conversation names both.
    expect(documents('pools')).toEqual([]);
    const conversations = documents('videoMessages');
    expect(conversations).toHaveLength(1);
    // Either may own the pool by now: an owner left waiting searches again after a while.
    expect([...(conversations[0]?.users as string[])].sort()).toEqual([alice.userId, bruno.userId].sort());
    await expect.poll(() => alice.page.getByTestId('call-partner-name').textContent()).toContain('Bruno');
    await saveScreenshot(alice.page, 'duocam_e2e_call');

    await expect.poll(() => balanceOf(alice.page)).toBe(before[0]! - price);
    await expect.poll(() => balanceOf(bruno.page)).toBe(before[1]! - price);

    // A message goes across once.
    const cover = alice.page.getByRole('button', { name: /show/i });
    if (await cover.isVisible().catch(() => false)) await cover.click();
    const bobCover = bruno.page.getByRole('button', { name: /show/i });
    if (await bobCover.isVisible().catch(() => false)) await bobCover.click();
    await alice.page.getByRole('textbox').fill('  hi Bruno  ');
    await alice.page.getByRole('button', { name: 'send' }).click();
    await expect.poll(() => bruno.page.getByTestId('message-list').textContent(), { timeout: 10_000 }).toContain('hi Bruno');
    await expect.poll(() => alice.page.getByTestId('message-list').textContent()).toContain('hi Bruno');
    expect((await alice.page.getByTestId('message-list').textContent())?.split('hi Bruno').length).toBe(2);

    // A gift: Bruno's list shows it, Alice's balance drops by its price.
    const beforeGift = await balanceOf(alice.page);
    await alice.page.getByRole('button', { name: 'gift' }).click();
    await alice.page.getByTestId('gift-box').waitFor();
    expect(await bruno.page.getByTestId('message-list').textContent()).not.toContain('You received a gift');
    const gift = alice.page.getByTestId('gift-box').locator('[aria-label]').first();
    await gift.click();
    await expect.poll(() => bruno.page.getByTestId('message-list').textContent(), { timeout: 10_000 }).toContain('You received a gift');
    await expect.poll(() => alice.page.getByTestId('message-list').textContent()).toContain('You sent a gift');
    await saveScreenshot(bruno.page, 'duocam_e2e_gift_received');
    const gifts = documents('giftStatistics');
    expect(gifts).toHaveLength(1);
    expect(gifts[0]).toMatchObject({ referrer: 'random_duocam', fromId: alice.userId, toId: bruno.userId });
    // The cheapest gift comes first: the rose, 10 diamonds.
    const giftPrice = 10;
    await expect.poll(() => balanceOf(alice.page)).toBe(beforeGift - giftPrice);

    // Next ends the call on both sides; nobody pays again.
    await alice.page.getByRole('button', { name: 'next' }).click();
    await bruno.page.getByTestId('loading-view').waitFor({ timeout: 20_000 });
    await alice.page.getByTestId('loading-view').waitFor();
    await alice.page.waitForTimeout(1000);
    expect(before[0]! - (await balanceOf(alice.page))).toBe(price + giftPrice);
    expect(before[1]! - (await balanceOf(bruno.page))).toBe(price);
    expect([...alice.errors, ...bruno.errors]).toEqual([]);
  }, 240_000);
});

describe('two phones meet in every walk', () => {
  test('swiping at the same instant, both are paired; after a card both leave to lapse, both are paired again; each match paid once', async () => {
    const [alice, bruno] = await twoReturningPhones();
    const before = await Promise.all([alice, bruno].map((phone) => balanceOf(phone.page)));
    await Promise.all([swipeToChat(alice.page), swipeToChat(bruno.page)]);
    await Promise.all([cardNames(alice.page, 'Bruno', 60_000), cardNames(bruno.page, 'Alice', 60_000)]);
    // Nobody answers: the card goes on both sides, and nobody pays for it.
    for (const phone of [alice, bruno]) await expect.poll(() => phone.page.getByTestId('partner-name').count(), { timeout: 15_000 }).toBe(0);
    await meet(alice, bruno);
    for (const [index, phone] of [alice, bruno].entries()) await expect.poll(() => balanceOf(phone.page)).toBe(before[index]! - price);
    expect([...alice.errors, ...bruno.errors]).toEqual([]);
  }, 240_000);

  test('a phone reloaded while its own pool waits is paired once it swipes again', async () => {
    const [alice, bruno] = await twoReturningPhones();
    await swipeToChat(alice.page);
    await expect.poll(() => documents('pools').length, { timeout: 15_000 }).toBe(1);
    await alice.page.reload();
    await alice.page.getByTestId('preview-view').waitFor({ timeout: 30_000 });
    await Promise.all([swipeToChat(bruno.page), swipeToChat(alice.page)]);
    await meet(alice, bruno);
    expect([...alice.errors, ...bruno.errors]).toEqual([]);
  }, 240_000);

  test('matches one after another cost each side one price each, also an owner\'s second match on its own channel', async () => {
    const [alice, bruno] = await twoReturningPhones();
    const before = await Promise.all([alice, bruno].map((phone) => balanceOf(phone.page)));
    await Promise.all([swipeToChat(alice.page), swipeToChat(bruno.page)]);
    // The channel is the owner's id, the same for each of its matches; among three matches one side owns two.
    const owners: string[] = [];
    while (owners.length < 3 && new Set(owners).size === owners.length) {
      await meet(alice, bruno);
      const conversations = documents('videoMessages');
      expect(conversations).toHaveLength(owners.length + 1);
      owners.push(String(conversations.map((conversation) => conversation as { users: string[]; createdAt: number }).sort((x, y) => x.createdAt - y.createdAt).at(-1)?.users[0]));
      for (const [index, phone] of [alice, bruno].entries()) await expect.poll(() => balanceOf(phone.page)).toBe(before[index]! - price * owners.length);
      if (new Set(owners).size < owners.length) break;
      await alice.page.getByRole('button', { name: 'next' }).click();
      for (const phone of [alice, bruno]) await phone.page.getByTestId('loading-view').waitFor({ timeout: 20_000 });
    }
    expect(new Set(owners).size).toBeLessThan(owners.length);
    expect([...alice.errors, ...bruno.errors]).toEqual([]);
  }, 300_000);
});
