/*
 * Feeds play, fetched and play events to one bloc and compares the collected states by class and
 * order.
 */
import { describe, expect, test } from 'vitest';
import { BlocUserLoading } from './bloc_user_loading';
import { EventUserLoadingPlay, EventUserLoadingUserFetched } from './event_user_loading';
import { StateUserLoadingInitial, StateUserLoadingPlay, StateUserLoadingUserFetched, type StateUserLoading } from './state_user_loading';

describe('BlocUserLoading', () => {
  test('each event gives exactly one state, in order, the picture passed on', async () => {
    const bloc = new BlocUserLoading();
    expect(bloc.state).toBeInstanceOf(StateUserLoadingInitial);
    const seen: StateUserLoading[] = [];
    const three = new Promise<void>((resolve) =>
      bloc.subscribe((state) => {
        // push returns the new length, so the promise resolves on the third state. With fewer
        // states the await below would hang until the test times out; subscribing before the first
        // add means none is missed.
        if (seen.push(state) === 3) resolve();
      }),
    );
    bloc.add(new EventUserLoadingPlay());
    bloc.add(new EventUserLoadingUserFetched('https://pictures.test/a.png'));
    bloc.add(new EventUserLoadingPlay());
    await three;
    await bloc.close();
    expect(seen.map((state) => state.constructor)).toEqual([StateUserLoadingPlay, StateUserLoadingUserFetched, StateUserLoadingPlay]);
    expect((seen[1] as StateUserLoadingUserFetched).picture).toBe('https://pictures.test/a.png');
  });
});
