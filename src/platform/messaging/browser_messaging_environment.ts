// The browser's side of push messaging: the Notification API, page visibility and localStorage.
import type { MessagingEnvironment } from './messaging_environment';
import type { NotificationPermissionState, RemoteMessage } from './types';

/** The title and text of the notification of a chat notice (its "data" entry); anything else gets a plain one. */
export function notificationText(message: RemoteMessage, fallbackTitle: string): { title: string; body: string } {
  try {
    const notice = JSON.parse(message.data.data ?? '') as { content?: unknown; fromUser?: unknown };
    const sender = typeof notice.fromUser === 'string' ? (JSON.parse(notice.fromUser) as { name?: unknown }) : null;
    return {
      title: typeof sender?.name === 'string' && sender.name.length > 0 ? sender.name : fallbackTitle,
      body: typeof notice.content === 'string' ? notice.content : '',
    };
  } catch {
    return { title: fallbackTitle, body: '' };
  }
}

export class BrowserMessagingEnvironment implements MessagingEnvironment {
  readonly area = typeof localStorage !== 'undefined' ? localStorage : null;

  permission(): NotificationPermissionState {
    return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission !== 'default') return Notification.permission;
    // Older Safari answers through a callback only.
    return new Promise<NotificationPermissionState>((resolve) => {
      const answer = Notification.requestPermission((state) => resolve(state));
      if (answer) void answer.then(resolve, () => resolve(Notification.permission));
    });
  }

  isForeground(): boolean {
    return typeof document === 'undefined' || document.visibilityState === 'visible';
  }

  showNotification(message: RemoteMessage, onOpen: () => void): void {
    if (this.permission() !== 'granted') return;
    const { title, body } = notificationText(message, typeof document !== 'undefined' && document.title ? document.title : 'New message');
    let notification: Notification;
    try {
      notification = new Notification(title, { body, tag: message.messageId });
    } catch (error) {
      // Some mobile browsers show notifications only through a service worker.
      console.error('Messaging: the notification could not be shown:', error);
      return;
    }
    notification.onclick = () => {
      window.focus();
      notification.close();
      onOpen();
    };
  }
}
