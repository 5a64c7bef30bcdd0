// The random match's gift holder: a gift is paid for only while its receiver is still the partner
// of the call on now, so a gift tapped as the call ends is neither charged nor recorded.
import { BlocGift } from '../../../bloc/gift/bloc_gift';
import { EventGiftTapped, type EventGift } from '../../../bloc/gift/event_gift';
import type { FirebaseRepository } from '../../../data/repositories/firebase_repository';

export class DuocamGiftHolder extends BlocGift {
  constructor(
    private readonly receiverIsCurrent: (receiverUserId: string) => boolean,
    repository?: FirebaseRepository,
  ) {
    super(repository);
  }

  override add(event: EventGift): void {
    if (event instanceof EventGiftTapped && !this.receiverIsCurrent(event.receiverUserId)) return;
    super.add(event);
  }
}
