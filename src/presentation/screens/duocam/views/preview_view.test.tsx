// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  EventMainScreenBottomViewsDeleteLastCalledUser,
  EventMainScreenBottomViewsPrivateChatOpened,
  EventMainScreenBottomViewsSaveLastCalledUser,
} from '../../../../bloc/main_screen_bottom_views/event_main_screen_bottom_views';
import { AppLocalization } from '../../../../config/app_localization';
import { Country } from '../../../../data/models/country';
import { FirebaseUser } from '../../../../data/models/firebase_user';
import { InterestedGender } from '../../../../data/models/interested_gender';
import { installPlatform, resetPlatform } from '../../../../platform';
import { MemoryPreferenceStore } from '../../../../platform/preferences/fake_preference_store';
import { FakeVideoEngine } from '../../../../platform/video/fake_video_engine';
import { PrefUtils } from '../../../../utils/pref_utils';
import { BlocProvider } from '../../../../bloc/bloc_react';
import { BlocSound } from '../../../../bloc/sound/bloc_sound';
import { EventNavBarChange } from '../../../../bloc/navbar/event_nav_bar';
import { NavigatorContext, type AppNavigatorHandle } from '../../../../config/navigator_handle';
import { FakeAudio } from '../../../../platform/audio/fake_audio';
import { MainScreenBottomViews } from './main_screen_bottom_views';
import { PreviewView } from './preview_view';
import { loadEnglish, newHolders, recordingActions, renderView, text, viewState } from './views_fixture';

// The animation player draws on a canvas jsdom does not have; the hint has its own test.
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ destroy: () => undefined }) } }));

// Every test starts on a new in-memory store, so a last-called user or a block list saved by one
// test cannot show up in the next.
beforeEach(() => {
  loadEnglish();
  installPlatform({ preferences: new MemoryPreferenceStore() });
});
// The trees are unmounted first, so their effect cleanups still run with the test's platform and
// texts in place.
afterEach(() => {
  cleanup();
  resetPlatform();
  AppLocalization.reset();
});

/**
 * Shows the bare nickname, so a test can compare the slot's whole text. It carries the same test
 * id as the real call-again card, and using it spares these tests the sound holder and the
 * navigator that the real card is given further down.
 */
const card = (user: FirebaseUser) => <p data-testid="call-again-card">{user.nickname}</p>;
/**
 * The text of all the bar's parts runs together in one string, which is why the checks use
 * toContain and not equality.
 */
const filterBar = () => screen.getByTestId('filter-bar').textContent;

