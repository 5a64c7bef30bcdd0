// A chat with a long history in the built app against a real local cloud: only the messages on
// screen are drawn, the newest at the bottom, the oldest reached by scrolling up, and a message
// that comes in while the user reads old ones does not move what they read.
import { expect, test } from 'vitest';
import { ChatRoom } from '../src/data/models/chat_room';
import { appDrawn, saveScreenshot, storedUserId, useAppPhones } from './harness';
import { signUp } from './sign_up_flow';

const phones = useAppPhones();

test('three hundred messages: a few drawn, newest at the bottom, the place kept while reading old ones', async () => {
  const { store } = await phones.startCloud();
  const phone = await phones.newPhone();
  const { page } = phone;
  await signUp(page, 'Deniz');
  const me = await storedUserId(page);
  const other = 'aaaaOtherUser';
  const roomId = ChatRoom.chatRoomIdOf(me, other);
  const meFirst = me > other;
  const mine = { userId: me, name: 'Deniz', profilePicture: '', isRead: true, isBanned: false };
  const theirs = { userId: other, name: 'Mira', profilePicture: '', isRead: false, isBanned: false };
  const start = Date.now() - 300 * 60_000;
  for (let index = 0; index < 300; index++) {
    await store.collection(`chats/${roomId}/messages`).add({
      messageId: null,
      fromId: index % 3 === 0 ? me : other,
      content: `message ${index}`,
      gift: null,
      createdAt: start + index * 60_000,
    });
  }
  await store.doc(`chats/${roomId}`).set({
    users: [other, me],
    lastMessage: 'message 299',
    lastMessageSenderId: other,
    user1: meFirst ? mine : theirs,
    user2: meFirst ? theirs : mine,
    updatedAt: Date.now(),
    createdAt: start,
  });

  const collect = page.getByRole('button', { name: 'Collect' });
  if (await collect.waitFor({ timeout: 5000 }).then(() => true, () => false)) await collect.click();
  await page.getByTestId('main-nav-bar').getByRole('button', { name: 'Messages', exact: true }).click();
  await page.getByTestId('room-row').click();
  const chat = page.getByTestId('PageChat');
  const list = chat.getByTestId('message-list');
  await expect.poll(() => chat.getByTestId('bubble-text').allTextContents(), { timeout: 20_000 }).toContain('message 299');
  const drawnCount = await chat.getByTestId('message').count();
  expect(drawnCount).toBeGreaterThan(3);
  expect(drawnCount).toBeLessThan(40);
  // The newest sits at the bottom of the message area.
  const area = (await list.boundingBox())!;
  const newest = (await chat.getByText('message 299', { exact: true }).boundingBox())!;
  expect(area.y + area.height - (newest.y + newest.height)).toBeLessThan(40);
  await appDrawn(page);
  await saveScreenshot(page, 'chat_long_history');

  // Read old messages, then one comes in: what is on screen stays where it is.
  await list.evaluate((element) => (element.scrollTop = 2000));
  await page.waitForTimeout(300);
  const reading = (await chat.getByTestId('bubble-text').first().textContent())!;
  const before = (await chat.getByText(reading, { exact: true }).boundingBox())!;
  await store.collection(`chats/${roomId}/messages`).add({ messageId: null, fromId: other, content: 'a new one', gift: null, createdAt: Date.now() });
  await page.waitForTimeout(1500);
  const after = (await chat.getByText(reading, { exact: true }).boundingBox())!;
  expect(Math.abs(after.y - before.y)).toBeLessThan(2);

  // Scrolled up all the way, the first message is there.
  for (let step = 0; step < 60 && !(await chat.getByText('message 0', { exact: true }).count()); step++) {
    await list.evaluate((element) => (element.scrollTop = 0));
    await page.waitForTimeout(100);
  }
  expect(await chat.getByText('message 0', { exact: true }).count()).toBe(1);
  expect(phone.errors).toEqual([]);
}, 180_000);
