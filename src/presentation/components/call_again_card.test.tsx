// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BlocProvider, MultiBlocProvider } from '../../bloc/bloc_react';
import { BlocDiamond } from '../../bloc/diamond/bloc_diamond';
import { BlocMainScreenBottomViews } from '../../bloc/main_screen_bottom_views/bloc_main_screen_bottom_views';
import { BlocSound } from '../../bloc/sound/bloc_sound';
import { AppConfig } from '../../config/app_config';
import { NavigatorContext } from '../../config/navigator_handle';
import { AppSettings } from '../../data/models/app_settings';
import { FirebaseUser } from '../../data/models/firebase_user';
import { installPlatform, resetPlatform } from '../../platform';
import { FakeDevice } from '../../platform/device/fake_device';
import { PassThroughImageCache } from '../../platform/image_cache/sqlite_image_cache';
import { EncodeUtils } from '../../utils/encode_utils';
import { CallLastUserCard } from './call_again_card';

// The signed-in user is "me" and a call costs 10 diamonds, so the balances 10n and 9n used below
// lie on either side of the price.
beforeEach(() => {
  installPlatform({ device: new FakeDevice({ platform: 'android' }), imageCache: new PassThroughImageCache() });
  AppConfig.fUser = new FirebaseUser({ userId: 'me', nickname: 'Me' });
  AppConfig.settings = new AppSettings({ ...AppSettings.fromJson({}), encryptedPrivateChatCost: EncodeUtils.encodeDiamond(10n) });
});

// The card is unmounted before the platform and AppConfig are cleared, so nothing rendered is left
// when the shared state goes, and the next test starts from its own setup.
afterEach(() => {
  cleanup();
  resetPlatform();
  AppConfig.reset();
});

/**
 * Renders the card with blocs that only record. Both event sinks and the navigator write to the
 * one list `sent`, so its order is the order across all of them; separate lists could not show
 * that the tone stops before the close is reported.
 */
function show(user: FirebaseUser | null, balance: bigint) {
  const sent: string[] = [];
  // Keeps the class name of the event, not its contents.
  const record = (event: object) => void sent.push(event.constructor.name);
  const bottomViews = { add: record } as unknown as BlocMainScreenBottomViews;
  const sound = { add: record } as unknown as BlocSound;
  const diamond = { getDiamond: () => balance } as unknown as BlocDiamond;
  let closeRoute: () => void = () => undefined;
  // The promise stays pending until closeRoute runs, which plays the part of a call screen that is
  // still open.
  const navigateTo = vi.fn(
    (path: string) =>
      new Promise<unknown>((resolve) => {
        // Splitting "/privateChat/…" at the slashes gives an empty first part, so the route name
        // is at index 1 and the encoded call at index 2.
        sent.push(path.split('/')[1] ?? '');
        closeRoute = () => resolve(undefined);
      }),
  );
  render(
    <NavigatorContext.Provider value={{ navigateTo, pop: () => true, canPop: () => true }}>
      <MultiBlocProvider
        providers={[
          <BlocProvider key="b" type={BlocMainScreenBottomViews} value={bottomViews} />,
          <BlocProvider key="s" type={BlocSound} value={sound} />,
          <BlocProvider key="d" type={BlocDiamond} value={diamond} />,
        ]}
      >
        <CallLastUserCard user={user} />
      </MultiBlocProvider>
    </NavigatorContext.Provider>,
  );
  // The wrapper reads closeRoute when it is called. Returning the variable itself would hand out
  // the initial function that does nothing, since the real one is assigned only on navigation.
  return { sent, navigateTo, closeRoute: () => act(() => closeRoute()) };
}

const ada = new FirebaseUser({ userId: 'ada', nickname: 'Ada', image: '' });

describe('the call-again card', () => {
  test('without a stored user nothing shows', () => {
    show(null, 100n);
    expect(screen.queryByTestId('call-again-card')).toBeNull();
  });

  test('a tap calls the user; when the call screen closes the tone stops, then the card hears it closed', async () => {
    // A balance of exactly 10 is enough: the price itself counts as covered.
    const { sent, navigateTo, closeRoute } = show(ada, 10n);
    expect(screen.getByText('Ada')).toBeTruthy();
    fireEvent.click(screen.getByTestId('call-again-card'));
    expect(navigateTo).toHaveBeenCalledOnce();
    // Decodes the call from the path to check its direction, from the signed-in user to the one on
    // the card.
    const call = EncodeUtils.decodeObject(String(navigateTo.mock.calls[0]?.[0]).split('/')[2] ?? '') as { fromUser: { userId: string }; toUser: { userId: string } };
    expect([call.fromUser.userId, call.toUser.userId]).toEqual(['me', 'ada']);
    await closeRoute();
    // One more microtask turn, so the part of the tap handler after its await can finish before
    // the list is compared.
    await Promise.resolve();
    expect(sent).toEqual(['EventMainScreenBottomViewsPrivateChatOpened', 'privateChat', 'EventSoundStop', 'EventMainScreenBottomViewsPrivateChatClosed']);
  });

  test('a balance below one minute does nothing; the close icon forgets the user without a call', () => {
    const { sent, navigateTo } = show(ada, 9n);
    fireEvent.click(screen.getByTestId('call-again-card'));
    expect(navigateTo).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('call-again-close'));
    expect(sent).toEqual(['EventMainScreenBottomViewsDeleteLastCalledUser']);
    // The card stays because its user is a prop and the recording bloc changes nothing; the event
    // alone does not hide it.
    expect(screen.getByTestId('call-again-card')).toBeTruthy();
  });

  test('a user without a picture shows a default avatar', () => {
    show(ada, 10n);
    const picture = screen.getByTestId('call-again-card').querySelector('img[data-state="pending"]') as HTMLImageElement;
    // Accepts any three-digit file name, so the test does not depend on which default avatar is
    // picked.
    expect(picture.getAttribute('src')).toMatch(/\/\d{3}\.png\?alt=media$/);
  });
});
