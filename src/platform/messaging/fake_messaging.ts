// A push-messaging double for tests: a settable permission and token, and messages a test delivers
// as foreground, opened or background messages.
import type { Messaging, NotificationPermissionState, RemoteMessage, RemoteMessageListener } from './types';

export class RecordingMessaging implements Messaging {
  permission: NotificationPermissionState;
  /** The answer the next permission request gives. */
  permissionAnswer: NotificationPermissionState = 'granted';
  permissionRequests = 0;
  token: string;
  /** When set, `getToken` rejects with it. */
  tokenFailure: Error | null = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<RemoteMessageListener>();
  private readonly openedListeners = new Set<RemoteMessageListener>();
  backgroundHandler: ((message: RemoteMessage) => void | Promise<void>) | null = null;
  private nextMessageId = 1;

  constructor(options: { permission?: NotificationPermissionState; token?: string } = {}) {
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

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: RemoteMessageListener): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: RemoteMessageListener): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  onBackgroundMessage(handler: (message: RemoteMessage) => void | Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** Listeners subscribed now, by kind. */
  get listenerCounts(): { tokenRefresh: number; message: number; openedApp: number } {
    return { tokenRefresh: this.tokenListeners.size, message: this.messageListeners.size, openedApp: this.openedListeners.size };
  }

  /** Gives the device a new token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  /** A message that arrives while the app is in the foreground. */
  deliverForeground(data: Record<string, string>): RemoteMessage {
    const message = this.message(data);
    for (const listener of [...this.messageListeners]) listener(message);
    return message;
  }

  /** A message whose notification the user opened while the app was in the background. */
  openFromNotification(data: Record<string, string>): RemoteMessage {
    const message = this.message(data);
    for (const listener of [...this.openedListeners]) listener(message);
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
