// The events of the push-notification holder.
import type { Notification } from '../../data/models/notification';

export abstract class EventNotification {}

/** The messaging service gave the device a new push token for the signed-in user's record. */
export class EventNotificationTokenRefresh extends EventNotification {
  constructor(readonly token: string) {
    super();
  }
}

/** A chat push message arrived while the app is in use and no chat room is open. */
export class EventNotificationInAppPush extends EventNotification {
  constructor(readonly notification: Notification) {
    super();
  }
}
