// Steps of the random match in the built app that the browser tests and the match benchmark share.
import type { Page } from 'playwright-core';

/** The live balance of the preview's filter bar. */
export async function balanceOf(page: Page): Promise<number> {
  return Number(await page.getByTestId('diamond-balance').first().textContent());
}

/** A real swipe from the right edge to the left across the preview. */
export async function swipeToChat(page: Page): Promise<void> {
  await page.getByTestId('preview-view').waitFor();
  await page.mouse.move(340, 500);
  await page.mouse.down();
  for (let x = 320; x >= 40; x -= 20) await page.mouse.move(x, 500);
  await page.mouse.up();
}

/** Past the first-time gender view every new user meets on the first swipe, keeping "all". */
export async function passGenderView(page: Page): Promise<void> {
  await page.getByTestId('gender-filter-view').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: /continue/i }).click();
}

/** The partner's camera has drawn a frame on the chat page. */
export async function partnerVideoWidth(page: Page): Promise<number> {
  return page.evaluate(() => (document.querySelector('[data-testid="partner-video"] video') as HTMLVideoElement | null)?.videoWidth ?? 0);
}
