// The accessibility checker over the app's pages in Chromium at the phone size: the sign-up, the
// main screen's tabs with their dialogs and sheets in the built app against a real local cloud, and
// each view the bare test pages draw. Every page it visits must be free of serious findings; the
// dialogs are walked with the keyboard as a person without a pointer walks them.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { seriousFindings, type Finding } from './accessibility_check';
import { useAppPhones, useBrowserTestSession } from './harness';
import { signUp } from './sign_up_flow';

const phones = useAppPhones();
/**
 * Serves the bare test pages of the second and third tests; the built app in the first test runs
 * on `phones` instead.
 */
const session = useBrowserTestSession({ withCloud: true, pages: (cloud) => ({ cloudUrl: cloud?.url, discoverDependencies: true }) });

/** Collects the serious findings of each place a test visits, so that one failure names them all. */
function findingsLog(page: Page) {
  // Filled by `check` and read once at the end of a test. A place without findings adds no entry,
  // so an empty list means that every place checked has passed.
  const found: { where: string; findings: Finding[] }[] = [];
  return {
    found,
    async check(where: string): Promise<void> {
      // The checker sees the page as it is at this moment, so callers first wait for slides and
      // entry animations to end.
      const findings = await seriousFindings(page);
      if (findings.length > 0) found.push({ where, findings });
    },
  };
}

