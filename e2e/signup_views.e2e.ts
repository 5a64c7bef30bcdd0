// The sign-up page and the shared dialogs in Chromium at the phone size: each view drawn from a
// bare page that a Vite dev server serves, with a screenshot for a person to look at; the sign-up
// itself runs against a real local cloud.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { saveScreenshot, useBrowserTestSession } from './harness';
import { turnBirthdayWheels } from './sign_up_flow';

/**
 * Each test opens the bare page with a query that picks the view, waits for its status and then
 * acts as a user would. The dialog tests take pictures and measure boxes; the sign-up tests walk
 * through the steps, whose current one is the section with aria-hidden="false". In the full
 * sign-up the page holds back the write of the user id until the test releases it, after which the
 * stored record is read through window.views and checked field by field.
 */
const session = useBrowserTestSession({
  withCloud: true,
  // The page's cloud client goes to the test's cloud, not to the dev server.
  pages: (cloud) => ({ cloudUrl: cloud?.url, discoverDependencies: true }),
});

async function openView(query: string, viewport?: { width: number; height: number }): Promise<Page> {
  const context = await session.newContext();
  // With the permissions granted up front, 'Allow all' meets no browser prompt that would block
  // the flow.
  await context.grantPermissions(['camera', 'microphone', 'notifications'], { origin: session.baseUrl });
  const page = await context.newPage();
  // Set before the page is opened, so the view is laid out at this size from the start and not
  // resized into it.
  if (viewport) await page.setViewportSize(viewport);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`/e2e/pages/views.html?${query}`);
  // Any status other than 'loading' ends the wait, so a failed view is reported by its own text on
  // the next line.
  await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'loading', undefined, { timeout: 60_000 });
  expect(await page.locator('#status').textContent()).toBe('ready');
  expect(errors).toEqual([]);
  return page;
}

/** Waits until the fonts are in and every picture on the page has loaded. */
async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
  // Entry animations of the dialogs last at most 335 ms.
  await page.waitForTimeout(450);
}

/**
 * The sections of the other steps can be in the document too, so both helpers look only inside the
 * shown one. Steps count from 0.
 */
const shownStep = (page: Page) => page.locator('section[aria-hidden="false"]').getAttribute('data-step');
const nextButton = (page: Page) => page.locator('section[aria-hidden="false"] button[aria-label="next"]');

describe('shared dialogs', () => {
  // The first entry goes into the query after "view=", so 'simple&look=ios' sets a second
  // parameter as well; the other entry names the screenshot.
  test.each([
    ['loading', 'dialog_loading'],
    ['simple', 'dialog_simple_material'],
    ['simple&look=ios', 'dialog_simple_ios'],
    ['yesno', 'dialog_yes_no_material'],
    ['yesno&look=ios', 'dialog_yes_no_ios'],
    ['eula', 'dialog_eula'],
    ['permission', 'dialog_permission'],
    ['country', 'dialog_country'],
    ['country&look=ios', 'dialog_country_ios'],
    ['daily', 'dialog_daily_bonus'],
    ['gifts', 'sheet_gift_box'],
    ['birthday', 'popup_birthday_picker'],
  ])('%s is drawn', async (view, name) => {
    const page = await openView(`view=${view}`);
    await page.getByRole('dialog').waitFor();
    await drawn(page);
    await saveScreenshot(page, name);
  });

  // A window held sideways (where the portrait lock is refused): what a dialog ends with can be reached.
  test.each([
    ['eula', (page: Page) => page.getByRole('button', { name: 'I agree' })],
    ['permission', (page: Page) => page.getByRole('button', { name: 'Allow all' })],
    ['daily', (page: Page) => page.getByRole('dialog').getByRole('button').last()],
    ['country', (page: Page) => page.getByRole('dialog').getByText('Zimbabwe')],
  ])('%s in a short window keeps its end within reach', async (view, end) => {
    const page = await openView(`view=${view}`, { width: 844, height: 390 });
    await page.getByRole('dialog').waitFor();
    await drawn(page);
    await saveScreenshot(page, `dialog_${view}_landscape`);
    const target = end(page);
    // Scrolling is allowed: the end need not be visible at first, but it must be possible to bring
    // it into the window.
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    expect(box).not.toBeNull();
    // The whole target must lie between 0 and 390, the window's height. A missing box counts as y
    // = -1 and fails.
    expect((box?.y ?? -1) >= 0 && (box?.y ?? 0) + (box?.height ?? 0) <= 390).toBe(true);
  });

  test('the permission overview is 20 px from the sides and its circles are 54 px', async () => {
    const page = await openView('view=permission');
    const box = await page.getByRole('dialog').boundingBox();
    // 390 - 2 × 20 leaves 350.
    expect(box).toMatchObject({ x: 20, width: 350 });
    const circle = await page.locator('[data-testid="permission-row"] > div').first().boundingBox();
    expect([circle?.width, circle?.height]).toEqual([54, 54]);
  });

  test('on a narrower phone the permission title is scaled down into the card, whole', async () => {
    const page = await openView('view=permission', { width: 360, height: 640 });
    await page.getByRole('dialog').waitFor();
    await drawn(page);
    const card = (await page.getByRole('dialog').boundingBox())!;
    const title = (await page.getByText('We need a few permissions', { exact: true }).boundingBox())!;
    // The title must keep 20 px from both edges of the card; half a pixel is allowed for rounding
    // when it is scaled. An unscaled title that overflowed would break one of the two bounds.
    expect(title.x).toBeGreaterThanOrEqual(card.x + 20 - 0.5);
    expect(title.x + title.width).toBeLessThanOrEqual(card.x + card.width - 20 + 0.5);
  });

  test('the daily-bonus card is 0.85 of the screen wide and 0.65 high', async () => {
    const page = await openView('view=daily');
    const card = await page.getByRole('dialog').locator(':scope > div').first().boundingBox();
    // That is 331.5 by 548.6 px, each accepted within half a pixel.
    expect(card?.width).toBeCloseTo(390 * 0.85, 0);
    expect(card?.height).toBeCloseTo(844 * 0.65, 0);
  });
});

