// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { EventFirebaseRefreshChatRooms, EventFirebaseReport } from '../../../bloc/firebase/event_firebase';
import { BlocNavBar } from '../../../bloc/navbar/bloc_nav_bar';
import { StateNavBarChange } from '../../../bloc/navbar/state_nav_bar';
import { ChatRoom } from '../../../data/models/chat_room';
import { Report } from '../../../data/models/report';
import { FakeAppLifecycle } from '../../../platform/app_lifecycle/fake_app_lifecycle';
import { EncodeUtils } from '../../../utils/encode_utils';
import { PrefUtils } from '../../../utils/pref_utils';
import { chatUserOf, usePhoneLayout, meId, otherId, settle } from '../../components/user_sheet/people_fixture';
import { usePageWorld } from '../page_holders_fixture';
import { PageMessages } from './page_messages';
import { isUnreadForMe, lastMessageLine } from './messages_session';

/**
 * The `services` callback below replaces this before each test, so the test that sends the app to
 * the background drives the same lifecycle object the page subscribes to.
 */
let lifecycle: FakeAppLifecycle;

/**
 * Has to match `giftMessageText` character for character: `lastMessageLine` compares with `===`,
 * and any difference would make the gift read as ordinary text.
 */
const gift = 'You received a gift. Update the app to see it.';

/**
 * Builds a room between me and `other`. Only an omitted `lastMessage` or `myRead` gets its default
 * ('hello' and true); an explicit null is kept, which the cases for a missing message and a
 * missing read flag depend on.
 */
function room(other: string, fields: { lastMessage?: string | null; sender?: string; myRead?: boolean | null } = {}): ChatRoom {
  const mine = chatUserOf(meId, { isRead: fields.myRead === undefined ? true : fields.myRead });
  const theirs = chatUserOf(other);
  // My side takes the `user1` slot only when my id sorts after the other one, while `users` lists
  // the other id first in either case. Code under test therefore has to find the sides by user id,
  // not by slot.
  const iAmUser1 = meId > other;
  return new ChatRoom({
    users: [other, meId],
    lastMessage: fields.lastMessage === undefined ? 'hello' : fields.lastMessage,
    lastMessageSenderId: fields.sender ?? other,
    user1: iAmUser1 ? mine : theirs,
    user2: iAmUser1 ? theirs : mine,
    updatedAt: Date.now(),
    createdAt: 1,
  });
}

usePhoneLayout();

/**
 * Called at module level because it registers the `beforeEach` and `afterEach` hooks. The getters
 * of `world` throw outside a running test, so read them inside test bodies only.
 */
const world = usePageWorld({
  services: () => {
    lifecycle = new FakeAppLifecycle();
    return { appLifecycle: lifecycle };
  },
});

describe('the last-message line and the dot', () => {
  test.each([
    ['a gift I sent', { lastMessage: gift, sender: meId }, 'You sent a gift'],
    ['a gift from them', { lastMessage: gift, sender: otherId }, 'You received a gift'],
    ['my text', { lastMessage: 'see you', sender: meId }, 'You: see you'],
    ['their text', { lastMessage: 'see you', sender: otherId }, 'see you'],
    ['my room without a last message', { lastMessage: null, sender: meId }, 'You: '],
  ])('%s', (_case, fields, line) => {
    // A gift is matched before the "You: " prefix is added, so my own gift reads 'You sent a gift'
    // without it. A null message counts as empty text, which leaves the bare prefix.
    expect(lastMessageLine(room(otherId, fields), meId)).toBe(line);
  });

  test.each([
    [false, true],
    [null, true],
    [true, false],
  ])('my side read %s: unread %s', (myRead, unread) => {
    expect(isUnreadForMe(room(otherId, { myRead }), meId)).toBe(unread);
  });
});

