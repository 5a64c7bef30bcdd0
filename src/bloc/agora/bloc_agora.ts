// The app-wide holder of the video engine: the random-match screen hands the engine over, and both
// call screens use it from here.
import { Bloc } from '../bloc';
import type { EventAgora } from './event_agora';
import { StateAgoraInitial, type StateAgora } from './state_agora';

export class BlocAgora extends Bloc<EventAgora, StateAgora> {
  /** Whether the engine's last face report held a face of the local camera. */
  isFaceDetected = false;
  /** The video engine; null until the random-match screen has created one. */
  engine: object | null = null;

  constructor() {
    super(new StateAgoraInitial());
  }

  // No events are handled yet: the random-match screen brings them.
  protected override async *mapEventToState(_event: EventAgora): AsyncIterable<StateAgora> {}
}
