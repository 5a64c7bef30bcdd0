// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { EventNavBarChange } from '../../../../bloc/navbar/event_nav_bar';
import { BlocPrivate } from '../../../../bloc/private/bloc_private';
import type { EventPrivate } from '../../../../bloc/private/event_private';
import { StatePrivateCalling, StatePrivateEnded, StatePrivateLoading, StatePrivateSuccess, type StatePrivate } from '../../../../bloc/private/state_private';
import { AppConfig } from '../../../../config/app_config';
import { AppLocalization } from '../../../../config/app_localization';
import { FirebaseUser } from '../../../../data/models/firebase_user';
import { Gift } from '../../../../data/models/gift';
import { Pool } from '../../../../data/models/pool';
import { VideoMessage } from '../../../../data/models/video_message';
import { installPlatform, resetPlatform } from '../../../../platform';
import { FakeDevice } from '../../../../platform/device/fake_device';
import { FakeVideoEngine } from '../../../../platform/video/fake_video_engine';
import { VIEW_TYPE } from '../../../../utils/duocam_management';
import { ownMessageColor, partnerMessageColor } from '../../../components/video_message_item';
import { accentColor } from '../../../components/pill_button';
import { MyDateUtils } from '../../../../utils/date_utils';
import { ChatView } from './chat_view';
import { limitedMessage } from './message_input';
import { loadEnglish, newHolders, recordingActions, renderView, text, viewState } from './views_fixture';

beforeEach(loadEnglish);
// The installed platform and the loaded language are shared between tests, so both are put back
// after each one, once the tree is gone.
afterEach(() => {
  cleanup();
  resetPlatform();
  AppLocalization.reset();
});

/**
 * The birthday is worked out from an age, so the expected "27" does not go stale as time passes.
 */
const partner = new FirebaseUser({ userId: 'ada', nickname: 'Ada', birthday: MyDateUtils.birthdayOfAge(27), image: 'https://pictures.test/ada.png', country: 'tr', vip: false });
/**
 * The base state of a running call. Tests spread it first and their own changes after it, so the
 * later fields win.
 */
const call = { isChatMode: true, channelName: 'owner', remoteUid: 7, partner, partnerIsFavourite: false };

/** The colour a style value ends up as, as jsdom writes it back. */
function css(colour: string): string {
  // jsdom rewrites colours, for example hex into rgb(), so an expected colour takes the same route
  // before it is compared with a rendered one. The probe element is never attached to the page.
  const probe = document.createElement('div');
  probe.style.background = colour;
  return probe.style.background;
}

