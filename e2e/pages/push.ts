// Puts the cloud ports (accounts, files, push) on the page, for the browser tests to drive. Only this
// test page reads the cloud's address from its own URL; the app never does.
import { CloudAuth } from '../../src/platform/auth/cloud_auth';
import { CloudConnection } from '../../src/platform/cloud_connection/cloud_connection';
import { CloudMessaging } from '../../src/platform/messaging/cloud_messaging';
import type { RemoteMessage } from '../../src/platform/messaging/types';
import { CloudFileStore } from '../../src/platform/storage/cloud_file_store';
import { startTestPage } from './test_page_fixture';

const cloudUrl = new URLSearchParams(location.search).get('cloud') ?? '';
const connection = new CloudConnection(cloudUrl.replace(/^http/, 'ws') + '/ws');
const auth = new CloudAuth(connection);
const files = new CloudFileStore({ connection, baseUrl: cloudUrl, sessionToken: () => auth.sessionToken });
const messaging = new CloudMessaging(connection);

const received: RemoteMessage[] = [];
const opened: RemoteMessage[] = [];
const background: RemoteMessage[] = [];
const refreshed: string[] = [];
messaging.onMessage((message) => received.push(message));
messaging.onMessageOpenedApp((message) => opened.push(message));
messaging.onBackgroundMessage((message) => void background.push(message));
messaging.onTokenRefresh((token) => refreshed.push(token));

const cloudPorts = { connection, auth, files, messaging, received, opened, background, refreshed };

declare global {
  interface Window {
    cloudPorts: typeof cloudPorts;
  }
}

window.cloudPorts = cloudPorts;
// Where the tests show an uploaded picture.
const picture = document.createElement('img');
picture.id = 'picture';
picture.alt = '';
document.body.append(picture);
startTestPage(() => auth.ready());
