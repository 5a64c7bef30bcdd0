// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { FakeAppLifecycle } from '../app_lifecycle/fake_app_lifecycle';
import { BrowserPermissions } from './browser_permissions';

/** Browser media permissions whose answers the test steers. */
function fakeBrowser(states: Record<string, PermissionState>, userAnswer: 'allow' | 'dismiss' | 'block' = 'allow') {
  const stopped: string[] = [];
  const asked: MediaStreamConstraints[] = [];
  const permissions = {
    // Reads the states object at each call, so an answer given through getUserMedia shows in the
    // next query.
    query: async ({ name }: { name: string }) => ({ state: states[name] }) as PermissionStatus,
  };
  const mediaDevices = {
    // With no devices listed, the label fallback could never yield "granted"; a granted status has
    // to come from query.
    enumerateDevices: async () => [] as MediaDeviceInfo[],
    getUserMedia: async (constraints?: MediaStreamConstraints) => {
      asked.push(constraints ?? {});
      const name = constraints?.video ? 'camera' : 'microphone';
      // Blocking and dismissing throw the same error. They differ only in the stored state:
      // "denied" after a block, still "prompt" after a dismissal, and the next status read tells
      // them apart.
      if (userAnswer === 'block') states[name] = 'denied';
      if (userAnswer !== 'allow') throw new DOMException('refused', 'NotAllowedError');
      states[name] = 'granted';
      return { getTracks: () => [{ stop: () => stopped.push(name) }] } as unknown as MediaStream;
    },
  };
  return { permissions, mediaDevices, stopped, asked };
}

describe('status', () => {
  // "prompt" reads as "denied" because the user can still be asked, while the browser's "denied"
  // is final for the page and reads as "permanentlyDenied".
  test.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('browser state %s reads as %s for camera and microphone', async (state, status) => {
    const browser = fakeBrowser({ camera: state, microphone: state });
    const permissions = new BrowserPermissions(new FakeAppLifecycle(), { ...browser, notification: null });
    expect(await permissions.status('camera')).toBe(status);
    expect(await permissions.status('microphone')).toBe(status);
  });

  test('storage counts as granted; notifications follow the Notification API', async () => {
    const cases = [
      [{ permission: 'granted' }, 'granted'],
      [{ permission: 'default' }, 'denied'],
      [{ permission: 'denied' }, 'permanentlyDenied'],
      [null, 'restricted'],
    ] as const;
    for (const [api, status] of cases) {
      // A null api stays null through the &&, which stands for a browser without the Notification
      // API; passing undefined instead would bring in the global one.
      const notification = api && { permission: api.permission, requestPermission: async () => api.permission };
      const permissions = new BrowserPermissions(new FakeAppLifecycle(), { permissions: null, mediaDevices: null, notification });
      expect(await permissions.status('storage')).toBe('granted');
      expect(await permissions.status('notification')).toBe(status);
    }
  });

  test('where the browser does not know the permission by name, named devices mean granted', async () => {
    // A rejected query is not an answer, so the status falls through to the device labels.
    const unknownName = { query: async () => Promise.reject(new TypeError('not a permission name')) };
    const devices = (label: string) => ({
      enumerateDevices: async () => [{ kind: 'videoinput', label }] as MediaDeviceInfo[],
      getUserMedia: async () => Promise.reject(new Error('unused')),
    });
    const named = new BrowserPermissions(new FakeAppLifecycle(), { permissions: unknownName, mediaDevices: devices('Front camera') });
    const unnamed = new BrowserPermissions(new FakeAppLifecycle(), { permissions: unknownName, mediaDevices: devices('') });
    expect(await named.status('camera')).toBe('granted');
    // A blank label means the page may not use the camera yet, so the status stays "denied" and a
    // request may still ask.
    expect(await unnamed.status('camera')).toBe('denied');
    // The only named device is a "videoinput", which says nothing about the microphone; that needs
    // a named "audioinput".
    expect(await named.status('microphone')).toBe('denied');
  });

  test('a page without media devices (plain http) cannot be granted the camera', async () => {
    const permissions = new BrowserPermissions(new FakeAppLifecycle(), { permissions: null, mediaDevices: null });
    expect(await permissions.status('camera')).toBe('restricted');
    // Only a "denied" status leads to asking, so request hands "restricted" back without trying
    // getUserMedia.
    expect(await permissions.request('microphone')).toBe('restricted');
  });
});

