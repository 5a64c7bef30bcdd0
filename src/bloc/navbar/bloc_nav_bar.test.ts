import { describe, expect, test } from 'vitest';
import { BlocNavBar } from './bloc_nav_bar';
import { EventNavBarChange } from './event_nav_bar';
import { StateNavBarChange, StateNavBarInitial, type StateNavBar } from './state_nav_bar';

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
    expect(seen[0]).not.toBe(seen[1]);
    await bloc.close();
  });
});
