// The local cloud restarts under two phones of the built app on the main screen: once it is back a
// message reaches the room list and a private call rings; restarted again in the middle of that
// call, the call goes on with its video, and the partner leaving is still noticed.
import { describe, expect, test } from 'vitest';
import { useAppPhones } from './harness';
import { callerAndHost, mainTabs, remoteVideoPlays } from './private_call_flow';

const phones = useAppPhones();

describe('a restart of the local cloud', () => {
  test('under two phones on the main screen: a message reaches the room list and a call rings; mid-call the call goes on', async () => {
    const { cloud, store } = await phones.startCloud();
    // A minute costs 1 diamond: the daily bonus pays for a long call.
    const { a, b } = await callerAndHost(store, () => phones.newPhone(), 1);
    // B looks at the room list, still empty.
    await mainTabs(b.page).nth(4).click();
    await b.page.getByTestId('empty-messages').waitFor({ timeout: 15_000 });

    await cloud.restart();

    // A writes to B from B's sheet on the recently-active tab.
    await mainTabs(a.page).nth(1).click();
    await a.page.getByTestId('host-card').first().click({ timeout: 20_000 });
    const sheet = a.page.getByTestId('user-sheet');
    await sheet.getByRole('button', { name: 'text message' }).click();
    const chat = a.page.getByTestId('PageChat');
    await chat.getByTestId('message-list').waitFor({ timeout: 20_000 });
    const field = chat.getByPlaceholder('Type something...');
    await field.fill('After the restart');
    await field.press('Enter');
    await expect.poll(() => chat.getByTestId('send-pending').count(), { timeout: 15_000 }).toBe(0);
    await expect
      .poll(() => b.page.getByTestId('room-row').getByTestId('room-last-message').allTextContents(), { timeout: 15_000 })
      .toEqual(['After the restart']);

    // A calls B: B's banner rings.
    await chat.getByRole('button', { name: 'back' }).click();
    await chat.waitFor({ state: 'detached' });
    await sheet.getByRole('button', { name: 'video call' }).click();
    await a.page.getByTestId('calling-view').waitFor({ timeout: 15_000 });
    const banner = b.page.getByTestId('incoming-call-banner');
    await banner.waitFor({ timeout: 20_000 });
    expect(await b.page.getByTestId('banner-title').textContent()).toMatch(/^Ayla, \d+$/);

    await b.page.getByTestId('banner-answer').click();
    await a.page.getByTestId('in-call-view').waitFor({ timeout: 20_000 });
    await b.page.getByTestId('in-call-view').waitFor({ timeout: 20_000 });
    await expect.poll(() => remoteVideoPlays(a.page), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => remoteVideoPlays(b.page), { timeout: 30_000 }).toBe(true);

    // The cloud restarts in the middle of the call: the video between the browsers goes on, and both
    // join the channel again (a party not back within 15 s would count as gone and end the call).
    const aLines: string[] = [];
    a.page.on('console', (message) => aLines.push(message.text()));
    await cloud.restart();
    await a.page.waitForTimeout(20_000);
    for (const page of [a.page, b.page]) {
      expect(await page.getByTestId('ended-view').count()).toBe(0);
      expect(await remoteVideoPlays(page)).toBe(true);
    }
    // B hangs up: A hears it first from the channel both joined again (the callee's end of the call
    // document comes after), and both end as before the restart.
    await b.page.getByTestId('close-button').click();
    await a.page.getByTestId('ended-view').waitFor({ timeout: 10_000 });
    await b.page.getByTestId('ended-view').waitFor({ timeout: 10_000 });
    expect(aLines).toContain('>>>>>>> CALL ENDED CALLER');
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  }, 300_000);
});
