// Test support for the page tests: a fresh people world for each test with the app-wide data
// holder and a navigator that records what it is asked, and the page drawn under the app-wide
// holders it looks up (data, balance, sound, bottom bar) with the dialog host.
import { act, cleanup, render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { BlocProvider, MultiBlocProvider } from '../../bloc/bloc_react';
import { BlocDiamond } from '../../bloc/diamond/bloc_diamond';
import { BlocFirebase } from '../../bloc/firebase/bloc_firebase';
import { BlocNavBar } from '../../bloc/navbar/bloc_nav_bar';
import { BlocSound } from '../../bloc/sound/bloc_sound';
import { NavigatorContext, type AppNavigatorHandle } from '../../config/navigator_handle';
import { installPlatform, type Platform } from '../../platform';
import { FakeAudio } from '../../platform/audio/fake_audio';
import type { DocumentStore } from '../../platform/firestore/types';
import { DialogHost, DialogUtils } from '../components/dialogs/dialog_utils';
import { clearToasts } from '../components/toast/toast_utils';
import { enterPeopleWorld, leavePeopleWorld, settle, type PeopleWorld } from '../components/user_sheet/people_fixture';

export interface RecordingNavigator extends AppNavigatorHandle {
  readonly opened: string[];
  readonly popped: number;
  /** Ends the navigation last opened, when navigations are held. */
  finishNavigation(): void;
}

/**
 * A navigator that records the paths it opens and the pops it is asked for. With `hold` a
 * navigation stays open until `finishNavigation`, as a page that was pushed stays until it closes.
 */
export function recordingNavigator(options: { hold?: boolean } = {}): RecordingNavigator {
  const opened: string[] = [];
  let popped = 0;
  let finish = () => undefined as void;
  return {
    opened,
    get popped() {
      return popped;
    },
    navigateTo: (path) => {
      opened.push(path);
      if (!options.hold) return Promise.resolve(undefined);
      return new Promise((resolve) => (finish = () => resolve(undefined)));
    },
    pop: () => (popped++, true),
    canPop: () => true,
    finishNavigation: () => finish(),
  };
}

export interface PageWorld {
  readonly store: DocumentStore;
  /** The app-wide data holder of the test, closed after it. */
  readonly blocFirebase: BlocFirebase;
  /** The test's navigator. */
  readonly navigator: RecordingNavigator;
  /** The page under the app-wide holders it looks up, with the dialog host and the test's navigator. */
  holders(page: ReactNode, blocNavBar?: BlocNavBar): ReactElement;
  /** Draws the page under its holders and lets its first cloud answers arrive. */
  show(page: ReactNode): Promise<void>;
}

export interface PageWorldOptions {
  /** Platform services installed over the world before each test. */
  readonly services?: () => Partial<Platform>;
  /** Navigations stay open until `finishNavigation`. */
  readonly holdNavigation?: boolean;
}

/**
 * Enters a fresh people world before each test of the file, installs the options' services over it
 * and makes the app-wide data holder and a navigator; after each test the dialogs, toasts and views
 * go, the holder closes and the world is left.
 */
export function usePageWorld(options: PageWorldOptions = {}): PageWorld {
  let current: { world: PeopleWorld; blocFirebase: BlocFirebase; navigator: RecordingNavigator } | null = null;
  beforeEach(() => {
    const world = enterPeopleWorld();
    installPlatform(options.services?.() ?? {});
    current = { world, blocFirebase: new BlocFirebase(), navigator: recordingNavigator({ hold: options.holdNavigation }) };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    act(() => {
      DialogUtils.closeAll();
      clearToasts();
    });
    cleanup();
    await settle(3);
    await current?.blocFirebase.close();
    vi.restoreAllMocks();
    leavePeopleWorld();
    current = null;
  });
  const entered = () => {
    if (current === null) throw new Error('The page world exists only while a test runs.');
    return current;
  };
  const holders = (page: ReactNode, blocNavBar = new BlocNavBar()): ReactElement => {
    const { blocFirebase, navigator } = entered();
    return (
      <NavigatorContext.Provider value={navigator}>
        <MultiBlocProvider
          providers={[
            <BlocProvider key="firebase" type={BlocFirebase} value={blocFirebase} />,
            <BlocProvider key="diamond" type={BlocDiamond} create={() => new BlocDiamond()} />,
            <BlocProvider key="sound" type={BlocSound} create={() => new BlocSound(new FakeAudio().createPlayer())} />,
            <BlocProvider key="navBar" type={BlocNavBar} value={blocNavBar} />,
          ]}
        >
          {page}
          <DialogHost />
        </MultiBlocProvider>
      </NavigatorContext.Provider>
    );
  };
  return {
    get store() {
      return entered().world.store;
    },
    get blocFirebase() {
      return entered().blocFirebase;
    },
    get navigator() {
      return entered().navigator;
    },
    holders,
    async show(page) {
      render(holders(page));
      await act(() => settle());
    },
  };
}
