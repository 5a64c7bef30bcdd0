/*
 * Runs the last-called-user holder over an in-memory preference store and checks both the states
 * it emits and what the preference holds afterwards. A fresh store is installed before each test
 * and the platform is reset after it, so reads and writes through PrefUtils, by the test or by the
 * holder, meet in that one store. Each test starts collecting states before it adds events, then
 * awaits the collected list before it looks at the results.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FirebaseUser } from '../../data/models/firebase_user';
import { installPlatform, resetPlatform } from '../../platform';
import { MemoryPreferenceStore } from '../../platform/preferences/fake_preference_store';
import { PrefUtils } from '../../utils/pref_utils';
import { BlocMainScreenBottomViews } from './bloc_main_screen_bottom_views';
import {
  EventMainScreenBottomViewsDeleteLastCalledUser,
  EventMainScreenBottomViewsPrivateChatClosed,
  EventMainScreenBottomViewsPrivateChatOpened,
  EventMainScreenBottomViewsSaveLastCalledUser,
} from './event_main_screen_bottom_views';
import {
  StateMainScreenBottomViewsDeleteLastCalledUser,
  StateMainScreenBottomViewsInitial,
  StateMainScreenBottomViewsPrivateChatClosed,
  StateMainScreenBottomViewsPrivateChatOpened,
  StateMainScreenBottomViewsSaveLastCalledUser,
  type StateMainScreenBottomViews,
} from './state_main_screen_bottom_views';

let store: MemoryPreferenceStore;

beforeEach(() => {
  store = new MemoryPreferenceStore();
  installPlatform({ preferences: store });
});

afterEach(() => resetPlatform());

/**
 * Resolves at the moment the list reaches count, so a test waits for exactly the work it queued.
 * The subscription is left running, and a later state would still be pushed into the same array.
 * If fewer states arrive, the promise stays pending and the test ends by timeout.
 */
function collect(bloc: BlocMainScreenBottomViews, count: number): Promise<StateMainScreenBottomViews[]> {
  const seen: StateMainScreenBottomViews[] = [];
  return new Promise((resolve) =>
    bloc.subscribe((state) => {
      seen.push(state);
      if (seen.length === count) resolve(seen);
    }),
  );
}

describe('BlocMainScreenBottomViews', () => {
  test('a save, a replacing save and a delete sent at once end in that order, the preference following each', async () => {
    const bloc = new BlocMainScreenBottomViews();
    expect(bloc.state).toBeInstanceOf(StateMainScreenBottomViewsInitial);
    const states = collect(bloc, 3);
    bloc.add(new EventMainScreenBottomViewsSaveLastCalledUser(new FirebaseUser({ userId: 'a', nickname: 'Ada, 27' })));
    bloc.add(new EventMainScreenBottomViewsSaveLastCalledUser(new FirebaseUser({ userId: 'b', nickname: 'Bo, 31' })));
    // The stored name has to be read between the second save and the delete, because after all
    // three states the preference is gone. Subscribing after the two saves were added misses
    // nothing: each save awaits its preference write before it yields, so no state can appear
    // during this synchronous stretch.
    const afterSaves = new Promise<string | null | undefined>((resolve) => {
      const stop = bloc.subscribe((state) => {
        if (state instanceof StateMainScreenBottomViewsSaveLastCalledUser && state.user.userId === 'b') {
          stop();
          // The read starts inside the listener, at the state that follows the write for user b.
          void PrefUtils.getLastCalledUser().then((user) => resolve(user?.nickname));
        }
      });
    });
    bloc.add(new EventMainScreenBottomViewsDeleteLastCalledUser());
    const seen = await states;
    // Comparing constructors checks kind and order together, without building an expected state
    // for each event.
    expect(seen.map((state) => state.constructor)).toEqual([
      StateMainScreenBottomViewsSaveLastCalledUser,
      StateMainScreenBottomViewsSaveLastCalledUser,
      StateMainScreenBottomViewsDeleteLastCalledUser,
    ]);
    expect((seen[1] as StateMainScreenBottomViewsSaveLastCalledUser).user.userId).toBe('b');
    // The name of user b shows that the second save replaced the first.
    expect(await afterSaves).toBe('Bo, 31');
    // The key itself must be gone from the store; the next check covers what a reader then gets.
    expect(store.containsKey('last_called')).toBe(false);
    expect(await PrefUtils.getLastCalledUser()).toBeNull();
    await bloc.close();
  });

  test('private call opened and closed pass straight through without touching the preference', async () => {
    // Stored directly, before the holder exists, so that the two private-call events have a value
    // they could wrongly change.
    await PrefUtils.saveLastCalledUser(new FirebaseUser({ userId: 'kept' }));
    const bloc = new BlocMainScreenBottomViews();
    const states = collect(bloc, 2);
    bloc.add(new EventMainScreenBottomViewsPrivateChatOpened());
    bloc.add(new EventMainScreenBottomViewsPrivateChatClosed());
    expect((await states).map((state) => state.constructor)).toEqual([
      StateMainScreenBottomViewsPrivateChatOpened,
      StateMainScreenBottomViewsPrivateChatClosed,
    ]);
    expect((await PrefUtils.getLastCalledUser())?.userId).toBe('kept');
    await bloc.close();
  });
});