describe('ChatView layers', () => {
  test('before the partner video the page is the searching view and nothing of the call', () => {
    // Chat mode alone is not a call: without the call fields neither the partner's video nor the
    // input may appear.
    renderView(<ChatView state={viewState({ isChatMode: true })} actions={recordingActions()} />);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByTestId('partner-video')).toBeNull();
    expect(screen.queryByTestId('message-input')).toBeNull();
  });

  test('with the video and the cover on: video, cover, own camera, top bar and input, but no message list', () => {
    const holders = newHolders();
    // Set before rendering, because the own camera reads the engine while it draws and shows a
    // black placeholder instead of a video when there is none.
    holders.agora.engine = new FakeVideoEngine();
    renderView(<ChatView state={viewState({ ...call, blurPartner: true, showBlurCover: true })} actions={recordingActions()} />, holders);
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByTestId('partner-video').querySelector('video[data-video-view="remote"]')?.getAttribute('data-uid')).toBe('7');
    expect(screen.getByTestId('own-camera-box').querySelector('video[data-video-view="local"]')).toBeTruthy();
    expect(screen.getByText(text('blurInfo'))).toBeTruthy();
    // The name is wrapped in Unicode isolate characters, which keep a right-to-left name from
    // reordering the comma and the age after it. A plain "Ada, 27" would not match.
    expect(screen.getByTestId('call-partner-name').textContent).toBe('\u2068Ada\u2069, 27');
    // The partner carries only the code "tr"; the view has to turn it into the English country
    // name.
    expect(screen.getByTestId('call-partner-country').textContent).toBe('Turkey');
    expect(screen.getByPlaceholderText(text('message'))).toBeTruthy();
    // While the cover is up the message list is left out altogether rather than hidden beneath it.
    expect(screen.queryByTestId('message-list')).toBeNull();
  });

  test('"blurShow" asks for the cover to go; without the cover the messages show, newest at the bottom', () => {
    const actions = recordingActions();
    const view = renderView(<ChatView state={viewState({ ...call, blurPartner: true, showBlurCover: true })} actions={actions} />);
    // The click only calls the action. The cover stays until a new state arrives, which this test
    // supplies itself through `view.update`.
    fireEvent.click(screen.getByRole('button', { name: text('blurShow') }));
    expect(actions.showPartnerTapped).toHaveBeenCalledTimes(1);
    // The sender names an icon of its own; the catalogue's is drawn instead.
    AppConfig.gifts = [new Gift({ id: 'rose', icon: '/assets/images/gifts/rose.svg', name: 'rose' })];
    // Same id and name as the catalogue entry but a different icon address, so the image check
    // further down can tell which of the two was drawn.
    const gift = new Gift({ id: 'rose', icon: 'https://pictures.test/rose.svg', name: 'rose' });
    // Newest first, by `createdAt` 3, 2, 1: the order in which the view expects its messages.
    const messages = [
      new VideoMessage({ fromId: 'ada', toId: 'me', content: 'newest', gift, createdAt: 3 }),
      new VideoMessage({ fromId: 'me', toId: 'ada', content: 'mine', createdAt: 2 }),
      new VideoMessage({ fromId: 'ada', toId: 'me', content: 'oldest', createdAt: 1 }),
    ];
    view.update(<ChatView state={viewState({ ...call, messages })} actions={actions} />);
    const list = screen.getByTestId('message-list');
    // A reversed column: the first item is drawn at the bottom.
    expect(list.style.flexDirection).toBe('column-reverse');
    const items = within(list).getAllByTestId('video-message');
    // Document order follows the array, so the newest item comes first here although it is drawn
    // lowest. For the gift message the view shows its own "received a gift" text instead of the
    // content "newest".
    expect(items.map((item) => item.textContent)).toEqual([text('receivedAGift'), 'mine', 'oldest']);
    expect(items[0]?.style.background).toBe(css(partnerMessageColor));
    expect(items[0]?.querySelector('img')?.getAttribute('src')).toBe('/assets/images/gifts/rose.svg');
    // The catalogue is a static field that other tests would see too, so it is emptied again once
    // the icon has been checked.
    AppConfig.gifts = [];
    expect(items[1]?.style.background).toBe(css(ownMessageColor));
  });

  test('a partner video tap closes the input; the favourite heart is absent, outline, then filled and disabled', () => {
    const actions = recordingActions();
    // The favourite flag has three values: null leaves the heart out, false offers it, true shows
    // it disabled.
    const view = renderView(<ChatView state={viewState({ ...call, partnerIsFavourite: null })} actions={actions} />);
    expect(screen.queryByRole('button', { name: 'favourite' })).toBeNull();
    fireEvent.click(screen.getByTestId('partner-video'));
    // A tap on the video reports that the input lost its focus; the view does not close the input
    // by itself.
    expect(actions.messageInputFocusChanged).toHaveBeenCalledWith(false);
    view.update(<ChatView state={viewState({ ...call, partnerIsFavourite: false })} actions={actions} />);
    fireEvent.click(screen.getByRole('button', { name: 'favourite' }));
    expect(actions.addFavourite).toHaveBeenCalledTimes(1);
    view.update(<ChatView state={viewState({ ...call, partnerIsFavourite: true })} actions={actions} />);
    // The button stays in place but cannot be pressed, so an existing favourite cannot be added
    // again from here.
    expect((screen.getByRole('button', { name: 'favourite' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'safety' }));
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(actions.moreTapped).toHaveBeenCalledTimes(1);
    expect(actions.closeChatTapped).toHaveBeenCalledTimes(1);
  });

  test('a VIP partner carries the badge; a partner without a country has an empty country line', () => {
    // This partner replaces the whole object from `call` and has no country, so the second check
    // proves that the line is still rendered, only empty.
    renderView(<ChatView state={viewState({ ...call, partner: new FirebaseUser({ userId: 'bo', nickname: 'Bo', birthday: MyDateUtils.birthdayOfAge(30), vip: true }) })} actions={recordingActions()} />);
    expect(within(screen.getByTestId('call-partner-name')).getByAltText('VIP')).toBeTruthy();
    expect(screen.getByTestId('call-partner-country').textContent).toBe('');
  });
});

