// The built app against a real local cloud, at the phone size: a new user signs up and reaches the
// main screen, a reload brings the same user straight back to it, a banned device shows its ban,
// and without the remote settings the app starts on its built-in ones.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { ConnectedDocumentStore } from '../src/platform/firestore/index';
import { launchBrowser, newPhoneContext, operatorStore, saveScreenshot, startTestCloud, startTestPageServer, type TestCloud, type TestPageServer } from './harness';
import { signUp } from './sign_up_flow';

let browser: Browser;
const contexts: BrowserContext[] = [];
const clouds: TestCloud[] = [];
const stores: ConnectedDocumentStore[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
}, 60_000);

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
  for (const store of stores.splice(0)) store.close();
  await Promise.all(clouds.splice(0).map((cloud) => cloud.close()));
});

afterAll(async () => {
  await browser?.close();
});

async function cloudWithStore(): Promise<{ cloud: TestCloud; store: ConnectedDocumentStore }> {
  const cloud = await startTestCloud();
  clouds.push(cloud);
  const store = operatorStore(cloud);
  stores.push(store);
  return { cloud, store };
}

interface AppPage {
  page: Page;
  console: string[];
  errors: string[];
}

/** A fresh phone; the pages the app shows are recorded as they are mounted. */
async function openApp(
  cloud: TestCloud,
  options: { deviceId?: string; holdLoginCode?: Promise<void>; path?: string; viewport?: { width: number; height: number } } = {},
): Promise<AppPage> {
  const context = await newPhoneContext(browser, cloud.url);

  await context.grantPermissions(['camera', 'microphone', 'notifications'], { origin: cloud.url });
  contexts.push(context);
  const hold = options.holdLoginCode;
  if (hold) {
    await context.route(/\/assets\/page_login-[^/]*\.js$/, async (route) => {
      await hold;
      await route.continue();
    });
  }
  await context.addInitScript((deviceId) => {
    if (deviceId !== null && localStorage.getItem('device:id') === null) localStorage.setItem('device:id', deviceId);
    const seen: string[] = [];
    // Whether each page's own view was in its layer the moment the layer appeared, before its slide.
    const filledOnArrival: Record<string, boolean> = {};
    Object.assign(window, { pagesSeen: seen, filledOnArrival });
    new MutationObserver(() => {
      for (const layer of document.querySelectorAll('[data-route]')) {
        const path = layer.getAttribute('data-route') as string;
        if (seen[seen.length - 1] !== path && !seen.includes(path)) {
          seen.push(path);
          filledOnArrival[path] = layer.querySelector('[data-page], [data-testid^="Page"], [data-testid="splash-logo"]') !== null;
        }
      }
    }).observe(document, { subtree: true, childList: true });
  }, options.deviceId ?? null);
  const page = await context.newPage();
  // Another window than the phone's is set before the app first draws.
  if (options.viewport) await page.setViewportSize(options.viewport);
  const app: AppPage = { page, console: [], errors: [] };
  page.on('console', (message) => app.console.push(message.text()));
  page.on('pageerror', (error) => app.errors.push(String(error)));
  await page.goto(options.path ?? '/');
  return app;
}

const pagesSeen = (page: Page) => page.evaluate(() => (window as unknown as { pagesSeen: string[] }).pagesSeen);
const filledOnArrival = (page: Page) => page.evaluate(() => (window as unknown as { filledOnArrival: Record<string, boolean> }).filledOnArrival);

/** Waits until the fonts are in, every picture has loaded and the page transitions are over. */
async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
  await page.waitForFunction(() => [...document.querySelectorAll('[data-phase]')].every((layer) => layer.getAttribute('data-phase') === 'shown'));
  await page.waitForTimeout(100);
}

async function storedUserId(page: Page): Promise<string> {
  return page.evaluate(() => {
    const stored = localStorage.getItem('duo.prefs.userId');
    return stored === null ? '' : (JSON.parse(stored) as { value: string }).value;
  });
}

