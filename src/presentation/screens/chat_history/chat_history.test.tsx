// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import type { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { BlocGift } from '../../../bloc/gift/bloc_gift';
import { BlocNavBar } from '../../../bloc/navbar/bloc_nav_bar';
import { StateNavBarChange } from '../../../bloc/navbar/state_nav_bar';
import { AppConfig } from '../../../config/app_config';
import { AppSettings } from '../../../data/models/app_settings';
import { ChatHistory } from '../../../data/models/chat_history';
import { EncodeUtils } from '../../../utils/encode_utils';
import { Favourite } from '../../../data/models/favourite';
import { FavouriteUser } from '../../../data/models/favourite_user';
import { HistoryUser } from '../../../data/models/history_user';
import { FakeAudio } from '../../../platform/audio/fake_audio';
import { PrefUtils } from '../../../utils/pref_utils';
import { meId, otherId, settle } from '../../components/user_sheet/people_fixture';
import { usePageWorld } from '../page_holders_fixture';
import { PageChatHistory } from './page_chat_history';
import { ChatHistorySession } from './chat_history_session';

/**
 * One world serves the tests of this file: the page tests take its store, holders and navigator.
 * Navigation is held, so the call test decides when the call ends, through finishNavigation.
 */
const world = usePageWorld({ services: () => ({ audio: new FakeAudio() }), holdNavigation: true });

const me = new HistoryUser({ userId: meId, name: 'Me', age: 30, country: 'DE', gender: '1', image: '' });
/**
 * The overrides are spread last and so win over the defaults, for example an empty image. The
 * default age of 25 is what the expected names below end with.
 */
const someone = (userId: string, fields: Partial<ConstructorParameters<typeof HistoryUser>[0]> = {}) =>
  new HistoryUser({ userId, name: `name-${userId}`, age: 25, country: 'TR', gender: '2', image: `https://pictures.test/${userId}.png`, ...fields });

/**
 * Puts the other person in `user1` and me in `user2`, so otherSideOfEntry returns `user1` for
 * these entries. `createdAt` is a small number because the tests care about the order, not the
 * date.
 */
async function storeHistory(other: HistoryUser, type: string | null, createdAt: number): Promise<void> {
  const entry = new ChatHistory({ user1: other, user2: me, userIds: [other.userId ?? '', meId], type, createdAt });
  await world.store.collection('chatHistory').add(entry.toJson());
}

/**
 * `toId` has to match the other user's id: the session removes favourites by that field, while the
 * name and picture on the strip come from `toUser`.
 */
async function storeFavourite(other: HistoryUser, createdAt: number): Promise<void> {
  const favourite = new Favourite({ fromId: meId, toId: other.userId, fromUser: new FavouriteUser({ userId: meId }), toUser: new FavouriteUser({ ...other }), createdAt });
  await world.store.collection('favourites').add(favourite.toJson());
}


describe('the refresh', () => {
  // start() is never called and `add` is a mock, so no answer arrives by itself and the test plays
  // both by hand. refresh() returns the signal made by its second request, which is the one the
  // answers must resolve.
  test('waits for both answers, in whichever order they come', async () => {
    const holder = { add: vi.fn(), subscribe: vi.fn(() => () => undefined) } as unknown as BlocFirebase;
    const session = new ChatHistorySession(
      {
        blocFirebase: holder,
        blocDiamond: { getDiamond: () => 0n, add: vi.fn() },
        blocSound: { add: vi.fn() },
        blocNavBar: { add: vi.fn() },
        navigator: { navigateTo: vi.fn() },
        blocGift: new BlocGift(),
        repository: { isFavourite: async () => false },
      },
      { redraw: () => undefined },
    );
    let settled = false;
    void session.refresh().then(() => (settled = true));
    // The reset happens synchronously inside refresh(), before any answer: null stands for a
    // running request, which is how the session knows that an answer is still due.
    expect([session.history, session.favourites]).toEqual([null, null]);
    // History is still null here, so this answer is stored without resolving. The later history
    // answer finds favourites as an empty list, not null, and resolves: an empty answer counts as
    // an answer.
    session.favouritesFetched([]);
    await settle(2);
    expect(settled).toBe(false);
    session.chatHistoryFetched([]);
    await settle(2);
    expect(settled).toBe(true);
  });
});

