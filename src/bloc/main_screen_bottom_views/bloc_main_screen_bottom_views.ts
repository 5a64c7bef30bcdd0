// The app-wide holder of the last-called-user card of the random-match preview.
import { Bloc } from '../bloc';
import type { EventMainScreenBottomViews } from './event_main_screen_bottom_views';
import { StateMainScreenBottomViewsInitial, type StateMainScreenBottomViews } from './state_main_screen_bottom_views';

export class BlocMainScreenBottomViews extends Bloc<EventMainScreenBottomViews, StateMainScreenBottomViews> {
  constructor() {
    super(new StateMainScreenBottomViewsInitial());
  }

  // No events are handled yet: the random-match preview brings them.
  protected override async *mapEventToState(_event: EventMainScreenBottomViews): AsyncIterable<StateMainScreenBottomViews> {}
}
