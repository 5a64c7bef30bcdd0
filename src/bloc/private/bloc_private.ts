// The private-call signalling holder: one app-wide instance for the incoming-call banner, and one of
// its own in every private call screen. It carries out the writes on the `calls` documents.
import { FirebaseRepository } from '../../data/repositories/firebase_repository';
import { Bloc } from '../bloc';
import {
  EventPrivateAccept,
  EventPrivateCallUser,
  EventPrivateChatEnded,
  EventPrivateDeleteCall,
  EventPrivateEnd,
  EventPrivateReject,
  EventPrivateSendDuocamMessage,
  EventPrivateStartCall,
  type EventPrivate,
} from './event_private';
import {
  StatePrivateCallBusy,
  StatePrivateCalling,
  StatePrivateEnded,
  StatePrivateFailed,
  StatePrivateInitial,
  StatePrivateLoading,
  StatePrivateSuccess,
  type StatePrivate,
} from './state_private';

export class BlocPrivate extends Bloc<EventPrivate, StatePrivate> {
  /** Each instance reaches the cloud through a repository of its own. */
  readonly repository: FirebaseRepository;

  constructor(repository: FirebaseRepository = new FirebaseRepository()) {
    super(new StatePrivateInitial());
    this.repository = repository;
  }

  protected override async *mapEventToState(event: EventPrivate): AsyncIterable<StatePrivate> {
    const repository = this.repository;
    if (event instanceof EventPrivateCallUser) {
      yield new StatePrivateCalling();
      const calleeId = event.call.toUser?.userId ?? '';
      if (await repository.amIBlockedByUserId(calleeId)) {
        yield new StatePrivateFailed();
        return;
      }
      // Whoever places a call is no longer free to answer one.
      await repository.rejectCall();
      if (await repository.userHaveCall(calleeId)) {
        yield new StatePrivateCallBusy();
        return;
      }
      // A call that could not be placed (another caller's live call, a refused or failed write)
      // ends as busy, so the caller never rings for a call that is not there.
      yield (await repository.callUser(event.call)) === null ? new StatePrivateCallBusy() : new StatePrivateSuccess();
    } else if (event instanceof EventPrivateReject) {
      void repository.rejectCall(event.call);
    } else if (event instanceof EventPrivateAccept) {
      yield new StatePrivateLoading();
      yield (await repository.acceptCall(event.call)) ? new StatePrivateSuccess() : new StatePrivateFailed();
    } else if (event instanceof EventPrivateStartCall) {
      void repository.startCall(event.userId);
    } else if (event instanceof EventPrivateDeleteCall) {
      void repository.deleteCall(event.userId, event.call);
    } else if (event instanceof EventPrivateSendDuocamMessage) {
      void repository.sendPrivateVideoMessage(event.roomId, event.message);
    } else if (event instanceof EventPrivateChatEnded) {
      void repository.privateCallEnded(event.history);
    } else if (event instanceof EventPrivateEnd) {
      yield new StatePrivateEnded();
    }
  }
}
