// The app-wide holder of the last-called-user card of the random-match preview: it stores and
// forgets that user in the preference "last_called" and tells views when a private call opened
// from the card starts and ends.
import { PrefUtils } from '../../utils/pref_utils';
import { Bloc } from '../bloc';
import {
  EventMainScreenBottomViewsDeleteLastCalledUser,
  EventMainScreenBottomViewsPrivateChatClosed,
  EventMainScreenBottomViewsPrivateChatOpened,
  EventMainScreenBottomViewsSaveLastCalledUser,
  type EventMainScreenBottomViews,
} from './event_main_screen_bottom_views';
import {
  StateMainScreenBottomViewsDeleteLastCalledUser,
  StateMainScreenBottomViewsInitial,
  StateMainScreenBottomViewsPrivateChatClosed,
  StateMainScreenBottomViewsPrivateChatOpened,
  StateMainScreenBottomViewsSaveLastCalledUser,
  type StateMainScreenBottomViews,
} from './state_main_screen_bottom_views';

export class BlocMainScreenBottomViews extends Bloc<EventMainScreenBottomViews, StateMainScreenBottomViews> {
  constructor() {
    super(new StateMainScreenBottomViewsInitial());
  }

  protected override async *mapEventToState(event: EventMainScreenBottomViews): AsyncIterable<StateMainScreenBottomViews> {
    if (event instanceof EventMainScreenBottomViewsSaveLastCalledUser) {
      await PrefUtils.saveLastCalledUser(event.user);
      yield new StateMainScreenBottomViewsSaveLastCalledUser(event.user);
    } else if (event instanceof EventMainScreenBottomViewsDeleteLastCalledUser) {
      await PrefUtils.removeLastCalledUser();
      yield new StateMainScreenBottomViewsDeleteLastCalledUser();
    } else if (event instanceof EventMainScreenBottomViewsPrivateChatOpened) {
      yield new StateMainScreenBottomViewsPrivateChatOpened();
    } else if (event instanceof EventMainScreenBottomViewsPrivateChatClosed) {
      yield new StateMainScreenBottomViewsPrivateChatClosed();
    }
  }
}
