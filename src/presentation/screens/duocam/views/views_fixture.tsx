// Test support for the random-match views: the English texts, a view state with a few fields
// changed, actions that record their calls, and the app-wide holders the views look up.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import englishTexts from '../../../../../public/assets/langs/en.json';
import { BlocAgora } from '../../../../bloc/agora/bloc_agora';
import { BlocProvider, MultiBlocProvider } from '../../../../bloc/bloc_react';
import { BlocDiamond } from '../../../../bloc/diamond/bloc_diamond';
import { BlocMainScreenBottomViews } from '../../../../bloc/main_screen_bottom_views/bloc_main_screen_bottom_views';
import { BlocNavBar } from '../../../../bloc/navbar/bloc_nav_bar';
import { BlocPrivate } from '../../../../bloc/private/bloc_private';
import { BlocUserLoading } from '../../../../bloc/user_loading/bloc_user_loading';
import { AppLocalization } from '../../../../config/app_localization';
import type { DuocamViewActions } from '../duocam_view_state';
export { viewState } from './view_state_fixture';

export const english = englishTexts as Record<string, string>;
/**
 * The key must exist in the English file: the cast only satisfies the compiler, and an unknown key
 * gives undefined at run time.
 */
export const text = (key: string): string => english[key] as string;

/**
 * The views read their texts through the static side of AppLocalization, so this has to run before
 * they are rendered. The texts stay in place for later tests until AppLocalization.reset() is
 * called.
 */
export function loadEnglish(): void {
  new AppLocalization().texts = new Map(Object.entries(english));
}

/**
 * Each member is both the action the view expects and a mock, so one object can be passed as a
 * prop and then asked about its calls.
 */
export type RecordingActions = { [K in keyof DuocamViewActions]: DuocamViewActions[K] & ReturnType<typeof vi.fn> };

export function recordingActions(): RecordingActions {
  // An interface has no keys at run time, so the names are listed by hand. The type refuses a name
  // that is not an action but does not notice one left out, so a new action has to be added here
  // as well.
  const names: (keyof DuocamViewActions)[] = [
    'openChatPage',
    'closeChatTapped',
    'approveOrRejectPool',
    'dontAskAgainTapped',
    'showPartnerTapped',
    'allowAllTapped',
    'genderFilterTapped',
    'countryFilterTapped',
    'nextChatTapped',
    'moreTapped',
    'giftBoxTapped',
    'addFavourite',
    'sendTapped',
    'messageChanged',
    'messageInputFocusChanged',
    'betterMatchViewContinueTapped',
    'useAutoConnectTapped',
    'dismissCardTapped',
    'interestedGenderChange',
    'genderViewContinueTapped',
  ];
  // The mocks are async, so a view that awaits an action gets a promise. Object.fromEntries loses
  // the exact key names, hence the cast through unknown.
  return Object.fromEntries(names.map((name) => [name, vi.fn(async () => undefined)])) as unknown as RecordingActions;
}

/**
 * The holders a test can reach, either to set them up before rendering or to check them
 * afterwards. BlocDiamond is not among them; underHolders supplies it.
 */
export interface ViewHolders {
  readonly agora: BlocAgora;
  readonly privateCalls: BlocPrivate;
  readonly navBar: BlocNavBar;
  readonly bottomViews: BlocMainScreenBottomViews;
  readonly userLoading: BlocUserLoading;
}

/**
 * A new set on each call, so that state set in one test does not carry over to the next.
 */
export function newHolders(): ViewHolders {
  return {
    agora: new BlocAgora(),
    privateCalls: new BlocPrivate(),
    navBar: new BlocNavBar(),
    bottomViews: new BlocMainScreenBottomViews(),
    userLoading: new BlocUserLoading(),
  };
}

/**
 * The holders given as values are the very objects the test has in hand, so a change made on them
 * is seen by the view. BlocDiamond is made by its provider instead and cannot be reached through
 * the result.
 */
function underHolders(view: ReactElement, holders: ViewHolders): ReactElement {
  return (
    <MultiBlocProvider
      providers={[
        <BlocProvider type={BlocAgora} value={holders.agora} />,
        <BlocProvider type={BlocDiamond} create={() => new BlocDiamond()} />,
        <BlocProvider type={BlocNavBar} value={holders.navBar} />,
        <BlocProvider type={BlocPrivate} value={holders.privateCalls} />,
        <BlocProvider type={BlocMainScreenBottomViews} value={holders.bottomViews} />,
        <BlocProvider type={BlocUserLoading} value={holders.userLoading} />,
      ]}
    >
      {view}
    </MultiBlocProvider>
  );
}

/** Renders the view under the holders it looks up in the view tree; `update` draws it again with new props. */
export function renderView(view: ReactElement, holders: ViewHolders = newHolders()): RenderResult & { holders: ViewHolders; update(view: ReactElement): void } {
  const result = render(underHolders(view, holders));
  // The next view is wrapped again in the same holders; rerendering it bare would take the
  // providers away and mount the view anew. Keeping the tree's shape lets React treat it as an
  // update of the same component.
  return Object.assign(result, { holders, update: (next: ReactElement) => result.rerender(underHolders(next, holders)) });
}