describe('start of the app', () => {
  test('a new user signs up and reaches "/main"; a reload brings the same user straight back', async () => {
    const { cloud, store } = await cloudWithStore();
    // The sign-up page's code is held back for a moment, so the splash stays up to be looked at.
    let releaseLogin: () => void = () => undefined;
    const loginHeld = new Promise<void>((resolveHold) => (releaseLogin = resolveHold));
    const app = await openApp(cloud, { holdLoginCode: loginHeld });
    const { page } = app;
    await page.getByTestId('splash-logo').waitFor();
    await drawn(page);
    await saveScreenshot(page, 'app_splash');
    const logo = await page.getByTestId('splash-logo').boundingBox();
    expect(logo?.width).toBeCloseTo(390 * 0.3, 0);
    expect((logo?.x ?? 0) + (logo?.width ?? 0) / 2).toBeCloseTo(195, 0);
    releaseLogin();
    // Mid-slide the sign-up page is already drawn, not an empty sheet that fills in at the end.
    await page.locator('[data-route="/login"][data-phase="entering"]').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(150);
    const midSlide = await page.locator('[data-route="/login"]').evaluate((layer) => ({
      phase: layer.getAttribute('data-phase'),
      y: Math.round(layer.getBoundingClientRect().y),
      field: layer.querySelector('input[placeholder="Nickname"]') !== null,
    }));
    await saveScreenshot(page, 'app_login_mid_slide');
    expect(midSlide.field).toBe(true);
    // The splash hands over to the sign-up with the sign-up's own transition: it is still sliding.
    expect(midSlide.phase).toBe('entering');
    await page.getByPlaceholder('Nickname').waitFor({ timeout: 30_000 });
    await drawn(page);
    await saveScreenshot(page, 'app_login');

    await signUp(page, 'Deniz');
    await drawn(page);
    await saveScreenshot(page, 'app_main');
    expect(await pagesSeen(page)).toEqual(['/', '/login', '/main']);
    expect(await filledOnArrival(page)).toEqual({ '/': true, '/login': true, '/main': true });
    // The sign-up page and the splash are gone from the stack: only the main screen is mounted.
    expect(await page.locator('[data-route]').evaluateAll((layers) => layers.map((layer) => layer.getAttribute('data-route')))).toEqual(['/main']);

    const userId = await storedUserId(page);
    expect(userId).toMatch(/^[A-Za-z0-9]{20}$/);
    const snapshot = await store.doc(`users/${userId}`).get();
    expect(snapshot.exists).toBe(true);
    const record = snapshot.data() as Record<string, unknown>;
    const deviceId = await page.evaluate(() => localStorage.getItem('device:id'));
    expect(record).toMatchObject({
      userId,
      username: 'Deniz',
      bio: '',
      birthday: '05-03-1995',
      gender: '1',
      interestedGender: { '1': true, '2': true },
      searchCountry: 'all',
      deviceId,
      deviceOs: 'android',
      autoConnect: false,
      faceDetection: true,
      role: '0',
      agentId: '',
      vip: false,
    });
    // Signed up without a version; the main screen stamps the app's version once it opens.
    expect(['', '1.0.0 / 1']).toContain(record.version);
    expect(record.country).toMatch(/^[a-z]{2}$/);
    expect(typeof record.fcmToken).toBe('string');
    expect(record.createdAt as number).toBeLessThanOrEqual(record.updatedAt as number);
    // The default avatar is one of the cloud's own, and the cloud serves it.
    expect(record.image).toMatch(new RegExp(`^${cloud.url}/v0/b/duo-video-chat\\.appspot\\.com/o/0(0[1-9]|10)\\.png\\?alt=media$`));
    const avatar = await page.evaluate(async (url) => {
      const response = await fetch(url);
      return { status: response.status, type: response.headers.get('content-type') };
    }, record.image as string);
    expect(avatar).toEqual({ status: 200, type: 'image/png' });

    app.console.length = 0;
    await page.reload();
    await page.getByTestId('PageMain').waitFor({ timeout: 30_000 });
    expect(await pagesSeen(page)).toEqual(['/', '/main']);
    expect(await storedUserId(page)).toBe(userId);
    // The record of the stored user was loaded, and the local diamond store opened with the cloud's settings.
    expect(app.console.some((line) => line.includes(`EventFirebaseGetDetails, userId: ${userId}`))).toBe(true);
    // The main screen may be up before the diamond store has opened: its line comes when it comes.
    await expect.poll(() => app.console.some((line) => line.startsWith('>>>>>> IS DIAMOND MIGRATED: true')), { timeout: 10_000 }).toBe(true);
    expect(app.errors).toEqual([]);
  });

  test('a device listed in bannedDevices shows the ban and never leaves the splash', async () => {
    const { cloud, store } = await cloudWithStore();
    const deviceId = 'banned0device0for0e2e';
    const createdAt = Date.UTC(2024, 0, 15, 9, 30);
    await store.doc(`bannedDevices/${deviceId}`).set({ deviceId, reason: 'Inappropriate behaviour in calls', createdAt });
    const app = await openApp(cloud, { deviceId });
    const { page } = app;
    await page.getByTestId('banned-view').waitFor({ timeout: 30_000 });
    await page.getByText('This device has been banned').waitFor();
    await drawn(page);
    await saveScreenshot(page, 'app_banned');
    const view = page.getByTestId('banned-view');
    expect(await view.innerText()).toContain('Inappropriate behaviour in calls');
    expect(await page.getByTestId('banned-device-id').innerText()).toBe(`ID: ${deviceId}`);
    await page.waitForTimeout(1500);
    expect(await pagesSeen(page)).toEqual(['/']);
    expect(await page.getByPlaceholder('Nickname').count()).toBe(0);
  });

  test('with settings/app missing the app starts on the built-in settings and still signs up', async () => {
    const { cloud, store } = await cloudWithStore();
    await store.doc('settings/app').delete();
    expect((await store.doc('settings/app').get()).exists).toBe(false);
    // A path typed into the browser is no route: the app starts at "/" all the same, and the
    // address bar says so.
    const app = await openApp(cloud, { path: '/main' });
    const { page } = app;
    await page.getByTestId('splash-logo').waitFor({ timeout: 30_000 });
    expect(page.url()).toBe(`${cloud.url}/`);
    await signUp(page, 'Built-in');
    expect(page.url()).toBe(`${cloud.url}/`);
    expect(await pagesSeen(page)).toEqual(['/', '/login', '/main']);
    // The built-in settings carry no database password, so the local diamond store stays shut.
    expect(app.console.some((line) => line.startsWith('[performance] trace start_getAppSettings stopped'))).toBe(true);
    expect(app.console.some((line) => line.startsWith('>>>>>> IS DIAMOND MIGRATED'))).toBe(false);
    const userId = await storedUserId(page);
    const record = (await store.doc(`users/${userId}`).get()).data() as Record<string, unknown>;
    expect(record.username).toBe('Built-in');
    expect(record.image).toMatch(/\/0(0[1-9]|10)\.png\?alt=media$/);
    expect(app.errors).toEqual([]);
  });
});

