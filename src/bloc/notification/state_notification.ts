// The states of the push-notification holder; compared by identity, so every notice is emitted.
import type { Notification } from '../../data/models/notification';

export abstract class StateNotification {}

export class StateNotificationInitial extends StateNotification {
  override toString(): string {
    return 'StateNotificationInitial';
  }
}

/** One in-app notice for the main screen's banner. */
export class StateNotificationInApp extends StateNotification {
  constructor(readonly notification: Notification) {
    super();
  }

  override toString(): string {
    return `StateNotificationInApp{notification: ${this.notification}}`;
  }
}
