// The push-messaging port: notification permission, the device's push token and the data messages
// the cloud pushes to it.

/** A data message. On the web every data value arrives as text. */
export interface RemoteMessage {
  readonly messageId: string;
  readonly data: Readonly<Record<string, string>>;
}

/** The browser's notification permission: `default` means not asked yet. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default';

export type RemoteMessageListener = (message: RemoteMessage) => void;

export interface Messaging {
  /** Asks to show notifications (alert, badge and sound); resolves to the answer. */
  requestPermission(): Promise<NotificationPermissionState>;
  /** The device's push token; the empty text while notifications are not permitted. */
  getToken(): Promise<string>;
  /** Calls `listener` with each new token the device is given. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: RemoteMessageListener): () => void;
  /** Messages whose notification the user opened while the app was in the background. */
  onMessageOpenedApp(listener: RemoteMessageListener): () => void;
  /** The one handler of messages that arrive while the app is in the background; a later call replaces it. */
  onBackgroundMessage(handler: (message: RemoteMessage) => void | Promise<void>): void;
}

/** Errors carry the hosted service's codes, such as `messaging/token-subscribe-failed`. */
export class MessagingError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'MessagingError';
  }
}
