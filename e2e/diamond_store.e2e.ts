// The local diamond store in Chromium: the committed seed copied into the private file system, the
// balance holder's changes across reloads, and the one-time move of a legacy balance, driven from a
// bare page that a Vite dev server serves.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { localCloudDatabasePassword } from '../src/helpers/database_manager_fixture';
import { testPageReady, useBrowserTestSession } from './harness';

const session = useBrowserTestSession();

/** A fresh browser profile with its page; `lines` collects what the page prints. */
async function freshProfile(): Promise<{ page: Page; lines: string[] }> {
  const context = await session.newContext();
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await openPage(page);
  return { page, lines };
}

/** Loads (or reloads) the test page, as a new start of the app on the same device. */
async function openPage(page: Page): Promise<void> {
  if (page.url().endsWith('/e2e/pages/diamond.html')) await page.reload();
  else await page.goto('/e2e/pages/diamond.html');
  await testPageReady(page);
}

function startUp(page: Page, password = localCloudDatabasePassword) {
  return page.evaluate(async (secret) => {
    window.diamondPage.loadSettings(secret);
    return window.diamondPage.startUp();
  }, password);
}

test('a fresh profile gets the seed balance in an encrypted store, never one made without the password', async () => {
  const { page, lines } = await freshProfile();

  // Built-in settings (the remote ones unread) carry no password: the store stays closed, nothing is made.
  const refused = await page.evaluate(async () => {
    window.diamondPage.loadSettings('');
    return window.diamondPage.outcome(window.diamondPage.startUp());
  });
  expect(refused).toMatchObject({ error: { code: 'failed-precondition' } });
  expect(await page.evaluate(() => window.diamondPage.databaseExists())).toBe(false);

  expect(await startUp(page)).toEqual({ migrated: false, balance: '0' });
  expect(lines.filter((line) => line.startsWith('>>>>>> _open error: '))).toEqual([]);
  expect(lines).toContain('>>>>>>> Diamond Migrated Query: []');
  expect(await page.evaluate(() => window.diamondPage.databaseExists())).toBe(true);

  await openPage(page);
  expect(await page.evaluate(() => window.diamondPage.openWith('not the password'))).toMatchObject({ error: { code: 'wrong-password' } });
  expect(await page.evaluate(() => window.diamondPage.openWith(''))).toMatchObject({ error: { code: 'wrong-password' } });
  expect(await startUp(page)).toEqual({ migrated: true, balance: '0' });
});

test('a change survives a reload, and back-to-back changes both land', async () => {
  const { page } = await freshProfile();
  expect(await startUp(page)).toEqual({ migrated: false, balance: '0' });
  const balances = await page.evaluate(() =>
    Promise.all([
      window.diamondPage.change('increase', 50),
      window.diamondPage.change('decrease', 8),
      window.diamondPage.change('decrease', 12),
    ]),
  );
  expect(balances).toEqual(['50', '42', '30']);

  await openPage(page);
  expect(await startUp(page)).toEqual({ migrated: true, balance: '30' });
  expect(await page.evaluate(() => window.diamondPage.storedBalance())).toBe('30');
});

test('a legacy balance is moved into the store once, and later starts keep the store\'s balance', async () => {
  const { page, lines } = await freshProfile();
  await page.evaluate(() => window.diamondPage.setLegacyBalance(120));
  expect(await startUp(page)).toEqual({ migrated: false, balance: '120' });
  expect(lines).toContain('>>>>>> MIGRATE COMPLETED');
  expect(await page.evaluate(() => window.diamondPage.change('decrease', 20))).toBe('100');

  lines.length = 0;
  await openPage(page);
  expect(await startUp(page)).toEqual({ migrated: true, balance: '100' });
  expect(lines).toContain('>>>>>> IS DIAMOND MIGRATED: true');
  expect(lines).not.toContain('>>>>>> MIGRATE COMPLETED');
  // The old preference is left as it was; it is simply never read again.
  expect(await page.evaluate(() => window.diamondPage.legacyBalance())).toBe('120');
});
