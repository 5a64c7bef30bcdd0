// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BlocProvider } from '../../../bloc/bloc_react';
import { BlocDiamond } from '../../../bloc/diamond/bloc_diamond';
import { AppLocalization } from '../../../config/app_localization';
import { CallUser } from '../../../data/models/call_user';
import { Gift } from '../../../data/models/gift';
import { VideoMessage } from '../../../data/models/video_message';
import { installPlatform, resetPlatform } from '../../../platform';
import { FakeDevice } from '../../../platform/device/fake_device';
import { PassThroughImageCache } from '../../../platform/image_cache/sqlite_image_cache';
import { InCallView } from './in_call_view';
import { initialViewState, type PrivateChatSession, type PrivateChatViewState } from './private_chat_session';
import { BusyView, CallingView, DeniedView, EndedNotEnoughGemsView, EndedView, type PrivateChatViewProps } from './state_views';

/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 * The expected texts below are the real English strings, so rewording one in that asset breaks the
 * test that quotes it.
 */
const english = JSON.parse(readFileSync('public/assets/langs/en.json', 'utf8')) as Record<string, string>;

// The platform and the localization are shared module state that the views read while rendering,
// so both are filled before each test renders anything.
beforeEach(() => {
  installPlatform({ device: new FakeDevice({ platform: 'android' }), imageCache: new PassThroughImageCache() });
  AppLocalization.instance.texts = new Map(Object.entries(english));
});

// Unmounting comes first, so effects that clean up on unmount still find the platform and the
// texts in place. Resetting both afterwards keeps one test's setup from leaking into the next.
afterEach(() => {
  cleanup();
  resetPlatform();
  AppLocalization.reset();
});

/**
 * The birthday is written day first, and the country is a code that the views turn into a name:
 * 'tr' is expected on screen as Turkey.
 */
const other = new CallUser({ userId: 'bob', nickname: 'Bob', birthday: '15-06-1995', gender: '1', image: 'https://pictures.test/bob.png', country: 'tr' });

/**
 * By default the viewer is the caller 'alice', facing Bob at a price of 10 per minute. The changes
 * are spread last and replace single fields only: with amICaller set to false the user id remains
 * 'alice'.
 */
function stateOf(changes: Partial<PrivateChatViewState> = {}): PrivateChatViewState {
  return { ...initialViewState('alice', true, other, 10n), ...changes };
}

/**
 * Holds just the session members these tests need, as spies. They change no state, so a click
 * never redraws the view, and a view that calls a member missing here throws a TypeError.
 */
function sessionStub() {
  return {
    addFavouriteTapped: vi.fn(),
    callAgain: vi.fn(),
    closeTapped: vi.fn(),
    moreTapped: vi.fn(),
    giftBoxTapped: vi.fn(),
    sendTapped: vi.fn(),
    setMessageText: vi.fn(),
    messageInputOpened: vi.fn(),
  };
}

/**
 * Renders one view with a fixed state and no video engine, inside a provider for the diamond bloc.
 * Leaving the screen is reported through onClose and the other actions through the session, so
 * both are returned for the assertions.
 */
function show(View: (props: PrivateChatViewProps) => ReactElement, changes: Partial<PrivateChatViewState> = {}) {
  const session = sessionStub();
  const onClose = vi.fn();
  render(
    <BlocProvider type={BlocDiamond} create={() => new BlocDiamond()}>
      <View
        state={stateOf(changes)}
        session={session as unknown as PrivateChatSession}
        engine={null}
        localViewSize={{ width: 97.5, height: 121.875 }}
        onClose={onClose}
      />
    </BlocProvider>,
  );
  return { session, onClose };
}

