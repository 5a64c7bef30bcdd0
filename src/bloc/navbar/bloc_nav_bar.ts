// The app-wide navigation-bar state holder: other screens use it to switch the main screen's tab.
import { Bloc } from '../bloc';
import { EventNavBarChange, type EventNavBar } from './event_nav_bar';
import { StateNavBarChange, StateNavBarInitial, type StateNavBar } from './state_nav_bar';

export class BlocNavBar extends Bloc<EventNavBar, StateNavBar> {
  constructor() {
    super(new StateNavBarInitial());
  }

  protected override async *mapEventToState(event: EventNavBar): AsyncIterable<StateNavBar> {
    if (event instanceof EventNavBarChange) yield new StateNavBarChange(event.index);
  }
}