/**
 * Lets the preference reads queued so far settle and their state updates render. Tests that expect
 * no card need it: the slot is also empty while the read is still pending, so a check made
 * straight after the render would prove nothing.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('PreviewView', () => {
  // Each row gives a state and the two labels expected from it. The last two rows reach "female"
  // by the same path: genderFilterLabel compares each flag with true, so two false flags and a
  // null record both fall through to its final return. "TR" is written out because
  // countryFilterText puts the code itself in capitals instead of looking up a text.
  test.each([
    ['both genders and no country', viewState(), [text('all'), text('all')]],
    ['women only and the "all" row', viewState({ savedInterest: new InterestedGender({ male: false, female: true }), selectedCountry: new Country({ code: 'all', name: '' }) }), [text('female'), text('all')]],
    ['men only and Turkey', viewState({ savedInterest: new InterestedGender({ male: true, female: false }), selectedCountry: new Country({ code: 'tr', name: 'Turkey' }) }), [text('male'), 'TR']],
    ['an interest with both flags false', viewState({ savedInterest: new InterestedGender({ male: false, female: false }) }), [text('female'), text('all')]],
    ['a record without an interest', viewState({ savedInterest: null }), [text('female'), text('all')]],
  ])('the filter bar for %s', (_name, state, [gender, country]) => {
    renderView(<PreviewView state={state} actions={recordingActions()} buildLastCalledCard={card} />);
    expect(filterBar()).toContain(gender);
    expect(filterBar()).toContain(country);
  });

  test('the camera area shows the own camera outside chat mode and a tap on it opens the chat page; the filters open their sheets', () => {
    const holders = newHolders();
    // The engine goes into the holder before the render, so the camera view already finds it when
    // it mounts.
    holders.agora.engine = new FakeVideoEngine();
    const actions = recordingActions();
    const view = renderView(<PreviewView state={viewState()} actions={actions} buildLastCalledCard={card} />, holders);
    const area = screen.getByTestId('preview-camera-area');
    expect(area.querySelector('video[data-video-view="local"]')).toBeTruthy();
    fireEvent.click(area);
    expect(actions.openChatPage).toHaveBeenCalledTimes(1);
    // Both the gender and the country button read "all" in this state, so the first match in
    // document order is taken, which is the gender part. The bar is a sibling of the camera area,
    // so this click does not bubble up into openChatPage.
    fireEvent.click(screen.getAllByRole('button', { name: text('all') })[0]!);
    expect(actions.genderFilterTapped).toHaveBeenCalledTimes(1);
    // The same tree is rendered again with only the mode changed: the camera area itself stays,
    // and just the view inside it goes.
    view.update(<PreviewView state={viewState({ isChatMode: true })} actions={actions} buildLastCalledCard={card} />);
    expect(screen.getByTestId('preview-camera-area').querySelector('video')).toBeNull();
  });

  test('with a permission missing the permission card is up and its button goes to the screen', () => {
    const actions = recordingActions();
    // One missing permission out of three is enough, since PreviewView joins the three flags with
    // "and".
    renderView(<PreviewView state={viewState({ microphoneGranted: false })} actions={actions} buildLastCalledCard={card} />);
    expect(screen.getByTestId('permission-card')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: text('allowAll') }));
    expect(actions.allowAllTapped).toHaveBeenCalledTimes(1);
  });

  test('with all three granted there is no permission card', () => {
    renderView(<PreviewView state={viewState()} actions={recordingActions()} buildLastCalledCard={card} />);
    expect(screen.queryByTestId('permission-card')).toBeNull();
  });
});

describe('bottom views', () => {
  test('the stored user shows at start, a saved one at once, none after the delete; a private call from the card hides the camera', async () => {
    // Stored before the render, because the slot reads the preference in an effect as soon as it
    // mounts.
    await PrefUtils.saveLastCalledUser(new FirebaseUser({ userId: 'old', nickname: 'Old, 40' }));
    const holders = newHolders();
    holders.agora.engine = new FakeVideoEngine();
    renderView(<PreviewView state={viewState()} actions={recordingActions()} buildLastCalledCard={card} />, holders);
    await waitFor(() => expect(screen.getByTestId('call-again-card').textContent).toBe('Old, 40'));

    // The state that follows carries the user itself, so the card changes without a read of the
    // preference.
    holders.bottomViews.add(new EventMainScreenBottomViewsSaveLastCalledUser(new FirebaseUser({ userId: 'ada', nickname: 'Ada, 27' })));
    await waitFor(() => expect(screen.getByTestId('call-again-card').textContent).toBe('Ada, 27'));

    // The view state still says isChatMode false, so it is the camera view that drops the video
    // here, not the condition in PreviewView. The slot is empty for a moment, because a read made
    // for an earlier state no longer counts; waitFor retries until the new read is in.
    holders.bottomViews.add(new EventMainScreenBottomViewsPrivateChatOpened());
    await waitFor(() => expect(screen.getByTestId('preview-camera-area').querySelector('video')).toBeNull());
    // Any other state reads the preference again: the saved user is still there.
    await waitFor(() => expect(screen.getByTestId('call-again-card').textContent).toBe('Ada, 27'));

    // After this the slot goes by the store again, so the card stays away only if the stored user
    // is gone as well.
    holders.bottomViews.add(new EventMainScreenBottomViewsDeleteLastCalledUser());
    await waitFor(() => expect(screen.queryByTestId('call-again-card')).toBeNull());
  });

  test('without a card of its own the slot holds the call-again card of the stored user', async () => {
    await PrefUtils.saveLastCalledUser(new FirebaseUser({ userId: 'old', nickname: 'Old, 40' }));
    const audio = new FakeAudio();
    // A navigator that goes nowhere; the test only needs the card to render.
    const navigator: AppNavigatorHandle = { navigateTo: async () => undefined, pop: () => false, canPop: () => false };
    // No buildCard is given, so undefined is handed down to the slot, where the parameter default
    // puts in the real card.
    renderView(
      <BlocProvider type={BlocSound} create={() => new BlocSound(audio.createPlayer(), audio)}>
        <NavigatorContext.Provider value={navigator}>
          <MainScreenBottomViews />
        </NavigatorContext.Provider>
      </BlocProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('call-again-card').textContent).toContain('Old'));
  });

  test('never offers a user on the block list: not a stored one, and not the one just saved once blocked on another tab', async () => {
    await PrefUtils.saveLastCalledUser(new FirebaseUser({ userId: 'old', nickname: 'Old' }));
    await PrefUtils.blockUser('old');
    const holders = newHolders();
    renderView(<PreviewView state={viewState()} actions={recordingActions()} buildLastCalledCard={card} />, holders);
    // Both the stored user and the block list have to be read before the missing card means
    // anything.
    await flush();
    expect(screen.queryByTestId('call-again-card')).toBeNull();

    holders.bottomViews.add(new EventMainScreenBottomViewsSaveLastCalledUser(new FirebaseUser({ userId: 'ada', nickname: 'Ada' })));
    await waitFor(() => expect(screen.getByTestId('call-again-card').textContent).toBe('Ada'));
    // Writing the block list changes no state the slot listens to, so the card stays up until the
    // tab changes.
    await PrefUtils.blockUser('ada');
    // Away and back again: each new tab state makes the slot read the block list once more. The
    // saved state still holds this user, so it is the block check alone that takes the card away.
    holders.navBar.add(new EventNavBarChange(3));
    holders.navBar.add(new EventNavBarChange(2));
    await waitFor(() => expect(screen.queryByTestId('call-again-card')).toBeNull());
  });

  test('no stored user, or an empty stored text, leaves the slot empty', async () => {
    // This store replaces the one from beforeEach, and the key is written before the slot mounts
    // and reads it.
    const prefs = new MemoryPreferenceStore();
    await prefs.setString('last_called', '');
    installPlatform({ preferences: prefs });
    renderView(<PreviewView state={viewState()} actions={recordingActions()} buildLastCalledCard={card} />);
    await flush();
    expect(screen.queryByTestId('call-again-card')).toBeNull();
  });
});
