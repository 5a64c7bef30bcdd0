// The push-messaging port, its cloud client and its recording double.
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
export { RecordingMessaging } from './recording_messaging';
