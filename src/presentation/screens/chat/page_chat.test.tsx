// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { EventFirebaseSetReaded } from '../../../bloc/firebase/event_firebase';
import { platform } from '../../../platform';
import { FakeAudio } from '../../../platform/audio/fake_audio';
import { RecordingMessaging } from '../../../platform/messaging/fake_messaging';
import { ChatRoom } from '../../../data/models/chat_room';
import { PrefKeys, PrefUtils } from '../../../utils/pref_utils';
import { chatUserOf, usePhoneLayout, meId, otherId, settle, storeRoom } from '../../components/user_sheet/people_fixture';
import { usePageWorld } from '../page_holders_fixture';
import { PageChat } from './page_chat';

const roomId = ChatRoom.chatRoomIdOf(meId, otherId);

usePhoneLayout();

// A page the chat opens stays open for the whole test.
const world = usePageWorld({ services: () => ({ messaging: new RecordingMessaging(), audio: new FakeAudio() }), holdNavigation: true });

/**
 * Looked up on each call, so a check reads the input as it stands after the latest render.
 */
const field = () => screen.getByPlaceholderText('Type something...') as HTMLInputElement;
/**
 * Bubble texts in document order, from top to bottom; the result is an empty array when there are
 * none, so it also serves to prove that nothing was shown.
 */
const bubbles = () => screen.queryAllByTestId('bubble-text').map((bubble) => bubble.textContent);

