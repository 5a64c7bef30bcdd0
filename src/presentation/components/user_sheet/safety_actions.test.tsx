// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { StateFirebaseRefreshChatRooms, type StateFirebase } from '../../../bloc/firebase/state_firebase';
import { ChatRoom } from '../../../data/models/chat_room';
import { PrefUtils } from '../../../utils/pref_utils';
import { DialogHost, DialogUtils } from '../dialogs/dialog_utils';
import { ToastHost, clearToasts } from '../toast/toast_utils';
import { showConfirmation } from './confirmation_toast';
import { showMoreSheet } from './more_sheet';
import { documentsOf, enterPeopleWorld, leavePeopleWorld, meId, otherId, settle, storeRoom, type PeopleWorld } from './people_fixture';
import { blockUser, reportUser, type BlockOptions } from './safety_actions';

let world: PeopleWorld;
let bloc: BlocFirebase;

beforeEach(() => {
  world = enterPeopleWorld();
  // Made after the world is entered, so the fakes are already installed when the holder is built
  // and used.
  bloc = new BlocFirebase();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The order matters: views go first, then open dialogs and toasts, whose queue outlives a test.
// The holder is closed while the fake platform is still installed, and the world is left last.
afterEach(async () => {
  cleanup();
  act(() => {
    DialogUtils.closeAll();
    clearToasts();
  });
  await bloc.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
  leavePeopleWorld();
});

/**
 * Default options that record instead of show: each confirmation becomes 'kind:text' and each
 * removed user an id. The two arrays come after `overrides`, so the returned ones are those the
 * default callbacks fill; a test that overrides a callback must do its own recording.
 */
function options(overrides: Partial<BlockOptions> = {}): BlockOptions & { confirmed: string[]; removed: string[] } {
  const confirmed: string[] = [];
  const removed: string[] = [];
  return {
    blocFirebase: bloc,
    imagePath: null,
    confirmation: 'overlay',
    confirm: (kind, text) => confirmed.push(`${kind}:${text}`),
    removeUser: (userId) => removed.push(userId),
    // A fixed clock, so `createdAt` can be compared exactly.
    now: () => 42,
    ...overrides,
    confirmed,
    removed,
  };
}

describe('block', () => {
  test('stores one block, bans the other side of the room, lists the id once and confirms', async () => {
    await storeRoom(world.store, otherId);
    const given = options();
    const stored = await blockUser(otherId, given);
    // blockUser resolves on the report's outcome; settling lets remaining store work land before
    // the documents are read.
    await settle();

    expect(stored).toBe(true);
    expect(await documentsOf(world.store, 'reports')).toEqual([{ fromId: meId, toId: otherId, block: true, imagePath: null, createdAt: 42 }]);
    // The two kinds of record are kept apart: a block goes to `reports`, a plain report to
    // `reportsNew`.
    expect(await documentsOf(world.store, 'reportsNew')).toEqual([]);
    const room = (await world.store.doc(`chats/${ChatRoom.chatRoomIdOf(meId, otherId)}`).get()).data();
    // I am user1 (the larger id), so the other user is user2.
    expect(room?.user2).toMatchObject({ userId: otherId, isBanned: true });
    expect(room?.user1).toMatchObject({ userId: meId, isBanned: false });
    expect(given.removed).toEqual([otherId]);
    expect(given.confirmed).toEqual(['overlay:The user has been blocked.']);

    // A second block of the same user must not list the id twice.
    await blockUser(otherId, options());
    expect(await PrefUtils.getBlockedUsers()).toEqual([otherId]);
  });

  test('drops the user from the lists and the room list before the cloud answers', async () => {
    const room = await storeRoom(world.store, otherId);
    const kept = await storeRoom(world.store, 'bbbUser');
    bloc.chatRooms = [room, kept];
    const states: StateFirebase[] = [];
    // Subscribed before the block, so the refresh state cannot slip by unseen.
    bloc.subscribe((state) => states.push(state));
    const given = options();
    // Deliberately not awaited. blockUser runs synchronously up to its first await, the write to
    // the local block list, so the user must already be gone from both lists on the next lines.
    const pending = blockUser(otherId, given);
    expect(given.removed).toEqual([otherId]);
    // storeRoom puts the other user's id first, so `users[0]` names the person each remaining room
    // is with.
    expect(bloc.chatRooms.map((listed) => listed.users[0])).toEqual(['bbbUser']);
    await pending;
    expect(states.some((state) => state instanceof StateFirebaseRefreshChatRooms)).toBe(true);
  });

  test('a block the cloud did not store drops the user but confirms nothing', async () => {
    // With this answer the outcome is false. The removal and the local block come before the
    // report is sent, so they still happen, and only the confirmation is held back.
    vi.spyOn(bloc.repository, 'sendReport').mockResolvedValue(false);
    const given = options();
    expect(await blockUser(otherId, given)).toBe(false);
    expect(given.removed).toEqual([otherId]);
    expect(await PrefUtils.getBlockedUsers()).toEqual([otherId]);
    expect(given.confirmed).toEqual([]);
  });

  test('a user without an id is blocked as "-1" and the local list stays unchanged', async () => {
    // The empty text must be stored as given and not turned into null. With a null id and
    // `blockUnknownLocally` unset there is no local id either, so both local steps are skipped and
    // only the stored record carries '-1'.
    const given = options({ imagePath: '' });
    await blockUser(null, given);
    await settle();
    expect(await documentsOf(world.store, 'reports')).toEqual([{ fromId: meId, toId: '-1', block: true, imagePath: '', createdAt: 42 }]);
    expect(await PrefUtils.getBlockedUsers()).toEqual([]);
    expect(given.removed).toEqual([]);
  });
});

test('report stores one reportsNew record, confirms at once and changes nothing else', async () => {
  await storeRoom(world.store, otherId);
  const given = options();
  reportUser(otherId, given);
  // Checked without waiting, because reportUser confirms before it hands the event to the holder.
  expect(given.confirmed).toEqual(['overlay:Thank you. Your report has been sent.']);
  await settle();
  expect(await documentsOf(world.store, 'reportsNew')).toEqual([{ fromId: meId, toId: otherId, block: false, imagePath: null, createdAt: 42 }]);
  expect(await documentsOf(world.store, 'reports')).toEqual([]);
  const room = (await world.store.doc(`chats/${ChatRoom.chatRoomIdOf(meId, otherId)}`).get()).data();
  // Unlike a block, a report leaves the other side of the room unbanned.
  expect(room?.user2).toMatchObject({ isBanned: false });
  expect(await PrefUtils.getBlockedUsers()).toEqual([]);
  expect(given.removed).toEqual([]);
});

describe('the more sheet', () => {
  test('block and report close the sheet first; each acts once however often it is tapped', () => {
    render(<DialogHost />);
    const acted: string[] = [];
    act(() => void showMoreSheet({ onBlock: () => acted.push('block'), onReport: () => acted.push('report') }));
    // The button is held in a variable because the first click closes the sheet; the second click
    // hits the same element, as a fast double tap would, and the sheet's `used` flag has to stop
    // it.
    const block = screen.getByRole('button', { name: 'Block' });
    fireEvent.click(block);
    fireEvent.click(block);
    expect(acted).toEqual(['block']);
    expect(screen.queryByTestId('more-sheet')).toBeNull();

    // A newly opened sheet starts with its own unused flag, so it takes a tap again. `closeKey`
    // swaps the label of the closing card from 'Close' to 'Cancel'.
    act(() => void showMoreSheet({ onBlock: () => acted.push('block'), onReport: () => acted.push('report'), closeKey: 'cancel' }));
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Still one entry, from the first sheet: the closing card runs neither action.
    expect(acted).toEqual(['block']);
    expect(screen.queryByTestId('more-sheet')).toBeNull();
  });
});

test('the overlay confirmation is a green box with the text, shown for 3 s', () => {
  // The fake clock must come before the toast, whose timer starts as soon as it is added, since
  // the host is already mounted.
  vi.useFakeTimers();
  render(<ToastHost />);
  act(() => showConfirmation('overlay', 'The user has been blocked.'));
  const toast = screen.getByTestId('confirmation-toast');
  expect(toast.textContent).toBe('The user has been blocked.');
  // #2EB872 read back as decimal channels: 2E is 46, B8 is 184 and 72 is 114.
  expect(toast.style.background).toBe('rgb(46, 184, 114)');
  // One millisecond short of the 3000 the toast lasts, so the two steps pin the exact end.
  act(() => vi.advanceTimersByTime(2999));
  expect(screen.queryByTestId('confirmation-toast')).not.toBeNull();
  act(() => vi.advanceTimersByTime(1));
  expect(screen.queryByTestId('confirmation-toast')).toBeNull();
});
