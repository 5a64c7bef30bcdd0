// Steps of the random match in the built app that the browser tests and the match benchmark share,
// and the browser tests' common set-up.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { launchBrowser, newPhoneContext, startTestCloud, type TestCloud } from './harness';
import { collectDailyBonus, storedUserId } from './private_call_flow';
import { signUp } from './sign_up_flow';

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

/**
 * The first swipe of a new user, made before the walk it prepares: past the first-time gender view
 * (keeping "all") and back to the preview, as a returning user stands.
 */
export async function passFirstSwipe(page: Page): Promise<void> {
  await swipeToChat(page);
  await passGenderView(page);
  await page.getByTestId('loading-view').waitFor();
  await page.getByRole('button', { name: 'back' }).first().click();
  await page.getByTestId('preview-view').waitFor();
}

/**
 * The partner card up on the chat page, naming `partner`. An interstitial card that pauses the
 * search meanwhile (every 6th search step) is put off, as a user who wants to go on would.
 */
export async function cardNames(page: Page, partner: string, timeout: number): Promise<void> {
  const putOff = page.getByRole('button', { name: /^(Remind me later|No, thanks)$/ });
  await expect
    .poll(
      async () => {
        if (await putOff.isVisible().catch(() => false)) await putOff.click({ timeout: 1000 }).catch(() => undefined);
        return page.getByTestId('partner-name').textContent({ timeout: 1000 }).catch(() => '');
      },
      { timeout },
    )
    .toContain(partner);
}

/** The partner's camera has drawn a frame on the chat page. */
export async function partnerVideoWidth(page: Page): Promise<number> {
  return page.evaluate(() => (document.querySelector('[data-testid="partner-video"] video') as HTMLVideoElement | null)?.videoWidth ?? 0);
}

export interface AppPhone {
  page: Page;
  /** Uncaught errors of the page. */
  errors: string[];
  userId: string;
  nickname: string;
}

/**
 * The set-up the random-match browser tests share: Chromium for the file, a local cloud serving the
 * built app per test, and signed-up users on phone-sized pages that are closed after each test.
 */
export function useAppPhones() {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  let cloud: TestCloud | null = null;

  beforeAll(async () => {
    browser = await launchBrowser();
  }, 60_000);

  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    await cloud?.close();
    cloud = null;
  });

  afterAll(async () => {
    await browser?.close();
  });

  return {
    get cloud(): TestCloud {
      if (cloud === null) throw new Error('Start the cloud first');
      return cloud;
    },
    async startCloud(): Promise<TestCloud> {
      cloud = await startTestCloud();
      return cloud;
    },
    /** A new user signed up under `nickname`, past the daily bonus a new user is offered. */
    async phone(nickname: string): Promise<AppPhone> {
      if (browser === undefined || cloud === null) throw new Error('Chromium and the cloud must run');
      const context = await newPhoneContext(browser, cloud.url);
      await context.grantPermissions(['camera', 'microphone', 'notifications'], { origin: cloud.url });
      contexts.push(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      if (process.env.DUOCAM_E2E_LOG) page.on('console', (message) => console.log(`[${nickname}] ${message.text()}`));
      await page.goto('/');
      await signUp(page, nickname);
      // A new user starts with nothing; the daily bonus pays for the first matches.
      await collectDailyBonus(page);
      await expect.poll(() => balanceOf(page), { timeout: 10_000 }).toBeGreaterThan(0);
      return { page, errors, userId: await storedUserId(page), nickname };
    },
  };
}