describe('a short window', () => {
  test('held sideways (844 × 390), the sign-up scrolls where it must and reaches "/main"', async () => {
    const { cloud, store } = await cloudWithStore();
    const app = await openApp(cloud, { viewport: { width: 844, height: 390 } });
    const { page } = app;
    await signUp(page, 'Sideways', {
      atStepTwo: async () => {
        await drawn(page);
        // The steps slide for 400 ms.
        await page.waitForTimeout(500);
        // The second step is taller than the window: it scrolls, and its button is at the end of it.
        const list = page.locator('section[data-step="1"] > div');
        const size = await list.evaluate((element) => ({ scrollHeight: element.scrollHeight, clientHeight: element.clientHeight }));
        expect(size.scrollHeight).toBeGreaterThan(size.clientHeight);
        await saveScreenshot(page, 'signup_landscape_step_two');
        await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        await saveScreenshot(page, 'signup_landscape_step_two_end');
      },
    });
    await drawn(page);
    await saveScreenshot(page, 'signup_landscape_main');
    const userId = await storedUserId(page);
    expect((await store.doc(`users/${userId}`).get()).data()).toMatchObject({ username: 'Sideways', gender: '1', birthday: '05-03-1995' });
    expect(app.errors).toEqual([]);
  });
});

describe('the page stack', () => {
  let cloud: TestCloud;
  let server: TestPageServer;
  let baseUrl: string;

  beforeAll(async () => {
    cloud = await startTestCloud();
    // The page's cloud client goes to the test's cloud, not to the dev server.
    server = await startTestPageServer({ cloudUrl: cloud.url, discoverDependencies: true });
    baseUrl = server.url;
  }, 120_000);

  afterAll(async () => {
    await server?.close();
    await cloud?.close();
  });

  /** The real root view on the dev server, once it has gone on to the sign-up page. */
  async function openRoutes(): Promise<Page> {
    const context = await newPhoneContext(browser, baseUrl);
    contexts.push(context);
    const page = await context.newPage();
    await page.goto('/e2e/pages/routes.html');
    await page.getByPlaceholder('Nickname').waitFor({ timeout: 60_000 });
    await drawn(page);
    return page;
  }

  const layers = (page: Page) =>
    page.locator('[data-route]').evaluateAll((found) =>
      found.map((layer) => ({
        route: layer.getAttribute('data-route'),
        phase: layer.getAttribute('data-phase'),
        x: Math.round(layer.getBoundingClientRect().x),
        visibility: getComputedStyle(layer).visibility,
        animation: getComputedStyle(layer).animationName,
      })),
    );

  test('an iOS-style page slides in from the right over the page below, which keeps its state and comes back', async () => {
    const page = await openRoutes();
    await page.getByPlaceholder('Nickname').fill('Kept');
    await page.evaluate(() => window.routes.navigate('/profile'));
    await page.waitForFunction(() => document.querySelector('[data-route="/profile"]') !== null);
    await page.waitForTimeout(80);
    const during = await layers(page);
    // Mid-slide the profile is drawn already.
    expect(await page.locator('[data-route="/profile"] [data-testid="PageProfile"]').count()).toBe(1);
    await saveScreenshot(page, 'page_profile_mid_slide');
    expect(during.map((layer) => layer.route)).toEqual(['/login', '/profile']);
    expect(during[1]?.animation).toBe('page-ios-in');
    expect(during[1]?.x).toBeGreaterThan(0);
    expect(during[1]?.x).toBeLessThan(390);
    // The page below moves a third aside as the new one comes in.
    expect(during[0]?.x).toBeLessThan(0);
    await drawn(page);
    const after = await layers(page);
    expect(after.map(({ route, phase, x, visibility }) => ({ route, phase, x, visibility }))).toEqual([
      { route: '/login', phase: 'shown', x: -130, visibility: 'hidden' },
      { route: '/profile', phase: 'shown', x: 0, visibility: 'visible' },
    ]);
    await saveScreenshot(page, 'page_profile');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelectorAll('[data-route]').length === 1);
    await drawn(page);
    expect((await layers(page))[0]).toMatchObject({ route: '/login', x: 0, visibility: 'visible' });
    expect(await page.getByPlaceholder('Nickname').inputValue()).toBe('Kept');
  });

  test('a swipe from the left edge closes an iOS-style page; a short one does not', async () => {
    const page = await openRoutes();
    await page.evaluate(() => window.routes.navigate('/settings'));
    await page.getByTestId('PageSettings').waitFor();
    await drawn(page);
    const swipe = async (to: number) => {
      await page.mouse.move(6, 400);
      await page.mouse.down();
      for (let x = 20; x <= to; x += 20) await page.mouse.move(x, 400, { steps: 2 });
      await page.waitForTimeout(200);
      await page.mouse.up();
    };
    await swipe(100);
    await page.waitForTimeout(400);
    expect((await layers(page)).map((layer) => layer.route)).toEqual(['/login', '/settings']);
    await swipe(300);
    await page.waitForFunction(() => document.querySelectorAll('[data-route]').length === 1);
    expect((await layers(page)).map((layer) => layer.route)).toEqual(['/login']);
  });

  test('an unknown path, or an argument that does not decode, opens "Not Found" with the default transition', async () => {
    const page = await openRoutes();
    await page.evaluate(() => window.routes.navigate('/main/extra'));
    await page.getByTestId('PageNotFound').waitFor();
    expect((await layers(page))[1]).toMatchObject({ route: '/main/extra', animation: 'page-material-in' });
    await drawn(page);
    await saveScreenshot(page, 'page_not_found');
    const box = await page.getByText('Not Found').boundingBox();
    expect((box?.x ?? 0) + (box?.width ?? 0) / 2).toBeCloseTo(195, 0);
    expect((box?.y ?? 0) + (box?.height ?? 0) / 2).toBeCloseTo(422, 0);
    await page.evaluate(() => window.routes.navigate('/privateChat/%E0%A4%A', { replace: true }));
    await page.waitForFunction(() => document.querySelector('[data-route="/privateChat/%E0%A4%A"] [data-testid="PageNotFound"]') !== null);
  });

  test('a chat opened with a user gets that user, a percent sign included', async () => {
    const page = await openRoutes();
    await page.evaluate(() => {
      const user = { userId: 'u2', name: 'Zeynep 100%', profilePicture: '', isRead: true, isBanned: false };
      window.routes.navigate(`/chat/:chatRoom/${window.routes.encodeObject(user)}`);
    });
    await page.getByTestId('PageChat').waitFor();
    expect(await page.getByTestId('chat-name').innerText()).toBe('Zeynep 100%');
    await drawn(page);
    await saveScreenshot(page, 'page_chat');
  });
});
