// Private calls over what earlier calls left on the callee's call document, in two phones of the
// built app on a real local cloud with its access rules: a call placed over a ringing leftover of 16
// minutes reaches the callee's banner; a callee whose answered call was abandoned is free again.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { ConnectedDocumentStore, DocumentData } from '../src/platform/firestore/index';
import { useAppPhones, type AppPhone } from './harness';
import { callerAndHost, callFirstHost, storedUserId } from './private_call_flow';

const phones = useAppPhones();

/** What a caller who is gone left on the callee's call document. */
function leftOver(bId: string, fields: DocumentData): DocumentData {
  return {
    fromUser: { userId: 'GoneCaller00000000001', nickname: 'Gone', birthday: '01-01-1990', gender: '1', image: '', country: 'tr' },
    toUser: { userId: bId },
    fromApprove: null,
    toApprove: null,
    historyId: 'leftover',
    ...fields,
  };
}

async function callerOf(store: ConnectedDocumentStore, bId: string): Promise<string | null> {
  const data = (await store.doc(`calls/${bId}`).get()).data() as { fromUser?: { userId?: string } } | undefined;
  return data?.fromUser?.userId ?? null;
}

/** Opens the app again in the phone's own browser (its saved session and preferences), after a closed tab. */
async function reopened(phone: AppPhone): Promise<Page> {
  const page = await phone.page.context().newPage();
  page.on('pageerror', (error) => phone.errors.push(String(error)));
  await page.goto('/');
  await page.getByTestId('PageMain').waitFor({ timeout: 30_000 });
  return page;
}

describe('private calls over leftovers', () => {
  test("a call placed over a ringing leftover of 16 minutes reaches the callee's banner, and connects", async () => {
    const { store } = await phones.startCloud();
    const { a, b, bId } = await callerAndHost(store, () => phones.newPhone(), 10);
    const aId = await storedUserId(a.page);
    // B's phone is off; a caller who is gone left a ringing call long ago.
    await b.page.close();
    await store.doc(`calls/${bId}`).set(leftOver(bId, { createdAt: Date.now() - 16 * 60_000 }));

    await callFirstHost(a.page);
    await expect.poll(() => callerOf(store, bId), { timeout: 15_000 }).toBe(aId);
    await a.page.getByTestId('calling-local-view').waitFor({ timeout: 10_000 });

    // B turns the phone on while A's call rings.
    const bPage = await reopened(b);
    const banner = bPage.getByTestId('incoming-call-banner');
    await banner.waitFor({ timeout: 20_000 });
    expect(await bPage.getByTestId('banner-title').textContent()).toMatch(/^Ayla, \d+$/);
    await bPage.getByTestId('banner-answer').click();
    await a.page.getByTestId('in-call-view').waitFor({ timeout: 20_000 });
    await bPage.getByTestId('in-call-view').waitFor({ timeout: 20_000 });
    await a.page.getByTestId('close-button').click();
    await bPage.getByTestId('ended-view').waitFor({ timeout: 20_000 });
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  }, 240_000);

  test('a callee whose answered call was abandoned is free again: the next call rings', async () => {
    const { store } = await phones.startCloud();
    const { a, b, bId } = await callerAndHost(store, () => phones.newPhone(), 10);
    const aId = await storedUserId(a.page);
    // An answered call whose caller vanished before starting it, 3 minutes ago: B's banner leaves it alone.
    await store.doc(`calls/${bId}`).set(leftOver(bId, { toApprove: true, createdAt: Date.now() - 3 * 60_000 }));
    await b.page.waitForTimeout(1000);
    expect(await callerOf(store, bId)).toBe('GoneCaller00000000001');

    await callFirstHost(a.page);
    const banner = b.page.getByTestId('incoming-call-banner');
    await banner.waitFor({ timeout: 20_000 });
    expect(await b.page.getByTestId('banner-title').textContent()).toMatch(/^Ayla, \d+$/);

    // B answers at the instant A's tab closes: nothing of A's follows. The banner has finished sliding
    // in first, or the tap would wait for it while A's tab closing takes the call away.
    await b.page.getByTestId('banner-answer').click({ trial: true });
    await Promise.all([b.page.getByTestId('banner-answer').click(), a.page.close()]);
    await b.page.getByTestId('in-call-view').waitFor({ timeout: 20_000 });
    // B leaves the call screen, as a callee left alone does: its call document goes with it.
    // (Had A joined before its tab closed, B's call ends by itself as A leaves.)
    await b.page.getByTestId('close-button').click({ timeout: 3000 }).catch(() => undefined);
    await b.page.getByTestId('ended-view').waitFor({ timeout: 20_000 });
    await b.page.getByTestId('ok-button').click();
    await b.page.getByTestId('PagePrivateChat').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => callerOf(store, bId), { timeout: 15_000 }).toBeNull();

    // A opens the app again and calls: B rings.
    const aPage = await reopened(a);
    await callFirstHost(aPage);
    await banner.waitFor({ timeout: 20_000 });
    expect(await callerOf(store, bId)).toBe(aId);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  }, 240_000);
});
