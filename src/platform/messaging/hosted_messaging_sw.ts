// The web push service worker of a hosted deployment: it receives the hosted push service's data
// messages, hands them to a visible page or shows a notification, and on a click brings the app
// forward with the message.
import { hostedPushMessageType, remoteMessageOf, type HostedPushNotice } from './hosted_push_protocol';
import type { RemoteMessage } from './types';

interface WindowClientLike {
  visibilityState: string;
  focused: boolean;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

/**
 * Hand-written types for the worker globals used below; they have no effect at run time.
 */
interface ServiceWorkerScope {
  registration: {
    scope: string;
    showNotification(title: string, options: { body?: string; data?: unknown; icon?: string }): Promise<void>;
  };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<WindowClientLike | null>;
  };
  addEventListener(type: 'push', listener: (event: { data: { json(): unknown } | null; waitUntil(work: Promise<unknown>): void }) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: { notification: { data: unknown; close(): void }; waitUntil(work: Promise<unknown>): void }) => void): void;
}

declare const self: ServiceWorkerScope;

const notice = (delivery: HostedPushNotice['delivery'], message: RemoteMessage): HostedPushNotice => ({ type: hostedPushMessageType, delivery, message });

/**
 * `includeUncontrolled` matters because the app's pages can lie outside the worker's scope, and
 * `matchAll` would otherwise leave them out.
 */
async function windows(): Promise<WindowClientLike[]> {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/**
 * A payload without a data object is dropped with no notice and no notification. If at least one
 * page is visible, each visible page gets the message and hidden ones get nothing.
 */
async function received(payload: unknown): Promise<void> {
  const message = remoteMessageOf(payload);
  if (!message) return;
  const pages = await windows();
  const visible = pages.filter((page) => page.visibilityState === 'visible');
  if (visible.length > 0) {
    for (const page of visible) page.postMessage(notice('foreground', message));
    return;
  }
  for (const page of pages) page.postMessage(notice('background', message));
  const shown = (payload as { notification?: { title?: unknown; body?: unknown } }).notification;
  // The payload's own title wins, then the `title` in the data, then the fixed text.
  const title = typeof shown?.title === 'string' ? shown.title : (message.data.title ?? 'New message');
  const body = typeof shown?.body === 'string' ? shown.body : message.data.body;
  // The whole message travels with the notification, which is where the click handler finds it
  // again.
  await self.registration.showNotification(title, { body, data: message });
}

async function opened(message: RemoteMessage): Promise<void> {
  const [page] = await windows();
  const target = page ?? (await self.clients.openWindow(new URL('..', self.registration.scope).href));
  if (!target) return;
  // A refused focus is swallowed so that the message is still posted.
  await target.focus().catch(() => undefined);
  target.postMessage(notice('opened', message));
}

// A push whose body is not JSON is ignored; one with no body goes on as null and is dropped in
// `received`.
self.addEventListener('push', (event) => {
  let payload: unknown = null;
  try {
    payload = event.data?.json() ?? null;
  } catch {
    return;
  }
  // Keeps the worker alive until the pages are told and the notification is shown.
  event.waitUntil(received(payload));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  // The notification's data is untyped, so it is checked and rebuilt like a payload; a
  // notification without a message just closes.
  const message = remoteMessageOf({ data: (event.notification.data as RemoteMessage | null)?.data, messageId: (event.notification.data as RemoteMessage | null)?.messageId });
  if (message) event.waitUntil(opened(message));
});
