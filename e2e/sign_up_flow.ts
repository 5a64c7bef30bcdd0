// Signing up through the app's own sign-up page, as a user would: shared by the browser tests and
// the start-up benchmark.
import type { Page } from 'playwright-core';

const nextButton = (page: Page) => page.locator('section[aria-hidden="false"] button[aria-label="next"]');

function stepShown(page: Page, step: string): Promise<unknown> {
  return page.waitForFunction((wanted) => document.querySelector('section[aria-hidden="false"]')?.getAttribute('data-step') === wanted, step);
}

/** Turns the open birthday picker's wheels to their rows (0 the first), one after another, each let come to rest. */
export async function turnBirthdayWheels(page: Page, moves: readonly (readonly [wheel: 'month' | 'day' | 'year', row: number])[]): Promise<void> {
  for (const [wheel, row] of moves) {
    await page.getByRole('listbox', { name: wheel }).evaluate((list, top) => {
      list.scrollTop = top;
      list.dispatchEvent(new Event('scroll'));
    }, row * 36);
    await page.waitForTimeout(400);
  }
}

/** Nickname, male, 5 March 1995, licence and permissions; resolves once the main screen is shown. */
export async function signUp(page: Page, nickname: string, options: { atStepTwo?: () => Promise<void> } = {}): Promise<void> {
  const field = page.getByPlaceholder('Nickname');
  await field.waitFor({ timeout: 30_000 });
  await field.fill(nickname);
  await nextButton(page).click();
  await stepShown(page, '1');
  await options.atStepTwo?.();
  await page.getByRole('button', { name: 'Male', exact: true }).click();
  await page.getByTestId('birthday-boxes').click();
  await page.getByTestId('birthday-picker').waitFor();
  const minimumYear = new Date().getFullYear() - 80;
  await turnBirthdayWheels(page, [
    ['month', 2],
    ['day', 4],
    ['year', 1995 - minimumYear],
  ]);
  await page.mouse.click(195, 100);
  await page.getByTestId('birthday-picker').waitFor({ state: 'detached' });
  await nextButton(page).click();
  await page.getByRole('button', { name: 'I agree' }).click();
  await page.getByRole('button', { name: 'Allow all' }).click();
  await page.getByTestId('PageMain').waitFor({ timeout: 30_000 });
}
