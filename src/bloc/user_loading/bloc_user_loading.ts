// The searching carousel's state holder: the random-match screen tells it when a search starts and
// when a partner's picture is in; each event gives exactly one state and nothing else happens.
import { Bloc } from '../bloc';
import { EventUserLoadingPlay, EventUserLoadingUserFetched, type EventUserLoading } from './event_user_loading';
import { StateUserLoadingInitial, StateUserLoadingPlay, StateUserLoadingUserFetched, type StateUserLoading } from './state_user_loading';

export class BlocUserLoading extends Bloc<EventUserLoading, StateUserLoading> {
  constructor() {
    super(new StateUserLoadingInitial());
  }

  protected override async *mapEventToState(event: EventUserLoading): AsyncIterable<StateUserLoading> {
    if (event instanceof EventUserLoadingPlay) yield new StateUserLoadingPlay();
    else if (event instanceof EventUserLoadingUserFetched) yield new StateUserLoadingUserFetched(event.picture);
  }
}
