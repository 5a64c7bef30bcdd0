// The events of the push-notification holder.
import { hiddenText } from '../../data/models/hidden_text';
import type { Notification } from '../../data/models/notification';

export abstract class EventNotification {}

/** The messaging service gave the device a new push token for the signed-in user's record. */
export class EventNotificationTokenRefresh extends EventNotification {
  constructor(readonly token: string) {
    super();
  }

  override toString(): string {
    return `EventNotificationTokenRefresh{token: ${hiddenText(this.token)}}`;
  }
}

/** A chat push message arrived while the app is in use and no chat room is open. */
export class EventNotificationInAppPush extends EventNotification {
  constructor(readonly notification: Notification) {
    super();
  }

  override toString(): string {
    return `EventNotificationInAppPush{notification: ${this.notification}}`;
  }
}
