// The app-wide navigation-bar state holder: other screens use it to switch the main screen's tab,
// and the random-match screen slides the bar out of view while it is swiped towards its chat page.
import { Bloc } from '../bloc';
import { EventNavBarChange, EventNavBarDuocamSwipe, type EventNavBar } from './event_nav_bar';
import { StateNavBarChange, StateNavBarDuocamSwipe, StateNavBarInitial, type StateNavBar } from './state_nav_bar';

export class BlocNavBar extends Bloc<EventNavBar, StateNavBar> {
  constructor() {
    super(new StateNavBarInitial());
  }

  protected override async *mapEventToState(event: EventNavBar): AsyncIterable<StateNavBar> {
    if (event instanceof EventNavBarChange) yield new StateNavBarChange(event.index);
    else if (event instanceof EventNavBarDuocamSwipe) yield new StateNavBarDuocamSwipe(event.offset);
  }
}

/** Whether a tap on the bar may change the tab: not while the random-match view is swiped past its first page. */
export function navBarTapsAllowed(state: StateNavBar): boolean {
  return !(state instanceof StateNavBarDuocamSwipe) || Math.trunc(state.offset) === 0;
}

/** The random-match page position the bar follows: that of the last swipe state, 0 otherwise. */
export function navBarOffset(state: StateNavBar): number {
  return state instanceof StateNavBarDuocamSwipe ? state.offset : 0;
}
