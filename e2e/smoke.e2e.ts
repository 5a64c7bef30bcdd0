/*
 * Loads the app in two separate browser contexts of one launched browser, both served by one test
 * cloud. The pages open in parallel and stay open while they are checked in turn, so the second
 * still has to render and get a live camera and microphone with the first one running.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext, startTestCloud, type TestCloud } from './harness';

let cloud: TestCloud;
let browser: Browser;

beforeAll(async () => {
  cloud = await startTestCloud();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls cover a start-up that failed part-way and left one of the two unset.
  await browser?.close();
  await cloud?.close();
});

test('the built app renders in two browsers at once, each with a live fake camera', async () => {
  const pages = await Promise.all(
    [0, 1].map(async () => {
      const context = await newPhoneContext(browser, cloud.url);
      const page = await context.newPage();
      await page.goto('/');
      return page;
    }),
  );
  for (const page of pages) {
    await expect.poll(() => page.locator('#root').innerHTML()).not.toBe('');
    const track = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
      const video = stream.getVideoTracks()[0];
      return { state: video?.readyState, kinds: stream.getTracks().map((t) => t.kind).sort() };
    });
    expect(track).toEqual({ state: 'live', kinds: ['audio', 'video'] });
  }
});
