// The push-messaging port and its cloud client (its test double is fake_messaging.ts).
export {
  MessagingError,
  type Messaging,
  type NotificationPermissionState,
  type RemoteMessage,
  type RemoteMessageListener,
} from './types';
export { CloudMessaging, type CloudMessagingOptions } from './cloud_messaging';
export { BrowserMessagingEnvironment, notificationText } from './browser_messaging_environment';
export { registrationStorageKey, type MessagingEnvironment, type RegistrationArea } from './messaging_environment';