describe('message input', () => {
  test('typing is passed on; Enter and the send disc send; the disc is purple with text, white closed, grey open', () => {
    const actions = recordingActions();
    const view = renderView(<ChatView state={viewState(call)} actions={actions} />);
    // A function rather than a stored element, so each use finds the button as it stands after the
    // latest update.
    const send = () => screen.getByRole('button', { name: 'send' });
    // The colour is read from a data attribute, which jsdom leaves as written, so it can be
    // compared without the `css` helper.
    expect(send().dataset.colour).toBe('#FFFFFF');
    fireEvent.change(screen.getByPlaceholderText(text('message')), { target: { value: 'h' } });
    // Typing goes out through the action only. The text in the field comes from the state, so the
    // next update passes "h" back in as the controller would.
    expect(actions.messageChanged).toHaveBeenLastCalledWith('h');
    view.update(<ChatView state={viewState({ ...call, messageText: 'h', isMessageInputOpen: true })} actions={actions} />);
    expect(send().dataset.colour).toBe(accentColor);
    fireEvent.keyDown(screen.getByPlaceholderText(text('message')), { key: 'Enter' });
    fireEvent.click(send());
    // One call from Enter and one from the click.
    expect(actions.sendTapped).toHaveBeenCalledTimes(2);
    view.update(<ChatView state={viewState({ ...call, messageText: '', isMessageInputOpen: true })} actions={actions} />);
    expect(send().dataset.colour).toBe('#B0B0B5');
  });

  test('a 101st character is refused; a long paste into a shorter text keeps the first 100', () => {
    const hundred = 'a'.repeat(100);
    // At 100 characters the old text is returned unchanged, so the extra "b" is dropped.
    expect(limitedMessage(hundred, hundred + 'b')).toBe(hundred);
    // The emoji takes two UTF-16 units, so this text has a `length` of 101 but only 100
    // characters. It must pass whole: a limit on `length` would refuse it or cut the emoji in
    // half.
    expect(limitedMessage('x'.repeat(99), 'x'.repeat(99) + '😀')).toBe('x'.repeat(99) + '😀');
    // Here the old text is still below the limit, so the paste is cut to 100 and not refused.
    expect(limitedMessage('', 'c'.repeat(150))).toBe('c'.repeat(100));
    const actions = recordingActions();
    renderView(<ChatView state={viewState({ ...call, messageText: hundred })} actions={actions} />);
    fireEvent.change(screen.getByPlaceholderText(text('message')), { target: { value: hundred + 'b' } });
    // Rules out only the 101-character text; whether the action is called again with the unchanged
    // text is left open.
    expect(actions.messageChanged).not.toHaveBeenCalledWith(hundred + 'b');
  });
});

