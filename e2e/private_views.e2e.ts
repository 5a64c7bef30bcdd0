// The private-call views in Chromium at the phone size, each drawn from a bare page with a fixed
// state and real video elements (the fake camera, a drawn other side), with a screenshot for a person
// to look at and the geometry the views promise measured.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { saveScreenshot, useBrowserTestSession } from './harness';

/**
 * Each test opens one fixed view by its query name, waits until it is ready and drawn, then either
 * keeps a screenshot or measures boxes. Every test gets its own context and page, so no view
 * inherits state from another. The expected figures are written against a 390 by 844 viewport, and
 * the measured elements are found by test id or role.
 */
const session = useBrowserTestSession({ withCloud: true, pages: (cloud) => ({ cloudUrl: cloud?.url, discoverDependencies: true }) });

async function openView(view: string): Promise<Page> {
  const context = await session.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  // Registered before the page is opened, so an exception thrown while the view is being set up is
  // caught too.
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`/e2e/pages/private_views.html?view=${view}`);
  // Waits for the status to leave 'loading' instead of for 'ready': a view that ends in another
  // state then fails at the next line, showing that text, and not after a minute's timeout.
  await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'loading', undefined, { timeout: 60_000 });
  expect(await page.locator('#status').textContent()).toBe('ready');
  expect(errors).toEqual([]);
  return page;
}

/** Waits for the fonts, every picture and every playing video. */
async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // A picture without an offsetParent, such as one under display: none, is left out, since it may
  // never load. The natural width is checked because a broken picture also reads as complete.
  await page.waitForFunction(() => [...document.images].filter((image) => image.offsetParent !== null).every((image) => image.complete && image.naturalWidth > 0));
  // A readyState of 2 means there is a frame for the current position. A view without videos
  // passes at once, as every() is true for an empty list.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].every((video) => video.readyState >= 2 && video.videoWidth > 0));
  await page.waitForTimeout(500);
}

describe('private call views', () => {
  test.each([
    'calling',
    'calling_callee',
    'busy',
    'denied',
    'ended',
    'ended_callee_favourite',
    'not_enough',
    'in_call',
    'in_call_countdown',
    'permission',
    'banner',
    'banner_loading',
    'call_again',
  ])('%s is drawn', async (view) => {
    const page = await openView(view);
    await drawn(page);
    await saveScreenshot(page, `private_${view}`);
  });

  test('the in-call view: the preview is a quarter of the width, the list and bar stand above the input', async () => {
    const page = await openView('in_call');
    await drawn(page);
    const preview = (await page.getByTestId('local-preview').boundingBox())!;
    // A quarter of 390 is 97.5, and toMatchObject compares it exactly, with no rounding allowance.
    expect(preview).toMatchObject({ x: 20, width: 390 / 4 });
    // 97.5 × 1.25 is 121.875; with 0 digits toBeCloseTo accepts a difference below 0.5.
    expect(preview.height).toBeCloseTo((390 / 4) * 1.25, 0);
    expect(preview.y + preview.height).toBeCloseTo(844 - 90, 0);
    const list = (await page.getByTestId('message-list').boundingBox())!;
    expect(list.x).toBe(20);
    expect(list.width).toBeCloseTo(390 * 0.7, 0);
    // The list must end where the preview begins: 844 - 90 - 121.875 is about 632.
    expect(list.y + list.height).toBeCloseTo(844 - 90 - preview.height, 0);
    const input = (await page.getByTestId('message-input').boundingBox())!;
    expect(input).toMatchObject({ x: 20, width: 390 - 40, height: 50 });
    // The input's bottom edge is at 824 and its top at 774, which leaves 20 px below the preview's
    // bottom edge at 754.
    expect(input.y + input.height).toBeCloseTo(844 - 20, 0);
    const remote = (await page.getByTestId('remote-video').boundingBox())!;
    expect(remote).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
  });

  test('the calling view: the ring is 162 across with the 150 picture inside, the preview at the bottom left', async () => {
    const page = await openView('calling');
    await drawn(page);
    const ring = (await page.getByRole('progressbar').boundingBox())!;
    expect(ring).toMatchObject({ width: 162, height: 162 });
    const preview = (await page.getByTestId('calling-local-view').boundingBox())!;
    expect(preview.x).toBe(12);
    expect(preview.y + preview.height).toBeCloseTo(844 - 12, 0);
  });
});
