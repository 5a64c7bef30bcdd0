// The live balance, the daily gift and the gift sheet in Chromium over the real diamond store and a
// real local cloud: the claimed daily gift and a sent gift's charge show in the balance chip at
// once, and the sent gift is recorded once in the cloud.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { appDrawn as drawn, operatorStore, saveScreenshot, testPageReady, useBrowserTestSession } from './harness';

// The test pages come from a dev server on another loopback port, which the cloud must let in.
process.env.CLOUD_ALLOWED_ORIGINS ??= 'http://127.0.0.1:*';
const session = useBrowserTestSession({ withCloud: true, pages: (cloud) => ({ cloudUrl: cloud?.url, discoverDependencies: true }) });

async function openPage(): Promise<{ page: Page; errors: string[] }> {
  const context = await session.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('response', (response) => {
    if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
  });
  await page.goto('/e2e/pages/main_views.html');
  await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'loading', undefined, { timeout: 60_000 });
  expect({ status: await page.locator('#status').textContent(), errors }).toEqual({ status: 'ready', errors: [] });
  return { page, errors };
}

const balances = (page: Page) => page.getByTestId('diamond-balance').allTextContents();

test('the balance follows the daily gift and a gift\'s charge; the gift is recorded once', async () => {
  const { page, errors } = await openPage();
  await expect.poll(() => balances(page)).toEqual(['0', '0']);
  const pill = page.getByTestId('daily-gift');
  const claimable = await pill.textContent();
  expect(claimable).toMatch(/^\+\d+$/);
  const daily = Number(claimable!.slice(1));
  await drawn(page);
  await saveScreenshot(page, 'main_balance_and_daily_gift');

  // Claiming: the daily-bonus dialog, its button, then the new balance and a fresh day's countdown.
  await pill.click();
  const getCoins = page.getByRole('button', { name: 'Collect' });
  await getCoins.waitFor({ timeout: 10_000 });
  await drawn(page);
  await saveScreenshot(page, 'main_daily_bonus_dialog');
  await getCoins.click();
  await expect.poll(() => balances(page)).toEqual([String(daily), String(daily)]);
  await expect.poll(() => pill.textContent()).toBe('23:59');
  await drawn(page);
  await saveScreenshot(page, 'main_daily_gift_counting');

  // The cheapest gift, sent twice quickly: one gift, one charge, the sheet closed.
  await page.getByRole('button', { name: 'gifts' }).click();
  const cells = page.getByTestId('gift-box').getByRole('listitem');
  await cells.first().waitFor();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="gift-box"] img[data-state="loading"]').length === 0, undefined, {
    timeout: 10_000,
  });
  await drawn(page);
  await saveScreenshot(page, 'main_gift_box');
  const price = Number(await cells.first().textContent());
  expect(price).toBeLessThanOrEqual(daily);
  await cells.first().dblclick();
  await page.getByTestId('gift-box').waitFor({ state: 'detached' });
  await expect.poll(() => balances(page)).toEqual([String(daily - price), String(daily - price)]);

  const { userId, receiverId } = await page.evaluate(() => window.mainViews);
  const store = operatorStore(session.cloud);
  try {
    const sent = async () => (await store.collection('giftStatistics').where('fromId', '==', userId).get()).docs.map((doc) => doc.data());
    await expect.poll(async () => (await sent()).length).toBe(1);
    expect((await sent())[0]).toMatchObject({ fromId: userId, toId: receiverId, referrer: 'random_duocam' });
    await page.waitForTimeout(500);
    expect(await sent()).toHaveLength(1);
  } finally {
    store.close();
  }

  // A reload reads the stored balance back.
  await page.reload();
  await testPageReady(page);
  await expect.poll(() => balances(page)).toEqual([String(daily - price), String(daily - price)]);
  expect(errors).toEqual([]);
}, 120_000);
