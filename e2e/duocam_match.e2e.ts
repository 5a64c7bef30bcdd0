// Two real users meet in the random match of the built app against a real local cloud: each signs
// up, swipes to the chat page, sees the other's card and approves; both join the channel named after
// the pool, see each other's camera, exchange a message and a gift, and "next" ends the call. Each
// pays exactly one match price.
import { describe, expect, test } from 'vitest';
import { documentEngineOf } from '../cloud/index';
import { EncodeUtils } from '../src/utils/encode_utils';
import { balanceOf, partnerVideoWidth, passGenderView, swipeToChat, useAppPhones } from './duocam_flow';
import { saveScreenshot } from './harness';

const phones = useAppPhones();

function documents(path: string): Record<string, unknown>[] {
  const engine = documentEngineOf(phones.cloud.hub);
  return engine.query({ collection: path, filters: [], orders: [], limit: null }).map((document) => document.data);
}

describe('random match between two browsers', () => {
  test('two new users swipe, see each other\'s card, approve, meet on video, talk, send a gift and go next, each paying one match price', async () => {
    const cloud = await phones.startCloud();
    // A match of both genders costs 5 here (the seed makes it free), so the charge can be seen.
    const engine = documentEngineOf(cloud.hub);
    const settings = engine.get('settings/app')!.data;
    engine.commit([{ op: 'set', path: 'settings/app', data: { ...settings, encryptedGenderAllCost: EncodeUtils.encodeDiamond(5n) } }]);
    const alice = await phones.phone('Alice');
    const bruno = await phones.phone('Bruno');
    const before = [await balanceOf(alice.page), await balanceOf(bruno.page)];
    await saveScreenshot(alice.page, 'duocam_e2e_preview');

    await swipeToChat(alice.page);
    await passGenderView(alice.page);
    await alice.page.getByTestId('loading-view').waitFor();
    await saveScreenshot(alice.page, 'duocam_e2e_searching');
    // Alice's own pool waits; Bruno's search claims it.
    await expect.poll(() => documents('pools').length, { timeout: 15_000 }).toBe(1);
    await swipeToChat(bruno.page);
    await passGenderView(bruno.page);

    for (const [phone, partner] of [
      [alice, 'Bruno'],
      [bruno, 'Alice'],
    ] as const) {
      await expect.poll(() => phone.page.getByTestId('partner-name').textContent(), { timeout: 20_000 }).toContain(partner);
    }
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
    expect(conversations[0]?.users).toEqual([alice.userId, bruno.userId]);
    await expect.poll(() => alice.page.getByTestId('call-partner-name').textContent()).toContain('Bruno');
    await saveScreenshot(alice.page, 'duocam_e2e_call');

    const price = 5;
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
