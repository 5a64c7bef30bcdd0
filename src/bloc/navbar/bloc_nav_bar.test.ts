/*
 * Feeds tab changes and swipes to the navigation-bar holder and checks the states that come out,
 * then checks the two helper functions on hand-built states, with no holder involved. Both holder
 * tests repeat an event, because a repeat must give a state of its own.
 */
import { describe, expect, test, vi } from 'vitest';
import { BlocNavBar, navBarOffset, navBarTapsAllowed } from './bloc_nav_bar';
import { EventNavBarChange, EventNavBarDuocamSwipe } from './event_nav_bar';
import { StateNavBarChange, StateNavBarDuocamSwipe, StateNavBarInitial, type StateNavBar } from './state_nav_bar';

describe('BlocNavBar', () => {
  test('starts in the initial state and answers each tab change, a repeated one too', async () => {
    const bloc = new BlocNavBar();
    expect(bloc.state).toBeInstanceOf(StateNavBarInitial);
    const seen: StateNavBar[] = [];
    const three = new Promise<void>((resolve) =>
      bloc.subscribe((state) => {
        seen.push(state);
        if (seen.length === 3) resolve();
      }),
    );
    bloc.add(new EventNavBarChange(2));
    bloc.add(new EventNavBarChange(2));
    bloc.add(new EventNavBarChange(0));
    await three;
    expect(seen.every((state) => state instanceof StateNavBarChange)).toBe(true);
    expect(seen.map((state) => (state as StateNavBarChange).index)).toEqual([2, 2, 0]);
    // Both states carry index 2 but are different objects, so the second tap was answered by
    // itself.
    expect(seen[0]).not.toBe(seen[1]);
    await bloc.close();
  });

  test('answers each swipe of the random-match view with its offset', async () => {
    const bloc = new BlocNavBar();
    const seen: StateNavBar[] = [];
    bloc.subscribe((state) => seen.push(state));
    bloc.add(new EventNavBarDuocamSwipe(0.4));
    bloc.add(new EventNavBarDuocamSwipe(0.4));
    // Retries the length check until both states are in, so the holder is not closed while a swipe
    // is still being handled.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    await bloc.close();
    expect(seen.map((state) => (state as StateNavBarDuocamSwipe).offset)).toEqual([0.4, 0.4]);
  });

  // The cut lies at the chat page: 0.97 truncates to 0, so taps still pass with the bar almost
  // gone, while 1 truncates to 1 and blocks them. Index 3 of the tab change is not an offset,
  // hence the slide of 0.
  test.each([
    ['the initial state', new StateNavBarInitial(), true, 0],
    ['a tab change', new StateNavBarChange(3), true, 0],
    ['the preview page', new StateNavBarDuocamSwipe(0), true, 0],
    ['a swipe not yet at the chat page', new StateNavBarDuocamSwipe(0.97), true, 0.97],
    ['the chat page', new StateNavBarDuocamSwipe(1), false, 1],
  ])('after %s, taps go through: %s; the bar is slid by %s', (_case, state, allowed, offset) => {
    expect(navBarTapsAllowed(state)).toBe(allowed);
    expect(navBarOffset(state)).toBe(offset);
  });
});
