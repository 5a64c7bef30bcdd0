// A push-messaging double for tests: a settable permission and token, and messages a test delivers
// as foreground, opened or background messages.
import { MessagingListeners } from './messaging_listeners';
import type { Messaging, NotificationPermissionState, RemoteMessage } from './types';

export class RecordingMessaging extends MessagingListeners implements Messaging {
  permission: NotificationPermissionState;
  /** The answer the next permission request gives. */
  permissionAnswer: NotificationPermissionState = 'granted';
  permissionRequests = 0;
  token: string;
  /** When set, `getToken` rejects with it. */
  tokenFailure: Error | null = null;
  private nextMessageId = 1;

  constructor(options: { permission?: NotificationPermissionState; token?: string } = {}) {
    super();
    this.permission = options.permission ?? 'default';
    this.token = options.token ?? 'test-push-token';
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    this.permissionRequests++;
    if (this.permission === 'default') this.permission = this.permissionAnswer;
    return this.permission;
  }

  async getToken(): Promise<string> {
    if (this.tokenFailure) throw this.tokenFailure;
    return this.permission === 'granted' ? this.token : '';
  }

  /** Listeners subscribed now, by kind. */
  get listenerCounts(): { tokenRefresh: number; message: number; openedApp: number } {
    return this.subscriberCounts;
  }

  /** Gives the device a new token. */
  refreshToken(token: string): void {
    this.token = token;
    this.tokenRefreshed(token);
  }

  /** A message that arrives while the app is in the foreground. */
  deliverForeground(data: Record<string, string>): RemoteMessage {
    const message = this.message(data);
    this.foregroundMessage(message);
    return message;
  }

  /** A message whose notification the user opened while the app was in the background. */
  openFromNotification(data: Record<string, string>): RemoteMessage {
    const message = this.message(data);
    this.openedMessage(message);
    return message;
  }

  /** A message that arrives while the app is in the background. */
  async deliverBackground(data: Record<string, string>): Promise<RemoteMessage> {
    const message = this.message(data);
    await this.backgroundHandler?.(message);
    return message;
  }

  private message(data: Record<string, string>): RemoteMessage {
    return { messageId: `message-${this.nextMessageId++}`, data: { ...data } };
  }
}
