// What the hosted push service worker tells the app's pages: a message that arrived, and whether it
// came while a page was in front or was opened from its notification.
import type { RemoteMessage } from './types';

export const hostedPushMessageType = 'hosted-push';

export interface HostedPushNotice {
  type: typeof hostedPushMessageType;
  /** foreground: a page was visible; background: none was, a notification is shown; opened: its notification was clicked. */
  delivery: 'foreground' | 'background' | 'opened';
  message: RemoteMessage;
}

/** The data message of a hosted push payload, every value as text; null when it carries none. */
export function remoteMessageOf(payload: unknown): RemoteMessage | null {
  if (payload === null || typeof payload !== 'object') return null;
  const { data, fcmMessageId, messageId } = payload as { data?: unknown; fcmMessageId?: unknown; messageId?: unknown };
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) texts[key] = typeof value === 'string' ? value : JSON.stringify(value);
  const id = typeof fcmMessageId === 'string' ? fcmMessageId : typeof messageId === 'string' ? messageId : '';
  return { messageId: id, data: texts };
}

export function isHostedPushNotice(value: unknown): value is HostedPushNotice {
  const notice = value as Partial<HostedPushNotice> | null;
  return (
    notice !== null &&
    typeof notice === 'object' &&
    notice.type === hostedPushMessageType &&
    (notice.delivery === 'foreground' || notice.delivery === 'background' || notice.delivery === 'opened') &&
    typeof notice.message?.messageId === 'string'
  );
}
