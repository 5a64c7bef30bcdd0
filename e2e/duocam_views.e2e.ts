// The random-match views in Chromium at the phone size, each drawn from a bare page with a fixed
// view state and real video elements (the fake camera, a drawn partner), with a screenshot for a
// person to look at, and the geometry the views promise measured.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { saveScreenshot, useBrowserTestSession } from './harness';

/**
 * The page options are a function of the cloud, so its address can be handed to the served pages
 * once the cloud exists.
 */
const session = useBrowserTestSession({ withCloud: true, pages: (cloud) => ({ cloudUrl: cloud?.url, discoverDependencies: true }) });

/**
 * `extra` is glued to the query string as it stands, so it must bring its own leading `&`. A fresh
 * context for each call keeps stored data of one view out of the next, and the error listener is
 * attached before `goto` so that errors thrown while loading are caught.
 */
async function openView(view: string, extra = ''): Promise<Page> {
  const context = await session.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`/e2e/pages/duocam_views.html?view=${view}${extra}`);
  // Waiting for anything but "loading" ends the wait on a failed start too; the check below then
  // shows the status text instead of a bare timeout.
  await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'loading', undefined, { timeout: 60_000 });
  expect(await page.locator('#status').textContent()).toBe('ready');
  expect(errors).toEqual([]);
  return page;
}

/** Waits for the fonts, every picture and every playing video. */
async function drawn(page: Page, settleMs = 500): Promise<void> {
  // The font set that `ready` resolves to is dropped, because `evaluate` has to serialise whatever
  // it returns.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // `complete` is also true for a picture that failed, so the natural width is what proves it
  // loaded. A view with a broken picture would therefore wait here until the timeout.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
  await page.waitForFunction(() => [...document.querySelectorAll('video')].every((video) => video.readyState >= 2 && video.videoWidth > 0));
  // Views that change with time pass 0 here, so that the pause does not shift the moment they
  // measure.
  await page.waitForTimeout(settleMs);
}

const calls = (page: Page) => page.evaluate(() => window.duocamViews.calls.map(([name]) => name));

