// The private-call signalling holder: one app-wide instance for the incoming-call banner, and one of
// its own in every private call screen.
import { FirebaseRepository } from '../../data/repositories/firebase_repository';
import { Bloc } from '../bloc';
import type { EventPrivate } from './event_private';
import { StatePrivateInitial, type StatePrivate } from './state_private';

export class BlocPrivate extends Bloc<EventPrivate, StatePrivate> {
  /** Each instance reaches the cloud through a repository of its own. */
  readonly repository: FirebaseRepository;

  constructor() {
    super(new StatePrivateInitial());
    this.repository = new FirebaseRepository();
  }

  // No events are handled yet: the private call screens bring them.
  protected override async *mapEventToState(_event: EventPrivate): AsyncIterable<StatePrivate> {}
}
