// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { BlocNavBar } from '../../../bloc/navbar/bloc_nav_bar';
import { StateNavBarChange } from '../../../bloc/navbar/state_nav_bar';
import { AppLocalization } from '../../../config/app_localization';
import { PrefUtils } from '../../../utils/pref_utils';
import { meId, settle } from '../../components/user_sheet/people_fixture';
import { usePageWorld } from '../page_holders_fixture';
import { PageRecentlyActive } from './page_recently_active';
import { isRecentlyOnline, onlineWindowMilliseconds } from './recently_active_rules';

/**
 * Checks the 30-minute rule on its own and then the whole tab against a store the tests fill with
 * host documents. This fixed time serves the rule tests only; the tab reads the real clock, so
 * addHost counts back from Date.now(). Tests of the tab write hosts, render, let pending work
 * settle and then read the cards' text.
 */
const now = 1_800_000_000_000;
const world = usePageWorld();

/**
 * Writes one host under active_mod with the user id as document id, last active the given number
 * of minutes ago. The extra fields are spread last and so override the defaults, as country 'zz'
 * does below.
 */
async function addHost(userId: string, minutesAgo: number, fields: Record<string, unknown> = {}) {
  await world.store.doc(`active_mod/${userId}`).set({
    userId,
    name: `host ${userId}`,
    age: 25,
    country: 'de',
    gender: '2',
    image: '',
    createdAt: Date.now() - minutesAgo * 60_000,
    ...fields,
  });
}

/** A pull down past the trigger distance. */
function pull(area: HTMLElement) {
  // The pointer travels 200 pixels down and is released. The reload that follows is asynchronous,
  // so callers must settle before they read the cards.
  fireEvent.pointerDown(area, { clientY: 100 });
  fireEvent.pointerMove(area, { clientY: 300 });
  fireEvent.pointerUp(area);
}

function renderTab() {
  return world.show(<PageRecentlyActive />);
}

describe('the online dot', () => {
  // The middle rows stand one millisecond apart on either side of the limit and pin the strict
  // comparison: 30 minutes minus 1 ms is online, exactly 30 minutes is not.
  it.each([
    ['29 minutes', 29 * 60_000, true],
    ['just under 30 minutes', onlineWindowMilliseconds - 1, true],
    ['exactly 30 minutes', onlineWindowMilliseconds, false],
    ['an hour', 60 * 60_000, false],
  ])('a heartbeat %s old is online: %s', (_name, age, online) => {
    expect(isRecentlyOnline(now - age, now)).toBe(online);
  });
});

describe('the recently active tab', () => {
  it('lists hosts newest first without me or a blocked host, with the dot and the country line', async () => {
    // The older host is written first, so the expected order cannot come from the order of
    // insertion. The user's own entry and the blocked one are the most recent of all and would
    // head the list if they were not left out.
    await addHost('older', 31);
    await addHost('newer', 29, { country: 'zz' });
    await addHost(meId, 1);
    await addHost('blocked', 2);
    await PrefUtils.blockUser('blocked');
    await renderTab();
    const cards = screen.getAllByTestId('host-card');
    // A card's text is the name, the country name, a comma and the age run together. 'de' gives
    // "Germany", while 'zz' has no name and leaves only ", 25".
    expect(cards.map((card) => card.textContent)).toEqual(['host newer, 25', 'host olderGermany, 25']);
    expect(screen.getAllByTestId('online-dot').map((dot) => dot.getAttribute('data-online'))).toEqual(['true', 'false']);
  });

  it('with no host online shows the empty view; a pull brings a host who came online, and the button leads to the random match', async () => {
    // The test makes its own navigation holder so that it can subscribe before rendering and
    // record each tab change the page asks for.
    const blocNavBar = new BlocNavBar();
    const tabs: number[] = [];
    blocNavBar.subscribe((state) => state instanceof StateNavBarChange && tabs.push(state.index));
    render(world.holders(<PageRecentlyActive />, blocNavBar));
    await act(() => settle());
    expect(screen.getByText(AppLocalization.getString('recentlyActive'))).toBeTruthy();
    expect(screen.getByTestId('empty-list').textContent).toBe(AppLocalization.getString('emptyRecentlyActive') + AppLocalization.getString('startFirstChat'));
    expect(screen.queryAllByTestId('host-card')).toHaveLength(0);

    // The host is added after the first answer, so only the pull below can bring it onto the
    // screen.
    await addHost('host1', 1);
    const area = screen.getByTestId('hosts-scroll');
    pull(area);
    await act(() => settle());
    expect(screen.getAllByTestId('host-card').map((card) => card.textContent)).toEqual(['host host1Germany, 25']);
    expect(screen.queryByTestId('empty-list')).toBeNull();

    // Removing the host and pulling again brings back the empty view, whose button the next click
    // needs.
    await world.store.doc('active_mod/host1').delete();
    pull(area);
    await act(() => settle());
    fireEvent.click(screen.getByText(AppLocalization.getString('startFirstChat')));
    await act(() => settle());
    // Exactly one tab change, to index 2, came from the single click.
    expect(tabs).toEqual([2]);
    await blocNavBar.close();
  });

  it('in a development double mount still lists the hosts and opens a sheet', async () => {
    await addHost('host1', 5);
    // In development StrictMode runs effects, cleans them up and runs them again, so a session
    // disposed by the first clean-up must not be the one the page goes on using.
    render(<StrictMode>{world.holders(<PageRecentlyActive />)}</StrictMode>);
    await act(() => settle());
    fireEvent.click(screen.getByTestId('host-card'));
    await act(() => settle());
    expect(screen.getByTestId('sheet-name').textContent).toContain('host host1');
  });

  it('opens the host sheet on a tap, and a block removes the card at once', async () => {
    await addHost('host1', 5);
    await addHost('host2', 6);
    await renderTab();
    // The first card is host1, since 5 minutes ago is newer than 6.
    fireEvent.click(screen.getAllByTestId('host-card')[0]!);
    await act(() => settle());
    expect(screen.getByTestId('sheet-name').textContent).toContain('host host1');
    fireEvent.click(screen.getByLabelText('more'));
    await act(() => settle());
    fireEvent.click(screen.getByText(AppLocalization.getString('block')));
    await act(() => settle());
    // No pull happens between the block and this check, so the card has to leave the list already
    // on screen.
    expect(screen.getAllByTestId('host-card').map((card) => card.textContent)).toEqual(['host host2Germany, 25']);
    expect(await PrefUtils.getBlockedUsers()).toEqual(['host1']);
  });
});
