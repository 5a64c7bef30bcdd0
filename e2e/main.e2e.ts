// The main screen of the built app against a real local cloud, at the phone size: a signed-up user
// lands on "/main" with its five tabs and the floating bar; a message pushed for a second user's
// chat shows the banner; pictures come from the disk cache after a reload.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { pushSenderKey } from '../cloud/index';
import type { ConnectedDocumentStore } from '../src/platform/firestore/index';
import { appDrawn as drawn, saveScreenshot, storedUserId, useAppPhones, type AppPhone, type TestCloud } from './harness';
import { collectDailyBonus } from './private_call_flow';
import { signUp } from './sign_up_flow';

/**
 * Called at module level because it registers the hooks that open Chromium once for the file and,
 * after each test, close the contexts, the store and the cloud. No cloud outlives its test, so
 * each test has to call `startCloud()` before its first phone; `newPhone` throws otherwise.
 */
const phones = useAppPhones();
/**
 * Reassigned at the start of each test and read by `pushMessage`, so both must belong to the cloud
 * the phones are connected to.
 */
let cloud: TestCloud;
let store: ConnectedDocumentStore;

/** A phone that also records every address its page asks the network for. */
async function newPhone(): Promise<AppPhone & { requests: string[] }> {
  // The phone comes back with "/" already loaded, so the listener below records what the page asks
  // for from then on.
  const phone = await phones.newPhone();
  const requests: string[] = [];
  phone.page.on('request', (request) => requests.push(request.url()));
  // The copy shares the `errors` and `requests` arrays with the listeners, so both keep growing
  // after the return. Empty them in place; a new array would no longer be filled.
  return { ...phone, requests };
}

/** Sends a chat push to the user's device, as the hosted message function does for a new message. */
async function pushMessage(toUserId: string, content: string, fromUser: Record<string, unknown>): Promise<void> {
  // A fresh user's record may not hold a push token yet, and a missing one counts as "". The poll
  // only waits for the token and doesn't hand its value on, so the record is read a second time.
  const token = await expect
    .poll(async () => ((await store.doc(`users/${toUserId}`).get()).data() as { fcmToken?: string }).fcmToken ?? '')
    .not.toBe('')
    .then(async () => ((await store.doc(`users/${toUserId}`).get()).data() as { fcmToken: string }).fcmToken);
  // The payload is nested JSON: `data.data` is a string, and `fromUser` inside it is a string
  // again, so each level is encoded separately.
  const response = await fetch(`${cloud.url}/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${pushSenderKey(cloud.hub)}` },
    body: JSON.stringify({ token, data: { data: JSON.stringify({ roomId: 'room', content, fromUser: JSON.stringify(fromUser) }) } }),
  });
  // Proves that the push reached one device, so a banner that stays away later cannot be put down
  // to a lost message.
  expect(((await response.json()) as { delivered: number }).delivered).toBe(1);
}

/**
 * Buttons come in bar order, so `nth(0)` is Profile, `nth(2)` Random Match and `nth(4)` Messages.
 */
const tabs = (page: Page) => page.getByTestId('main-nav-bar').getByRole('button');

