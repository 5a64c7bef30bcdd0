// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BlocProvider } from '../../../bloc/bloc_react';
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { EventFirebaseAllMessagesReaded } from '../../../bloc/firebase/event_firebase';
import { BlocNavBar } from '../../../bloc/navbar/bloc_nav_bar';
import { EventNavBarDuocamSwipe } from '../../../bloc/navbar/event_nav_bar';
import { AppConfig } from '../../../config/app_config';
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
vi.mock('../profile/page_profile', () => ({ PageProfile: () => <div>tab profile</div> }));
vi.mock('../recently_active/page_recently_active', () => ({ PageRecentlyActive: () => <div>tab recently active</div> }));
vi.mock('../duocam/page_duocam', () => ({ PageDuocam: () => <div>tab random match</div> }));
vi.mock('../chat_history/page_chat_history', () => ({ PageChatHistory: () => <div>tab chat history</div> }));
vi.mock('../messages/page_messages', () => ({ PageMessages: () => <div>tab messages</div> }));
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
  AppConfig.fUser = new FirebaseUser({ userId: 'me', deviceId: 'device-1', role: '0' });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetPlatform();
  resetBanWatchers();
  AppConfig.reset();
});

function shownTab(): string {
  const visible = [...document.querySelectorAll('section[data-tab]')].filter((tab) => (tab as HTMLElement).style.visibility === 'visible');
  return visible.map((tab) => tab.textContent).join();
}

describe('PageMain', () => {
  test('opens on the random match with the floating bar; the bar switches tabs and its form', async () => {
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
    expect(shownTab()).toBe('tab random match');
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      'profile',
      'discover',
      'world',
      'chat_history',
      'chat',
    ]);
    expect(screen.getByTestId('main-nav-bar').dataset.form).toBe('floating');
    expect(screen.getByRole('button', { name: 'world' }).querySelector('img')!.getAttribute('src')).toBe('/assets/icons/ic_world_active.svg');

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'chat' }));
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(shownTab()).toBe('tab messages');
    expect(screen.getByTestId('main-nav-bar').dataset.form).toBe('flush');
    expect(screen.getByRole('button', { name: 'world' }).querySelector('img')!.getAttribute('src')).toBe('/assets/icons/ic_world.svg');

    // While the random-match view stands on its chat page, the bar has slid away and taps do nothing.
    await act(async () => {
      blocNavBar.add(new EventNavBarDuocamSwipe(1.0));
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(screen.getByTestId('main-nav-bar').dataset.offset).toBe('1');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'profile' }));
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(shownTab()).toBe('tab messages');

    // The unread dot follows the room list's last word on whether every room is read.
    expect(screen.queryByTestId('unread-dot')).toBeNull();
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
});
