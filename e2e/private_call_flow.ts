// Steps of the private-call road shared by its browser tests and its benchmark: the daily bonus a new
// user collects, the stored user id, a host that announces itself, a caller and a host ready for a
// call, a call from the host's user sheet, and whether the call's remote video plays.
import type { Page } from 'playwright-core';
import type { DocumentStore } from '../src/platform/firestore/types';
import { EncodeUtils } from '../src/utils/encode_utils';
import type { AppPhone } from './harness';
import { signUp } from './sign_up_flow';

export async function collectDailyBonus(page: Page): Promise<void> {
  const collect = page.getByRole('button', { name: 'Collect' });
  await collect.waitFor({ timeout: 15_000 });
  await collect.click();
  await collect.waitFor({ state: 'detached' });
  // The claim is taken once the cloud has it and the phone has noted its time; a reload before then
  // would offer the bonus again, over whatever the test does next.
  await page.waitForFunction(() => localStorage.getItem('duo.prefs.diamond_time') !== null, undefined, { timeout: 15_000 });
}

export async function storedUserId(page: Page): Promise<string> {
  return page.evaluate(() => {
    const stored = localStorage.getItem('duo.prefs.userId');
    return stored === null ? '' : (JSON.parse(stored) as { value: string }).value;
  });
}

export const mainTabs = (page: Page) => page.getByTestId('main-nav-bar').getByRole('button');

/** Makes the user a host and restarts its app, which then shows on the recently-active tab. */
export async function becomeVisibleHost(store: DocumentStore, page: Page, userId: string): Promise<void> {
  await store.doc(`users/${userId}`).update({ role: '1' });
  await page.reload();
  await page.getByTestId('PageMain').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1000);
  if (await page.getByTestId('dialog-barrier').count()) await collectDailyBonus(page);
  for (let waited = 0; !(await store.doc(`active_mod/${userId}`).get()).exists; waited += 100) {
    if (waited > 15_000) throw new Error(`The host ${userId} never announced itself`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** From the recently-active tab: the first host's card, its user sheet, its video-call button. */
export async function callFirstHost(page: Page): Promise<void> {
  await mainTabs(page).nth(1).click();
  await page.getByTestId('host-card').first().click();
  await page.getByTestId('user-sheet').waitFor();
  await page.getByRole('button', { name: 'video call' }).click();
  await page.getByTestId('calling-view').waitFor({ timeout: 15_000 });
}

/**
 * A caller (a plain user, Ayla) and a host to call (Bora), both signed up with the daily bonus in
 * hand, a minute priced at `price` diamonds.
 */
export async function callerAndHost(
  store: DocumentStore,
  newPhone: () => Promise<AppPhone>,
  price: number,
): Promise<{ a: AppPhone; b: AppPhone; bId: string }> {
  await store.doc('settings/app').update({ encryptedPrivateChatCost: EncodeUtils.encodeDiamond(BigInt(price)) });
  const a = await newPhone();
  await signUp(a.page, 'Ayla');
  await collectDailyBonus(a.page);
  const b = await newPhone();
  await signUp(b.page, 'Bora');
  await collectDailyBonus(b.page);
  const bId = await storedUserId(b.page);
  await becomeVisibleHost(store, b.page, bId);
  return { a, b, bId };
}

/** Whether the remote video of the call screen really plays: a decoded size and a moving clock. */
export async function remoteVideoPlays(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="remote-video"] video');
    if (!video || video.videoWidth === 0) return false;
    const before = video.currentTime;
    await new Promise((resolve) => setTimeout(resolve, 400));
    return video.currentTime > before;
  });
}
