// Two users of the built app against a real local cloud, at the phone size: A opens B's sheet from
// the chat history and sends a text and a gift; B's room list shows the unread dot and the gift; B
// reads both in the chat and blocks A, who leaves B's history; A's later message never reaches B's list.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import type { ConnectedDocumentStore } from '../src/platform/firestore/index';
import { appDrawn as drawn, saveScreenshot, storedUserId, useAppPhones } from './harness';
import { signUp } from './sign_up_flow';

const phones = useAppPhones();

/** Takes the daily gift: its dialog may come up by itself on a first start; otherwise the pill opens it. */
async function collectDailyGift(page: Page): Promise<void> {
  const collect = page.getByRole('button', { name: 'Collect' });
  const offered = await collect.waitFor({ timeout: 5000 }).then(
    () => true,
    () => false,
  );
  if (!offered) await page.getByTestId('daily-gift').click();
  await collect.click();
  await collect.waitFor({ state: 'detached' });
}

const tab = (page: Page, name: string) => page.getByTestId('main-nav-bar').getByRole('button', { name, exact: true });

async function historyUser(store: ConnectedDocumentStore, userId: string): Promise<{ [key: string]: string | number }> {
  const user = (await store.doc(`users/${userId}`).get()).data() as { username: string; image: string; country: string; gender: string };
  return { userId, name: user.username, age: 31, country: user.country || 'TR', gender: user.gender, image: user.image };
}