describe('main screen', () => {
  test('lands on "/main" with five tabs and the floating bar; the profile picture comes from the disk cache after a reload', async () => {
    ({ cloud, store } = await phones.startCloud());
    const deniz = await newPhone();
    const { page } = deniz;
    await signUp(page, 'Deniz');
    // `evaluateAll` reads whatever is there without waiting, hence the poll. The order checked
    // here is the one the `nth()` calls rely on.
    await expect.poll(() => tabs(page).evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')))).toEqual([
      'Profile',
      'Recently Active',
      'Random Match',
      'Chat History',
      'Messages',
    ]);
    const bar = page.getByTestId('main-nav-bar');
    expect(await bar.getAttribute('data-form')).toBe('floating');
    // A new user is offered the daily bonus at once; collecting it shows in the live balance.
    const balance = page.getByTestId('diamond-balance');
    await expect.poll(() => balance.textContent()).toBe('0');
    await page.getByRole('button', { name: 'Collect' }).click({ timeout: 30_000 });
    await expect.poll(() => balance.textContent()).toBe('20');
    // Polled straight after the claim, since the countdown moves on from 23:59.
    await expect.poll(() => page.getByTestId('daily-gift').textContent()).toBe('23:59');
    await drawn(page);
    const floating = (await page.locator('[data-testid="main-nav-bar"] nav').boundingBox())!;
    // With 12 px left free on each side of the 390 px screen the bar is 366 px wide. Its lower
    // edge lies at 844 - 12 = 832, checked to within half a pixel.
    expect(floating).toMatchObject({ x: 12, width: 390 - 24, height: 60 });
    expect(floating.y + floating.height).toBeCloseTo(844 - 12, 0);
    await drawn(page);
    await saveScreenshot(page, 'main_random_match_tab');

    await tabs(page).nth(4).click();
    await expect.poll(() => bar.getAttribute('data-form')).toBe('flush');
    // `data-form` can already say "flush" while the bar is still moving, so its box is measured
    // after a pause.
    await page.waitForTimeout(400);
    const flush = (await page.locator('[data-testid="main-nav-bar"] nav').boundingBox())!;
    expect(flush).toMatchObject({ x: 0, width: 390, height: 60 });
    await drawn(page);
    await saveScreenshot(page, 'main_messages_tab');

    const denizId = await storedUserId(page);
    const picture = ((await store.doc(`users/${denizId}`).get()).data() as { image: string }).image;
    const profilePicture = page.locator('section[data-tab="0"] img[data-state="ready"]');
    await tabs(page).nth(0).click();
    await profilePicture.first().waitFor({ timeout: 10_000 });
    await drawn(page);
    await saveScreenshot(page, 'main_profile_tab');
    // The address must match exactly and appear once: the first showing fetches the picture from
    // the network a single time.
    expect(deniz.requests.filter((url) => url === picture)).toHaveLength(1);

    // After a reload the same picture is drawn from the disk cache, without asking the network.
    await page.reload();
    await page.getByTestId('PageMain').waitFor({ timeout: 30_000 });
    // Emptied once the main page is back, so the check below covers what opening the Profile tab
    // asks for.
    deniz.requests.length = 0;
    await tabs(page).nth(0).click();
    await profilePicture.first().waitFor({ timeout: 10_000 });
    expect(await profilePicture.first().getAttribute('src')).toMatch(/^blob:/);
    expect(deniz.requests.filter((url) => url === picture)).toEqual([]);
    expect(deniz.errors).toEqual([]);
  }, 120_000);

  test('with no host online the recently active tab shows the empty view; a pull brings the host who came online', async () => {
    ({ cloud, store } = await phones.startCloud());
    const deniz = await newPhone();
    const { page } = deniz;
    await signUp(page, 'Deniz');
    await collectDailyBonus(page);
    await tabs(page).nth(1).click();
    const empty = page.getByTestId('PageRecentlyActive').getByTestId('empty-list');
    await empty.waitFor({ timeout: 10_000 });
    // `textContent` joins the hint and the button's label without a space.
    expect(await empty.textContent()).toBe('Nobody is online right now. Pull down to look again.Start chatting');
    await drawn(page);
    await saveScreenshot(page, 'main_recently_active_empty');

    await store.doc('active_mod/hostOne').set({ userId: 'hostOne', name: 'Hana', age: 27, country: 'de', gender: '2', image: '', createdAt: Date.now() });
    // A drag of 220 px down the middle of the screen; the 12 steps send moves of about 18 px each,
    // as a finger would, instead of one jump.
    await page.mouse.move(195, 300);
    await page.mouse.down();
    await page.mouse.move(195, 520, { steps: 12 });
    await page.mouse.up();
    await page.getByTestId('host-card').filter({ hasText: 'Hana' }).waitFor({ timeout: 10_000 });
    // `count()` doesn't wait, so it comes after the host's card has appeared.
    expect(await empty.count()).toBe(0);
    expect(deniz.errors).toEqual([]);
  }, 120_000);

  test('a message pushed from a second user shows the banner with the sender\'s picture', async () => {
    ({ cloud, store } = await phones.startCloud());
    const deniz = await newPhone();
    await signUp(deniz.page, 'Deniz');
    const bea = await newPhone();
    await signUp(bea.page, 'Bea');
    const { page } = deniz;
    const denizId = await storedUserId(page);
    const beaId = await storedUserId(bea.page);
    const beaPicture = ((await store.doc(`users/${beaId}`).get()).data() as { image: string }).image;
    const fromUser = { userId: beaId, name: 'Bea', profilePicture: beaPicture, isRead: false, isBanned: false };

    // The banner floats above the daily-bonus dialog the random-match screen opens for a new user.
    await page.getByRole('button', { name: 'Collect' }).waitFor({ timeout: 30_000 });
    await pushMessage(denizId, 'Hi Deniz!', fromUser);
    const banner = page.getByTestId('message-banner');
    await banner.waitFor({ timeout: 10_000 });
    // The sender's name and the message run together here, as they are separate elements without a
    // space between them.
    expect(await banner.textContent()).toBe('BeaHi Deniz!');
    await page.locator('[data-testid="message-banner"] img[data-state="ready"]').waitFor();
    await page.waitForTimeout(1100);
    await saveScreenshot(page, 'main_message_banner');
    // Nobody taps the banner, so this also checks that it leaves by itself.
    await banner.waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByRole('button', { name: 'Collect' }).click();

    // A gift without text says so; on the room list no banner shows.
    await pushMessage(denizId, '', fromUser);
    await banner.waitFor({ timeout: 10_000 });
    expect(await banner.textContent()).toBe('BeaYou received a gift');
    // The old banner must be gone before the next push, or a later check could find it instead of
    // a new one.
    await banner.waitFor({ state: 'detached', timeout: 10_000 });
    await tabs(page).nth(4).click();
    await pushMessage(denizId, 'Unseen', fromUser);
    // An absence can't be polled for, so the test gives a banner 1.5 seconds to appear before
    // counting.
    await page.waitForTimeout(1500);
    expect(await banner.count()).toBe(0);

    // A tap on the banner opens the chat with the sender.
    await tabs(page).nth(2).click();
    await pushMessage(denizId, 'Tap me', fromUser);
    await banner.waitFor({ timeout: 10_000 });
    await page.waitForTimeout(1100);
    await banner.click();
    const chat = page.locator('[data-route^="/chat/"]');
    await chat.waitFor({ timeout: 10_000 });
    // The route carries the id percent-encoded, so it is decoded before the sender's id is looked
    // for.
    expect(decodeURIComponent((await chat.getAttribute('data-route'))!)).toContain(beaId);
    expect(deniz.errors).toEqual([]);
    expect(bea.errors).toEqual([]);
  }, 120_000);
});