describe('the text chat', () => {
  test('shows the spinner until the first messages, then an empty list; the header names the user', async () => {
    render(world.holders(<PageChat user={chatUserOf(otherId)} />));
    // Looked for right after rendering, because the spinner stands only while the session's list
    // is still null.
    expect(screen.getByTestId('messages-loading')).toBeTruthy();
    expect(screen.getByTestId('chat-name').textContent).toBe(`name-${otherId}`);
    await waitFor(() => expect(screen.getByTestId('message-list')).toBeTruthy());
    expect(bubbles()).toEqual([]);
  });

  test('a rebuild with an equal copy of the route user keeps the chat; leaving marks it read once', async () => {
    const added = vi.spyOn(world.blocFirebase, 'add');
    const view = render(world.holders(<PageChat user={chatUserOf(otherId)} />));
    await waitFor(() => expect(screen.getByTestId('message-list')).toBeTruthy());
    // `chatUserOf` is called again here, so the page gets a user with the same content to compare.
    // Starting a new session for it would dispose the old one, and that disposal would add a read
    // event.
    view.rerender(world.holders(<PageChat user={chatUserOf(otherId)} />));
    // Gives a wrongly restarted session time to show itself; `act` lets React apply the updates
    // that arrive meanwhile.
    await act(() => settle(3));
    // Filters the recorded calls each time it is called, so the same helper serves before and
    // after the unmount.
    const reads = () => added.mock.calls.filter(([event]) => event instanceof EventFirebaseSetReaded);
    expect(reads()).toHaveLength(0);
    view.unmount();
    expect(reads()).toHaveLength(1);
  });

  test('the field takes 250 characters and refuses the 251st', async () => {
    render(world.holders(<PageChat user={chatUserOf(otherId)} />));
    fireEvent.change(field(), { target: { value: 'a'.repeat(251) } });
    expect(field().value).toHaveLength(250);
  });

  test('blank text stays in the field; " hi " is shown as typed, pending and then sent', async () => {
    render(world.holders(<PageChat user={chatUserOf(otherId)} />));
    await waitFor(() => expect(screen.getByTestId('message-list')).toBeTruthy());
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'send' }));
    // `sendTapped` returns false for blank text, and the field is cleared only when it returns
    // true.
    expect(field().value).toBe('   ');
    expect(bubbles()).toEqual([]);

    fireEvent.change(field(), { target: { value: ' hi ' } });
    expect(screen.getByTestId('send-icon').dataset.active).toBe('true');
    // Enter must send just as the button does, which the blank text above was tried with.
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(field().value).toBe('');
    expect(bubbles()).toEqual([' hi ']);
    // No waiting before this check: the pending mark belongs to the time before the store's
    // answer.
    expect(screen.getByTestId('send-pending')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('send-pending')).toBeNull());
    // The pending mark also goes away when a send fails, so its absence alone would not prove
    // success.
    expect(screen.queryByTestId('send-failed')).toBeNull();
    expect(bubbles()).toEqual([' hi ']);
  });

  test('a failed send shows the red mark; a tap on it sends the message again', async () => {
    // Blocks the user only in the local list. The room itself is not banned, so the send button is
    // still there and the send fails afterwards.
    await PrefUtils.blockUser(otherId);
    render(world.holders(<PageChat user={chatUserOf(otherId)} />));
    await waitFor(() => expect(screen.getByTestId('message-list')).toBeTruthy());
    fireEvent.change(field(), { target: { value: 'hello' } });
    fireEvent.click(screen.getByRole('button', { name: 'send' }));
    await waitFor(() => expect(screen.getByTestId('send-failed')).toBeTruthy());
    // Must come before the tap, or the second attempt would meet the same block and fail again.
    await platform.preferences.setStringList(PrefKeys.blockUsers, []);
    fireEvent.click(screen.getByTestId('send-failed'));
    await waitFor(() => expect(screen.queryByTestId('send-failed')).toBeNull());
    // The red mark disappears as soon as the retry is pending, so the test also waits for the
    // pending mark to go before it counts the stored messages.
    await waitFor(() => expect(screen.queryByTestId('send-pending')).toBeNull());
    expect((await world.store.collection(`chats/${roomId}/messages`).get()).docs).toHaveLength(1);
  });

  test('a room with messages lists them oldest at the top, newest at the bottom; gifts read as gifts', async () => {
    const room = await storeRoom(world.store, otherId);
    const messages = world.store.collection(`chats/${roomId}/messages`);
    await messages.add({ fromId: otherId, content: 'first', gift: null, createdAt: 1 });
    await messages.add({ fromId: meId, content: 'You received a gift. Update the app to see it.', gift: { id: 'g', icon: 'https://pictures.test/g.png', name: 'G', encryptedCost: '' }, createdAt: 2 });
    await messages.add({ fromId: otherId, content: 'last', gift: null, createdAt: 3 });
    render(world.holders(<PageChat chatRoom={room} />));
    // The session holds the newest first, yet the page shows the oldest at the top. The stored
    // gift text is not shown; for my own gift the bubble reads "You sent a gift".
    await waitFor(() => expect(bubbles()).toEqual(['first', 'You sent a gift', 'last']));
    const mine = screen.getAllByTestId('message').filter((message) => message.dataset.mine === 'true');
    expect(mine).toHaveLength(1);
    // The corners run clockwise from the top left, so my bubble is round on its left side and
    // square on its right.
    expect(within(mine[0] as HTMLElement).getByTestId('bubble').style.borderRadius).toBe('24px 0 0 24px');
  });

  test('a blocked side shows the grey block mark in place of the send button', async () => {
    const room = await storeRoom(world.store, otherId);
    // Rebuilds the room with a banned other side and leaves the stored room as it was. A chat
    // opened with a room does not ask for the stored one, so the ban stays.
    const banned = new (room.constructor as typeof import('../../../data/models/chat_room').ChatRoom)({
      ...room,
      user2: chatUserOf(otherId, { isBanned: true }),
    });
    render(world.holders(<PageChat chatRoom={banned} />));
    // Needs no waiting, because the session takes both sides from the route's room in its
    // constructor.
    expect(screen.getByTestId('send-blocked')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'send' })).toBeNull();
  });

  test('the more sheet closes with "cancel"; block closes the chat', async () => {
    await storeRoom(world.store, otherId);
    render(world.holders(<PageChat user={chatUserOf(otherId)} />));
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Block' }));
    // The page closes through the navigator only after the block report has been sent, so the pop
    // has to be waited for.
    await waitFor(() => expect(world.navigator.popped).toBe(1));
    expect(await PrefUtils.getBlockedUsers()).toEqual([otherId]);
  });

  test('the reduced user sheet has the heart and the bio, and no buttons', async () => {
    // Gender "1" is the value that the badge check below expects to see as male, unlike the female
    // badge shown at first.
    await world.store.collection('users').doc(otherId).set({ userId: otherId, username: 'Ayla', bio: 'About me', gender: '1' });
    render(world.holders(<PageChat user={chatUserOf(otherId)} />));
    fireEvent.click(screen.getByRole('button', { name: 'profile' }));
    // Until the user's record is in, the badge reads female; then it follows the record.
    expect(screen.getByTestId('gender-badge').getAttribute('src')).toMatch(/ic_female\.svg$/);
    // The bio serves as the sign that the record has arrived; after that the badge can be checked
    // without another wait.
    await waitFor(() => expect(screen.getByTestId('sheet-bio').textContent).toBe('About me'));
    expect(screen.getByTestId('gender-badge').getAttribute('src')).toMatch(/ic_male\.svg$/);
    // The favourite state is a separate question to the repository, so it may arrive later than
    // the bio and gets its own wait.
    await waitFor(() => expect(screen.getByRole('button', { name: 'not favourite' })).toBeTruthy());
    const sheet = screen.getByTestId('user-sheet');
    // The search is limited to the sheet because the chat page behind it has a "more" button of
    // its own.
    for (const name of ['more', 'video call', 'gift', 'text message']) expect(within(sheet).queryByRole('button', { name })).toBeNull();
    // A tap on the card keeps it; a tap outside closes it.
    fireEvent.click(sheet);
    expect(screen.getByTestId('user-sheet')).toBeTruthy();
    fireEvent.click(screen.getByTestId('user-sheet-area'));
    expect(screen.queryByTestId('user-sheet')).toBeNull();
  });
});
