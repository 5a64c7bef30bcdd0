// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AppLocalization } from '../../../../config/app_localization';
import { Pool } from '../../../../data/models/pool';
import type { DuocamPartnerCard } from '../duocam_view_state';
import { LoadingView } from './loading_view';
import { loadEnglish, recordingActions, renderView, text, viewState } from './views_fixture';

// Renders LoadingView from hand-built states and checks the text, roles and test ids it produces,
// with recording actions in place of real ones. English strings are loaded before each test
// because the expectations look up the same localization keys as the view.
beforeEach(loadEnglish);
// Unmounts first and resets the strings after, so no mounted view outlives its localization and no
// element of one test is found by the next.
afterEach(() => {
  cleanup();
  AppLocalization.reset();
});

const partner: DuocamPartnerCard = { nickname: 'Ada', age: 27, vip: false, country: 'tr', image: 'https://pictures.test/ada.png' };
/**
 * A partial state to spread over viewState. partnerCardShown turns on the ring and the controls,
 * and partnerCardSerial is the ring's React key.
 */
const card = { isChatMode: true, currentPool: new Pool({ id: 'owner' }), partnerCard: partner, partnerCardShown: true, partnerCardSerial: 1 };

describe('LoadingView', () => {
  // Each row holds a title, a state and the localization key expected in the status area. None of
  // the three may offer the approve button, not even the approved card, whose controls have given
  // way to the text.
  test.each([
    ['sliding in, chat mode not yet on', viewState({ isChatMode: false }), 'userWaiting'],
    ['searching', viewState({ isChatMode: true }), 'userWaiting'],
    ['partner card up, approved', viewState({ ...card, isApproved: true }), 'connecting'],
  ])('%s: the status reads the text', (_name, state, key) => {
    renderView(<LoadingView state={state} actions={recordingActions()} />);
    expect(screen.getByText(text(key))).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'approve' })).toBeNull();
  });

  test('matched, waiting for the video: no status text, no ring, no partner lines', () => {
    // A channel name without a shown partner card is the one combination for which the status area
    // renders nothing.
    renderView(<LoadingView state={viewState({ isChatMode: true, channelName: 'owner' })} actions={recordingActions()} />);
    expect(screen.queryByText(text('userWaiting'))).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByTestId('partner-name')).toBeNull();
  });

  test('a partner card shows the name with the age, the country with its flag, the ring and the three controls', () => {
    const actions = recordingActions();
    renderView(<LoadingView state={viewState(card)} actions={actions} />);
    // The name is isolated, so that one in a right-to-left script keeps the age after it.
    expect(screen.getByTestId('partner-name').textContent).toBe('\u2068Ada\u2069, 27');
    expect(screen.getByTestId('partner-country').textContent).toBe('Turkey');
    // The flag is checked by its data-code attribute, which holds the code of the table row found
    // for the partner.
    expect(within(screen.getByTestId('partner-country')).getByTestId('country-flag').dataset.code).toBe('tr');
    expect(within(screen.getByTestId('approval-ring')).getByRole('progressbar')).toBeTruthy();
    // The recording actions leave the rendered state as it is, so all the controls stay up after
    // each click. Deny is clicked before approve, which fixes the expected order of calls: false,
    // then true.
    fireEvent.click(screen.getByRole('button', { name: 'deny' }));
    fireEvent.click(screen.getByRole('button', { name: 'approve' }));
    fireEvent.click(screen.getByRole('button', { name: text('dontAskAgain') }));
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(actions.approveOrRejectPool.mock.calls).toEqual([[false], [true]]);
    expect(actions.dontAskAgainTapped).toHaveBeenCalledTimes(1);
    expect(actions.closeChatTapped).toHaveBeenCalledTimes(1);
  });

  test('a VIP partner carries the badge; no age leaves nothing after the comma; an unknown country drops the flag line', () => {
    // Three variations in one state: 'zz' matches no row of the country table, and a null age
    // reaches the name line as an empty string.
    renderView(<LoadingView state={viewState({ ...card, partnerCard: { ...partner, vip: true, age: null, country: 'zz' } })} actions={recordingActions()} />);
    const name = screen.getByTestId('partner-name');
    // The badge is an image and adds no text, so the exact comparison holds with it in place.
    expect(name.textContent).toBe('\u2068Ada\u2069, ');
    expect(within(name).getByAltText('VIP')).toBeTruthy();
    expect(screen.queryByTestId('partner-country')).toBeNull();
  });

  test('an empty nickname drops the name line', () => {
    renderView(<LoadingView state={viewState({ ...card, partnerCard: { ...partner, nickname: '' } })} actions={recordingActions()} />);
    expect(screen.queryByTestId('partner-name')).toBeNull();
  });

  test('the ring is a new one for each new card and the same one while the card stays', () => {
    // The updates go to the same mounted view; a fresh render would create a new ring each time
    // and prove nothing.
    const view = renderView(<LoadingView state={viewState(card)} actions={recordingActions()} />);
    const first = screen.getByRole('progressbar');
    view.update(<LoadingView state={viewState({ ...card, isApproved: true })} actions={recordingActions()} />);
    // Compares the DOM node itself. Approving leaves the serial at 1, so React keeps the element
    // and its progress is not restarted.
    expect(screen.getByRole('progressbar')).toBe(first);
    // Only the serial differs from the first state. Going from 1 to 2 changes the key, which makes
    // React drop the old ring and mount another.
    act(() => view.update(<LoadingView state={viewState({ ...card, partnerCardSerial: 2 })} actions={recordingActions()} />));
    expect(screen.getByRole('progressbar')).not.toBe(first);
  });
});
