// The listeners every push-messaging port keeps: token refreshes, foreground messages, opened
// notices and the one background handler. A port extends it and tells it what arrived; one
// listener's failure never stops the others.
import type { RemoteMessage, RemoteMessageListener } from './types';

export type BackgroundMessageHandler = (message: RemoteMessage) => void | Promise<void>;

function notify<T>(listeners: Iterable<(value: T) => void>, value: T, what: string): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      console.error(`Messaging: a ${what} listener failed:`, error);
    }
  }
}

function subscribe<T>(listeners: Set<T>, listener: T): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export abstract class MessagingListeners {
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<RemoteMessageListener>();
  private readonly openedListeners = new Set<RemoteMessageListener>();
  #backgroundHandler: BackgroundMessageHandler | null = null;

  onTokenRefresh(listener: (token: string) => void): () => void {
    return subscribe(this.tokenListeners, listener);
  }

  onMessage(listener: RemoteMessageListener): () => void {
    return subscribe(this.messageListeners, listener);
  }

  onMessageOpenedApp(listener: RemoteMessageListener): () => void {
    return subscribe(this.openedListeners, listener);
  }

  /** A later handler replaces the earlier one. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.#backgroundHandler = handler;
  }

  protected get backgroundHandler(): BackgroundMessageHandler | null {
    return this.#backgroundHandler;
  }

  /** Listeners subscribed now, by kind. */
  protected get subscriberCounts(): { tokenRefresh: number; message: number; openedApp: number } {
    return { tokenRefresh: this.tokenListeners.size, message: this.messageListeners.size, openedApp: this.openedListeners.size };
  }

  protected tokenRefreshed(token: string): void {
    notify(this.tokenListeners, token, 'token');
  }

  protected foregroundMessage(message: RemoteMessage): void {
    notify(this.messageListeners, message, 'message');
  }

  protected openedMessage(message: RemoteMessage): void {
    notify(this.openedListeners, message, 'opened-message');
  }

  /** Hands the message to the background handler, if there is one, without waiting; its failure is printed. */
  protected backgroundMessage(message: RemoteMessage): void {
    const handler = this.#backgroundHandler;
    if (!handler) return;
    Promise.resolve()
      .then(() => handler(message))
      .catch((error: unknown) => console.error('Messaging: the background handler failed:', error));
  }
}
