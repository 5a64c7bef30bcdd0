// The push-messaging port over the hosted push service: the token comes from the SDK on the app's
// own service worker, which hands every data message to the pages (see hosted_messaging_sw.ts). The
// SDK loads with the first token asked for, after sign-in.
import type { FirebaseApp } from 'firebase/app';
import type { Messaging as SdkMessaging } from 'firebase/messaging';
import { loadOnce } from '../hosted/load_once';
import { BrowserMessagingEnvironment } from './browser_messaging_environment';
import { isHostedPushNotice, type HostedPushNotice } from './hosted_push_protocol';
import type { MessagingEnvironment } from './messaging_environment';
import { MessagingError, type Messaging, type NotificationPermissionState } from './types';
import { MessagingListeners } from './messaging_listeners';

/** Where the last token this device was given is kept, to tell a new one. */
export const hostedTokenStorageKey = 'messaging:hosted-token';

type MessagingSdk = typeof import('firebase/messaging');

/** How long a newly registered service worker may take to become active. */
const activationTimeoutMs = 10_000;

export interface HostedMessagingOptions {
  /** The hosted app, asked for when the SDK first loads. */
  app: () => Promise<FirebaseApp>;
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
  /** The SDK and its messaging, or null where the browser cannot run it; loaded with the first token. */
  private readonly load: () => Promise<{ sdk: MessagingSdk; messaging: SdkMessaging } | null>;

  constructor(private readonly options: HostedMessagingOptions) {
    super();
    this.environment = options.environment ?? new BrowserMessagingEnvironment();
    this.load = loadOnce(async () => {
      const [sdk, app] = await Promise.all([import('firebase/messaging'), options.app()]);
      return (await sdk.isSupported()) ? { sdk, messaging: sdk.getMessaging(app) } : null;
    });
    options.notices?.addEventListener('message', (event) => {
      if (isHostedPushNotice(event.data)) this.received(event.data);
    });
  }

  requestPermission(): Promise<NotificationPermissionState> {
    return this.environment.requestPermission();
  }

  async getToken(): Promise<string> {
    if (this.environment.permission() !== 'granted') return '';
    // Where the SDK cannot load or run, there is no token, as without permission; a later ask tries again.
    const loaded = await this.load().catch(() => null);
    if (!loaded) return '';
    let token: string;
    try {
      // The SDK subscribes on the registration it is given at once; a worker still installing has
      // no push subscription to give, so the first token of a device would fail.
      const registration = await whenActive(await this.options.registerServiceWorker());
      token = await loaded.sdk.getToken(loaded.messaging, { vapidKey: this.options.vapidKey, serviceWorkerRegistration: registration });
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

/** The registration once its service worker is active. */
export function whenActive(registration: ServiceWorkerRegistration, timeoutMs = activationTimeoutMs): Promise<ServiceWorkerRegistration> {
  if (registration.active) return Promise.resolve(registration);
  const incoming = registration.installing ?? registration.waiting;
  const failed = (reason: string) => new MessagingError('messaging/failed-service-worker-registration', `The push service worker ${reason}`);
  if (!incoming) return Promise.reject(failed('was not installed'));
  return new Promise((resolve, reject) => {
    const finish = (outcome: () => void) => {
      clearTimeout(timer);
      incoming.removeEventListener('statechange', changed);
      outcome();
    };
    const changed = () => {
      if (incoming.state === 'activated') finish(() => resolve(registration));
      else if (incoming.state === 'redundant') finish(() => reject(failed('was replaced before it became active')));
    };
    const timer = setTimeout(() => finish(() => reject(failed(`did not become active within ${timeoutMs} ms`))), timeoutMs);
    incoming.addEventListener('statechange', changed);
  });
}
