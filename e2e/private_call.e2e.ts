// One private call between two phones of the built app on a real local cloud: A calls B from B's
// user sheet on the recently-active tab, B's banner rings, B answers, both see each other's real
// video, A pays one minute, a message passes, A hangs up, both show the ended view and one call
// record stays.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { EncodeUtils } from '../src/utils/encode_utils';
import { saveScreenshot, useAppPhones } from './harness';
import { becomeVisibleHost, callFirstHost, collectDailyBonus, mainTabs, remoteVideoPlays, storedUserId } from './private_call_flow';
import { signUp } from './sign_up_flow';

const phones = useAppPhones();

/** Records every sound the page starts, and whether the browser let it play. */
function recordSounds(): void {
  const played: { src: string; allowed: boolean }[] = [];
  (window as unknown as { soundsPlayed: typeof played }).soundsPlayed = played;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const started = play.call(this);
    if (this instanceof HTMLAudioElement) {
      started.then(
        () => played.push({ src: this.src, allowed: true }),
        () => played.push({ src: this.src, allowed: false }),
      );
    }
    return started;
  };
}

/** The balance the random-match tab shows. */
async function shownBalance(page: Page): Promise<number> {
  await mainTabs(page).nth(2).click();
  const balance = page.locator('section[data-tab="2"] [data-testid="diamond-balance"]');
  await balance.waitFor({ timeout: 10_000 });
  return Number(await balance.textContent());
}

async function pictures(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(500);
}

describe('a private call between two phones', () => {
  test('A calls B, B answers, both see and hear each other, A pays a minute, a message passes, A hangs up', async () => {
    const { store } = await phones.startCloud();
    // A minute costs less than the daily bonus, which is all a new user has.
    const price = 10;
    await store.doc('settings/app').update({ encryptedPrivateChatCost: EncodeUtils.encodeDiamond(BigInt(price)) });
    const a = await phones.newPhone(recordSounds);
    await signUp(a.page, 'Ayla');
    await collectDailyBonus(a.page);
    const b = await phones.newPhone(recordSounds);
    await signUp(b.page, 'Bora');
    await collectDailyBonus(b.page);
    const aId = await storedUserId(a.page);
    const bId = await storedUserId(b.page);

    // B is a host, so it shows on A's recently-active tab once its app has announced itself.
    await becomeVisibleHost(store, b.page, bId);
    await expect.poll(async () => ((await store.doc(`users/${aId}`).get()).data() as { version?: string }).version ?? '', { timeout: 15_000 }).not.toBe('');

    const before = await shownBalance(a.page);
    expect(before).toBeGreaterThanOrEqual(price);

    await callFirstHost(a.page);

    const banner = b.page.getByTestId('incoming-call-banner');
    await banner.waitFor({ timeout: 15_000 });
    expect(await b.page.getByTestId('banner-title').textContent()).toMatch(/^Ayla, \d+$/);
    await a.page.getByTestId('calling-local-view').waitFor({ timeout: 10_000 });
    // The tap that opened the call lets the calling tone play at once.
    await expect
      .poll(() => a.page.evaluate(() => (window as unknown as { soundsPlayed: { src: string; allowed: boolean }[] }).soundsPlayed))
      .toContainEqual({ src: expect.stringMatching(/assets\/sounds\/calling\.mp3$/), allowed: true });
    await pictures(a.page);
    await saveScreenshot(a.page, 'private_road_a_calling');
    await saveScreenshot(b.page, 'private_road_b_banner');

    await b.page.getByTestId('banner-answer').click();
    await banner.waitFor({ state: 'detached', timeout: 15_000 });
    await a.page.getByTestId('in-call-view').waitFor({ timeout: 20_000 });
    await b.page.getByTestId('in-call-view').waitFor({ timeout: 20_000 });
    await expect.poll(() => remoteVideoPlays(a.page), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => remoteVideoPlays(b.page), { timeout: 30_000 }).toBe(true);

    const field = a.page.getByPlaceholder('Message');
    await field.fill('Merhaba Bora');
    await field.press('Enter');
    await b.page.locator('[data-testid="message-list"]', { hasText: 'Merhaba Bora' }).waitFor({ timeout: 10_000 });
    await pictures(a.page);
    await saveScreenshot(a.page, 'private_road_a_in_call');
    await saveScreenshot(b.page, 'private_road_b_in_call');

    await a.page.getByTestId('close-button').click();
    await a.page.getByTestId('ended-view').waitFor({ timeout: 10_000 });
    await b.page.getByTestId('ended-view').waitFor({ timeout: 20_000 });
    expect(await a.page.getByTestId('diamonds-spent').textContent()).toBe(String(price));
    expect(await b.page.getByTestId('diamonds-spent').count()).toBe(0);
    await saveScreenshot(a.page, 'private_road_a_ended');
    await saveScreenshot(b.page, 'private_road_b_ended');

    await expect.poll(async () => (await store.collection('privateCallAnalytics').get()).size, { timeout: 10_000 }).toBe(1);
    const [record] = (await store.collection('privateCallAnalytics').get()).docs.map((document) => document.data());
    expect(record).toMatchObject({ fromUser: { userId: aId }, toUser: { userId: bId } });
    await expect.poll(async () => (await store.doc(`calls/${bId}`).get()).exists, { timeout: 10_000 }).toBe(false);

    await a.page.getByTestId('ok-button').click();
    await a.page.getByTestId('PagePrivateChat').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await shownBalance(a.page)).toBe(before - price);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  }, 240_000);
});