describe('corner controls', () => {
  // The third column is a test id except for "next", which selects the branch that clicks the two
  // buttons. The first row keeps the channel name from `call`, so it also proves that a countdown
  // takes the place of gift and next during a call.
  test.each([
    ['the search countdown', { countdown: 3 }, 'search-countdown'],
    ['gift and next in a call', {}, 'next'],
    ['a busy indicator with neither', { channelName: '', currentPool: null }, 'corner-busy'],
  ])('%s', (_name, changes, shown) => {
    const actions = recordingActions();
    renderView(<ChatView state={viewState({ ...call, ...changes })} actions={actions} />);
    if (shown === 'next') {
      fireEvent.click(screen.getByRole('button', { name: 'gift' }));
      fireEvent.click(screen.getByRole('button', { name: 'next' }));
      expect(actions.giftBoxTapped).toHaveBeenCalledTimes(1);
      expect(actions.nextChatTapped).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.getByTestId(shown)).toBeTruthy();
      // The corner shows one thing at a time, so a countdown or busy indicator must come without
      // the next button.
      expect(screen.queryByRole('button', { name: 'next' })).toBeNull();
    }
    if (shown === 'search-countdown') expect(screen.getByTestId(shown).textContent).toBe('3');
  });

  test('a pending partner card alone also shows gift and next', () => {
    // The channel name is emptied and only the pool is set. Together with the busy row above, this
    // shows that either one is enough for gift and next.
    renderView(<ChatView state={viewState({ ...call, channelName: '', currentPool: new Pool({ id: 'owner' }) })} actions={recordingActions()} />);
    expect(screen.getByRole('button', { name: 'next' })).toBeTruthy();
  });
});