describe('request', () => {
  test('asks through getUserMedia, lets the device go at once, and covers the app meanwhile', async () => {
    const browser = fakeBrowser({ camera: 'prompt', microphone: 'prompt' });
    const lifecycle = new FakeAppLifecycle();
    const permissions = new BrowserPermissions(lifecycle, browser);
    expect(await permissions.request('camera')).toBe('granted');
    expect(await permissions.request('microphone')).toBe('granted');
    // Each request asks for its own device alone, so the user is not prompted for the microphone
    // when only the camera is wanted.
    expect(browser.asked).toEqual([{ video: true }, { audio: true }]);
    expect(browser.stopped).toEqual(['camera', 'microphone']);
    // Each prompt covers the app once, giving one "inactive" and "resumed" pair per request. Tests
    // that check for screens reading permissions again depend on this order.
    expect(lifecycle.changes).toEqual(['inactive', 'resumed', 'inactive', 'resumed']);
  });

  test.each([
    ['dismiss', 'denied'],
    ['block', 'permanentlyDenied'],
  ] as const)('a user who answers %s leaves it %s', async (answer, status) => {
    const browser = fakeBrowser({ camera: 'prompt' }, answer);
    const permissions = new BrowserPermissions(new FakeAppLifecycle(), browser);
    // After the refusal, request reads the status again instead of judging the error: "block" left
    // the state at "denied", giving "permanentlyDenied", and "dismiss" left it at "prompt", giving
    // "denied".
    expect(await permissions.request('camera')).toBe(status);
  });

  test('a granted or blocked permission is not asked again', async () => {
    const browser = fakeBrowser({ camera: 'granted', microphone: 'denied' });
    const permissions = new BrowserPermissions(new FakeAppLifecycle(), browser);
    expect(await permissions.request('camera')).toBe('granted');
    expect(await permissions.request('microphone')).toBe('permanentlyDenied');
    // Both requests end at the first status read, so getUserMedia is not reached, even for the
    // blocked microphone.
    expect(browser.asked).toEqual([]);
  });

  test('notifications are asked only while undecided; storage is granted without asking', async () => {
    let asked = 0;
    const notification = {
      permission: 'default' as NotificationPermission,
      requestPermission: async () => {
        asked += 1;
        // The stored permission has to change along with the answer, because the second request
        // decides from it whether to ask; left at "default", it would raise the count to 2.
        notification.permission = 'granted';
        return notification.permission;
      },
    };
    const permissions = new BrowserPermissions(new FakeAppLifecycle(), { permissions: null, mediaDevices: null, notification });
    expect(await permissions.request('notification')).toBe('granted');
    expect(await permissions.request('notification')).toBe('granted');
    expect(asked).toBe(1);
    expect(await permissions.request('storage')).toBe('granted');
  });

  test('a request that throws does not reject: the status is read instead', async () => {
    const notification = {
      permission: 'default' as NotificationPermission,
      requestPermission: async (): Promise<NotificationPermission> => {
        throw new Error('prompt failed');
      },
    };
    const permissions = new BrowserPermissions(new FakeAppLifecycle(), { permissions: null, mediaDevices: null, notification });
    // The error is caught in request, which falls back to status; the permission is still
    // "default" there, and that reads as "denied".
    expect(await permissions.request('notification')).toBe('denied');
  });
});

test('the settings dialog tells the user how, and closing it resumes the app', async () => {
  const lifecycle = new FakeAppLifecycle();
  const permissions = new BrowserPermissions(lifecycle, { permissions: null, mediaDevices: null, notification: null });
  // This resolves without waiting for the user, so the dialog can be examined while it is open and
  // the app is still inactive.
  expect(await permissions.openAppSettings()).toBe(true);
  const dialog = document.querySelector('[role="alertdialog"]');
  expect(dialog?.textContent).toContain('site settings');
  expect(lifecycle.state).toBe('inactive');
  (dialog?.querySelector('button') as HTMLButtonElement).click();
  // The app resumes through promises that settle after the click, so the test yields twice before
  // it reads the document and the lifecycle changes.
  await Promise.resolve();
  await Promise.resolve();
  expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  expect(lifecycle.changes).toEqual(['inactive', 'resumed']);
});
