// Connects the app to push messaging while it is in use: asks to show notifications, turns chat
// push messages into in-app notices, and keeps the user's push token current.
import { AppConfig } from '../../config/app_config';
import { isMapForm, type MapForm } from '../../data/models/map_fields';
import { Notification } from '../../data/models/notification';
import { FirebaseRepository } from '../../data/repositories/firebase_repository';
import { platform } from '../../platform';
import type { Messaging, RemoteMessage } from '../../platform/messaging/types';
import { Bloc } from '../bloc';
import { EventNotificationInAppPush, EventNotificationTokenRefresh, type EventNotification } from './event_notification';
import { StateNotificationInApp, StateNotificationInitial, type StateNotification } from './state_notification';

let singleton: BlocNotification | null = null;

/** The notice a push message carries in its data entry "data": a JSON text, or the map itself. */
export function noticeOf(data: Readonly<Record<string, unknown>>): MapForm {
  if (!Object.prototype.hasOwnProperty.call(data, 'data')) throw new TypeError('The push message has no "data" entry.');
  const entry = data.data;
  // Data values travel as text on the web (and on iOS); a native adapter may hand over the map.
  const notice: unknown = typeof entry === 'string' ? JSON.parse(entry) : entry;
  if (!isMapForm(notice)) throw new TypeError('The "data" entry of the push message is not an object.');
  return { ...notice };
}

export class BlocNotification extends Bloc<EventNotification, StateNotification> {
  readonly messaging!: Messaging;
  readonly repository!: FirebaseRepository;
  /** The chat room open on screen, "" when none; only the chat screen writes it. */
  activeChatRoomId!: string;
  /** Whether the message and token handlers are subscribed; they are subscribed once for the process. */
  private subscribed!: boolean;

  /**
   * The one instance, built on first use; the services given here are used only when it is built.
   * A closed instance takes no more events, so the next caller gets a new one.
   */
  constructor(messaging?: Messaging, repository?: FirebaseRepository) {
    if (singleton !== null && !singleton.isClosed) return singleton;
    super(new StateNotificationInitial());
    this.messaging = messaging ?? platform.messaging;
    this.repository = repository ?? new FirebaseRepository();
    this.activeChatRoomId = '';
    this.subscribed = false;
    singleton = this;
  }

  /** Starts push handling without waiting for it; called again at every permission check. */
  init(): void {
    this.initFirebaseCloudMessaging().catch((error: unknown) => this.reportError(error));
  }

  /** The device's push token; the empty text while notifications are not permitted. */
  getToken(): Promise<string> {
    return this.messaging.getToken();
  }

  private async initFirebaseCloudMessaging(): Promise<void> {
    // Whatever the answer, messages are still handled: a denial only means no system notices.
    await this.messaging.requestPermission();
    if (this.subscribed) return;
    this.subscribed = true;
    const handle = (message: RemoteMessage) => {
      this.inAppMessageHandler(message).catch((error: unknown) => this.reportError(error));
    };
    this.messaging.onMessage(handle);
    this.messaging.onMessageOpenedApp(handle);
    this.messaging.onTokenRefresh((token) => this.tokenHandler(token));
  }

  private tokenHandler(token: string): void {
    const user = AppConfig.fUser;
    if (user === null) return;
    // Compared with the record as loaded: the held copy is not updated after a write.
    if (token !== user.fcmToken) this.add(new EventNotificationTokenRefresh(token));
  }

  private async inAppMessageHandler(message: RemoteMessage): Promise<void> {
    console.log(`>>> APP İÇİ GELDİİİİİ ${JSON.stringify(message.data)}`);
    const notification = Notification.fromJson(noticeOf(message.data));
    if (this.activeChatRoomId !== '') {
      console.log('>>> Mesaj geldi, chat ekranındayım, [GÖSTERİLMİYOR]');
      return;
    }
    this.add(new EventNotificationInAppPush(notification));
  }

  protected override async *mapEventToState(event: EventNotification): AsyncIterable<StateNotification> {
    if (event instanceof EventNotificationTokenRefresh) {
      this.repository.sendNewToken(event.token).catch((error: unknown) => this.reportError(error));
    } else if (event instanceof EventNotificationInAppPush) {
      yield new StateNotificationInApp(event.notification);
    }
  }
}
