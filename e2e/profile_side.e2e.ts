// The profile side against a real local cloud: a user changes the picture from a file, edits the
// nickname and the bio, logs out and signs up anew; a host sees the earnings of stored records and
// asks for a payout once.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { ConnectedDocumentStore } from '../src/platform/firestore/index';
import { saveScreenshot, useAppPhones } from './harness';
import { collectDailyBonus, storedUserId } from './private_call_flow';
import { signUp } from './sign_up_flow';

const phones = useAppPhones();
// The test seeds as an operator, which the access rules let change what the app may not.
let store: ConnectedDocumentStore;

async function openApp(): Promise<Page> {
  return (await phones.newPhone()).page;
}

async function shown(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => [...document.querySelectorAll('[data-phase]')].every((layer) => layer.getAttribute('data-phase') === 'shown'));
}

/** A new user is offered the daily bonus on the random-match tab first; it is collected. */
async function signUpAndCollect(page: Page, nickname: string): Promise<void> {
  await signUp(page, nickname);
  await collectDailyBonus(page);
}

async function openProfileTab(page: Page): Promise<void> {
  await page.getByTestId('main-nav-bar').getByRole('button', { name: 'Profile', exact: true }).click();
  await shown(page, 'PageProfile');
}

const picture = readFileSync(resolve(import.meta.dirname, '../cloud/seed/avatars/003.png'));

