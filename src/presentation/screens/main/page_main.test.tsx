// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BlocProvider } from '../../../bloc/bloc_react';
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { EventFirebaseAllMessagesReaded } from '../../../bloc/firebase/event_firebase';
import { BlocNavBar } from '../../../bloc/navbar/bloc_nav_bar';
import { EventNavBarDuocamSwipe } from '../../../bloc/navbar/event_nav_bar';
import englishTexts from '../../../../public/assets/langs/en.json';
import { AppConfig } from '../../../config/app_config';
import { AppLocalization } from '../../../config/app_localization';
import { NavigatorContext, type AppNavigatorHandle } from '../../../config/navigator_handle';
import { FirebaseUser } from '../../../data/models/firebase_user';
import { installPlatform, resetPlatform } from '../../../platform';
import { FakeAppLifecycle } from '../../../platform/app_lifecycle/fake_app_lifecycle';
import { LocalAttribution } from '../../../platform/attribution/local_attribution';
import { FakeDevice } from '../../../platform/device/fake_device';
import { createMemoryDocumentStore } from '../../../platform/firestore/memory_store_fixture';
import { MemoryPreferenceStore } from '../../../platform/preferences/fake_preference_store';
import { resetBanWatchers } from './main_session';
import { PageMain } from './page_main';

// The tab pages and the incoming-call banner are other screens'; here the pages only name themselves.
// Each stand-in counts how often it was made, which shows which tabs are kept between visits.
const made = vi.hoisted(() => new Map<string, number>());
// vi.mock is moved above the imports, so the factories load the fixture themselves when they run.
// They can use `made` because vi.hoisted creates it just as early.
vi.mock('../profile/page_profile', async () => ({ PageProfile: (await import('./page_main_fixture')).tabStandIn('tab profile', made) }));
vi.mock('../recently_active/page_recently_active', async () => ({
  PageRecentlyActive: (await import('./page_main_fixture')).tabStandIn('tab recently active', made),
}));
vi.mock('../duocam/page_duocam', async () => ({ PageDuocam: (await import('./page_main_fixture')).tabStandIn('tab random match', made) }));
vi.mock('../chat_history/page_chat_history', async () => ({ PageChatHistory: (await import('./page_main_fixture')).tabStandIn('tab chat history', made) }));
vi.mock('../messages/page_messages', async () => ({ PageMessages: (await import('./page_main_fixture')).tabStandIn('tab messages', made) }));
// Draws nothing, so it adds no button to those the first test lists.
vi.mock('./incoming_call_banner', () => ({ IncomingCallBanner: () => null }));

const navigator: AppNavigatorHandle = { navigateTo: async () => undefined, pop: () => false, canPop: () => false };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  installPlatform({
    appLifecycle: new FakeAppLifecycle(),
    attribution: new LocalAttribution({ print: false }),
    device: new FakeDevice({ id: 'device-1' }),
    firestore: createMemoryDocumentStore(),
    preferences: new MemoryPreferenceStore(),
  });
  // The device id equals the fake device's and the role is not a host's, so MainSession's id check
  // ends early and no heartbeat interval is set.
  AppConfig.fUser = new FirebaseUser({ userId: 'me', deviceId: 'device-1', role: '0' });
  // The texts come from the app's own English file, so the names the tests look for have to change
  // along with it.
  new AppLocalization().texts = new Map(Object.entries(englishTexts as Record<string, string>));
  // The page factories hold on to this same map, so it is emptied in place. Otherwise the counts
  // of one test would add to the next.
  made.clear();
});

afterEach(() => {
  // Unmounting comes first, while the platform is still installed for whatever the screen does as
  // it goes.
  cleanup();
  vi.restoreAllMocks();
  resetPlatform();
  resetBanWatchers();
  AppConfig.reset();
  AppLocalization.reset();
});

/**
 * Kept tabs stay in the document and are told apart by their inline visibility. If two were
 * visible their names would be joined by a comma, so comparing with one name also proves that no
 * other tab shows.
 */