describe('the room list', () => {
  test('spinner before the first rooms, then rows; the empty list invites a first chat', async () => {
    // Passed in explicitly so that the test can listen to it; `holders` would otherwise create a
    // bar the test has no hold on.
    const navBar = new BlocNavBar();
    render(world.holders(<PageMessages />, navBar));
    expect(screen.getByTestId('messages-loading')).toBeTruthy();
    world.blocFirebase.chatRooms = [];
    // Assigning `chatRooms` draws nothing by itself. The event leads to the refresh state on which
    // the session redraws, and the page then finds an empty list instead of null.
    act(() => world.blocFirebase.add(new EventFirebaseRefreshChatRooms()));
    await act(() => settle(3));
    expect(screen.getByTestId('empty-messages')).toBeTruthy();
    const states: unknown[] = [];
    navBar.subscribe((state) => states.push(state));
    fireEvent.click(screen.getByRole('button', { name: 'Start chatting' }));
    await act(() => settle(3));
    expect(states[0]).toBeInstanceOf(StateNavBarChange);
    // Index 2 is the random-match tab in the main screen's tab order.
    expect((states[0] as StateNavBarChange).index).toBe(2);
  });

  test('rows show the other side, the dot and the label; a tap opens the room with no user', async () => {
    // Set before rendering, so the rows appear on the first draw and no event is needed.
    world.blocFirebase.chatRooms = [room(otherId, { lastMessage: gift, sender: otherId, myRead: false }), room('bbbUser', { lastMessage: 'yo', sender: meId })];
    render(world.holders(<PageMessages />));
    const rows = screen.getAllByTestId('room-row');
    expect(rows.map((row) => row.querySelector('[data-testid="room-name"]')?.textContent)).toEqual([`name-${otherId}`, 'name-bbbUser']);
    expect(rows.map((row) => row.querySelector('[data-testid="room-last-message"]')?.textContent)).toEqual(['You received a gift', 'You: yo']);
    expect(rows.map((row) => row.querySelector('[data-testid="unread-dot"]') !== null)).toEqual([true, false]);
    fireEvent.click(rows[0] as HTMLElement);
    expect(world.navigator.opened).toHaveLength(1);
    // The path is `/chat/<room>/:user`. Splitting gives an empty string, 'chat', the room and
    // ':user'; the slice drops the first and the destructuring skips the second.
    const [, encodedRoom, user] = (world.navigator.opened[0] as string).split('/').slice(1);
    expect(user).toBe(':user');
    expect((EncodeUtils.decodeObject(encodedRoom as string) as { users: string[] }).users).toEqual([otherId, meId]);
  });

  test('a block anywhere drops the rooms with that user at once', async () => {
    world.blocFirebase.chatRooms = [room(otherId), room('bbbUser')];
    render(world.holders(<PageMessages />));
    await act(async () => {
      // The session removes rooms only when the resulting state carries `block`, so the report
      // sets it to true.
      world.blocFirebase.add(new EventFirebaseReport(new Report({ fromId: meId, toId: otherId, block: true, createdAt: 1 })));
      await settle(5);
    });
    expect(screen.getAllByTestId('room-name').map((name) => name.textContent)).toEqual(['name-bbbUser']);
  });

  test('back in the foreground, rooms of users blocked meanwhile are gone', async () => {
    world.blocFirebase.chatRooms = [room(otherId), room('bbbUser')];
    render(world.holders(<PageMessages />));
    // Written straight to the preferences, not sent through the bloc, so the page learns of the
    // block only when it reads the list on resuming.
    await PrefUtils.blockUser('bbbUser');
    await act(async () => {
      lifecycle.set('paused');
      // Only 'resumed' makes the session act. It awaits the blocked list before dropping rooms, so
      // the settling has to happen inside `act` too.
      lifecycle.set('resumed');
      await settle(3);
    });
    expect(screen.getAllByTestId('room-name').map((name) => name.textContent)).toEqual([`name-${otherId}`]);
  });
});