describe('the profile side', () => {
  test('a user changes the picture, the nickname and the bio, logs out and signs up anew', async () => {
    store = (await phones.startCloud()).store;
    const page = await openApp();
    await signUpAndCollect(page, 'Alice');
    await openProfileTab(page);
    await saveScreenshot(page, 'profile_tab');
    const userId = await storedUserId(page);

    // The picture, from a file picked in the gallery.
    const before = (await store.doc(`users/${userId}`).get()).data()?.image;
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('change-picture').click();
    await page.getByText('Choose from gallery').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    await expect.poll(async () => (await store.doc(`users/${userId}`).get()).data()?.image, { timeout: 20_000 }).toMatch(/\/files\/download\?path=images%2F/);
    expect((await store.doc(`users/${userId}`).get()).data()?.image).not.toBe(before);
    const image = (await store.doc(`users/${userId}`).get()).data()?.image as string;
    await page.getByTestId('PageProfile').locator(`img[alt="profile"][data-state="ready"]`).waitFor();
    expect(await page.getByTestId('PageProfile').locator('img[alt="profile"][data-state="ready"]').getAttribute('src')).toMatch(/^(blob:|http)/);
    expect(await page.getByTestId('picture-uploading').count()).toBe(0);

    // The nickname.
    await page.getByTestId('settings-button').click();
    await shown(page, 'PageSettings');
    await saveScreenshot(page, 'settings');
    await page.getByTestId('nickname-field').fill('Alicia');
    await page.getByTestId('PageSettings').getByTestId('save-button').click();
    await shown(page, 'PageProfile');
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe('Alicia');

    // The bio, through the editor over the settings page.
    await page.getByTestId('settings-button').click();
    await shown(page, 'PageSettings');
    await page.getByTestId('bio-box').click();
    await shown(page, 'PageEditBio');
    await saveScreenshot(page, 'edit_bio');
    await page.getByTestId('bio-field').fill('Hello there');
    await page.getByTestId('PageEditBio').getByTestId('save-button').click();
    await shown(page, 'PageSettings');
    await expect.poll(() => page.getByTestId('bio-box').textContent()).toBe('Hello there');
    const record = (await store.doc(`users/${userId}`).get()).data();
    expect(record).toMatchObject({ username: 'Alicia', bio: 'Hello there', image });

    // Logout ends on the sign-up page; a new account starts there.
    await page.getByTestId('logout-row').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByPlaceholder('Nickname').waitFor({ timeout: 30_000 });
    // The whole stack goes: once the slide is over only the sign-up page is left.
    await expect.poll(() => page.locator('[data-route]').evaluateAll((layers) => layers.map((layer) => layer.getAttribute('data-route')))).toEqual(['/login']);
    // The device keeps the old account's daily-gift time, so the new account is offered no bonus.
    await signUp(page, 'Bobby');
    expect(await storedUserId(page)).not.toBe(userId);
    await openProfileTab(page);
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe('Bobby');
  });

  test('a host sees the earnings of stored records and asks for a payout once', async () => {
    store = (await phones.startCloud()).store;
    const page = await openApp();
    await signUpAndCollect(page, 'Hosty');
    const userId = await storedUserId(page);
    // An operator makes the user a VIP host and records what the host earned.
    await store.doc(`users/${userId}`).update({ role: '1', agentId: 'agent-1', vip: true });
    await store.collection('giftStatistics').add({
      gift: { id: 'g1', icon: '', name: 'Big', encryptedCost: '', segment: 1000 },
      referrer: 'random_duocam',
      fromId: 'someone',
      toId: userId,
      createdAt: 1,
    });
    await store.collection('earningPayments').add({ userId, price: 10, status: 'paid', createdAt: 1, paymentDate: 5, agentId: 'agent-1' });
    await page.reload();
    await shown(page, 'PageMain');
    await openProfileTab(page);
    // The VIP name line starts where the gender and age line under it starts.
    const badge = await page.getByTestId('profile-name').getByAltText('VIP').boundingBox();
    const genderAge = await page.getByTestId('profile-gender-age').boundingBox();
    expect(badge?.x).toBeCloseTo(genderAge?.x ?? -1, 0);
    await page.getByTestId('earn-button').click();
    await shown(page, 'PageEarnings');
    await expect.poll(() => page.getByTestId('earnings-estimate').textContent()).toBe('~ $90.00');
    await saveScreenshot(page, 'earnings');
    expect(await page.getByTestId('earnings-request').getAttribute('data-enabled')).toBe('false');

    await store.collection('giftStatistics').add({
      gift: { id: 'g2', icon: '', name: 'Bigger', encryptedCost: '', segment: 500 },
      referrer: 'random_duocam',
      fromId: 'someone',
      toId: userId,
      createdAt: 2,
    });
    await page.getByTestId('back-button').click();
    await page.getByTestId('earn-button').click();
    await shown(page, 'PageEarnings');
    await expect.poll(() => page.getByTestId('earnings-estimate').textContent()).toBe('~ $140.00');
    await page.getByTestId('earnings-request').dblclick();
    await expect.poll(() => page.getByTestId('earnings-request').getAttribute('data-enabled')).toBe('false');
    await expect
      .poll(async () => (await store.collection('earningPayments').where('status', '==', 'waiting').get()).docs.map((doc) => doc.data().price))
      .toEqual([140]);

    // The host's new picture reaches another user's sheet of the host, drawn from the picture cache.
    await page.getByTestId('back-button').click();
    await shown(page, 'PageProfile');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('change-picture').click();
    await page.getByText('Choose from gallery').click();
    await (await chooser).setFiles({ name: 'host.png', mimeType: 'image/png', buffer: picture });
    await expect.poll(async () => (await store.doc(`users/${userId}`).get()).data()?.image, { timeout: 20_000 }).toMatch(/\/files\/download\?path=images%2F/);
    const image = (await store.doc(`users/${userId}`).get()).data()?.image as string;
    // The next heartbeat, at the next start, carries the new picture.
    await page.reload();
    await shown(page, 'PageMain');
    await expect.poll(async () => (await store.doc(`active_mod/${userId}`).get()).data()?.image, { timeout: 20_000 }).toBe(image);

    const viewer = await openApp();
    await signUpAndCollect(viewer, 'Viewer');
    await viewer.getByTestId('main-nav-bar').getByRole('button', { name: 'Recently Active', exact: true }).click();
    await shown(viewer, 'PageRecentlyActive');
    await viewer.getByTestId('host-card').filter({ hasText: 'Hosty' }).click();
    const sheetPicture = viewer.getByTestId('user-sheet').locator('img[data-state="ready"]').first();
    await sheetPicture.waitFor({ timeout: 20_000 });
    expect(await sheetPicture.getAttribute('src')).toMatch(/^blob:/);
    // Once the sheet has risen.
    await viewer.waitForTimeout(600);
    await saveScreenshot(viewer, 'recently_active_sheet');
  });
});
