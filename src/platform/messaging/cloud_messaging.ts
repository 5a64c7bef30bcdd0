// Push messaging over the local cloud: the device's token is registered on every (re)opened socket
// while notifications are permitted, and the cloud's data messages become foreground messages, or
// notifications that lead back into the app when the page is hidden.
import type { CloudConnection } from '../cloud_connection/cloud_connection';
import { BrowserMessagingEnvironment } from './browser_messaging_environment';
import { registrationStorageKey, type MessagingEnvironment } from './messaging_environment';
import { messagePush, registerRequest, type PushedMessage, type RegisterReply } from './push_protocol';
import { MessagingError, type Messaging, type NotificationPermissionState, type RemoteMessage } from './types';
import { MessagingListeners } from './messaging_listeners';

interface Registration {
  token: string;
  secret: string;
}

export interface CloudMessagingOptions {
  /** How long `getToken` waits for the cloud when the device has no token yet. */
  tokenTimeoutMs?: number;
}

type Send = (kind: string, payload: unknown) => Promise<unknown>;

function readRegistration(environment: MessagingEnvironment): Registration | null {
  try {
    const saved = JSON.parse(environment.area?.getItem(registrationStorageKey) ?? 'null') as Partial<Registration> | null;
    return typeof saved?.token === 'string' && typeof saved.secret === 'string' ? { token: saved.token, secret: saved.secret } : null;
  } catch {
    return null;
  }
}

/** The pushed frame as a message, or null when it is not one. */
function toMessage(payload: unknown): RemoteMessage | null {
  const { messageId, data } = (payload ?? {}) as Partial<PushedMessage>;
  if (typeof messageId !== 'string' || data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) texts[key] = typeof value === 'string' ? value : JSON.stringify(value);
  return { messageId, data: texts };
}

export class CloudMessaging extends MessagingListeners implements Messaging {
  private registration: Registration | null;
  /** Whether the current socket is bound to the token. */
  private bound = false;
  private registering: Promise<string> | null = null;
  private readonly tokenTimeoutMs: number;

  constructor(
    private readonly connection: CloudConnection,
    private readonly environment: MessagingEnvironment = new BrowserMessagingEnvironment(),
    options: CloudMessagingOptions = {},
  ) {
    super();
    this.tokenTimeoutMs = options.tokenTimeoutMs ?? 10000;
    this.registration = readRegistration(environment);
    connection.onOpen(async (session) => {
      this.bound = false;
      // A registration already on its way goes out right after the open hooks.
      if (this.registering || this.environment.permission() !== 'granted') return;
      await this.register((kind, payload) => session.request(kind, payload)).catch((error: unknown) => {
        console.error('Messaging: the push token could not be registered:', error);
      });
    });
    connection.onDisconnect(() => {
      this.bound = false;
    });
    connection.onPush(messagePush, (payload) => this.receive(payload));
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    const state = await this.environment.requestPermission();
    if (state === 'granted' && !this.bound) void this.ensureRegistered().catch(() => undefined);
    return state;
  }

  async getToken(): Promise<string> {
    if (this.environment.permission() !== 'granted') return '';
    if (this.registration) {
      // The token the device holds is good offline too; the socket is bound to it as soon as it can be.
      if (!this.bound) void this.ensureRegistered().catch(() => undefined);
      return this.registration.token;
    }
    return this.ensureRegistered();
  }

  private ensureRegistered(): Promise<string> {
    this.registering ??= this.register((kind, payload) =>
      this.connection.request(kind, payload, { idempotent: true, timeoutMs: this.tokenTimeoutMs }),
    ).finally(() => {
      this.registering = null;
    });
    return this.registering;
  }

  private async register(send: Send): Promise<string> {
    let reply: RegisterReply;
    try {
      reply = (await send(registerRequest, this.registration ?? {})) as RegisterReply;
    } catch (error) {
      throw new MessagingError('messaging/token-subscribe-failed', `The push token could not be registered: ${(error as Error).message}`);
    }
    this.bound = true;
    if (reply.token !== this.registration?.token && typeof reply.secret === 'string') {
      this.registration = { token: reply.token, secret: reply.secret };
      try {
        this.environment.area?.setItem(registrationStorageKey, JSON.stringify(this.registration));
      } catch (error) {
        console.error('Messaging: the push registration could not be saved:', error);
      }
      this.tokenRefreshed(reply.token);
    }
    return reply.token;
  }

  private receive(payload: unknown): void {
    const message = toMessage(payload);
    if (!message) return;
    if (this.environment.isForeground()) {
      this.foregroundMessage(message);
      return;
    }
    this.backgroundMessage(message);
    this.environment.showNotification(message, () => this.openedMessage(message));
  }
}