describe('the chat history page', () => {
  test('nothing yet: the empty view and no headings; its button goes to the random match', async () => {
    const navBar = new BlocNavBar();
    const states: unknown[] = [];
    // Subscribed before the page renders, so the first state collected is the one the button's tap
    // leads to. Its index 2 is the number startFirstChat puts in its event.
    navBar.subscribe((state) => states.push(state));
    render(world.holders(<PageChatHistory />, navBar));
    await waitFor(() => expect(screen.getByTestId('empty-history')).toBeTruthy());
    expect(screen.queryByText('Favourites')).toBeNull();
    expect(screen.queryByText('History')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Start chatting' }));
    await act(() => settle(3));
    expect((states[0] as StateNavBarChange).index).toBe(2);
  });

  // History is stored out of order with times 2, 3 and 1, favourites with 5, 4 and 6. Once cccUser
  // is taken out, 3 and 2 remain, so bbbUser comes before the other user; of the favourites 5 and
  // 4 remain, so ddd comes before eee. Blocking the newest favourite also shows that the strip's
  // first place goes to the next one.
  test('favourites and history, newest first, with how we met; blocked contacts never show', async () => {
    await storeHistory(someone(otherId), '0', 2);
    await storeHistory(someone('bbbUser'), null, 3);
    await storeHistory(someone('cccUser'), '1', 1);
    await storeFavourite(someone('ddd', { image: '' }), 5);
    await storeFavourite(someone('eee'), 4);
    await storeFavourite(someone('cccUser'), 6);
    // Must come before the render, since the lists are read as the page starts.
    await PrefUtils.blockUser('cccUser');
    render(world.holders(<PageChatHistory />));
    await waitFor(() => expect(screen.getAllByTestId('history-item')).toHaveLength(2));
    await waitFor(() => expect(screen.getAllByTestId('favourite-item')).toHaveLength(2));
    expect(screen.getByText('Favourites')).toBeTruthy();
    expect(screen.getByText('History')).toBeTruthy();
    expect(screen.getAllByTestId('history-name').map((name) => name.textContent)).toEqual(['\u2068name-bbbUser\u2069, 25', `\u2068name-${otherId}\u2069, 25`]);
    // bbbUser's type is null, which falls to the search icon; the other user's '0' gives the call
    // icon.
    expect(screen.getAllByTestId('meeting-kind').map((icon) => icon.getAttribute('src')?.split('/').pop())).toEqual(['ic_from_search.svg', 'ic_from_call.svg']);
    const strip = screen.getAllByTestId('favourite-item');
    // The outer ends get 12 px and the sides that face a neighbour 3 px, so two items stand 6 px
    // apart.
    expect([strip[0]?.style.marginLeft, strip[0]?.style.marginRight, strip[1]?.style.marginLeft, strip[1]?.style.marginRight]).toEqual(['12px', '3px', '3px', '12px']);
    // A favourite without a picture shows the default avatar, not an empty address.
    expect(strip[0]?.querySelector('img')?.getAttribute('src')).toMatch(/default_avatar\.png$/);
  });

  test('a block from the sheet drops the user from both lists at once', async () => {
    await storeHistory(someone(otherId), '1', 2);
    await storeHistory(someone('bbbUser'), '1', 1);
    await storeFavourite(someone(otherId), 5);
    render(world.holders(<PageChatHistory />));
    await waitFor(() => expect(screen.getAllByTestId('favourite-item')).toHaveLength(1));
    await waitFor(() => expect(screen.getAllByTestId('history-item')).toHaveLength(2));
    // The first item is the user stored with time 2, who is also the favourite, so one block has
    // to touch both lists.
    fireEvent.click(screen.getAllByTestId('history-item')[0] as HTMLElement);
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    fireEvent.click(screen.getByRole('button', { name: 'Block' }));
    // Checked without waiting: removeUser filters the lists in memory and redraws, with no new
    // read. The strip then goes as well, because its list is empty. The report is written
    // asynchronously, hence the settle before it is counted.
    expect(screen.getAllByTestId('history-name').map((name) => name.textContent)).toEqual(['\u2068name-bbbUser\u2069, 25']);
    expect(screen.queryByTestId('favourites-strip')).toBeNull();
    await act(() => settle(5));
    expect((await world.store.collection('reports').get()).docs).toHaveLength(1);
  });

  test('the heart updates the favourites strip at once', async () => {
    await storeHistory(someone(otherId), '1', 2);
    await world.store.collection('users').doc(otherId).set({ userId: otherId, username: `name-${otherId}`, birthday: '01-01-2000', gender: '2', image: '' });
    render(world.holders(<PageChatHistory />));
    await waitFor(() => expect(screen.getAllByTestId('history-item')).toHaveLength(1));
    fireEvent.click(screen.getByTestId('history-item'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'not favourite' })).toBeTruthy());
    await act(() => settle(5));
    fireEvent.click(screen.getByRole('button', { name: 'not favourite' }));
    // No wait here either: the session puts the new favourite in front of the list it already
    // holds. The second tap finds the button under its other label and filters the same entry out
    // by `toId`.
    expect(screen.getAllByTestId('favourite-item')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'favourite' }));
    expect(screen.queryAllByTestId('favourite-item')).toHaveLength(0);
  });

  test('a call from the sheet works without the user record and reads both lists again when it ends', async () => {
    await storeHistory(someone('missingUser'), '1', 2);
    // Sets the price of a private chat to an encoded zero before the page renders, so the call in
    // this test costs nothing.
    AppConfig.settings = new AppSettings({ ...AppSettings.getDefaultSettings(), encryptedPrivateChatCost: EncodeUtils.encodeDiamond(0n) });
    render(world.holders(<PageChatHistory />));
    await waitFor(() => expect(screen.getAllByTestId('history-item')).toHaveLength(1));
    fireEvent.click(screen.getByTestId('history-item'));
    fireEvent.click(screen.getByRole('button', { name: 'video call' }));
    expect(world.navigator.opened.at(-1)?.startsWith('/privateChat/')).toBe(true);
    expect(screen.queryByTestId('user-sheet')).toBeNull();
    // Placed after the first load and after the call has begun, so the recorded events are those
    // sent from here on. The spy still calls the real method, which is why the list can fill again
    // below.
    const asked = vi.spyOn(world.blocFirebase, 'add');
    act(() => world.navigator.finishNavigation());
    // The order is fixed by afterCall, which asks for the history first and the favourites second.
    await waitFor(() => expect(asked.mock.calls.map(([event]) => event.toString())).toEqual(['EventFirebaseGetChatHistory', 'EventFirebaseGetFavourites']));
    await waitFor(() => expect(screen.getAllByTestId('history-item')).toHaveLength(1));
  });
});