describe('the calling view', () => {
  test('the caller sees the ring, the name, the country with age and the price per minute', () => {
    show(CallingView);
    expect(screen.getByText('Calling...')).toBeTruthy();
    expect(screen.getByTestId('other-name').textContent).toBe('Bob');
    // The age grows with the date of the test run, so only its being a number is checked.
    expect(screen.getByText(/^Turkey, \d+$/)).toBeTruthy();
    expect(screen.getByTestId('price-row').textContent).toBe('10 / min');
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  test('the callee sees no price; without ringing the preview corner stays empty', () => {
    show(CallingView, { amICaller: false });
    expect(screen.queryByTestId('price-row')).toBeNull();
    expect(screen.queryByTestId('calling-local-view')).toBeNull();
  });

  test('the back control leaves the screen', () => {
    const { onClose } = show(CallingView);
    fireEvent.click(screen.getByTestId('back-button'));
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('the outcome views', () => {
  test.each([
    [BusyView, 'The user is busy right now'],
    [DeniedView, 'The call was declined'],
  ])('%o shows its text and an OK that leaves', (View, text) => {
    const { onClose } = show(View);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByText('OK'));
    expect(onClose).toHaveBeenCalledOnce();
  });

  test('a contact without a country shows no flag and no country line', () => {
    // The spread copies the own fields of the shared contact, and the country has to follow it to
    // replace 'tr'; the original stays unchanged for the other tests.
    show(BusyView, { otherUser: new CallUser({ ...other, country: '' }) });
    // The row itself must still be there, since getByTestId throws when nothing matches; only its
    // content is empty.
    expect(screen.getByTestId('country-row').textContent).toBe('');
    expect(screen.queryByTestId('country-flag')).toBeNull();
  });

  // Started minutes count in full: 60 s is exactly 1 minute and costs 10, while 61 s is already 2
  // minutes and costs 2 × 10 = 20. The callee pays nothing, so the last row expects no diamonds
  // element at all.
  test.each([
    [0, true, '0 Min', '0'],
    [60, true, '1 Min', '10'],
    [61, true, '2 Min', '20'],
    [61, false, '2 Min', null],
  ])('the ended view after %s s (caller: %s) reads %s and %s diamonds', (seconds, amICaller, minutes, diamonds) => {
    show(EndedView, { seconds, amICaller, isEnded: true });
    expect(screen.getByText('Call ended')).toBeTruthy();
    expect(screen.getByText(minutes)).toBeTruthy();
    // A missing element becomes null here, whereas one that is present but empty would give '' and
    // fail the callee's row.
    expect(screen.queryByTestId('diamonds-spent')?.textContent ?? null).toBe(diamonds);
    // The history icon before the minutes is drawn white on the dark view.
    expect((screen.getByTestId('white-icon') as HTMLImageElement).style.filter).toBe('brightness(0) invert(1)');
  });

  test('the heart marks the other user once; a filled heart does nothing', () => {
    const { session } = show(EndedView, { isEnded: true });
    fireEvent.click(screen.getByTestId('favourite-button'));
    expect(session.addFavouriteTapped).toHaveBeenCalledOnce();
    // The stubbed session never sets isFavourite, so the filled heart needs a second render.
    // Without this cleanup the first tree would stay in the document and its favourite-button
    // would still be found.
    cleanup();
    const filled = show(EndedView, { isEnded: true, isFavourite: true });
    expect(screen.queryByTestId('favourite-button')).toBeNull();
    fireEvent.click(screen.getByTestId('favourite-filled'));
    expect(filled.session.addFavouriteTapped).not.toHaveBeenCalled();
  });

  test('the not-enough view offers OK and a call again', () => {
    const { session, onClose } = show(EndedNotEnoughGemsView, { isEnded: true, isNotEnoughDiamonds: true });
    // A string passed to getByText matches the whole text and its case, so this does not accept
    // the 'Call ended' of the plain ended view.
    expect(screen.getByText('CALL ENDED')).toBeTruthy();
    expect(screen.getByText("You don't have enough diamonds")).toBeTruthy();
    fireEvent.click(screen.getByTestId('call-again-button'));
    expect(session.callAgain).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByText('OK'));
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('the in-call view', () => {
  const rose = new Gift({ id: 'rose', name: 'Rose', icon: 'https://gifts/rose.svg', encryptedCost: '', segment: 1 });

  // The list is passed newest first (createdAt 3, 2, 1) and keeps that order in the DOM;
  // column-reverse then puts the first item at the bottom. The test environment computes no
  // layout, so the style is checked instead of positions. A message counts as mine when it comes
  // from 'alice'.
  test('messages of both sides stand left, newest at the bottom; a gift shows its line, not its text', () => {
    show(InCallView, {
      isInCall: true,
      messages: [
        new VideoMessage({ fromId: 'bob', toId: 'alice', content: 'hi', createdAt: 3 }),
        new VideoMessage({ fromId: 'alice', toId: 'bob', content: 'You received a gift. Update the app to see it.', gift: rose, createdAt: 2 }),
        new VideoMessage({ fromId: 'alice', toId: 'bob', content: 'hello', createdAt: 1 }),
      ],
    });
    const items = screen.getAllByTestId('video-message');
    expect(items.map((item) => item.textContent)).toEqual(['hi', 'You sent a gift', 'hello']);
    expect(items.map((item) => item.dataset.mine)).toEqual(['false', 'true', 'true']);
    expect(getComputedStyle(screen.getByTestId('message-list')).flexDirection).toBe('column-reverse');
  });

  test.each([
    ['', false, '#FFFFFF'],
    ['', true, '#9E9E9E'],
    ['h', true, '#7000BF'],
  ])('with the text %j (input open: %s) the send icon is %s', (messageText, isMessageInputOpen, colour) => {
    show(InCallView, { isInCall: true, messageText, isMessageInputOpen });
    expect(screen.getByTestId('send-button').dataset.colour).toBe(colour);
  });

  test('typing, sending and the field limit of 100 characters', () => {
    const { session } = show(InCallView, { isInCall: true, messageText: 'hi' });
    const field = screen.getByPlaceholderText('Message') as HTMLInputElement;
    expect(field.maxLength).toBe(100);
    // React ignores a change event whose value equals the one already in the field, so the new
    // text must differ from 'hi'. Setting a value from code also bypasses maxLength, which is why
    // the limit is checked as a property above.
    fireEvent.change(field, { target: { value: 'hi!' } });
    expect(session.setMessageText).toHaveBeenCalledWith('hi!');
    fireEvent.click(screen.getByTestId('send-button'));
    expect(session.sendTapped).toHaveBeenCalledOnce();
  });

  // The countdown is for the caller alone and is padded to two digits, so 5 reads '05'. A null
  // lastSeconds means no countdown is running, and the callee sees none even when a value is set.
  test.each([
    [true, 5, '05'],
    [true, null, null],
    [false, 5, null],
  ])('the countdown for the caller %s at %s reads %s', (amICaller, lastSeconds, shown) => {
    show(InCallView, { isInCall: true, amICaller, lastSeconds });
    expect(screen.queryByTestId('countdown')?.textContent ?? null).toBe(shown);
  });

  test('before the other video arrives only the background, the preview, the header and the input show', () => {
    const { session } = show(InCallView, { isInCall: true });
    expect(screen.queryByTestId('remote-video')).toBeNull();
    expect(screen.getByTestId('local-preview')).toBeTruthy();
    // Closing goes to the session and not to onClose: the real closeTapped ends the call and
    // publishes isEnded, which leaves the screen open for the ended view.
    fireEvent.click(screen.getByTestId('close-button'));
    fireEvent.click(screen.getByTestId('shield-button'));
    fireEvent.click(screen.getByTestId('gift-button'));
    expect(session.closeTapped).toHaveBeenCalledOnce();
    expect(session.moreTapped).toHaveBeenCalledOnce();
    expect(session.giftBoxTapped).toHaveBeenCalledOnce();
    expect(screen.getByTestId('other-country').textContent).toBe('Turkey');
  });
});