describe('own camera', () => {
  test('another tab or a private call being placed removes it', async () => {
    const holders = newHolders();
    holders.agora.engine = new FakeVideoEngine();
    renderView(<ChatView state={viewState(call)} actions={recordingActions()} />, holders);
    const localVideo = () => screen.getByTestId('own-camera-box').querySelector('video');
    expect(localVideo()).toBeTruthy();
    // The holder handles its events asynchronously. The zero timeout lets the new state come
    // through, and `act` makes React apply it before the next check.
    await act(async () => {
      holders.navBar.add(new EventNavBarChange(0));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Tab 0 is not the random match, so the video goes while the box around it stays.
    expect(localVideo()).toBeNull();
    await act(async () => {
      // Index 2 is the random-match tab, and returning to it must bring the camera back without a
      // fresh render of the page.
      holders.navBar.add(new EventNavBarChange(2));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(localVideo()).toBeTruthy();
  });
});

/** A private-call holder that simply takes on the state it is given, as the real one does on its way through a call. */
class ScriptedPrivate extends BlocPrivate {
  /**
   * The event is only a carrier: whatever sits in its `state` field becomes the next state. This
   * lets a test put the holder into a chosen state without running a call, at the price of the
   * casts here and where the event is added.
   */
  protected override async *mapEventToState(event: EventPrivate): AsyncIterable<StatePrivate> {
    yield (event as unknown as { state: StatePrivate }).state;
  }
}

describe('own camera and private calls', () => {
  // The first three states mean that a private call is being placed, answered or held, so the
  // camera has to be free. An ended call releases it, and the own video shows again.
  test.each([
    [new StatePrivateCalling(), false],
    [new StatePrivateLoading(), false],
    [new StatePrivateSuccess(), false],
    [new StatePrivateEnded(), true],
  ])('with the private-call holder in %s the own camera shows: %s', async (state, shown) => {
    // The scripted holder replaces the fixture's own before rendering, so the view subscribes to
    // the one the test drives.
    const holders = { ...newHolders(), privateCalls: new ScriptedPrivate() };
    holders.agora.engine = new FakeVideoEngine();
    renderView(<ChatView state={viewState(call)} actions={recordingActions()} />, holders);
    await act(async () => {
      holders.privateCalls.add({ state } as unknown as EventPrivate);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The box is looked up in all four cases and has to exist in each; only the video inside it
    // comes and goes.
    expect(screen.getByTestId('own-camera-box').querySelector('video') !== null).toBe(shown);
  });
});

describe('interstitial cards and the first-time gender view', () => {
  test('the better-match card: continue (in capitals) and remind me later', () => {
    const actions = recordingActions();
    // The state has no call fields: this card belongs to the time between partners.
    renderView(<ChatView state={viewState({ isChatMode: true, currentCard: VIEW_TYPE.FEMALE_POPUP })} actions={actions} />);
    expect(screen.getByText(text('betterMatchTitle'))).toBeTruthy();
    // The capitals are in the text itself. Capitals made by CSS would not be part of the name that
    // the query looks for.
    fireEvent.click(screen.getByRole('button', { name: text('continue').toUpperCase() }));
    fireEvent.click(screen.getByRole('button', { name: text('remindMeLater') }));
    expect(actions.betterMatchViewContinueTapped).toHaveBeenCalledTimes(1);
    expect(actions.dismissCardTapped).toHaveBeenCalledTimes(1);
  });

  test('the auto-connect card: its button and its cancel', () => {
    const actions = recordingActions();
    renderView(<ChatView state={viewState({ isChatMode: true, currentCard: VIEW_TYPE.AUTO_CONNECT })} actions={actions} />);
    expect(screen.getByText(text('autoConnectDescription'))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: text('autoConnectButton') }));
    fireEvent.click(screen.getByRole('button', { name: text('autoConnectCancel') }));
    expect(actions.useAutoConnectTapped).toHaveBeenCalledTimes(1);
    // The same dismiss action that "remind me later" triggers on the better-match card; the view
    // does not say which card was dismissed.
    expect(actions.dismissCardTapped).toHaveBeenCalledTimes(1);
  });

  // Both rows set the same card and differ in what holds it back, so each condition is shown to be
  // enough by itself.
  test.each([
    ['a partner card is up', { isChatMode: true, partnerCardShown: true }],
    ['chat mode is off', { isChatMode: false }],
  ])('no card while %s', (_name, changes) => {
    renderView(<ChatView state={viewState({ ...changes, currentCard: VIEW_TYPE.AUTO_CONNECT })} actions={recordingActions()} />);
    expect(screen.queryByTestId('auto-connect-card')).toBeNull();
  });

  test('the first-time gender view replaces the page, marks the choice and passes the picks on', () => {
    const actions = recordingActions();
    renderView(<ChatView state={viewState({ isChatMode: true, showGenderView: true })} actions={actions} />);
    expect(screen.queryByTestId('loading-view')).toBeNull();
    // No interest is passed in, so this relies on the fixture's default choice being both genders.
    expect(screen.getByRole('radio', { name: text('all') }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: text('male') }).getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByRole('radio', { name: text('female') }));
    // Takes the first argument of the first call and compares only its two flags. The view reports
    // the pick and does not mark it itself.
    expect(actions.interestedGenderChange.mock.calls[0]?.[0]).toMatchObject({ male: false, female: true });
    fireEvent.click(screen.getByRole('button', { name: text('continue').toUpperCase() }));
    expect(actions.genderViewContinueTapped).toHaveBeenCalledTimes(1);
  });
});

describe('cover', () => {
  test('on iOS the cover is plain black at 85 %, elsewhere a blur of sigma 60', () => {
    // Installed before rendering, because the cover asks for the device's platform each time it
    // draws.
    installPlatform({ device: new FakeDevice({ platform: 'ios' }) });
    const view = renderView(<ChatView state={viewState({ ...call, blurPartner: true, showBlurCover: true })} actions={recordingActions()} />);
    expect(screen.getByTestId('blur-cover').style.background).toBe(css('rgba(0, 0, 0, 0.85)'));
    // The first page has to go before the second is rendered, or the query below would find two
    // covers and throw.
    view.unmount();
    installPlatform({ device: new FakeDevice({ platform: 'android' }) });
    renderView(<ChatView state={viewState({ ...call, blurPartner: true, showBlurCover: true })} actions={recordingActions()} />);
    expect(screen.getByTestId('blur-cover').style.backdropFilter).toBe('blur(60px)');
  });
});
