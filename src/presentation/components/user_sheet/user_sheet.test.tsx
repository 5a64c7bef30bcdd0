// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { EventFirebaseGetDetails, EventFirebaseSendMessage } from '../../../bloc/firebase/event_firebase';
import { StateGiftSuccess } from '../../../bloc/gift/state_gift';
import { EventDiamondDecrease } from '../../../bloc/diamond/event_diamond';
import { EventGiftSendStatistic } from '../../../bloc/gift/event_gift';
import { EventSoundStop } from '../../../bloc/sound/event_sound';
import { Bloc } from '../../../bloc/bloc';
import { AppConfig } from '../../../config/app_config';
import { AppSettings } from '../../../data/models/app_settings';
import { ChatUser } from '../../../data/models/chat_user';
import { FirebaseUser } from '../../../data/models/firebase_user';
import { Gift } from '../../../data/models/gift';
import { FirebaseRepository } from '../../../data/repositories/firebase_repository';
import { EncodeUtils } from '../../../utils/encode_utils';
import { PrefUtils } from '../../../utils/pref_utils';
import { DialogHost, DialogUtils } from '../dialogs/dialog_utils';
import { clearToasts } from '../toast/toast_utils';
import { documentsOf, enterPeopleWorld, leavePeopleWorld, meId, otherId, settle, type PeopleWorld } from './people_fixture';
import { blockUser } from './safety_actions';
import { UserSheetFamily, type UserSheetFamilyDeps, type UserSheetMember } from './user_sheet_family';
import type { SheetUser } from './user_sheet_session';

/**
 * Replaced before each test. The helpers below write straight into its store, the same one the
 * sheet's fetch and favourite check read from.
 */
let world: PeopleWorld;
let bloc: BlocFirebase;

const shown: SheetUser = { userId: otherId, name: 'Ayla', country: 'tr', gender: '2', image: 'https://pictures.test/ayla.png' };

/**
 * The given fields are spread last, so they win over the defaults: `{ vip: true }` adds the flag
 * and keeps the rest. The document key stays `otherId` whatever the fields say. Call it before the
 * sheet opens, because opening starts the fetch.
 */
async function storeOther(fields: Partial<ConstructorParameters<typeof FirebaseUser>[0]> = {}): Promise<void> {
  const user = new FirebaseUser({ userId: otherId, nickname: 'Ayla', birthday: '01-01-2000', gender: '2', country: 'TR', image: 'https://pictures.test/ayla-own.png', bio: 'Hello there', ...fields });
  await world.store.collection('users').doc(otherId).set(user.toJson());
}

/**
 * Writes the mark directly, without going through the heart, so it must be stored before
 * `showUserPopup` starts the favourite check. `createdAt` only has to be present here; no test
 * reads it.
 */
async function markFavourite(): Promise<void> {
  await world.store.collection('favourites').add({ fromId: meId, toId: otherId, fromUser: { userId: meId }, toUser: { userId: otherId }, createdAt: 1 });
}

/**
 * What the fakes in `family` were asked to do, in call order. `finishNavigation` is replaced by
 * each `navigateTo`, so it closes the page opened last and does nothing before the first
 * navigation.
 */
interface Recorded {
  navigated: string[];
  sounds: unknown[];
  diamonds: unknown[];
  gifts: unknown[];
  removed: string[];
  giftBoxes: string[];
  closedGiftBoxes: number;
  finishNavigation: () => void;
}

/**
 * Runs the real family, bloc and repository, with recording fakes for gifts, diamonds, sounds and
 * navigation. `openSheet` and `openMoreSheet` are left out, so the real sheets open and can be
 * clicked. The default balance of 100 covers the call price of 30 set in `beforeEach`; pass
 * another to test the limit.
 */