describe('sign-up page', () => {
  test('the second step stays in place when the birthday boxes are tapped while they shake', async () => {
    const page = await openView('view=login&holdUserId=1');
    await page.getByPlaceholder('Nickname').fill('Deniz');
    await page.getByPlaceholder('Nickname').press('Enter');
    await page.waitForFunction(() => document.querySelector('section[aria-hidden="false"]')?.getAttribute('data-step') === '1');
    // The step is marked as shown before its slide is over, so its position is read only after
    // this pause.
    await page.waitForTimeout(450);
    // Measured anew at each call; 0 means the step is flush with the window's left edge, and any
    // sideways shift shows up as another number.
    const stepLeft = () => page.locator('section[data-step="1"]').evaluate((step) => step.getBoundingClientRect().left);

    await page.getByRole('button', { name: 'Female' }).click();
    // No birthday: the boxes shake; a user taps them about 300 ms later, mid-swing.
    await nextButton(page).click();
    await page.waitForTimeout(300);
    await page.getByTestId('birthday-boxes').click();
    await page.getByTestId('birthday-picker').waitFor();
    expect(await stepLeft()).toBe(0);
    // The wheel's first row is the year 80 years ago. In 2025 that is 1945, so 2000 is row 55,
    // which the helper scrolls to at 55 × 36 = 1980 px.
    await turnBirthdayWheels(page, [['year', 2000 - (new Date().getFullYear() - 80)]]);
    // A tap near the top of the window, outside the picker, closes it and keeps the chosen date.
    await page.mouse.click(195, 100);
    await page.getByTestId('birthday-picker').waitFor({ state: 'detached' });
    await drawn(page);
    expect(await stepLeft()).toBe(0);
    await saveScreenshot(page, 'signup_step2_after_shake');

    await nextButton(page).click();
    await page.getByRole('button', { name: 'I agree' }).click();
    await page.getByRole('button', { name: 'Allow all' }).waitFor();
    // Checked once more after the dialogs have opened over the step, since they must not shift it
    // either.
    expect(await stepLeft()).toBe(0);
  });

  test('a new user signs up against the local cloud: nickname, gender, birthday, licence, permissions', async () => {
    const page = await openView('view=login&holdUserId=1');
    await drawn(page);
    await saveScreenshot(page, 'signup_step1_nickname');

    const nickname = page.getByPlaceholder('Nickname');
    // Two characters are too few: the page has to stay on step 0.
    await nickname.fill('ab');
    await nextButton(page).click();
    expect(await shownStep(page)).toBe('0');
    // The leading space is deliberate input: the record checked at the end keeps it in the
    // username.
    await nickname.fill(' Deniz');
    await nickname.press('Enter');
    await page.waitForFunction(() => document.querySelector('section[aria-hidden="false"]')?.getAttribute('data-step') === '1');
    await page.waitForTimeout(450);
    await saveScreenshot(page, 'signup_step2_empty');

    // Nothing chosen: the gender cards shake and no dialog opens.
    await nextButton(page).click();
    // The shake is short-lived, so the condition is polled inside the page. While the card or its
    // transform is missing the chain gives undefined, and the wait goes on.
    await page.waitForFunction(() =>
      (document.querySelector('button[aria-pressed]')?.closest('[data-shaker]') as HTMLElement | null)?.style.transform.includes('translateX'),
    );
    expect(await page.getByRole('dialog').count()).toBe(0);

    await page.getByRole('button', { name: 'Female' }).click();
    await page.getByTestId('birthday-boxes').click();
    await page.getByTestId('birthday-picker').waitFor();
    const minimumYear = new Date().getFullYear() - 80;
    // Rows count from 0, so month row 2 is March and day row 4 is the 5th. The boxes then show 05
    // Mar 2000 and the record stores '05-03-2000'.
    await turnBirthdayWheels(page, [
      ['year', 2000 - minimumYear],
      ['month', 2],
      ['day', 4],
    ]);
    await drawn(page);
    await saveScreenshot(page, 'signup_birthday_picker');
    await page.mouse.click(195, 100);
    await page.getByTestId('birthday-picker').waitFor({ state: 'detached' });
    expect(await page.getByTestId('birthday-boxes').innerText()).toMatch(/05\s+Mar\s+2000/);
    await saveScreenshot(page, 'signup_step2_filled');

    await nextButton(page).click();
    await page.getByRole('button', { name: 'I agree' }).waitFor();
    await drawn(page);
    await saveScreenshot(page, 'signup_licence');
    await page.getByRole('button', { name: 'I agree' }).click();
    await page.getByRole('button', { name: 'Allow all' }).waitFor();
    await drawn(page);
    await saveScreenshot(page, 'signup_permissions');
    await page.getByRole('button', { name: 'Allow all' }).click();

    // The account is made; the user id's write is held, so the waiting view stays up for its picture.
    await page.waitForFunction(() => document.querySelector('section[aria-hidden="false"]')?.getAttribute('data-step') === '2', undefined, {
      timeout: 30_000,
    });
    await drawn(page);
    await saveScreenshot(page, 'signup_waiting');
    // Sign-up can finish only now; the main view is awaited after this, as it would not appear
    // while the write is held.
    await page.evaluate(() => window.views.releaseUserIdWrite());
    await page.getByTestId('main').waitFor();

    const userId = await page.evaluate(() => window.views.signedInUserId());
    expect(userId).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(await page.evaluate(() => window.views.navBarIndexes)).toEqual([2]);
    // The id is passed as an argument because a function run in the page can't see the test's
    // variables.
    const record = await page.evaluate((id) => window.views.readUser(id), userId as string);
    // Fixed values are compared here; toMatchObject ignores further fields, and those that vary
    // from run to run are checked one by one below.
    expect(record).toMatchObject({
      userId,
      username: ' Deniz',
      bio: '',
      birthday: '05-03-2000',
      gender: '2',
      interestedGender: { '1': true, '2': true },
      searchCountry: 'all',
      deviceOs: 'android',
      autoConnect: false,
      faceDetection: true,
      role: '0',
      agentId: '',
      version: '',
      vip: false,
    });
    expect(record?.country).toMatch(/^[a-z]{2}$/);
    expect(record?.fcmToken).toEqual(expect.any(String));
    // any(String) would accept an empty string, so the length is checked separately.
    expect((record?.fcmToken as string).length).toBeGreaterThan(0);
    expect(record?.deviceId).toEqual(expect.any(String));
    // The pattern allows the pictures 001 to 010 and nothing else, whichever of them was given.
    expect(record?.image).toMatch(/\/0(0[1-9]|10)\.png\?alt=media$/);
    // The id kept on the device must be the one of the signed-in user, whose record was just read.
    expect(await page.evaluate(() => window.views.storedUserId())).toBe(userId);
  });
});