test('a text and a gift reach the other user, who reads them and blocks the sender', async () => {
  const { store } = await phones.startCloud();
  const a = await phones.newPhone();
  await signUp(a.page, 'Ayla');
  const b = await phones.newPhone();
  await signUp(b.page, 'Bora');
  const aId = await storedUserId(a.page);
  const bId = await storedUserId(b.page);
  // The two met in a random match: the archived contact both histories read.
  await store.collection('chatHistory').add({ user1: await historyUser(store, bId), user2: await historyUser(store, aId), userIds: [bId, aId], type: '1', createdAt: Date.now() });

  // A takes the daily gift, so a gift can be paid for.
  await collectDailyGift(a.page);

  await tab(a.page, 'Chat History').click();
  const card = a.page.getByTestId('history-item');
  await card.waitFor({ timeout: 15_000 });
  expect(await card.getByTestId('history-name').textContent()).toBe('\u2068Bora\u2069, 31');
  await drawn(a.page);
  await saveScreenshot(a.page, 'people_chat_history');
  await card.click();
  const sheet = a.page.getByTestId('user-sheet');
  await sheet.waitFor();
  await sheet.getByRole('button', { name: 'not favourite' }).click();
  await sheet.getByRole('button', { name: 'favourite', exact: true }).waitFor();
  await drawn(a.page);
  await saveScreenshot(a.page, 'people_user_sheet');
  await sheet.getByRole('button', { name: 'more' }).click();
  await a.page.getByTestId('more-sheet').waitFor();
  await drawn(a.page);
  await saveScreenshot(a.page, 'people_more_sheet');
  // A report keeps the sheet and confirms with the green toast.
  await a.page.getByRole('button', { name: 'Report' }).click();
  await a.page.getByTestId('confirmation-toast').waitFor();
  await sheet.waitFor();
  await saveScreenshot(a.page, 'people_report_toast');
  await sheet.getByRole('button', { name: 'text message' }).click();

  const chat = a.page.getByTestId('PageChat');
  await chat.waitFor();
  await chat.getByTestId('message-list').waitFor({ timeout: 15_000 });
  const field = chat.getByPlaceholder('Type something...');
  await field.fill('Hello Bora');
  await field.press('Enter');
  await expect.poll(() => chat.getByTestId('bubble-text').allTextContents()).toEqual(['Hello Bora']);
  await expect.poll(() => chat.getByTestId('send-pending').count(), { timeout: 15_000 }).toBe(0);
  await chat.getByRole('button', { name: 'gift' }).click();
  await a.page.getByRole('listitem', { name: 'Rose' }).click();
  await a.page.getByTestId('gift-box').waitFor({ state: 'detached' });
  await expect.poll(() => chat.getByTestId('bubble-text').allTextContents()).toEqual(['Hello Bora', 'You sent a gift']);
  await expect.poll(() => chat.getByTestId('send-pending').count(), { timeout: 15_000 }).toBe(0);
  expect(await chat.getByTestId('send-failed').count()).toBe(0);
  await drawn(a.page);
  await saveScreenshot(a.page, 'people_chat_sender');
  // Back from the chat the sheet is there again; closed, the history shows the new favourite.
  await chat.getByRole('button', { name: 'back' }).click();
  await chat.waitFor({ state: 'detached' });
  await sheet.waitFor();
  await a.page.mouse.click(195, 120);
  await sheet.waitFor({ state: 'detached' });
  await a.page.getByTestId('favourite-item').waitFor();
  await drawn(a.page);
  await saveScreenshot(a.page, 'people_favourites');
  // A opens the chat again and leaves it open.
  await card.click();
  await sheet.getByRole('button', { name: 'text message' }).click();
  await chat.getByTestId('message-list').waitFor({ timeout: 15_000 });

  // B: the room with the unread dot and the gift as its last message.
  await collectDailyGift(b.page);
  // B sees A in the history first.
  await tab(b.page, 'Chat History').click();
  await expect.poll(() => b.page.getByTestId('history-name').allTextContents(), { timeout: 15_000 }).toEqual(['\u2068Ayla\u2069, 31']);
  await tab(b.page, 'Messages').click();
  const row = b.page.getByTestId('room-row');
  await expect.poll(() => row.getByTestId('room-last-message').allTextContents(), { timeout: 15_000 }).toEqual(['You received a gift']);
  expect(await row.getByTestId('unread-dot').count()).toBe(1);
  expect(await row.getByTestId('room-name').textContent()).toBe('Ayla');
  await drawn(b.page);
  await saveScreenshot(b.page, 'people_room_list');
  await row.click();
  const bChat = b.page.getByTestId('PageChat');
  await expect.poll(() => bChat.getByTestId('bubble-text').allTextContents(), { timeout: 15_000 }).toEqual(['Hello Bora', 'You received a gift']);
  await drawn(b.page);
  await saveScreenshot(b.page, 'people_chat_receiver');
  await bChat.getByRole('button', { name: 'profile' }).click();
  const reduced = b.page.getByTestId('user-sheet');
  await reduced.getByRole('button', { name: /favourite/ }).waitFor();
  expect(await reduced.getByRole('button', { name: 'gift' }).count()).toBe(0);
  await drawn(b.page);
  await saveScreenshot(b.page, 'people_chat_user_sheet');
  await b.page.mouse.click(195, 120);
  await reduced.waitFor({ state: 'detached' });

  // B blocks A from the chat: the chat closes, the room leaves the list, the toast confirms.
  await bChat.getByRole('button', { name: 'more' }).click();
  await b.page.getByRole('button', { name: 'Block' }).click();
  await bChat.waitFor({ state: 'detached', timeout: 15_000 });
  await b.page.getByText('The user has been blocked.').waitFor({ timeout: 10_000 });
  await expect.poll(() => b.page.getByTestId('room-row').count()).toBe(0);
  await b.page.getByTestId('empty-messages').waitFor();
  await drawn(b.page);
  await saveScreenshot(b.page, 'people_room_list_after_block');
  const reports = await store.collection('reports').where('fromId', '==', bId).get();
  expect(reports.docs.map((document) => document.data())).toEqual([expect.objectContaining({ toId: aId, block: true })]);

  // Nor is A in B's history any more.
  await tab(b.page, 'Chat History').click();
  await b.page.getByTestId('empty-history').waitFor({ timeout: 15_000 });
  await drawn(b.page);
  await saveScreenshot(b.page, 'people_history_empty');
  await tab(b.page, 'Messages').click();
  // B meets someone new meanwhile; the next visit of the history shows the new contact.
  const cem = { userId: 'cemUserId00000000000', name: 'Cem', age: 28, country: 'TR', gender: '1', image: '' };
  await store.collection('chatHistory').add({ user1: cem, user2: await historyUser(store, bId), userIds: [cem.userId, bId], type: '0', createdAt: Date.now() });
  await tab(b.page, 'Chat History').click();
  await expect.poll(() => b.page.getByTestId('history-name').allTextContents(), { timeout: 15_000 }).toEqual(['\u2068Cem\u2069, 28']);
  await tab(b.page, 'Messages').click();

  // A writes again from the chat that was open all along: a blocked room takes no message, and B's
  // list never shows the room again.
  await field.fill('Are you there?');
  await field.press('Enter');
  await b.page.waitForTimeout(2000);
  expect((await store.collection(`chats/${[aId, bId].sort().reverse().join('_')}/messages`).get()).docs.length).toBe(2);
  expect(await b.page.getByTestId('room-row').count()).toBe(0);
  // Opened afresh, A's chat knows the room is blocked: no sending.
  await chat.getByRole('button', { name: 'back' }).click();
  await chat.waitFor({ state: 'detached' });
  await sheet.getByRole('button', { name: 'text message' }).click();
  await chat.getByTestId('message-list').waitFor({ timeout: 15_000 });
  await chat.getByTestId('send-blocked').waitFor({ timeout: 15_000 });
  await drawn(a.page);
  await saveScreenshot(a.page, 'people_chat_blocked');
  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
}, 180_000);