function family(member: Partial<UserSheetMember<SheetUser>> = {}, balance = 100n) {
  const recorded: Recorded = { navigated: [], sounds: [], diamonds: [], gifts: [], removed: [], giftBoxes: [], closedGiftBoxes: 0, finishNavigation: () => undefined };
  const giftListeners = new Set<(state: unknown) => void>();
  const deps: UserSheetFamilyDeps = {
    blocFirebase: bloc,
    blocGift: {
      add: (event) => void recorded.gifts.push(event),
      subscribe: (listener) => {
        giftListeners.add(listener as (state: unknown) => void);
        return () => giftListeners.delete(listener as (state: unknown) => void);
      },
      // The sheet closes through the holder that opened it, never by closing whatever is on top.
      closeSheet: () => (recorded.closedGiftBoxes += 1) > 0,
    },
    blocDiamond: { getDiamond: () => balance, add: (event) => void recorded.diamonds.push(event) },
    blocSound: { add: (event) => void recorded.sounds.push(event) },
    repository: new FirebaseRepository(),
    navigator: {
      // The promise stays pending like a page that is still open. Whatever the family does after
      // awaiting the route, such as stopping the tone or bringing the sheet back, waits until the
      // test calls `finishNavigation`.
      navigateTo: (path) => {
        recorded.navigated.push(path);
        return new Promise((resolve) => (recorded.finishNavigation = () => resolve(undefined)));
      },
    },
    // It never resolves, so the `finally` in `giftBoxTapped` never runs. In these tests only the
    // first delivered gift ends the opening, which lets the double success test prove that
    // `sendGift` itself blocks the second one.
    openGiftBox: (referrer, receiver) => {
      recorded.giftBoxes.push(`${referrer}:${receiver}`);
      return new Promise<void>(() => undefined);
    },
    confirm: () => undefined,
    // A fixed clock, so the gift message can be compared with `createdAt: 7`.
    now: () => 7,
  };
  const sheets = new UserSheetFamily<SheetUser>(
    {
      referrer: 'chat_history_profile',
      sheetUser: (record) => record,
      chatUser: (record) => new ChatUser({ userId: record.userId, name: record.name, profilePicture: record.image, isRead: false, isBanned: false }),
      removeUser: (userId) => void recorded.removed.push(userId),
      ...member,
    },
    deps,
  );
  // Subscribes to the gift holder and to blocks reported by the bloc. Without it `emitGift` would
  // reach no listener and a block made in the chat would not reach `removeUser`.
  const stop = sheets.start();
  const emitGift = (state: unknown) => {
    // Iterates over a copy, so a listener that unsubscribes or subscribes while being called does
    // not change this round.
    for (const listener of [...giftListeners]) listener(state);
  };
  return { sheets, recorded, stop, emitGift };
}

beforeEach(() => {
  world = enterPeopleWorld();
  bloc = new BlocFirebase();
  // Sets the price of a call minute to 30 diamonds, the value the balance cases of 30 and 29 are
  // chosen around.
  AppConfig.settings = new AppSettings({ ...AppSettings.getDefaultSettings(), encryptedPrivateChatCost: EncodeUtils.encodeDiamond(30n) });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The tests mount nothing else: opening a sheet only puts it on the dialog stack, and this host
  // draws it.
  render(<DialogHost />);
});

afterEach(async () => {
  // The dialog stack is a module-level object that outlives a test, so it is emptied here. This
  // happens before `cleanup`, while the host is still mounted, and inside `act` so that React
  // applies the redraw.
  act(() => {
    DialogUtils.closeAll();
    clearToasts();
  });
  cleanup();
  await bloc.close();
  vi.restoreAllMocks();
  // The observer is a static field shared by all blocs, so it is put back to an empty one for the
  // next test.
  Bloc.observer = {};
  leavePeopleWorld();
});

/**
 * The pattern matches both "favourite" and "not favourite", so it finds the heart in either state.
 * It gives null while the gap stands in its place, where a `getByRole` would throw. It is a
 * function because the heart must be looked up again after a redraw.
 */
const heart = () => screen.queryByRole('button', { name: /favourite/ });

