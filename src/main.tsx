// The process entry: it readies the back end, hands uncaught UI errors to crash reporting, switches
// performance collection on and shows the root view.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { platform, service } from './platform';
import { listenForUncaughtUiErrors, reactRootErrorHandlers } from './platform/crashlytics/uncaught_ui_errors';
import type { RemoteMessage } from './platform/messaging/types';

export { App } from './app';

/** A data map in the form the console lines show it: {key: value, ...}. */
export function mapText(map: Readonly<Record<string, unknown>>): string {
  return `{${Object.entries(map)
    .map(([key, value]) => `${key}: ${typeof value === 'object' && value !== null ? mapText(value as Record<string, unknown>) : String(value)}`)
    .join(', ')}}`;
}

/** Push messages that arrive while the app is in the background are only printed. */
export async function _firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  console.log(`>>>>>>>> BACKGROUND ${mapText(message.data)}`);
}

/** Builds the cloud services every start needs; the saved session restores in the background. */
function initializeBackend(): void {
  service('cloudConnection');
  service('firestore');
  service('auth');
}

function showStartFailure(root: HTMLElement, error: unknown): void {
  console.error('The app could not start:', error);
  root.textContent = 'The app could not start. Please try again later.';
  root.setAttribute('style', 'display:flex;align-items:center;justify-content:center;height:100vh;padding:24px;text-align:center;font-family:sans-serif');
}

/**
 * The page history lives in memory and always starts at "/": once the app has taken over, the
 * address bar shows the app's start address instead of whatever deep address it was opened at.
 */
export function showStartAddress(
  window: { location: Pick<Location, 'href'>; history: Pick<History, 'replaceState' | 'state'> },
  base: string,
): void {
  const start = new URL(base, window.location.href);
  if (start.href !== window.location.href) window.history.replaceState(window.history.state, '', start.href);
}

export async function main(): Promise<void> {
  const element = document.getElementById('root') as HTMLElement;
  try {
    initializeBackend();
  } catch (error) {
    showStartFailure(element, error);
    return;
  }
  platform.messaging.onBackgroundMessage(_firebaseMessagingBackgroundHandler);
  const crashlytics = platform.crashlytics;
  listenForUncaughtUiErrors(crashlytics);
  platform.performance.setCollectionEnabled(true);
  showStartAddress(window, import.meta.env.BASE_URL);
  createRoot(element, reactRootErrorHandlers(crashlytics)).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

// Only a page with the app's element starts the app (tests import this module for its handler).
if (typeof document !== 'undefined' && document.getElementById('root') !== null) void main();