describe('random-match views', () => {
  test.each([
    ['preview', 'duocam_preview'],
    ['preview_last_called', 'duocam_preview_last_called'],
    ['preview_permissions', 'duocam_preview_permissions'],
    ['searching', 'duocam_searching'],
    ['matched', 'duocam_matched_waiting_for_video'],
    ['call_cover', 'duocam_call_cover'],
    ['call_cover&look=ios', 'duocam_call_cover_ios'],
    ['call', 'duocam_call'],
    ['call_typing', 'duocam_call_typing'],
    ['call_countdown', 'duocam_call_countdown'],
    ['better_match', 'duocam_better_match'],
    ['auto_connect', 'duocam_auto_connect'],
    ['gender', 'duocam_gender_view'],
    ['star_dialog', 'duocam_rate_star_dialog'],
  ])('%s is drawn', async (view, name) => {
    // 'call_cover&look=ios' splits into the view 'call_cover' and 'look=ios', which gets its `&`
    // back; a plain name leaves `look` undefined and adds nothing.
    const [state, look] = view.split('&');
    const page = await openView(state as string, look ? `&${look}` : '');
    await drawn(page);
    await saveScreenshot(page, name);
  });

  test('the partner card: the carousel slides to the partner inside the 8-s ring, which fills from empty', async () => {
    const page = await openView('partner_card');
    // 2.4 s of an 8-s ring is about 30 percent. The bounds of 10 and 60 stand for 0.8 s and 4.8 s,
    // which leaves room for a slow load but fails a ring that starts full or does not move.
    await page.waitForTimeout(1500 + 900);
    await drawn(page, 0);
    const progress = Number(await page.getByRole('progressbar').getAttribute('aria-valuenow'));
    expect(progress).toBeGreaterThan(10);
    expect(progress).toBeLessThan(60);
    const ring = await page.getByTestId('approval-ring').boundingBox();
    expect([ring?.width, ring?.height]).toEqual([130, 130]);
    await saveScreenshot(page, 'duocam_partner_card');
    const centre = page.locator('[data-testid="carousel-slot"][aria-current="true"]');
    // The centre slot holds the partner's picture (drawn from the image cache), not an empty disc.
    expect(await centre.locator('img[data-state="ready"]').count()).toBe(1);
    await page.getByRole('button', { name: 'approve' }).click();
    await page.getByRole('button', { name: "Don't ask again" }).click();
    // Comparing the whole list checks the order of the clicks and also that neither button
    // triggers a further call.
    expect(await calls(page)).toEqual(['approveOrRejectPool', 'dontAskAgainTapped']);
  });

  test('a partner picture that cannot be loaded leaves the placeholder disc and icon in view', async () => {
    const page = await openView('partner_card', '&picture=missing');
    // `drawn` cannot be used here: it waits for every image to have a width, which the missing
    // picture never gets.
    await page.waitForTimeout(1500 + 900);
    const centre = page.locator('[data-testid="carousel-slot"][aria-current="true"]');
    // The broken image is expected to be hidden, so waiting for the default state, visible, would
    // time out.
    await centre.locator('img[data-state="broken"]').waitFor({ state: 'attached' });
    expect(await centre.locator('img[data-state="broken"]').isVisible()).toBe(false);
    expect(await centre.locator('img[src$="ic_undefined.svg"]').isVisible()).toBe(true);
  });

  test('connecting shows the ring and "connecting" in place of the controls', async () => {
    const page = await openView('connecting');
    await page.waitForTimeout(1500 + 900);
    await drawn(page, 0);
    expect(await page.getByText('Connecting...').count()).toBe(1);
    await saveScreenshot(page, 'duocam_connecting');
  });

  test('the searching carousel steps every 1.2 s', async () => {
    const page = await openView('searching');
    // A function rather than a value, so each use reads the slot that is in the centre at that
    // moment.
    const centre = () => page.locator('[data-testid="carousel-slot"][aria-current="true"]').getAttribute('data-index');
    expect(await centre()).toBe('1');
    // Steps at 1.2, 2.4 and 3.6 s fit into these 4 s, taking index 1 to 4; 3 is accepted too, for
    // a step that comes late.
    await page.waitForTimeout(100 + 1200 * 3 + 300);
    expect(Number(await centre())).toBeGreaterThanOrEqual(3);
    expect(Number(await centre())).toBeLessThanOrEqual(4);
  });

  test('the preview: filter bar 48 high, 24 from the sides and 48 from the top, the swipe hint playing, a tap on the camera opens the chat page', async () => {
    const page = await openView('preview');
    await drawn(page);
    // On a screen 390 wide, 24 free on both sides leaves 390 - 48 = 342.
    expect(await page.getByTestId('filter-bar').boundingBox()).toEqual({ x: 24, y: 48, width: 342, height: 48 });
    const hint = await page.getByTestId('swipe-hint').boundingBox();
    // Left edge plus width equals 390, so the hint touches the right edge of the screen.
    expect([hint?.width, hint?.height, (hint?.x ?? 0) + (hint?.width ?? 0)]).toEqual([124, 124, 390]);
    await page.getByTestId('swipe-hint').locator('svg').waitFor();
    expect(await page.getByTestId('filter-bar').innerText()).toMatch(/Female[\s\S]*TR/);
    // This point is clear of the filter bar, which ends at y 96, and of the hint, which starts at
    // x 266, so the tap reaches the camera.
    await page.mouse.click(120, 500);
    expect(await calls(page)).toEqual(['openChatPage']);
  });

  test('the call: own camera box a quarter of the width, 1.25 as high, 20 from the left, 90 above the bottom; the input bar 50 high, 20 from the sides and the bottom; the controls reach the screen', async () => {
    const page = await openView('call');
    await drawn(page);
    const box = await page.getByTestId('own-camera-box').boundingBox();
    // A quarter of 390 is 97.5, and 1.25 times that is 121.875. The bottom edge belongs at 844 -
    // 90 = 754, checked to within half a pixel.
    expect(box).toMatchObject({ x: 20, width: 97.5 });
    expect(box?.height).toBeCloseTo(121.875, 1);
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo(844 - 90, 0);
    const input = await page.getByTestId('message-input').boundingBox();
    expect(input).toMatchObject({ x: 20, width: 350, height: 50 });
    expect((input?.y ?? 0) + (input?.height ?? 0)).toBeCloseTo(844 - 20, 0);
    // The VIP partner's name line starts where the country line under it starts.
    const badge = await page.getByTestId('call-partner-name').getByAltText('VIP').boundingBox();
    const country = await page.getByTestId('call-partner-country').boundingBox();
    expect(badge?.x).toBeCloseTo(country?.x ?? -1, 0);
    // Playwright clicks a button only once it receives pointer events, so a layer lying over the
    // controls would fail these four clicks.
    await page.getByRole('button', { name: 'next' }).click();
    await page.getByRole('button', { name: 'gift' }).click();
    await page.getByRole('button', { name: 'safety' }).click();
    await page.getByRole('button', { name: 'favourite' }).click();
    expect(await calls(page)).toEqual(['nextChatTapped', 'giftBoxTapped', 'moreTapped', 'addFavourite']);
  });
});