describe('the heart', () => {
  // The last column is the number of stored favourites after the first and the second tap. A
  // marked user starts with one document, so the taps give 0 and then 1.
  test.each([
    ['an unmarked user: the first tap adds, the second removes', false, [1, 0]],
    ['a marked user: the first tap removes, the second adds', true, [0, 1]],
  ])('%s', async (_case, marked, counts) => {
    await storeOther();
    if (marked) await markFavourite();
    const { sheets } = family();
    act(() => sheets.showUserPopup(shown));
    // Until the favourite check answers the heart is an empty gap of its width.
    expect(screen.getByTestId('heart-gap').style.width).toBe('48px');
    await waitFor(() => expect(heart()).not.toBeNull());
    // The bio shows that the fetched record is in. Tapping as soon as the heart appears could come
    // too early, when a tap changes the heart but stores nothing.
    await waitFor(() => expect(screen.getByTestId('sheet-bio').textContent).toBe('Hello there'));
    expect(heart()?.getAttribute('aria-label')).toBe(marked ? 'favourite' : 'not favourite');
    for (const count of counts) {
      fireEvent.click(heart() as HTMLElement);
      await settle();
      expect(await documentsOf(world.store, 'favourites')).toHaveLength(count);
    }
    // Two taps cancel out, so the label must be the one the sheet started with.
    expect(heart()?.getAttribute('aria-label')).toBe(marked ? 'favourite' : 'not favourite');
  });

  test('before the user record is in, a tap flips the heart but stores nothing', async () => {
    const { sheets } = family();
    // No record is stored under this id, so the fetched user stays absent. The favourite check
    // does not need the record and still answers, which is why the heart appears.
    act(() => sheets.showUserPopup({ ...shown, userId: 'missingUser' }));
    await waitFor(() => expect(heart()).not.toBeNull());
    fireEvent.click(heart() as HTMLElement);
    await settle();
    expect(heart()?.getAttribute('aria-label')).toBe('favourite');
    expect(await documentsOf(world.store, 'favourites')).toEqual([]);
  });
});

describe('what the sheet shows', () => {
  test('the country line waits for the age; the record of another user changes nothing', async () => {
    await storeOther({ vip: true });
    const { sheets } = family();
    act(() => sheets.showUserPopup(shown));
    // Read right after opening, before the fetch can answer: the country comes from the list
    // record, while the age part is still empty and leaves the comma and space at the end.
    expect(screen.getByTestId('sheet-country').textContent).toBe('Turkey, ');
    expect(screen.getByTestId('sheet-name').querySelector('.username-with-vip-badge')).toBeNull();
    // Matches any number, because an age worked out from a fixed birthday grows with the calendar.
    await waitFor(() => expect(screen.getByTestId('sheet-country').textContent).toMatch(/^Turkey, \d+$/));
    expect(screen.getByTestId('sheet-name').querySelector('.username-with-vip-badge')).not.toBeNull();
    expect(screen.getByTestId('gender-badge').getAttribute('src')).toContain('ic_female.svg');
    // The bloc is shared by the whole app, so the open sheet also hears answers to fetches made
    // for others. It must keep showing Ayla's bio when the record of `bbbUser` arrives.
    await world.store.collection('users').doc('bbbUser').set(new FirebaseUser({ userId: 'bbbUser', bio: 'Someone else' }).toJson());
    bloc.add(new EventFirebaseGetDetails('bbbUser'));
    await settle();
    expect(screen.getByTestId('sheet-bio').textContent).toBe('Hello there');
  });

  // The last column is the exact text of the country line, or null when the element must be
  // absent. For "all" the name is empty and the age is unknown, so only the separator remains.
  test.each([
    ['a code that matches no row: no country line', 'zz', null],
    ['"all" matches the first row, whose name is empty', 'all', ', '],
    ['no code: no country line', '', null],
  ])('%s', (_case, country, line) => {
    const { sheets } = family();
    // A user without a stored record keeps the age from arriving, so the expected text cannot
    // change during the check.
    act(() => sheets.showUserPopup({ ...shown, userId: 'missingUser', country }));
    expect(screen.queryByTestId('sheet-country')?.textContent ?? null).toBe(line);
  });

  test('an empty picture value shows the default avatar, never an empty address', () => {
    const { sheets } = family();
    act(() => sheets.showUserPopup({ ...shown, image: '' }));
    const images = [...screen.getByTestId('user-sheet').querySelectorAll('img')];
    // Both checks are needed: the first alone would also pass if no picture were drawn at all. The
    // second compares only the end of the address, since `assetUrl` decides what comes before it.
    expect(images.some((image) => image.getAttribute('src') === '')).toBe(false);
    expect(images.some((image) => image.getAttribute('src')?.endsWith('assets/images/default_avatar.png'))).toBe(true);
  });

  test('a tap that misses the controls closes the sheet; the shield opens the more sheet over it', async () => {
    const { sheets } = family();
    act(() => sheets.showUserPopup(shown));
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    expect(screen.getByTestId('more-sheet')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('more-sheet')).toBeNull();
    expect(screen.getByTestId('user-sheet')).not.toBeNull();
    // The name has no click handler, so the click bubbles through the card to the area around it,
    // whose handler closes the sheet.
    fireEvent.click(screen.getByTestId('sheet-name'));
    expect(screen.queryByTestId('user-sheet')).toBeNull();
  });
});

