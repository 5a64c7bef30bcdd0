// The push-messaging port over the hosted push service: the token comes from the SDK on the app's
// own service worker, which hands every data message to the pages (see hosted_messaging_sw.ts).
import { getToken, type Messaging as SdkMessaging } from 'firebase/messaging';
import { BrowserMessagingEnvironment } from './browser_messaging_environment';
import { isHostedPushNotice, type HostedPushNotice } from './hosted_push_protocol';
import type { MessagingEnvironment } from './messaging_environment';
import { MessagingError, type Messaging, type NotificationPermissionState } from './types';
import { MessagingListeners } from './messaging_listeners';

/** Where the last token this device was given is kept, to tell a new one. */
export const hostedTokenStorageKey = 'messaging:hosted-token';

export interface HostedMessagingOptions {
  messaging: Promise<SdkMessaging | null>;
  /** The web push key pair's public key of the hosted project. */
  vapidKey: string;
  /** Registers the app's push service worker. */
  registerServiceWorker: () => Promise<ServiceWorkerRegistration>;
  /** Where the service worker's notices arrive (the page's service-worker container). */
  notices: { addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void } | null;
  environment?: MessagingEnvironment;
}

export class HostedMessaging extends MessagingListeners implements Messaging {
  private readonly environment: MessagingEnvironment;

  constructor(private readonly options: HostedMessagingOptions) {
    super();
    this.environment = options.environment ?? new BrowserMessagingEnvironment();
    options.notices?.addEventListener('message', (event) => {
      if (isHostedPushNotice(event.data)) this.received(event.data);
    });
  }

  requestPermission(): Promise<NotificationPermissionState> {
    return this.environment.requestPermission();
  }

  async getToken(): Promise<string> {
    if (this.environment.permission() !== 'granted') return '';
    const messaging = await this.options.messaging;
    if (!messaging) return '';
    let token: string;
    try {
      token = await getToken(messaging, { vapidKey: this.options.vapidKey, serviceWorkerRegistration: await this.options.registerServiceWorker() });
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      throw new MessagingError(typeof code === 'string' ? code : 'messaging/token-subscribe-failed', error instanceof Error ? error.message : String(error));
    }
    const area = this.environment.area;
    if (area?.getItem(hostedTokenStorageKey) !== token) {
      area?.setItem(hostedTokenStorageKey, token);
      this.tokenRefreshed(token);
    }
    return token;
  }

  private received(notice: HostedPushNotice): void {
    if (notice.delivery === 'foreground') this.foregroundMessage(notice.message);
    else if (notice.delivery === 'opened') this.openedMessage(notice.message);
    else this.backgroundMessage(notice.message);
  }
}