function shownTab(): string {
  const visible = [...document.querySelectorAll('section[data-tab]')].filter((tab) => (tab as HTMLElement).style.visibility === 'visible');
  return visible.map((tab) => tab.textContent).join();
}

/**
 * Hands back both holders, so that a test can add events as other screens would.
 */
function showMain() {
  const blocNavBar = new BlocNavBar();
  const blocFirebase = new BlocFirebase();
  render(
    <NavigatorContext.Provider value={navigator}>
      <BlocProvider type={BlocFirebase} value={blocFirebase}>
        <BlocProvider type={BlocNavBar} value={blocNavBar}>
          <PageMain />
        </BlocProvider>
      </BlocProvider>
    </NavigatorContext.Provider>,
  );
  return { blocNavBar, blocFirebase };
}

/**
 * The wait sits inside act so that the holder can pass on the event and React can render the new
 * tab before the test looks at it.
 */
async function tapTab(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

describe('PageMain', () => {
  test('opens on the random match with the floating bar; the bar switches tabs and its form', async () => {
    const { blocNavBar, blocFirebase } = showMain();
    expect(shownTab()).toBe('tab random match');
    // The buttons are named as the tabs are called, in the user's language.
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      'Profile',
      'Recently Active',
      'Random Match',
      'Chat History',
      'Messages',
    ]);
    expect(screen.getByTestId('main-nav-bar').dataset.form).toBe('floating');
    expect(screen.getByRole('button', { name: 'Random Match' }).querySelector('img')!.getAttribute('src')).toBe('/assets/icons/ic_world_active.svg');

    await tapTab('Messages');
    expect(shownTab()).toBe('tab messages');
    expect(screen.getByTestId('main-nav-bar').dataset.form).toBe('flush');
    expect(screen.getByRole('button', { name: 'Random Match' }).querySelector('img')!.getAttribute('src')).toBe('/assets/icons/ic_world.svg');

    // While the random-match view stands on its chat page, the bar has slid away and taps do nothing.
    await act(async () => {
      // Messages is the current tab here, so the refusal of the next tap rests on the offset
      // alone, not on the tab shown.
      blocNavBar.add(new EventNavBarDuocamSwipe(1.0));
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(screen.getByTestId('main-nav-bar').dataset.offset).toBe('1');
    // The button can still be found and clicked although the bar has slid away. The click is
    // dropped by the session, not by a missing element.
    await tapTab('Profile');
    expect(shownTab()).toBe('tab messages');

    // The unread dot follows the room list's last word on whether every room is read.
    expect(screen.queryByTestId('unread-dot')).toBeNull();
    // The order matters: the first row brings the dot up, and the second shows that it goes away
    // again in the same view.
    for (const [allReaded, dot] of [
      [false, true],
      [true, false],
    ] as const) {
      await act(async () => {
        blocFirebase.add(new EventFirebaseAllMessagesReaded(allReaded));
        await new Promise((resolve) => setTimeout(resolve, 10));
      });
      expect(screen.queryByTestId('unread-dot') !== null).toBe(dot);
    }
  });

  test('the chat history is made anew on each visit; the other tabs are kept', async () => {
    showMain();
    // Chat History is visited three times with another tab between visits, and Profile twice. A
    // kept tab is made once however often it is shown, so Profile counts 1 and Chat History 3.
    for (const name of ['Profile', 'Chat History', 'Recently Active', 'Chat History', 'Messages', 'Profile', 'Chat History']) await tapTab(name);
    expect(shownTab()).toBe('tab chat history');
    // The random match is never tapped in this round; its single count comes from the opening tab.
    expect(Object.fromEntries(made)).toEqual({
      'tab random match': 1,
      'tab profile': 1,
      'tab chat history': 3,
      'tab recently active': 1,
      'tab messages': 1,
    });
    // Away from it, the chat history is gone, not merely hidden.
    await tapTab('Random Match');
    // queryByText also finds elements hidden by visibility, so null here means that the page was
    // unmounted.
    expect(screen.queryByText('tab chat history')).toBeNull();
  });
});