describe('the sheet actions', () => {
  test('report from the more sheet keeps the user sheet; block closes both and drops the user', async () => {
    const { sheets, recorded } = family();
    act(() => sheets.showUserPopup(shown));
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    fireEvent.click(screen.getByRole('button', { name: 'Report' }));
    expect(screen.queryByTestId('more-sheet')).toBeNull();
    expect(screen.getByTestId('user-sheet')).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    fireEvent.click(screen.getByRole('button', { name: 'Block' }));
    // Checked before `settle`: the block closes the sheet and drops the user from the lists at
    // once, without waiting for the store writes that follow.
    expect(screen.queryByTestId('user-sheet')).toBeNull();
    expect(recorded.removed).toEqual([otherId]);
    await settle();
    expect(await documentsOf(world.store, 'reportsNew')).toHaveLength(1);
    expect(await documentsOf(world.store, 'reports')).toHaveLength(1);
    expect(await PrefUtils.getBlockedUsers()).toEqual([otherId]);
  });

  // The price is 30, and the comparison is `balance >= price`: 30 passes and 29 fails.
  test.each([
    ['a balance equal to the minute price starts the call', 30n, 1],
    ['one below does nothing', 29n, 0],
  ])('%s', async (_case, balance, calls) => {
    await storeOther();
    const { sheets, recorded } = family({}, balance);
    act(() => sheets.showUserPopup(shown));
    // This member has no `calleeWithoutFetched`, so a call can start only once the fetched record
    // is there to serve as the callee.
    await waitFor(() => expect(screen.getByTestId('sheet-bio')).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'video call' }));
    expect(recorded.navigated.filter((path) => path.startsWith('/privateChat/'))).toHaveLength(calls);
    // Covers both cases in one line: the sheet must be gone when a call started and still open
    // when none did.
    expect(screen.queryByTestId('user-sheet') === null).toBe(calls === 1);
  });

  test('without the user record the call is built from the list record, and its end stops the tone', async () => {
    const afterCall = vi.fn();
    const { sheets, recorded } = family({
      calleeWithoutFetched: (record) => new FirebaseUser({ userId: record.userId, nickname: record.name }),
      afterCall,
    });
    act(() => sheets.showUserPopup({ ...shown, userId: 'missingUser' }));
    fireEvent.click(screen.getByRole('button', { name: 'video call' }));
    const path = recorded.navigated[0] as string;
    // The call travels inside the path as one encoded object, so cutting off the fixed prefix and
    // decoding the rest gives back both users.
    const call = EncodeUtils.decodeObject(path.slice('/privateChat/'.length)) as { fromUser: { userId: string }; toUser: { userId: string } };
    expect([call.fromUser.userId, call.toUser.userId]).toEqual([meId, 'missingUser']);
    // The call page is still open here, so the tone must not have been stopped yet.
    expect(recorded.sounds).toEqual([]);
    recorded.finishNavigation();
    await settle(3);
    expect(recorded.sounds).toEqual([new EventSoundStop()]);
    expect(afterCall).toHaveBeenCalledTimes(1);
  });

  test('the text message opens the chat with the user; the sheet comes back when the chat closes', async () => {
    const { sheets, recorded } = family();
    act(() => sheets.showUserPopup(shown));
    fireEvent.click(screen.getByRole('button', { name: 'text message' }));
    expect(screen.queryByTestId('user-sheet')).toBeNull();
    const path = recorded.navigated[0] as string;
    expect(path.startsWith('/chat/:chatRoom/')).toBe(true);
    // Compares the whole decoded user, so a field added to or lost from the chat route's payload
    // fails here.
    expect(EncodeUtils.decodeObject(path.slice('/chat/:chatRoom/'.length))).toEqual({
      userId: otherId,
      name: 'Ayla',
      profilePicture: shown.image,
      isRead: false,
      isBanned: false,
    });
    act(() => recorded.finishNavigation());
    await waitFor(() => expect(screen.getByTestId('user-sheet')).not.toBeNull());
  });

  test('a gift goes out once per opened gift box, charged, as a message, and opens the chat', async () => {
    const rose = new Gift({ id: 'rose', name: 'Rose', icon: 'rose.svg', encryptedCost: EncodeUtils.encodeDiamond(5n) });
    const { sheets, recorded, emitGift } = family();
    act(() => sheets.showUserPopup(shown));
    const messages: EventFirebaseSendMessage[] = [];
    // Keeps the original method before the spy replaces it. Calling `bloc.add` inside the mock
    // would call the mock again without end.
    const add = bloc.add.bind(bloc);
    vi.spyOn(bloc, 'add').mockImplementation((event) => {
      // Gift messages are collected and held back from the bloc; all other events still reach it,
      // so the sheet works as usual.
      if (event instanceof EventFirebaseSendMessage) messages.push(event);
      else add(event);
    });
    // A success before any gift box was opened is not this screen's.
    emitGift(new StateGiftSuccess('chat_history_profile', rose));
    expect(messages).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'gift' }));
    expect(recorded.giftBoxes).toEqual([`chat_history_profile:${otherId}`]);
    // The first success clears the open flag before it delivers, so the identical second one finds
    // the box closed and returns. The counts of one below all rest on this.
    emitGift(new StateGiftSuccess('chat_history_profile', rose));
    emitGift(new StateGiftSuccess('chat_history_profile', rose));
    expect(messages).toHaveLength(1);
    expect(messages[0]?.toUser.userId).toBe(otherId);
    expect(messages[0]?.message).toMatchObject({ fromId: meId, content: 'You received a gift. Update the app to see it.', gift: rose, createdAt: 7 });
    expect(recorded.closedGiftBoxes).toBe(1);
    // One charge with the gift's own encoded cost, 5 diamonds, although two successes came in.
    expect(recorded.diamonds).toEqual([new EventDiamondDecrease(rose.encryptedCost as string)]);
    expect(recorded.gifts.filter((event) => event instanceof EventGiftSendStatistic)).toHaveLength(1);
    expect(recorded.navigated.filter((path) => path.startsWith('/chat/:chatRoom/'))).toHaveLength(1);
  });
});

test('a block made in the chat opened from the sheet empties the lists and the sheet does not come back', async () => {
  const { sheets, recorded } = family();
  act(() => sheets.showUserPopup(shown));
  fireEvent.click(screen.getByRole('button', { name: 'text message' }));
  expect(screen.queryByTestId('user-sheet')).toBeNull();
  // The chat blocks the user through the app-wide holder, then closes.
  await act(async () => {
    // Goes through the bloc and not through `sheets`, and passes no `removeUser`. The entry in
    // `recorded.removed` can therefore only come from the family's subscription to block states.
    await blockUser(otherId, { blocFirebase: bloc, imagePath: '', confirmation: 'native', confirm: () => undefined });
  });
  expect(recorded.removed).toEqual([otherId]);
  act(() => recorded.finishNavigation());
  // Gives the code after the closed chat time to run, so a sheet that wrongly came back would be
  // on screen for the check below.
  await settle(3);
  expect(screen.queryByTestId('user-sheet')).toBeNull();
});