/**
 * Returns plain values because a DOM element can't be handed out of the page. `closest` also
 * counts the dialog element itself, so focus on the dialog as a whole is inside too.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return { testId: active?.getAttribute('data-testid') ?? null, label: active?.getAttribute('aria-label') ?? null, inDialog: active?.closest('[role="dialog"]') !== null };
  });

describe('the app', () => {
  test('sign-up and the main screen with its dialogs and sheets have no serious findings, and the dialogs hold the keyboard', async () => {
    await phones.startCloud();
    const { page, errors } = await phones.newPhone();
    const log = findingsLog(page);
    await page.getByPlaceholder('Nickname').waitFor({ timeout: 30_000 });
    await log.check('sign-up, the nickname');

    await signUp(page, 'Deniz', {
      atStepTwo: async () => {
        // The sign-up steps slide for 400 ms; a check before that would see a half-moved step.
        await page.waitForTimeout(450);
        await log.check('sign-up, gender and birthday');
        // The birthday by keyboard: the boxes open the wheels, Tab reaches the year, an arrow turns it.
        const boxes = page.getByTestId('birthday-boxes');
        // Focus and Enter instead of a click, so that the picker has an opener to give the focus
        // back to when it closes.
        await boxes.focus();
        await page.keyboard.press('Enter');
        await page.getByTestId('birthday-picker').waitFor();
        await page.waitForTimeout(450);
        await log.check('sign-up, the birthday wheels');
        expect((await focused(page)).inDialog).toBe(true);
        for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
        expect(await focused(page)).toMatchObject({ label: 'year', inDialog: true });
        // Read before the key is pressed, as the expected value depends on it: with 2000 selected,
        // one ArrowUp must leave 1999 in the boxes.
        const shownYear = Number(await page.getByRole('listbox', { name: 'year' }).locator('[aria-selected="true"]').textContent());
        await page.keyboard.press('ArrowUp');
        await expect.poll(() => boxes.innerText()).toContain(String(shownYear - 1));
        await page.keyboard.press('Escape');
        await page.getByTestId('birthday-picker').waitFor({ state: 'detached' });
        // Focus has to return to the boxes that opened the wheels; otherwise a keyboard user would
        // have to start again from the top of the page.
        expect((await focused(page)).testId).toBe('birthday-boxes');
      },
    });

    // A new user is offered the daily bonus at once: Tab stays in the dialog, the page is inert.
    const collect = page.getByRole('button', { name: 'Collect' });
    await collect.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(450);
    await log.check('the daily bonus over the random match');
    // Checked after each press, since focus that left the dialog and came back would go unnoticed
    // at the end.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect((await focused(page)).inDialog).toBe(true);
    }
    // `closest` finds the attribute on the main page or on an ancestor, so it doesn't matter which
    // layer is made inert.
    expect(await page.getByTestId('PageMain').evaluate((main) => main.closest('[inert]') !== null)).toBe(true);
    // Enter goes to whatever the last Tab reached. The bonus must close from there without a
    // pointer, or the next wait times out.
    await page.keyboard.press('Enter');
    await collect.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('daily-gift').textContent()).toBe('23:59');
    // The page must be released along with the dialog; left inert, it would take neither focus nor
    // clicks.
    expect(await page.getByTestId('PageMain').evaluate((main) => main.closest('[inert]') !== null)).toBe(false);
    await log.check('the random match with the daily gift');

    const genderFilter = page.getByTestId('filter-bar').getByRole('button').first();
    // The same button is compared with the active element after Escape, so it is focused first and
    // opened by key.
    await genderFilter.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('top-sheet').waitFor();
    expect(await page.getByRole('dialog', { name: 'Filter' }).count()).toBe(1);
    await page.waitForTimeout(450);
    await log.check('the gender filter sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('top-sheet').waitFor({ state: 'detached' });
    // Compared inside the page, where both sides are the same DOM object; a test id would not
    // prove that it is this very button.
    expect(await genderFilter.evaluate((button) => button === document.activeElement)).toBe(true);

    const tabs = page.getByTestId('main-nav-bar').getByRole('button');
    // Index 2 is not visited, as the random match was already checked above, both under the bonus
    // and after it.
    for (const [index, name] of [[0, 'profile'], [1, 'recently active'], [3, 'chat history'], [4, 'messages']] as const) {
      await tabs.nth(index).click();
      await page.waitForTimeout(450);
      await log.check(`the ${name} tab`);
    }
    expect(log.found).toEqual([]);
    expect(errors).toEqual([]);
  }, 120_000);
});

describe('the views of the test pages', () => {
  // Each row is one test that walks all its views in a single page, so the 120 s limit covers the
  // whole row.
  test.each([
    ['views', ['login', 'loading', 'simple', 'yesno', 'eula', 'permission', 'country', 'daily', 'gifts', 'birthday']],
    [
      'duocam_views',
      ['preview', 'preview_last_called', 'preview_permissions', 'searching', 'matched', 'partner_card', 'call_cover', 'call', 'call_typing', 'better_match', 'auto_connect', 'gender', 'star_dialog'],
    ],
    ['private_views', ['calling', 'calling_callee', 'busy', 'denied', 'ended', 'not_enough', 'in_call', 'permission', 'banner', 'call_again']],
  ] as const)('%s have no serious findings', async (testPage, views) => {
    const context = await session.newContext();
    // Granted before the page opens, so that a view that asks for the camera, microphone or
    // notifications isn't held up by the browser.
    await context.grantPermissions(['camera', 'microphone', 'notifications'], { origin: session.baseUrl });
    const page = await context.newPage();
    const log = findingsLog(page);
    for (const view of views) {
      // Every view is a new document, so nothing carries over from the last one, and the checker
      // is loaded into it again.
      await page.goto(`/e2e/pages/${testPage}.html?view=${view}`);
      // Ends on any status but 'loading', a failure included; the next line then demands 'ready'
      // and shows the actual text if it differs.
      await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'loading', undefined, { timeout: 60_000 });
      expect(await page.locator('#status').textContent()).toBe('ready');
      // Entry animations of the dialogs last at most 335 ms.
      await page.waitForTimeout(450);
      await log.check(view);
    }
    expect(log.found).toEqual([]);
  }, 120_000);

  test('Tab goes round an open question and never reaches the page under it', async () => {
    const context = await session.newContext();
    const page = await context.newPage();
    await page.goto('/e2e/pages/views.html?view=yesno');
    await page.getByRole('dialog', { name: 'Log out' }).waitFor();
    const reached: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      // Focus outside a dialog is recorded as null, so a press that escapes shows up in the list
      // at its position.
      reached.push(await page.evaluate(() => (document.activeElement?.closest('[role="dialog"]') ? document.activeElement.textContent : null)));
    }
    // With two buttons, four presses show the wrap from 'No' back to 'Yes' and end on 'No', from
    // where Shift+Tab must step back to 'Yes'.
    expect(reached).toEqual(['Yes', 'No', 'Yes', 'No']);
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Yes');
    // The heading belongs to the page under the question; being inert keeps it from assistive
    // technology as well as from Tab.
    expect(await page.locator('h1').evaluate((heading) => heading.closest('[inert]') !== null)).toBe(true);
  });
});
