// Steps of the private-call road shared by its browser test and its benchmark: the daily bonus a new
// user collects, the stored user id, a host that announces itself, and a call from its user sheet.
import type { Page } from 'playwright-core';
import type { DocumentStore } from '../src/platform/firestore/types';

export async function collectDailyBonus(page: Page): Promise<void> {
  const collect = page.getByRole('button', { name: 'Collect' });
  await collect.waitFor({ timeout: 15_000 });
  await collect.click();
  await collect.waitFor({ state: 'detached' });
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
