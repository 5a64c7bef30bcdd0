// Puts the browser implementations of the device ports on the page, for the browser tests to drive.
import { BrowserAppLifecycle } from '../../src/platform/app_lifecycle';
import { BrowserClipboard } from '../../src/platform/clipboard';
import { BrowserDevice } from '../../src/platform/device';
import { BrowserImagePicker } from '../../src/platform/image_picker';
import { BrowserPermissions } from '../../src/platform/permissions';
import { BrowserWakeLock } from '../../src/platform/wake_lock';
import { startTestPage } from './test_page_fixture';

/**
 * One instance serves both as the exposed port and as the argument of `BrowserPermissions`, so
 * both work from the same lifecycle object.
 */
const appLifecycle = new BrowserAppLifecycle();
const ports = {
  appLifecycle,
  permissions: new BrowserPermissions(appLifecycle),
  wakeLock: new BrowserWakeLock(),
  clipboard: new BrowserClipboard(),
  device: new BrowserDevice(),
  imagePicker: new BrowserImagePicker(),
};

declare global {
  interface Window {
    /**
     * Taken from the object itself, so a port added there is typed for the tests too.
     */
    ports: typeof ports;
  }
}

startTestPage(() => {
  // Set inside the start callback, so the ports are present once the status says "ready".
  window.ports = ports;
});
