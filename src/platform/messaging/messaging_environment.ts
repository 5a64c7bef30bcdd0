// What the messaging client needs of its surroundings: the notification permission, whether the app
// is in the foreground, system notifications and a place to keep the device's registration.
import type { NotificationPermissionState, RemoteMessage } from './types';

export interface RegistrationArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface MessagingEnvironment {
  permission(): NotificationPermissionState;
  requestPermission(): Promise<NotificationPermissionState>;
  isForeground(): boolean;
  /** Shows a system notification for `message`; `onOpen` runs when the user opens it. */
  showNotification(message: RemoteMessage, onOpen: () => void): void;
  /** Where the device's token and its secret are kept, or null to keep them for this run only. */
  readonly area: RegistrationArea | null;
}

/** The key of the device's push registration in localStorage, outside the preference store's namespace. */
export const registrationStorageKey = 'messaging:registration';
