// The random match's filter sheets in the built app against a real local cloud: the gender sheet
// slides down from the top, saves "women" to the user's record and the filter bar, and a drag up
// closes it unsaved; the country sheet picks a country through the country dialog and saves it.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { documentEngineOf } from '../cloud/index';
import { useAppPhones } from './duocam_flow';
import { saveScreenshot } from './harness';

const phones = useAppPhones();

const filterPart = (page: Page, index: number) => page.getByTestId('filter-bar').getByRole('button').nth(index);

/** The sheet has slid fully into view: its top edge touches the screen's. */
async function sheetShown(page: Page): Promise<void> {
  await page.getByTestId('top-sheet').waitFor();
  await expect.poll(async () => (await page.getByTestId('top-sheet').boundingBox())?.y ?? -1).toBeCloseTo(0, 0);
}

describe('filter sheets', () => {
  test('the gender sheet saves women only to the record and the bar; a drag up closes it unsaved; the country sheet saves a country', async () => {
    const cloud = await phones.startCloud();
    const { page, userId } = await phones.phone('Sheeta');
    const user = () => documentEngineOf(cloud.hub).get(`users/${userId}`)?.data as Record<string, unknown>;

    await filterPart(page, 0).click();
    await sheetShown(page);
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'duocam_gender_sheet');
    await page.getByTestId('gender-row-female').click();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByTestId('top-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => filterPart(page, 0).textContent()).toBe('Female');
    await expect.poll(() => user().interestedGender).toEqual({ '1': false, '2': true });

    // Marking another row and dragging the sheet up leaves the saved interest as it was.
    await filterPart(page, 0).click();
    await sheetShown(page);
    await page.getByTestId('gender-row-male').click();
    const box = (await page.getByTestId('top-sheet').boundingBox())!;
    await page.mouse.move(195, box.height - 40);
    await page.mouse.down();
    for (let y = box.height - 60; y >= 40; y -= 40) await page.mouse.move(195, y);
    await page.mouse.up();
    await page.getByTestId('top-sheet').waitFor({ state: 'detached' });
    expect(await filterPart(page, 0).textContent()).toBe('Female');
    await filterPart(page, 0).click();
    await sheetShown(page);
    expect(await page.getByTestId('gender-row-female').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('top-sheet-barrier').click({ position: { x: 195, y: 800 } });
    await page.getByTestId('top-sheet').waitFor({ state: 'detached' });

    await filterPart(page, 1).click();
    await sheetShown(page);
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'duocam_country_sheet');
    await page.getByTestId('country-row').click();
    await page.getByRole('listitem').filter({ hasText: 'Germany' }).click();
    await expect.poll(() => page.getByTestId('country-row').textContent()).toContain('Germany');
    await saveScreenshot(page, 'duocam_country_sheet_germany');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByTestId('top-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => filterPart(page, 1).textContent()).toBe('DE');
    await expect.poll(() => user().searchCountry).toBe('de');
  }, 120_000);
});
